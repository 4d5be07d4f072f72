/*
 * Draws the page that scans for robots and connects the tapped one. The page keeps no state of its
 * own: the controller supplies the scanning flag and the device list, and taps go back to it as
 * calls. The body is either an empty area or a list with one tile per entry, and the search button
 * stays below in both cases. The empty area is also a hidden entrance to the virtual robot dialog,
 * which is given the same controller.
 */
import { buildPlainAppBar } from "../common/appBars";
import { assetUrl } from "../common/assetUrl";
import { AppColors, withOpacity } from "../common/colors";
import { buildEmptyState, EmptyStateView } from "../common/EmptyStateView";
import { PageScaffold } from "../common/PageScaffold";
import { sh, sr, sw } from "../common/screenScale";
import { appText, buildPrimaryButton, svgIcon } from "../common/viewKit";
import { usePageController } from "../core/hooks";
import { tr } from "../i18n/TranslationLoader";
import { EmptyType } from "../lib/enums";
import { type BleDeviceEntry, bleDeviceDisplayName } from "../robot_link/ble/BleDeviceEntry";
import { DeviceConnectController } from "./DeviceConnectController";
import styles from "./DeviceSearchPage.module.css";
import { openVirtualDeviceDialog } from "./VirtualDeviceDialog";

/** The robot model under every name; not translated. */
const MODEL_NAME = "QuelmLab Q9";

/**
 * The tile draws only from its props and keeps no state. That matters because the list keys its
 * rows by position: a row reused for another entry simply shows the new data, whereas local state
 * added here would stay with the position and not follow the robot. An entry without a device
 * still renders, with an empty remote id.
 */
function DeviceScanTile({ entry, connected, onTap }: { entry: BleDeviceEntry; connected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.tile}
      onClick={onTap}
      data-testid="device-tile"
      data-remote-id={entry.device?.remoteId ?? ""}
      data-connected={connected}
      style={{ marginBottom: sh(12), padding: `${sh(12)} ${sw(16)}`, borderRadius: sr(16), gap: sw(12) }}
    >
      <img
        className={styles.picture}
        src={assetUrl("assets/png/common/device.png")}
        alt=""
        style={{ width: sw(44), height: sh(60) }}
      />
      <span className={styles.tileText}>
        {appText(bleDeviceDisplayName(entry), {
          style: { color: AppColors.text, fontSize: 16, fontWeight: 700 },
          maxLines: 1,
          overflow: "ellipsis",
          testId: "device-tile-name",
        })}
        {appText(MODEL_NAME, { style: { color: withOpacity(AppColors.text, 0.6), fontSize: 13 } })}
      </span>
      {connected && (
        <span data-testid="device-tile-check">
          {svgIcon("assets/svg/common/check.svg", { width: sw(24), height: sw(24) })}
        </span>
      )}
    </button>
  );
}

/** Finds robots over BLE and connects the one the user taps. */
export function DeviceSearchPage() {
  const controller = usePageController(DeviceConnectController, () => new DeviceConnectController());
  const { scanning } = controller.state;
  const devices = controller.deviceList;
  // Both conditions are needed. While a scan runs and has found nothing yet, the list branch is
  // drawn with its header and spinner; the empty picture appears only once no scan is running.
  const empty = devices.length === 0 && !scanning;
  // The bottom padding takes the larger of the design's 24 and the safe-area inset, so the button
  // clears the system's gesture area without the two being added together.
  const searchButton = (
    <div
      className={styles.bottom}
      style={{ padding: `${sh(12)} ${sw(24)} max(${sh(24)}, env(safe-area-inset-bottom, 0px))` }}
    >
      {buildPrimaryButton(
        tr("deviceSearch"),
        () => {
          // Reads the flag at the time of the click and not the value captured by the last draw. A
          // tap during a scan does nothing; it neither stops nor restarts the scan.
          if (!controller.state.scanning) controller.startScanIfIdle();
        },
        { testId: "device-search-button", className: styles.searchButton },
      )}
    </div>
  );
  return (
    <PageScaffold
      appBar={buildPlainAppBar({ title: tr("deviceAdd") })}
      bottom={searchButton}
      testId="device-search-page"
    >
      {empty ? (
        <button
          type="button"
          className={styles.emptyArea}
          data-testid="device-empty-area"
          // Five quick taps are the way in to the virtual robot.
          onClick={() => {
            // Every tap is reported to the controller, and its answer decides whether the dialog
            // opens. Since this area exists only with an empty list and no scan, taps made
            // elsewhere on the page do not count.
            if (controller.registerHiddenTap()) void openVirtualDeviceDialog(controller);
          }}
        >
          <EmptyStateView state={buildEmptyState(EmptyType.emptyDeviceList)} />
        </button>
      ) : (
        <div style={{ padding: `${sh(8)} ${sw(16)} 0` }} data-testid="device-list" data-scanning={scanning}>
          <div className={styles.header} style={{ gap: sw(8), marginBottom: sh(12), padding: `0 ${sw(4)}` }}>
            {appText(tr("deviceDiscover"), {
              style: { color: withOpacity(AppColors.text, 0.6), fontSize: 14, fontWeight: 500 },
            })}
            {scanning && <span className={styles.spinner} data-testid="device-scan-progress" role="progressbar" />}
          </div>
          <div className={styles.list}>
            {devices.map((entry, index) => (
              <DeviceScanTile
                // biome-ignore lint/suspicious/noArrayIndexKey: the rows are rebuilt by position on every update
                key={index}
                entry={entry}
                connected={controller.isConnectedEntry(entry)}
                onTap={() => controller.onDeviceTapped(entry)}
              />
            ))}
          </div>
        </div>
      )}
    </PageScaffold>
  );
}
