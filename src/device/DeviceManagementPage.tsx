/*
 * Draws the hub page for the connected robot: a card with its id, then groups of rows for
 * settings, maintenance and the Bluetooth link. Values flow down from the device controller's
 * state into rows and switches, and taps flow back as controller calls or as route pushes on the
 * navigator. Two longer flows, opening the robot settings and disconnecting, wait for an answer
 * and may then close this page themselves. Unmounting the page also leaves the robot's Wi-Fi, so
 * the page must stay mounted while pages stacked above it use that network.
 */
import { type ReactNode, useEffect } from "react";
import { buildAppBar } from "../common/appBars";
import { assetUrl } from "../common/assetUrl";
import { ComingSoonOverlay } from "../common/ComingSoon";
import { AppColors } from "../common/colors";
import { showConfirmDialog, showModalSheet } from "../common/dialogs";
import { PageScaffold } from "../common/PageScaffold";
import { roundIconButton, svgIcon } from "../common/viewKit";
import { container } from "../core/container";
import { useObservable } from "../core/hooks";
import { navigator } from "../core/Navigator";
import { tr } from "../i18n/TranslationLoader";
import { BleManager } from "../robot_link/ble/BleManager";
import { StorageController } from "../storage/StorageController";
import { leaveRobotWifi } from "../transfer";
import type { DeviceController } from "./DeviceController";
import styles from "./deviceSettings.module.css";
import { firmwareRowUpdateBadge } from "./firmwareBadges";
import { useDeviceController } from "./useDeviceController";

/** Routes the rows open. */
export const DeviceRoutes = {
  robotSettings: "/robot/device_management/widget/robot_settings",
  ballCondition: "/robot/device_management/ball_condition",
  legControl: "/robot/device_management/leg_control",
  serveCountdown: "/robot/device_management/serve_countdown",
  cleaning: "/robot/device_management/cleaning",
  firmwareUpdate: "/robot/device_management/firmware_update",
  uploadLog: "/robot/device_management/upload_device_log",
  courtScan: "/robot/device_management/court_scan",
} as const;

/**
 * Falls back to 0 when no storage is registered, when DEVICE_ID is missing, or when the value is
 * not a whole number: 42 is returned as 42, while 12.5 and NaN both become 0.
 */
function storedDeviceId(): number {
  const id = container.tryFind(StorageController)?.getNumber("DEVICE_ID");
  return id !== undefined && Number.isInteger(id) ? id : 0;
}

/**
 * Keeps no state of its own. A tap reports the opposite of the current value, and the knob moves
 * once the caller renders again with a new one, so a change the controller does not take up leaves
 * the switch where it was.
 */
export function Switch({ on, onChange, testId }: { on: boolean; onChange(value: boolean): void; testId: string }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      className={styles.switch}
      data-testid={testId}
      onClick={(event) => {
        // The switch sits inside a tappable row. Without this the click would bubble and fire the
        // row's tap as well: a second setServeAlertSound call on the sound row, or the explanation
        // sheet opening on the person detection row.
        event.stopPropagation();
        onChange(!on);
      }}
    >
      <span className={styles.knob} />
    </button>
  );
}

function Row({
  icon,
  title,
  trailing,
  onTap,
  dimmed = false,
  testId,
}: {
  icon: string;
  title: ReactNode;
  /**
   * Left out, the row gets the arrow that hints at a further page. Passing an empty span
   * suppresses the arrow, as the factory recovery row does.
   */
  trailing?: ReactNode;
  onTap(): void;
  /**
   * Changes the look through data-dimmed and nothing more. Taps still reach onTap, so a row that
   * needs the robot has to check the connection in its own handler.
   */
  dimmed?: boolean;
  testId: string;
}) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds a switch, which a button may not
    <div
      role="button"
      tabIndex={0}
      className={styles.row}
      data-dimmed={dimmed}
      data-testid={testId}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === "Enter") onTap();
      }}
    >
      {svgIcon(icon, { width: "calc(var(--u) * 24)", height: "calc(var(--u) * 24)" })}
      <span className={styles.rowTitle}>{title}</span>
      {trailing ??
        svgIcon("assets/svg/my_robot/cell_arrow.svg", { width: "calc(var(--u) * 16)", height: "calc(var(--u) * 16)" })}
    </div>
  );
}

/**
 * One shared element, used both in the person detection row's title and in the sheet that row
 * opens.
 */
const beta = <span className={styles.badge}>Beta</span>;

/**
 * Explains the feature and changes no setting; the switch stays on the row underneath. The close
 * button goes through navigator.back(), so it relies on the sheet being what the navigator closes
 * next.
 */
function PersonDetectionSheet() {
  return (
    <div className={styles.sheet} data-testid="person-detection-sheet">
      <div className={styles.sheetHeader}>
        <span />
        <strong>{tr("personDetectionStop")}</strong>
        {roundIconButton("assets/svg/my_robot/modal_close.svg", {
          onTap: () => navigator.back(),
          testId: "person-detection-close",
          label: "close",
        })}
      </div>
      <div className={styles.tinted}>
        <div className={styles.rowTitle}>
          {beta}
          <strong>{tr("personDetectionStopBetaTitle")}</strong>
        </div>
        <p>{tr("personDetectionStopBetaDescription")}</p>
      </div>
      <img src={assetUrl("assets/png/robot/state/camera_obstacle.png")} alt="" style={{ width: "100%" }} />
      <strong>{tr("personDetectionStopDescriptionTitle")}</strong>
      <p>{tr("personDetectionStopDescription")}</p>
      <strong>{tr("personDetectionStopNotesTitle")}</strong>
      {(
        ["personDetectionStopCameraNote", "personDetectionStopAccuracyNote", "personDetectionStopDisabledNote"] as const
      ).map((key) => (
        <p key={key}>• {tr(key)}</p>
      ))}
    </div>
  );
}

/**
 * Waits until the settings page closes and looks at the value it closed with. The test is on the
 * type, so any number, even 0, closes this page too, while undefined from a plain back leaves it
 * open.
 */
async function openRobotSettings(): Promise<void> {
  const result = await navigator.push(DeviceRoutes.robotSettings, { deviceId: storedDeviceId() });
  // The robot was unbound there: nothing is left to manage.
  if (typeof result === "number") navigator.back();
}

/**
 * Checks the link first, then asks, then disconnects, and closes the page last. The disconnect is
 * awaited, so if it rejects, the page stays open.
 */
async function confirmDisconnect(controller: DeviceController): Promise<void> {
  if (!controller.ensureBleConnected()) return;
  const answer = await showConfirmDialog({
    title: tr("disconnect"),
    message: tr("disconnectDesc"),
    cancelText: tr("cancel"),
    confirmText: tr("confirm"),
    confirmColor: AppColors.errorRed,
  });
  // Anything other than an explicit true counts as a refusal, so a dialog that ends without an
  // answer keeps the link up.
  if (answer !== true) return;
  // With no BleManager registered the optional call yields undefined, and the page still closes.
  await container.tryFind(BleManager)?.disconnect({ manual: true });
  navigator.back();
}

/** The hub of the bound robot's settings and maintenance. */
export function DeviceManagementPage() {
  const controller = useDeviceController();
  // The badge has its own observable outside the controller's state, so it needs a separate
  // subscription to appear while the page is open.
  const firmwareBadge = useObservable(firmwareRowUpdateBadge);
  // Fields are changed in place on this object, so the reference stays the same when a value
  // changes. Used as an effect or memo dependency, it would not signal an update.
  const state = controller.state;
  // Dims the log upload, factory recovery and disconnect rows. The other rows look the same with
  // or without a link.
  const offline = !state.connected;
  // Builds paths inside the my_robot folder: "common/clear" becomes
  // "assets/svg/my_robot/common/clear.svg". The alert sound icon lives outside that folder, so its
  // row spells out the full path.
  const icon = (path: string) => `assets/svg/my_robot/${path}.svg`;
  // A stacked page stays mounted: this runs when the page is popped, not when another covers it.
  useEffect(() => () => leaveRobotWifi(), []);
  return (
    <PageScaffold
      appBar={buildAppBar({
        title: tr("deviceManagement"),
        leading: roundIconButton("assets/svg/common/cancel.svg", {
          onTap: () => navigator.back(),
          testId: "back-button",
          label: "close",
        }),
      })}
      testId="device-management-page"
    >
      <div className={styles.body} data-connected={state.connected}>
        <button
          type="button"
          className={styles.card}
          onClick={() => void openRobotSettings()}
          data-testid="device-card"
        >
          <img src={assetUrl("assets/png/common/device.png")} alt="" style={{ width: "calc(var(--u) * 64)" }} />
          <span className={styles.cardText}>
            <strong>QuelmLab Q9</strong>
            <span className={styles.value} data-testid="device-card-id">
              {state.deviceIdText === "" ? "--" : state.deviceIdText}
            </span>
          </span>
          {svgIcon("assets/svg/my_robot/cell_arrow.svg", {
            width: "calc(var(--u) * 16)",
            height: "calc(var(--u) * 16)",
          })}
        </button>

        <div className={styles.group}>
          <Row
            icon={icon("common/ball_condition_adjustment")}
            title={tr("ballConditionAdjustment")}
            onTap={() => void navigator.push(DeviceRoutes.ballCondition)}
            testId="row-ball-condition"
          />
          <Row
            icon={icon("setting/person_detection_stop")}
            title={
              <>
                {tr("personDetectionStop")}
                {beta}
              </>
            }
            trailing={
              <Switch
                on={state.obstacleRecognition}
                onChange={(value) => void controller.setObstacleRecognition(value)}
                testId="switch-person-detection"
              />
            }
            onTap={() => void showModalSheet(<PersonDetectionSheet />)}
            testId="row-person-detection"
          />
          <Row
            icon="assets/svg/common/sound.svg"
            title={tr("serveAlertSound")}
            trailing={
              <Switch
                on={state.serveAlertSound}
                onChange={(value) => void controller.setServeAlertSound(value)}
                testId="switch-serve-alert-sound"
              />
            }
            onTap={() => void controller.setServeAlertSound(!state.serveAlertSound)}
            testId="row-serve-alert-sound"
          />
          <Row
            icon={icon("retractable_legs")}
            title={tr("legControl")}
            onTap={() => void navigator.push(DeviceRoutes.legControl)}
            testId="row-leg-control"
          />
          <Row
            icon={icon("serve_countdown")}
            title={tr("serveCountdown")}
            trailing={
              <span className={styles.value} data-testid="serve-countdown-value">
                {state.serveCountdownSeconds}s
              </span>
            }
            onTap={() => {
              // Hands the current seconds to the controller before the push, so the countdown page
              // starts from the value shown on this row, 10 by default, and not from a choice left
              // over from an earlier visit.
              controller.selectServeCountdown(state.serveCountdownSeconds);
              void navigator.push(DeviceRoutes.serveCountdown);
            }}
            testId="row-serve-countdown"
          />
        </div>

        <div className={styles.group}>
          <Row
            icon={icon("common/clear")}
            title={tr("cleaningMaintenance")}
            onTap={() => void navigator.push(DeviceRoutes.cleaning)}
            testId="row-cleaning"
          />
          <Row
            icon={icon("firmware_update")}
            title={
              <>
                {tr("firmwareUpdate")}
                {firmwareBadge && (
                  <span className={styles.newBadge} data-testid="firmware-new-badge">
                    New
                  </span>
                )}
              </>
            }
            onTap={() => void navigator.push(DeviceRoutes.firmwareUpdate)}
            testId="row-firmware-update"
          />
          <Row
            icon={icon("log_upload")}
            title={tr("uploadExceptionLog")}
            dimmed={offline}
            onTap={() => {
              // The link is checked at the moment of the tap, since dimming does not block it.
              // When the check fails, the log page is not opened.
              if (controller.ensureBleConnected()) void navigator.push(DeviceRoutes.uploadLog);
            }}
            testId="row-upload-log"
          />
          <Row
            icon={icon("setting/court_data_scan")}
            title={tr("courtDataScan")}
            onTap={() => void navigator.push(DeviceRoutes.courtScan)}
            testId="row-court-scan"
          />
          <ComingSoonOverlay testId="row-factory-recovery">
            <Row
              icon={icon("factory_reset")}
              title={tr("factoryRecovery")}
              dimmed={offline}
              trailing={<span />}
              onTap={() => {}}
              testId="row-factory-recovery-inner"
            />
          </ComingSoonOverlay>
        </div>

        <div className={styles.group}>
          <Row
            icon={icon("bluetooth_status")}
            title={tr("bleAutoConnection")}
            trailing={
              <Switch
                on={state.bleAutoConnect}
                onChange={(value) => controller.setBleAutoConnect(value)}
                testId="switch-ble-auto-connect"
              />
            }
            onTap={() => controller.setBleAutoConnect(!state.bleAutoConnect)}
            testId="row-ble-auto-connect"
          />
          <Row
            icon={icon("unbluetooth")}
            title={tr("disconnectBle")}
            dimmed={offline}
            onTap={() => void confirmDisconnect(controller)}
            testId="row-disconnect"
          />
        </div>
      </div>
    </PageScaffold>
  );
}
