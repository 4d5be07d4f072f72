/*
 * Shows the robot's firmware versions and, when a newer release is available, the card for
 * downloading and installing it. The build functions turn the controller's state into elements and
 * keep nothing themselves; the page feeds them the state and the button actions, while the
 * controller does the transfers. The page attaches itself to the controller on mount and detaches
 * when it is left, which also stops running work. A small mutable object beside React's state
 * guards the asynchronous steps against repeated backs and against a page that is already gone.
 */
import { type ReactNode, useEffect, useReducer, useState } from "react";
import { buildAppBar } from "../common/appBars";
import { assetUrl } from "../common/assetUrl";
import { AppColors, withOpacity } from "../common/colors";
import { makeConfirmDialogModel, showConfirmDialog } from "../common/dialogs";
import { PageScaffold } from "../common/PageScaffold";
import { buildPillLabel, PILL_COLOR } from "../common/PillLabel";
import { sh, sr, sw } from "../common/screenScale";
import { appText, BACK_ICON, roundIconButton } from "../common/viewKit";
import { useBackHandler, useCloseRoute } from "../core/hooks";
import { navigator } from "../core/Navigator";
import { tr } from "../i18n/TranslationLoader";
import type { DeviceControllerState } from "./DeviceController";
import styles from "./FirmwareUpdatePage.module.css";
import { useDeviceController } from "./useDeviceController";

const HINT_COLOR = "#727280";
const NOTICE_RED = withOpacity(AppColors.errorRed, 0.8);
const FAINT_TEXT = withOpacity(AppColors.text, 0.6);
const ABOUT_ROUTE = "/mine/settings/version_update";

/** The page's own state beside the controller's: it is also the page the controller attaches. */
export interface FirmwareUpdatePageState {
  /**
   * True while the exit question is open; a further back is ignored until it is answered.
   */
  confirmingExit: boolean;
  /**
   * Set once the exit is decided and never cleared, so repeated taps on back cannot close a second
   * route.
   */
  exiting: boolean;
  /**
   * Cleared by the effect's cleanup. Code that resumes after an await checks it before acting for
   * the page.
   */
  mounted: boolean;
}

/** The server's notes carry line breaks as the two characters backslash and n. */
export function firmwareUpdateLogText(updateLog: string): string {
  // The pattern is matched as plain text and replaced wherever it occurs; notes with real line
  // breaks pass unchanged.
  return updateLog.replaceAll("\\n", "\n");
}

function gap(height: number): ReactNode {
  // "flex: none" keeps the gap at its full height when the surrounding column is short of space.
  return <div style={{ height: sh(height), flex: "none" }} />;
}

function card(testId: string, children: ReactNode): ReactNode {
  return (
    <div
      data-testid={testId}
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        backgroundColor: AppColors.white,
        borderRadius: sr(16),
        padding: sw(24),
      }}
    >
      {children}
    </div>
  );
}

function hint(text: string, testId: string): ReactNode {
  return appText(text, { style: { color: HINT_COLOR, fontSize: 24 }, textAlign: "center", testId });
}

export function buildFirmwareDeviceCard(state: DeviceControllerState): ReactNode {
  // Without a connection one offline line replaces all the version lines, and the picture above
  // stays. When connected, an empty id or main version is shown as "--", so an unknown version
  // reads "V--".
  const lines = state.connected ? (
    <>
      {appText("My QuelmLab Q9", {
        style: { color: AppColors.text, fontSize: 18, fontWeight: 600 },
        textAlign: "center",
        testId: "firmware-device-name",
      })}
      {gap(6)}
      {appText(state.deviceIdText === "" ? "--" : state.deviceIdText, {
        style: { color: FAINT_TEXT, fontSize: 14 },
        textAlign: "center",
        testId: "firmware-device-id",
      })}
      {gap(12)}
      {appText(`${tr("firmwareVersion")} V${state.firmwareVersion === "" ? "--" : state.firmwareVersion}`, {
        style: { color: AppColors.text, fontSize: 16, fontWeight: 500 },
        textAlign: "center",
        testId: "firmware-current-version",
      })}
      {gap(6)}
      {appText(`[ ${state.embeddedFirmwareVersion} - ${state.bootloaderFirmwareVersion} ]`, {
        style: { color: FAINT_TEXT, fontSize: 14 },
        textAlign: "center",
        testId: "firmware-part-versions",
      })}
      {gap(12)}
      {appText(
        state.firmwareUpdateAvailable
          ? `${tr("newAvailableVersionDesc")} V${state.latestFirmwareVersion}`
          : tr("latestFirmwareVersionDesc"),
        { style: { color: AppColors.text, fontSize: 14 }, textAlign: "center", testId: "firmware-version-line" },
      )}
    </>
  ) : (
    appText(tr("Offline"), {
      style: { color: FAINT_TEXT, fontSize: 16, fontWeight: 500 },
      textAlign: "center",
      testId: "firmware-offline",
    })
  );
  return card(
    "firmware-device-card",
    <>
      <img
        src={assetUrl("assets/png/common/device.png")}
        alt=""
        data-testid="firmware-device-picture"
        style={{ height: sh(200), maxWidth: "100%", objectFit: "contain" }}
      />
      {gap(16)}
      {lines}
    </>,
  );
}

export function buildFirmwareProgress(state: DeviceControllerState): ReactNode {
  // Clamped to 0 to 1 so that the bar cannot leave its track: 1.2 is drawn as 100% and -0.1 as 0%.
  // The text is rounded but the bar keeps the fraction, so 0.406 reads 41% beside a bar 40.6%
  // wide.
  const progress = Math.min(1, Math.max(0, state.firmwareProgress));
  return (
    <div data-testid="firmware-progress" style={{ width: "100%" }}>
      <div style={{ display: "flex", justifyContent: "space-between", alignItems: "baseline" }}>
        {appText(state.firmwareStatusText, {
          style: { color: AppColors.text, fontSize: 14 },
          testId: "firmware-status-text",
        })}
        {appText(`${Math.round(progress * 100)}%`, {
          style: { color: AppColors.text, fontSize: 14, fontWeight: 600 },
          testId: "firmware-progress-percent",
        })}
      </div>
      {gap(8)}
      <div
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress * 100)}
        style={{
          height: sh(8),
          borderRadius: sr(4),
          backgroundColor: withOpacity(AppColors.grey, 0.1),
          overflow: "hidden",
        }}
      >
        <div
          data-testid="firmware-progress-bar"
          style={{ width: `${progress * 100}%`, height: "100%", backgroundColor: PILL_COLOR, borderRadius: sr(4) }}
        />
      </div>
    </div>
  );
}

/**
 * The card decides which buttons appear in a given state, and these callbacks decide what a press
 * does, so the card can be built without a controller.
 */
export interface NewFirmwareCardActions {
  updateApp(): void;
  cancel(): void;
  update(): void;
  download(): void;
}

export function buildNewFirmwareCard(state: DeviceControllerState, actions: NewFirmwareCardActions): ReactNode {
  const busy = state.firmwareBusy;
  let work: ReactNode;
  // This case comes first on purpose: while the app is too old, neither download, update, progress
  // nor cancel is offered, even if a package is ready.
  if (state.updateAppFirst) {
    work = (
      <>
        {appText(tr("appVersionTooLowDesc"), {
          style: { color: NOTICE_RED, fontSize: 14 },
          textAlign: "center",
          testId: "firmware-app-too-low",
        })}
        {gap(16)}
        {buildPillLabel(tr("updateApp"), actions.updateApp, { testId: "firmware-update-app-button" })}
      </>
    );
  } else {
    // Four cases follow from busy and package ready. Idle without a package offers the download;
    // idle with one offers the update and the automatic hint. Busy without a package shows
    // progress and cancel; busy with one adds the hint. The download and update buttons need an
    // idle state, so the card cannot start a second job during the first. The exit hint closes all
    // four.
    work = (
      <>
        {busy && (
          <>
            {buildFirmwareProgress(state)}
            {gap(16)}
            {buildPillLabel(tr("cancel"), actions.cancel, { testId: "firmware-cancel-button" })}
            {gap(12)}
          </>
        )}
        {state.firmwarePackageReady ? (
          <>
            {!busy && (
              <>
                {buildPillLabel(tr("update"), actions.update, { testId: "firmware-update-button" })}
                {gap(12)}
              </>
            )}
            {hint(tr("fullyAutomaticOperationTips"), "firmware-automatic-hint")}
            {gap(8)}
          </>
        ) : (
          !busy && (
            <>
              {buildPillLabel(tr("downloadPackage"), actions.download, { testId: "firmware-download-button" })}
              {gap(12)}
            </>
          )
        )}
        {hint(tr("exitAndStopDesc"), "firmware-exit-hint")}
      </>
    );
  }
  return card(
    "firmware-new-card",
    <>
      {appText(`V${state.latestFirmwareVersion}`, {
        style: { color: AppColors.text, fontSize: 18, fontWeight: 700 },
        textAlign: "center",
        testId: "firmware-new-version",
      })}
      {gap(8)}
      {appText(firmwareUpdateLogText(state.firmwareUpdateLog), {
        style: { color: FAINT_TEXT, fontSize: 14, lineHeight: 2 },
        className: styles.updateLog,
        testId: "firmware-update-log",
      })}
      {gap(16)}
      {work}
    </>,
  );
}

/** After the frame being drawn; at once where there are no frames (tests, Node). */
function afterFrame(): Promise<void> {
  return new Promise((resolve) => {
    // The typeof test avoids a reference error where animation frames do not exist. The zero
    // timeout used there still yields, so a caller never continues synchronously.
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 0);
  });
}

/**
 * "/robot/device_management/firmware_update": the robot's firmware and, when the server offers a
 * newer one, its download and the update. Leaving while either runs asks first and stops it.
 */
export function FirmwareUpdatePage() {
  const controller = useDeviceController();
  // One object lives as long as the mount and is changed in place, so asynchronous code sees
  // current values and not those captured by an old draw. The controller receives this same object
  // in attach and detach, so it must not be replaced by a copy.
  const [page] = useState<FirmwareUpdatePageState>(() => ({ confirmingExit: false, exiting: false, mounted: true }));
  // Changing the page object does not redraw anything; raising this counter does.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const closeRoute = useCloseRoute();
  const state = controller.state;

  useEffect(() => {
    // Set again because React can clean up an effect and run it anew with the same object, as in
    // strict mode. Without this line the cleanup's false would remain and back would be ignored
    // for good.
    page.mounted = true;
    controller.attachFirmwarePage(page);
    // The request waits for a frame and is skipped if the page has gone by then or no device info
    // exists. It belongs to the mount: a robot that connects while the page is open does not
    // trigger it from here.
    void afterFrame().then(() => {
      if (!page.mounted) return;
      const info = controller.robotDeviceInfo();
      if (info) void controller.loadFirmwareUpdateInfo(info.productId);
    });
    // Covers exits that do not pass through handleBack. After a normal exit the page has already
    // been detached, so detachFirmwarePage must accept a second call with the same object.
    return () => {
      page.mounted = false;
      controller.detachFirmwarePage(page);
    };
  }, [controller, page]);

  const handleBack = async () => {
    if (!page.mounted || page.confirmingExit || page.exiting) return;
    if (controller.state.firmwareBusy) {
      // Raised before the await, so a second back finds it already set and opens no second dialog.
      page.confirmingExit = true;
      let answer: boolean | undefined;
      try {
        // The finally below lowers the flag even if the dialog fails; otherwise the back button
        // would stay dead.
        answer = await showConfirmDialog(makeConfirmDialogModel(tr("exitAndStopTips"), tr("tips")));
      } finally {
        page.confirmingExit = false;
      }
      // Only an explicit true leaves. False, or a dialog closed without an answer, keeps both the
      // page and its work. The page may also have been removed during the wait, hence the second
      // mounted check.
      if (answer !== true || !page.mounted) return;
    }
    // With no route to return to, this stops before detaching, so work is not cut off for a page
    // that stays.
    if (!navigator.canPop) return;
    // The work is stopped while the page still exists, and exiting is set before the route closes,
    // so a system back arriving in between is let through without another question.
    controller.detachFirmwarePage(page);
    page.exiting = true;
    rebuild();
    await afterFrame();
    if (page.mounted) closeRoute();
  };

  // Answers true when it takes the back over, which happens while work runs and no exit has begun;
  // handleBack then asks and closes the route itself. Otherwise it detaches the page and answers
  // false, leaving the pop to the navigator.
  useBackHandler(() => {
    if (page.exiting || !controller.state.firmwareBusy) {
      controller.detachFirmwarePage(page);
      return false;
    }
    void handleBack();
    return true;
  });

  const actions: NewFirmwareCardActions = {
    updateApp: () => void navigator.push(ABOUT_ROUTE),
    // The cancel stops a download; an update is stopped only by leaving, so it asks to leave.
    cancel: () => (controller.otaCancelToken ? void handleBack() : controller.cancelCurrentDownload()),
    update: () => void controller.startOta(),
    download: () => void controller.downloadFirmwarePackage(),
  };

  // The bar's back button calls handleBack and does not simply close the route, so it asks the
  // same question as the system back.
  return (
    <PageScaffold
      appBar={buildAppBar({
        title: tr("firmwareUpdate"),
        leading: roundIconButton(BACK_ICON, { onTap: () => void handleBack(), testId: "back-button", label: "back" }),
      })}
      backgroundColor={AppColors.page}
      testId="firmware-update-page"
    >
      <div style={{ display: "flex", flexDirection: "column", padding: sw(32) }}>
        {buildFirmwareDeviceCard(state)}
        {state.firmwareUpdateAvailable && (
          <>
            {gap(32)}
            {buildNewFirmwareCard(state, actions)}
          </>
        )}
      </div>
    </PageScaffold>
  );
}
