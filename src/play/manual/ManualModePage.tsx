/*
 * Draws the manual remote control page and turns taps into calls on its controller. The rows keep
 * no values of their own: they read the controller's state while rendering and hand each change to
 * a setter, which limits or rounds where needed and then calls update. Which rows and options
 * appear depends mainly on the chosen side, and on the same side also on the serve mode and feed
 * type. Hidden choices stay in the state, and the message builder decides whether they count. The
 * bottom bar ends the path by asking the controller for a trial or a full run.
 */
import { Fragment, type ReactNode } from "react";
import { buildAppBar } from "../../common/appBars";
import { assetUrl } from "../../common/assetUrl";
import { ClosableBottomSheet } from "../../common/ClosableBottomSheet";
import { dialogHooks, showModalSheet } from "../../common/dialogs";
import { PageScaffold } from "../../common/PageScaffold";
import { sf, sh, sw } from "../../common/screenScale";
import { ValuePickerOverlay } from "../../common/ValuePickerOverlay";
import { dividerBlock, svgIcon } from "../../common/viewKit";
import { useController, usePageController } from "../../core/hooks";
import { tr } from "../../i18n/TranslationLoader";
import {
  BallSpeedSelector,
  ballCountRow,
  buildBallSpeedSelector,
  buildBallSpinSelector,
  buildOptionTile,
  buildParameterSection,
  FeedIntervalWheel,
  ParameterRowHeader,
  ToggleSwitch,
} from "../controls";
import { buildControlCardSpacer, buildWhenRobotOnline, startButton } from "../startControls";
import styles from "./ManualMode.module.css";
import { ManualModeController } from "./ManualModeController";
import {
  feedIntervalText,
  LATERAL_DIRECTION_LABELS,
  ManualFeedIntervalType,
  ManualLateralDirection,
  ManualServeMode,
} from "./ManualModeState";

const SERVE_DIRECTION_ICON = "assets/svg/common/serve_direction.svg";

/** Opens the page's information sheet; the control card hides while it shows. */
async function openInformation(): Promise<void> {
  // The opened and closed hooks have to come in pairs. The closing one sits in the finally block,
  // so it also runs when showing the sheet fails; otherwise whoever listens would go on believing
  // a dialog is open. Either hook may be unset.
  dialogHooks.onDialogOpened?.();
  try {
    await showModalSheet(
      <ClosableBottomSheet
        title={tr("manualModeInformation")}
        body={`${tr("stationaryServeModeDescription")}\n\n${tr("manualModeControlNotice")}`}
      />,
    );
  } finally {
    dialogHooks.onDialogClosed?.();
  }
}

/**
 * Rows made from an array need keys on their items. The tile builder is called as a plain
 * function, so callers that map over a list wrap each tile in a keyed Fragment.
 */
function tileRow(children: ReactNode, testId: string) {
  return (
    <div className={styles.tileRow} data-testid={testId}>
      {children}
    </div>
  );
}

function ServeCard({ controller }: { controller: ManualModeController }) {
  const { state } = controller;
  const sameSide = state.isSameSide;
  // The side is part of the test because a ball-boy choice stays stored after switching to the
  // opposite side, where it must not hide the directions.
  const ballBoy = sameSide && state.serveMode === ManualServeMode.ballBoy;
  // Built once and placed by the side and mode below. While smart random is on, the tiles are
  // disabled but keep their check marks: the chosen set is still sent as the angle code, together
  // with the random flag. With left and middle chosen that is 2110 plus isRandomServeAngle.
  const directions = (
    <>
      {tileRow(
        [ManualLateralDirection.left, ManualLateralDirection.middle, ManualLateralDirection.right].map((direction) => (
          <Fragment key={direction}>
            {buildOptionTile(
              LATERAL_DIRECTION_LABELS[direction],
              state.lateralDirections.has(direction),
              () => controller.toggleLateralDirection(direction),
              {
                showCheck: true,
                disabled: state.isRandomAngle,
                testId: `manual-direction-${LATERAL_DIRECTION_LABELS[direction]}`,
              },
            )}
          </Fragment>
        )),
        "manual-directions",
      )}
      <div className={styles.switchRow}>
        {svgIcon("assets/svg/my_robot/rally/random_depth.svg", { width: sw(16), height: sw(16) })}
        <span className={styles.grow}>{tr("smartRandom")}</span>
        <ToggleSwitch
          on={state.isRandomAngle}
          onChanged={(on) => controller.setRandomAngle(on)}
          label={tr("smartRandom")}
          testId="manual-random"
        />
      </div>
    </>
  );
  // The opposite side shows the directions alone. The same side puts the serve mode first and adds
  // the directions under their own header in standard mode. In ball-boy mode they disappear,
  // matching the message, which then carries the middle code 2010 and no random angle; the earlier
  // choice returns with standard mode.
  const content = sameSide ? (
    <>
      {tileRow(
        <>
          {buildOptionTile("standard", state.serveMode === ManualServeMode.standard, () =>
            controller.setServeMode(ManualServeMode.standard),
          )}
          {buildOptionTile("ballboy", ballBoy, () => controller.setServeMode(ManualServeMode.ballBoy))}
        </>,
        "manual-serve-mode",
      )}
      {!ballBoy && (
        <>
          <ParameterRowHeader
            icon={svgIcon(SERVE_DIRECTION_ICON, { width: sw(16), height: sw(16) })}
            title={tr("serveDirection")}
            testId="manual-direction-header"
          />
          {directions}
        </>
      )}
    </>
  ) : (
    directions
  );
  // On the same side the card is about the serve mode, and the direction icon and title move to
  // the inner header. On the opposite side the directions are the whole content, so the card
  // itself carries them.
  return buildParameterSection(content, {
    card: true,
    iconAsset: sameSide ? "assets/svg/my_robot/common/serve_mode.svg" : SERVE_DIRECTION_ICON,
    title: tr(sameSide ? "serveMode" : "serveDirection"),
    testId: "manual-serve-card",
  });
}

function heightPicture(sameSide: boolean, index: number): string {
  // The two picture sets are numbered differently. The same side uses the index as it is, 0 to 3,
  // so index 3 gives serve_height_3. The opposite side counts from one with two digits, so index 3
  // gives height_slider_11_04 and index 10 gives height_slider_11_11.
  return sameSide
    ? `assets/svg/my_robot/ball_feed/serve_height_${index}.svg`
    : `assets/svg/my_robot/manual/height_slider_11_${String(index + 1).padStart(2, "0")}.svg`;
}

function HeightRow({ controller }: { controller: ManualModeController }) {
  const { state } = controller;
  // These counts must stay one above maxHeightIndex in sideRanges (3 and 10); with more entries
  // the controller would clamp the extra ones back. The count is also the picker's key, so a side
  // change mounts a new picker instead of reusing one with the other length. Its height follows
  // too: 4 entries take 96, 11 take 264.
  const count = state.isSameSide ? 4 : 11;
  return (
    <ValuePickerOverlay
      key={count}
      count={count}
      width={56}
      height={count * 24}
      selectedIndex={state.heightIndex}
      onSelected={(index) => controller.setHeightIndex(index)}
      testId="manual-height-picker"
    >
      <div className={styles.pickerRow} data-testid="manual-height-row" data-value={state.heightIndex + 1}>
        <ParameterRowHeader
          icon={svgIcon("assets/svg/my_robot/rally/ball_height.svg", { width: sw(16), height: sw(16) })}
          title={tr("ballHeight")}
          valueText={String(state.heightIndex + 1)}
          trailing={svgIcon(heightPicture(state.isSameSide, state.heightIndex), { height: sh(40) })}
          testId="manual-height"
        />
      </div>
    </ValuePickerOverlay>
  );
}

function SpeedRow({ controller }: { controller: ManualModeController }) {
  const { state } = controller;
  // The same side picks among levels, up to 5 after clamping. The opposite side uses a slider up
  // to 12 that can report fractions, which setBallSpeed rounds, so 6.5 is stored and shown as 7.
  if (state.isSameSide) {
    return buildBallSpeedSelector(state.ballSpeed, (level) => controller.setBallSpeed(level), {
      card: false,
      showLevelName: false,
      testId: "manual-speed",
    });
  }
  const ends = { color: "rgba(26, 26, 26, 0.4)", fontSize: sf(12) };
  // The slider's limits repeat the opposite side's speed range from sideRanges. Change both
  // together, or the controller will clamp a value the slider still offers.
  return buildParameterSection(
    <>
      <BallSpeedSelector
        value={state.ballSpeed}
        min={1}
        max={12}
        onChanged={(value) => controller.setBallSpeed(value)}
        testId="manual-speed-selector"
      />
      <div style={{ display: "flex", justifyContent: "space-between", marginTop: sh(8) }}>
        <span style={ends}>{tr("lowSpeed")}</span>
        <span style={ends}>{tr("highSpeed")}</span>
      </div>
    </>,
    {
      card: false,
      iconAsset: "assets/svg/my_robot/custom/ball_speed.svg",
      title: tr("ballSpeed"),
      valueText: String(state.ballSpeed),
      testId: "manual-speed",
    },
  );
}

function FeedIntervalRow({ controller }: { controller: ManualModeController }) {
  const { state } = controller;
  // Same condition as the state's isBallBoyServe: the choice between timed and gesture feed is
  // offered only here, though the stored type survives a change of side or mode.
  const ballBoy = state.isSameSide && state.serveMode === ManualServeMode.ballBoy;
  const timed = state.feedIntervalType === ManualFeedIntervalType.timeInterval;
  // The wheel is hidden in just one case, ball-boy mode with gesture feed, which is also the case
  // where the message sends interval 0. After a switch to the opposite side with gesture still
  // stored, the wheel is back and its interval is sent.
  const showWheel = !ballBoy || timed;
  return buildParameterSection(
    <>
      {ballBoy &&
        tileRow(
          <>
            {buildOptionTile("timeInterval", timed, () =>
              controller.setFeedIntervalType(ManualFeedIntervalType.timeInterval),
            )}
            {buildOptionTile("gestureRecognition", !timed, () =>
              controller.setFeedIntervalType(ManualFeedIntervalType.gestureRecognition),
            )}
          </>,
          "manual-feed-type",
        )}
      {showWheel && (
        <FeedIntervalWheel
          milliseconds={state.feedIntervalMilliseconds}
          onChanged={(seconds) => controller.setFeedInterval(seconds)}
          testId="manual-interval-wheel"
        />
      )}
    </>,
    {
      card: false,
      iconAsset: "assets/svg/my_robot/custom/ball_interval.svg",
      title: tr("feedInterval"),
      valueText: timed ? feedIntervalText(state.feedIntervalMilliseconds) : "",
      testId: "manual-interval",
    },
  );
}

/** The manual remote control page; every visit starts from the defaults. */
export function ManualModePage({ controller: given }: { controller?: ManualModeController } = {}) {
  // A caller such as a test can pass in its own controller. The fallback is wrapped in a function,
  // so rendering this line does not by itself construct a new controller and lose the settings
  // made so far.
  const owned = usePageController(ManualModeController, () => given ?? new ManualModeController());
  const controller = useController(owned);
  const { state } = controller;
  // One element is reused between all the parameter rows; React allows this because elements are
  // immutable descriptions.
  const divider = dividerBlock(sh(16), sh(16));
  const appBar = buildAppBar({
    title: tr("manualMode"),
    actions: (
      <button
        type="button"
        className={styles.iconButton}
        aria-label={tr("manualModeInformation")}
        data-testid="manual-info"
        onClick={() => void openInformation()}
      >
        {svgIcon("assets/svg/common/info.svg", { width: sw(24), height: sw(24) })}
      </button>
    ),
  });
  // Neither button is disabled while the direction tip is open, since the controller ignores a
  // start or trial during that time. The start button is drawn through buildWhenRobotOnline, the
  // trial button directly.
  const bottom = (
    <div className={styles.bottomBar} data-testid="manual-bottom-bar">
      <button
        type="button"
        className={styles.trialButton}
        style={{ height: sw(48), paddingInline: sw(20), fontSize: sf(15) }}
        onClick={() => void controller.trialServe()}
        data-testid="manual-trial"
      >
        {tr("testFeed")}
      </button>
      <div className={styles.grow}>{buildWhenRobotOnline(() => startButton(() => void controller.startManual()))}</div>
    </div>
  );
  // The side tiles rely on the order of sideLabels: index 0 is the opposite side and 1 the same
  // side, which is how setSide reads it. Closing the notice only changes this controller's state,
  // so a new controller shows it again. The spin row is left out on the same side, yet the stored
  // spin is still part of the message.
  return (
    <PageScaffold appBar={appBar} backgroundColor="#F2F0FE" bottom={bottom} testId="manual-mode-page">
      <div className={styles.body} data-same-side={state.isSameSide}>
        {state.showControlNotice && (
          <div className={styles.notice} data-testid="manual-notice">
            {svgIcon("assets/svg/common/manual_control_warning.svg", { width: sw(20), height: sw(20) })}
            <span className={styles.noticeText}>{tr("manualModeControlNotice")}</span>
            <button
              type="button"
              className={styles.iconButton}
              aria-label="close"
              data-testid="manual-notice-close"
              onClick={() => controller.hideControlNotice()}
            >
              {svgIcon("assets/svg/my_robot/modal_close.svg", { width: sw(20), height: sw(20) })}
            </button>
          </div>
        )}
        {tileRow(
          state.sideLabels.map((label, index) => (
            <Fragment key={label}>
              {buildOptionTile(label, (state.isSameSide ? 1 : 0) === index, () => controller.setSide(index), {
                testId: `manual-side-${index}`,
              })}
            </Fragment>
          )),
          "manual-side",
        )}
        <img
          className={styles.sidePicture}
          alt=""
          src={assetUrl(
            state.isSameSide
              ? "assets/png/robot/manual/serve_same_side.png"
              : "assets/png/robot/manual/serve_opposite_side.png",
          )}
          data-testid="manual-side-picture"
        />
        <ServeCard controller={controller} />
        <div className={styles.card} data-testid="manual-parameters">
          <HeightRow controller={controller} />
          {divider}
          <SpeedRow controller={controller} />
          {!state.isSameSide && (
            <>
              {divider}
              {buildBallSpinSelector({
                level: state.ballSpin,
                // Unlike height and speed, spin is stored exactly as reported, with no rounding or
                // clamping in the controller or the message builder. The selector is therefore
                // what keeps the level within its range.
                onLevelChanged: (level) => controller.setBallSpin(level),
                card: false,
                testId: "manual-spin",
              })}
            </>
          )}
          {divider}
          {ballCountRow(state.ballCount, (count) => controller.setBallCount(count), {
            card: false,
            shownCount: null,
            testId: "manual-count",
          })}
          {divider}
          <FeedIntervalRow controller={controller} />
        </div>
        {buildControlCardSpacer({ base: 16, extra: 16 })}
      </div>
    </PageScaffold>
  );
}
