/*
 * Renders the floating card of a running training and keeps its clock, its measured height and its
 * buttons in step with the robot controller. `RobotControlCardView` decides whether the card is
 * mounted and, separately, whether it is visible; the inner card owns the elapsed time and the
 * folded state, so unmounting ends both. When a card unmounts it hands its time to the shared
 * `carriedRunTime`, and the next card to mount takes it back if the link was lost and the run id
 * matches. Button taps first close a dialog on top and then call the controller, whose updates
 * render the card again.
 */
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { markedRouteIsCurrent } from "../common/routeVisibility";
import { sf, sh, sw } from "../common/screenScale";
import { svgIcon } from "../common/viewKit";
import { useController, useObservable } from "../core/hooks";
import { navigator as appNavigator, type Navigator } from "../core/Navigator";
import type { RobotController } from "../device";
import { EnvironmentConfig } from "../env/environment";
import { translateText } from "../i18n/TranslationLoader";
import { ExplicitFunctionState, ExplicitFunctionStateSchema } from "../protocol/gen/robot/v1/status_pb";
import { enumMemberName } from "../protocol/messages";
import {
  ballCounterParts,
  CarriedRunTime,
  formatElapsed,
  hasControlCard,
  isRobotPromptVisible,
} from "./controlCardRules";
import styles from "./play.module.css";

const TICK_MS = 1_000;
/** States of a robot with no run: a carried run time is void then. */
const IDLE_STATES: ReadonlySet<ExplicitFunctionState> = new Set([
  ExplicitFunctionState.UNPROCESS,
  ExplicitFunctionState.FINISHED,
]);

/**
 * Where `requestAnimationFrame` doesn't exist, a 16 ms timer stands in for about one frame at 60
 * Hz.
 */
const afterFrame = (callback: () => void) =>
  typeof requestAnimationFrame === "function" ? requestAnimationFrame(callback) : setTimeout(callback, 16);

/** Closes the dialog on top, if one is, before a card button acts. */
function closeTopDialog(nav: Navigator): void {
  const top = nav.current;
  // Pages are left alone: going back from one would take the user off the page they are on.
  if (top && top.kind !== "page") nav.back();
}

/** The time of a run whose card went with the link, for the card of its reconnect. */
export const carriedRunTime = new CarriedRunTime();

/**
 * Counts the seconds spent playing; paused, waiting or stopping time is not counted. The card of
 * a run that came back after a link drop counts on from the run's start.
 */
function useElapsedSeconds(robot: RobotController, playing: boolean): number {
  // Passed as a function so that it runs on mount and not on each tick. A run dropped at 65 s and
  // back 4 s later starts from 69; a run with another id starts from 0.
  const [elapsed, setElapsed] = useState(() => carriedRunTime.take(robot.currentFunctionCommandId));
  // The unmount cleanup below is created once per robot and would otherwise see the `elapsed` of
  // the render that created it. The ref gives it the last rendered value.
  const latest = useRef(elapsed);
  latest.current = elapsed;
  // The effect does its work in the cleanup alone. It reads the run id and `offline` at unmount,
  // so a lost link must already be marked in the state when the card goes.
  useEffect(
    () => () => carriedRunTime.keep(robot.currentFunctionCommandId, latest.current, robot.state.offline),
    [robot],
  );
  useEffect(() => {
    if (!playing) return;
    // The updater form is needed because the interval outlives many renders. Each pause clears the
    // ticker, so a part of a second played before it is not counted.
    const ticker = setInterval(() => setElapsed((seconds) => seconds + 1), TICK_MS);
    return () => clearInterval(ticker);
  }, [playing]);
  return elapsed;
}

/** Keeps the robot controller told of the card's height, after the first layout and every resize. */
function useMeasuredHeight(robot: RobotController, box: React.RefObject<HTMLDivElement | null>): void {
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    // Several resize reports before the next frame are merged into one measurement, and the layout
    // is read in that frame rather than in the observer's callback.
    let scheduled = false;
    const measure = () => {
      if (scheduled) return;
      scheduled = true;
      afterFrame(() => {
        scheduled = false;
        // The frame can arrive after the controller was closed, so this is checked when the value
        // is written and not when the frame is requested.
        if (!robot.isClosed) robot.controlCardHeight.value = element.getBoundingClientRect().height;
      });
    };
    // Called directly as well, so that the height is reported even where `ResizeObserver` is not
    // available.
    measure();
    const observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(measure);
    observer?.observe(element);
    return () => observer?.disconnect();
  }, [robot, box]);
}

function CardButton({
  icon,
  kind,
  size,
  onTap,
  testId,
  turned,
}: {
  icon: string;
  kind: "stop" | "play" | "fold";
  size: number;
  onTap: () => void;
  testId: string;
  turned?: boolean;
}) {
  return (
    <button
      type="button"
      className={`${styles.cardButton} ${styles[`cardButton_${kind}`]}`}
      style={{ width: sw(size), height: sw(size) }}
      onClick={onTap}
      data-testid={testId}
    >
      <span className={styles.cardIcon} style={{ transform: turned ? "rotate(180deg)" : undefined }}>
        {svgIcon(icon, { width: sw(size > 48 ? 28 : 22), height: sw(size > 48 ? 28 : 22) })}
      </span>
    </button>
  );
}

/** The floating card of the running training: name, time, balls and the stop, pause and fold buttons. */
export function RobotControlCard({ robot, nav = appNavigator }: { robot: RobotController; nav?: Navigator }) {
  const state = robot.state;
  const playing = state.playState === "playing";
  const elapsed = useElapsedSeconds(robot, playing);
  const [expanded, setExpanded] = useState(true);
  const marked = useObservable(markedRouteIsCurrent);
  const box = useRef<HTMLDivElement>(null);
  useMeasuredHeight(robot, box);

  // The dialog is closed first and the play state read afterwards from the robot, not from the
  // render, so a run that is already over isn't asked to finish.
  const stop = () => {
    closeTopDialog(nav);
    if (robot.state.playState !== "none") void robot.finishTraining();
  };
  const pauseOrPlay = () => {
    closeTopDialog(nav);
    if (robot.state.playState !== "none") void robot.togglePause();
  };
  // Only "playing" shows the pause icon; in each other state with a card, such as "waitTrigger" or
  // "stop", the start icon appears.
  const pauseIcon = playing ? "assets/svg/my_robot/pause.svg" : "assets/svg/my_robot/start.svg";
  const counter = ballCounterParts(state.launchedCount, state.targetCount);
  // Line breaks in the translated name become spaces, to keep the name and the time in one run of
  // text.
  const name = translateText(state.trainingName).replace(/\n/g, " ");
  // Outside product builds the card also shows the robot's raw function state, with the enum's
  // common prefix cut off; undefined leaves the label out.
  const stateName = EnvironmentConfig.isProduct
    ? undefined
    : enumMemberName(ExplicitFunctionStateSchema, state.functionState).replace(/^EXPLICIT_FUNCTION_STATE_/, "");
  // The three buttons are built once and placed in both layouts, so the folded and the expanded
  // card share handlers and test ids.
  const fold = (
    <CardButton
      icon="assets/svg/my_robot/rally/arrow_down.svg"
      kind="fold"
      size={48}
      onTap={() => setExpanded((open) => !open)}
      testId="control-card-fold"
      turned={!expanded}
    />
  );
  const stopButton = (
    <CardButton
      icon="assets/svg/my_robot/rally/stop.svg"
      kind="stop"
      size={48}
      onTap={stop}
      testId="control-card-stop"
    />
  );
  const playButton = (
    <CardButton
      icon={pauseIcon}
      kind="play"
      size={expanded ? 64 : 48}
      onTap={pauseOrPlay}
      testId="control-card-pause"
    />
  );

  // The column keeps 80 units free below only when the card is folded and the observed route is
  // not a marked one; otherwise 8 are enough.
  return (
    <div className={styles.cardColumn} style={{ paddingBottom: sh(expanded || marked ? 8 : 80) }}>
      <div
        ref={box}
        className={styles.card}
        data-testid="control-card"
        data-expanded={expanded}
        style={
          expanded
            ? { width: `calc(100% - ${sw(16)})`, padding: `${sh(8)} ${sw(16)}` }
            : { height: sh(56), padding: sw(4) }
        }
      >
        {expanded ? (
          <>
            <div className={styles.cardInfo}>
              <span className={styles.cardName} style={{ fontSize: sf(13) }} data-testid="control-card-info">
                {`${name}  ·  ${formatElapsed(elapsed)}`}
              </span>
              {stateName !== undefined && (
                <span className={styles.cardState} style={{ fontSize: sf(13), marginRight: sw(8) }}>
                  {stateName}
                </span>
              )}
              <span className={styles.cardCount} style={{ fontSize: sf(15) }} data-testid="control-card-count">
                {counter.launched}
                {counter.target !== undefined && <span className={styles.cardTarget}>/{counter.target}</span>}
              </span>
            </div>
            <div
              className={styles.cardButtons}
              style={{ marginTop: sh(8), marginBottom: sh(8), paddingInline: sw(24) }}
            >
              {stopButton}
              {playButton}
              {fold}
            </div>
          </>
        ) : (
          <div className={styles.cardFolded} style={{ gap: sw(12), paddingInline: sw(2) }}>
            {stopButton}
            {playButton}
            {fold}
          </div>
        )}
      </div>
    </div>
  );
}

/** Decides from the robot controller whether the card exists and whether it shows. */
export function RobotControlCardView({ robot, nav = appNavigator }: { robot: RobotController; nav?: Navigator }) {
  useController(robot);
  // The prompt check reads `nav.current`, so the view has to render again whenever the route stack
  // changes, even if the robot reports nothing.
  useObservable(nav.stack);
  const { offline, functionState } = robot.state;
  // While offline the last function state says nothing about the robot now, so it must not void
  // the time kept for a reconnect.
  const robotIdle = !offline && IDLE_STATES.has(functionState);
  useEffect(() => {
    if (robotIdle) carriedRunTime.drop();
  }, [robotIdle]);
  // Returning null unmounts the card and so triggers the hand-over of its time. The hooks stay
  // above this line because React needs them to run on every render.
  if (!hasControlCard(robot.state.playState)) return null;
  // A prompt or a switched-off card only hides it. It stays mounted, so its clock and its folded
  // state survive, and pointer events are turned off meanwhile.
  const hidden = isRobotPromptVisible(robot, nav) || !robot.state.controlCardVisible;
  return (
    <div
      className={styles.cardHost}
      style={{ left: sw(8), visibility: hidden ? "hidden" : "visible", pointerEvents: hidden ? "none" : undefined }}
      data-testid="control-card-host"
      data-hidden={hidden}
    >
      <RobotControlCard robot={robot} nav={nav} />
    </div>
  );
}
