/*
 * Draws a summary of a connected robot: picture, name, a row that opens the name dialog, and a
 * short list of facts. The name under the picture is the live part: it subscribes to the selected
 * device of the DeviceConnectController found in the container and renders again without the rest
 * of the page. The name row's value and the facts are constants. If there is no controller, the
 * page still renders and shows the fallback name.
 */
import { useCallback, useState, useSyncExternalStore } from "react";
import { buildPlainAppBar } from "../common/appBars";
import { assetUrl } from "../common/assetUrl";
import { AppColors, withOpacity } from "../common/colors";
import { PageScaffold } from "../common/PageScaffold";
import { sf, sh, sr, sw } from "../common/screenScale";
import { appText, buildPrimaryButton, svgIcon } from "../common/viewKit";
import { container } from "../core/container";
import { navigator } from "../core/Navigator";
import type { TranslationKey } from "../i18n/TranslationKeys";
import { tr } from "../i18n/TranslationLoader";
import { bleDeviceDisplayName } from "../robot_link/ble/BleDeviceEntry";
import styles from "./ConnectedDevicePage.module.css";
import { DeviceConnectController } from "./DeviceConnectController";
import { openDeviceNameDialog } from "./DeviceNameDialog";

/** Sample values: this page is not reached in this version and shows no robot data of its own. */
const SAMPLE_NAME = "robot name";
/**
 * The labels are translation keys that are translated while rendering. They also serve as React
 * keys for the rows, so a label must not occur twice.
 */
const SAMPLE_FACTS: readonly { label: TranslationKey; value: string }[] = [
  { label: "serialNumber", value: "1234567890" },
  { label: "activationTime", value: "2025-07-12" },
  { label: "underWarranty", value: "2025-07-12" },
];

/** The connected robot's name; the one part of the page that follows the search page's selection. */
function SelectedDeviceName({ controller }: { controller: DeviceConnectController | undefined }) {
  // This is undefined when the page has no controller; the optional calls below then subscribe to
  // nothing and read no name.
  const selected = controller?.state.selectedDevice;
  // useSyncExternalStore subscribes again whenever it is given a different function. The callback
  // therefore keeps its identity until the observed selection object itself changes.
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = selected?.listen(onChange);
      return () => sub?.cancel();
    },
    [selected],
  );
  // The snapshot is the display name and not a freshly built object, because React compares
  // snapshots by identity and would keep rendering if each read returned a new object.
  const read = () => {
    const entry = selected?.value;
    return entry ? bleDeviceDisplayName(entry) : undefined;
  };
  const name = useSyncExternalStore(subscribe, read, read);
  // The fallback stands in for a missing name, which is the case without a controller or without a
  // selected entry.
  return appText(name ?? "No device connected", {
    style: { color: AppColors.text, fontSize: 14, fontWeight: 500 },
    textAlign: "center",
    testId: "connected-device-name",
  });
}

/** A summary of the robot just connected from the search page; it lives while that page does. */
export function ConnectedDevicePage() {
  // The lookup happens when the page mounts, so a controller registered later is not picked up.
  // tryFind is used because the page can do without one.
  const [controller] = useState(() => container.tryFind(DeviceConnectController));
  const gotIt = () => {
    // This page and the one under it, whatever they are.
    navigator.back();
    // With home, search and this page on the stack, the first call leaves home and search, and
    // this one leaves home.
    navigator.back();
  };
  // The bottom bar's padding is the larger of the scaled 24 and the safe-area inset, not their
  // sum. In the list of facts the last row has no divider: with three facts, rows 0 and 1 draw a
  // line and row 2 does not.
  return (
    <PageScaffold
      appBar={buildPlainAppBar()}
      testId="connected-device-page"
      bottom={
        <div
          className={styles.bottom}
          style={{ padding: `${sh(12)} ${sw(24)} max(${sh(24)}, env(safe-area-inset-bottom, 0px))` }}
        >
          {buildPrimaryButton(tr("gotIt"), gotIt, { testId: "connected-device-got-it", className: styles.wide })}
        </div>
      }
    >
      <div className={styles.column} style={{ padding: `${sh(8)} ${sw(16)}`, gap: sh(16) }}>
        <div className={styles.identity} style={{ gap: sh(6) }}>
          <img
            src={assetUrl("assets/png/common/device.png")}
            alt=""
            style={{ width: sw(130), height: sh(200), objectFit: "contain" }}
          />
          <SelectedDeviceName controller={controller} />
          {appText(tr("robotDevice"), {
            style: { color: withOpacity(AppColors.text, 0.6), fontSize: 13 },
            textAlign: "center",
          })}
        </div>
        <button
          type="button"
          className={styles.nameRow}
          data-testid="connected-device-name-row"
          onClick={() => void openDeviceNameDialog()}
          style={{ borderRadius: sr(12), padding: `${sh(14)} ${sw(16)}`, fontSize: sf(14) }}
        >
          {appText(tr("name"), { style: { color: AppColors.text, fontSize: 14 } })}
          <span className={styles.nameValue} style={{ gap: sw(4) }}>
            {appText(SAMPLE_NAME, { style: { color: withOpacity(AppColors.text, 0.5), fontSize: 14 } })}
            {svgIcon("assets/svg/my_robot/cell_arrow.svg", { width: sw(16), height: sw(16) })}
          </span>
        </button>
        <div className={styles.facts} style={{ borderRadius: sr(12), padding: `0 ${sw(16)}` }}>
          {SAMPLE_FACTS.map((fact, index) => (
            <div
              key={fact.label}
              className={styles.fact}
              data-testid="connected-device-fact"
              style={{
                padding: `${sh(14)} 0`,
                borderBottom: index < SAMPLE_FACTS.length - 1 ? `1px solid ${AppColors.page}` : "none",
              }}
            >
              {appText(tr(fact.label), { style: { color: AppColors.text, fontSize: 14 } })}
              {appText(fact.value, { style: { color: withOpacity(AppColors.text, 0.5), fontSize: 14 } })}
            </div>
          ))}
        </div>
      </div>
    </PageScaffold>
  );
}
