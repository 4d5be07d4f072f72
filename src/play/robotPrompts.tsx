/*
 * Decides which prompt a waiting run shows and connects the prompts to the robot controller. When
 * the controller calls its trigger slot with a mode, `startMethodOf` turns the mode into a method
 * number, `triggerPromptFor` turns that number into the sheet's content, and `showTriggerPrompt`
 * opens the sheet. The pages' choices are read through `startMethodSources` at that moment, so a
 * change made before the prompt still counts. Sheets and countdowns go through the road, and both
 * buttons of the trigger sheet lead back to the controller.
 */
import { assetUrl } from "../common/assetUrl";
import { sf, sh, sw } from "../common/screenScale";
import { container } from "../core/container";
import { RobotController } from "../device";
import { tr } from "../i18n/TranslationLoader";
import styles from "./play.module.css";
import { PlayDialogName, PlayMode, type PlayModeValue, StartMethod } from "./playModes";
import { StartRoad } from "./startRoad";
import { promptStationaryServeMode } from "./stationaryServe";

/** The start method of the run that waits, by mode; the mode pages register theirs while they live. */
export const startMethodSources = new Map<PlayModeValue, () => number>();

/** The start method of a waiting run: the page's choice for rally and presets, 4 for custom and manual. */
export function startMethodOf(mode: PlayModeValue): number {
  switch (mode) {
    case PlayMode.custom:
    case PlayMode.manual:
      // A source registered for these two modes is never consulted.
      return StartMethod.gestureOnly;
    case PlayMode.none:
      // Returns before the map is read, so even a source registered under `none` has no effect.
      return 0;
    case PlayMode.ballBoy:
      // The first source that exists wins, not the first useful number: a ball boy source that
      // returns 0 gives 0 and does not fall through to the preset one. With only a preset source
      // returning 1 the result is 1.
      return (startMethodSources.get(PlayMode.ballBoy) ?? startMethodSources.get(PlayMode.preset))?.() ?? 0;
    default:
      // Without a registered source the result is 0, for which `triggerPromptFor` has no content,
      // so no sheet opens.
      return startMethodSources.get(mode)?.() ?? 0;
  }
}

export interface TriggerPromptContent {
  readonly titleKey: "showYourRacket" | "showYouGesture";
  readonly picture: string;
  /**
   * Adds the line that the same sign can also pause the run.
   */
  readonly pauseLine: boolean;
}

/** The prompt of a start method; none for the countdown and unknown methods. */
export function triggerPromptFor(method: number): TriggerPromptContent | undefined {
  const racket = "assets/svg/my_robot/schematic_diagram/show_racket.svg";
  const gesture = "assets/svg/my_robot/schematic_diagram/show_gesture.svg";
  // Methods 1 and 2 share the racket picture, 3 and 4 the gesture one; within each pair only the
  // odd number offers pausing.
  switch (method) {
    case 1:
      return { titleKey: "showYourRacket", picture: racket, pauseLine: true };
    case 2:
      return { titleKey: "showYourRacket", picture: racket, pauseLine: false };
    case 3:
      return { titleKey: "showYouGesture", picture: gesture, pauseLine: true };
    case 4:
      return { titleKey: "showYouGesture", picture: gesture, pauseLine: false };
    default:
      return undefined;
  }
}

/**
 * Keeps no state and closes nothing itself: both buttons only call back, so the opener decides
 * what happens to the sheet.
 */
function TriggerPromptSheet({
  content,
  onExit,
  onCountdown,
}: {
  content: TriggerPromptContent;
  onExit: () => void;
  onCountdown: () => void;
}) {
  return (
    <div className={styles.sheetAnchor}>
      <div className={styles.triggerSheet} data-testid="trigger-prompt" style={{ marginInline: sw(16) }}>
        <div className={styles.triggerPanel} style={{ height: sh(560) }}>
          <img className={styles.triggerPicture} src={assetUrl(content.picture)} alt="" />
          <div className={styles.triggerTitle} style={{ top: sh(24), fontSize: sf(26) }}>
            {tr(content.titleKey)}
          </div>
          <div className={styles.triggerLine} style={{ top: sh(68), fontSize: sf(13) }}>
            {tr("maintainPosition")}
          </div>
          {content.pauseLine && (
            <div className={styles.triggerPauseLine} style={{ top: sh(96), fontSize: sf(12) }}>
              {tr("sameGestureCanPause")}
            </div>
          )}
          <div className={styles.triggerButtons} style={{ bottom: sh(48) }}>
            <button
              type="button"
              className={styles.triggerExit}
              style={{ fontSize: sf(15) }}
              onClick={onExit}
              data-testid="trigger-exit"
            >
              {tr("exitTraining")}
            </button>
            <div className={styles.triggerHalf}>
              <button
                type="button"
                className={styles.triggerCountdown}
                style={{ fontSize: sf(15), padding: `${sh(8)} ${sw(12)}` }}
                onClick={onCountdown}
                data-testid="trigger-countdown"
              >
                {tr("countdownStart")}
              </button>
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}

function EnvironmentCheckSheet() {
  return (
    <div className={styles.sheetAnchor}>
      <div
        className={styles.environmentSheet}
        data-testid="environment-check"
        style={{ width: `calc(100% - ${sw(20)})`, minHeight: sh(220), paddingInline: sw(16) }}
      >
        <div style={{ height: sh(40) }} />
        <div className={styles.spinner} role="progressbar" />
        <div style={{ height: sh(24) }} />
        <div className={styles.environmentTitle} style={{ fontSize: sf(20) }}>
          {tr("detectingEnvironment")}
        </div>
        <div style={{ height: sh(8) }} />
        <div className={styles.environmentTips} style={{ fontSize: sf(14) }}>
          {tr("detectingEnvironmentTips")}
        </div>
        <div style={{ height: sh(4) }} />
      </div>
    </div>
  );
}

/**
 * Fills the robot controller's prompt slots: the environment check, the court positioning, the
 * trigger prompt and the countdown before a resume.
 */
export function installRobotPrompts(
  robot: RobotController | undefined = container.tryFind(RobotController),
  road: StartRoad = new StartRoad(),
): void {
  if (!robot) return;
  const prompts = robot.prompts;
  prompts.environmentCheck = () => {
    // Nothing in this sheet closes it: it has no button, and a tap on the barrier does not dismiss
    // it. The promise is not awaited, so the slot returns while the sheet is still open.
    void road.nav.showBottomSheet(
      { presentation: "sheet", view: <EnvironmentCheckSheet />, barrierColor: "rgba(0, 0, 0, 0.3)" },
      { tag: PlayDialogName.loading, barrierDismissible: false },
    );
  };
  prompts.courtPositioning = () => {
    void robot.showRobotDialog(tr("courtPositioningDesc"), tr("courtPositioning"), {
      animation: "assets/json/animation/play/court_scanning.json",
      showButton: false,
    });
  };
  prompts.triggerPrompt = (mode) => showTriggerPrompt(robot, road, mode);
  // Resolves when the countdown has ended, but drops its result, so the caller cannot tell a
  // finished countdown from one that was closed.
  prompts.startCountdown = async () => {
    await road.runStartCountdown();
  };
  prompts.stationaryServeMode = () => promptStationaryServeMode(robot);
}

/** The dark sheet that shows which sign starts the waiting run; none for a countdown start. */
export function showTriggerPrompt(robot: RobotController, road: StartRoad, mode: PlayModeValue): void {
  const content = triggerPromptFor(startMethodOf(mode));
  // Methods 0 and 5 end here, before any sheet is opened or the controller is updated.
  if (!content) return;
  const nav = road.nav;
  const closePrompt = () => {
    // `back` removes whatever is on top, so the tag is checked first; otherwise a dialog opened
    // over the prompt would be closed in its place.
    const top = nav.current;
    if (top && top.kind !== "page" && top.tag === PlayDialogName.gesturePrompt) nav.back();
  };
  const view = (
    <TriggerPromptSheet
      content={content}
      onExit={() => void robot.finishTraining()}
      onCountdown={() => {
        // Must come before the countdown opens. Afterwards the countdown would be on top, the tag
        // check would fail and the prompt would stay underneath.
        closePrompt();
        // `undefined` selects the stored number of seconds. The countdown has already run when the
        // action fires, so `togglePause` is told to skip its own.
        void road.runStartCountdown(undefined, () => robot.togglePause({ skipCountdown: true }));
      }}
    />
  );
  // The controller is updated twice: right after the sheet opens, and again once its promise
  // settles, however the sheet was closed.
  void nav
    .showBottomSheet(
      { presentation: "sheet", view, barrierColor: "rgba(0, 0, 0, 0.3)" },
      { tag: PlayDialogName.gesturePrompt, barrierDismissible: false },
    )
    .finally(() => robot.update());
  robot.update();
}
