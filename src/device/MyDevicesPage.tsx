/*
 * Lists the account's robots as cards and opens the settings of the tapped one. The controller
 * holds the list and the loading and failure flags, and the page turns them into one of four
 * bodies: spinner, failure with retry, empty picture or cards. The page asks for a load only on
 * retry, so the first load has to come from the controller.
 */
import type { ReactNode } from "react";
import { buildAppBar } from "../common/appBars";
import { assetUrl } from "../common/assetUrl";
import { buildEmptyState, EmptyStateView } from "../common/EmptyStateView";
import { PageScaffold } from "../common/PageScaffold";
import { buildSmallActionButton } from "../common/SmallActionButton";
import { usePageController } from "../core/hooks";
import { tr } from "../i18n/TranslationLoader";
import styles from "./MyDevicesPage.module.css";
import { MyDevicesController } from "./myDevices";

/** The robots bound to the account as the server knows them, whatever is connected. */
export function MyDevicesPage() {
  const controller = usePageController(MyDevicesController, () => new MyDevicesController());
  const { loading, loadFailed, devices } = controller.state;
  let body: ReactNode;
  // Loading and failure fill the page only while the list is empty; cards already loaded stay
  // visible during a reload or after one fails. The spinner is tested first, so a retry shows it
  // even if the failure flag is still set.
  if (loading && devices.length === 0) {
    body = (
      <div className={styles.centre} data-testid="my-devices-loading">
        <span className={styles.spinner} />
      </div>
    );
  } else if (loadFailed && devices.length === 0) {
    body = (
      <div className={styles.centre} data-testid="my-devices-failed">
        <span>{tr("operationFailedTips")}</span>
        {buildSmallActionButton(tr("retry"), () => void controller.loadDevices(), { testId: "my-devices-retry" })}
      </div>
    );
  } else if (devices.length === 0) {
    // Reached only when no load is running and none has failed, so a failed request is not
    // presented as an account without robots.
    body = <EmptyStateView state={buildEmptyState("emptyMyDeviceList")} testId="my-devices-empty" />;
  } else {
    // The key joins id, serial number and bind time, so two entries with the same id still get
    // separate cards as long as one of the other parts differs.
    body = (
      <div className={styles.list}>
        {devices.map((device) => (
          <button
            type="button"
            key={`${device.deviceId}:${device.serialNumber}:${device.bindTime}`}
            className={styles.card}
            data-testid="my-device-card"
            data-device-id={device.deviceId}
            onClick={() => void controller.openDeviceSettings(device.deviceId)}
          >
            <img className={styles.picture} src={assetUrl("assets/png/common/device.png")} alt="" />
            <span className={styles.text}>
              <span className={styles.name} data-testid="my-device-name">
                {device.name}
              </span>
              <span className={styles.serial} data-testid="my-device-serial">
                {device.serialNumber}
              </span>
            </span>
          </button>
        ))}
      </div>
    );
  }
  return (
    <PageScaffold appBar={buildAppBar({ title: tr("deviceManagement") })} testId="my-devices-page">
      {body}
    </PageScaffold>
  );
}
