/*
 * Shows the form for sending logs with a problem description, and the progress of a running
 * transfer. The DeviceController holds the description, the message and the share done; the page
 * writes typed text into it and draws from its state. A tap on confirm goes to confirmLogUpload,
 * which decides whether anything is sent. Alongside, an UploadDeviceLogPageState lives as long as
 * the page is mounted and handles the screen and background task.
 */
import { type ReactNode, useEffect, useState } from "react";
import { buildAppBar } from "../../common/appBars";
import { PageScaffold } from "../../common/PageScaffold";
import { container } from "../../core/container";
import { useController } from "../../core/hooks";
import { DeviceController } from "../../device";
import { tr } from "../../i18n/TranslationLoader";
import styles from "./UploadDeviceLogPage.module.css";
import { confirmLogUpload, UploadDeviceLogPageState } from "./UploadDeviceLogPageState";

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

/** The local time as "2024-03-05 09:07". */
export function formatLogStamp(date: Date): string {
  // getMonth counts from zero, hence the added 1: March is 2 and becomes "03".
  const day = `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
  return `${day} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** The message and the share done, as the bar under it shows them. */
export function buildLogProgressBlock(message: string, progress: number): ReactNode {
  // NaN is caught first because Math.min and Math.max would pass it on and the label would read
  // "NaN%". Other values are clamped: 1.5 becomes 1 and -0.2 becomes 0.
  const share = Number.isNaN(progress) ? 0 : Math.min(1, Math.max(0, progress));
  return (
    <div className={styles.progress} data-testid="log-progress">
      <div className={styles.progressRow}>
        <span data-testid="log-progress-message">{message}</span>
        <span className={styles.percent} data-testid="log-progress-percent">
          {`${Math.round(share * 100)}%`}
        </span>
      </div>
      <div className={styles.track}>
        <div className={styles.bar} style={{ width: `${share * 100}%` }} data-testid="log-progress-bar" />
      </div>
    </div>
  );
}

/** Faded while a transfer runs, but never disabled: the confirm step decides what a tap does. */
export function buildLogConfirmButton(busy: boolean, onTap: () => void): ReactNode {
  return (
    <button type="button" className={styles.confirm} data-busy={busy} data-testid="log-confirm" onClick={onTap}>
      {tr("confirm")}
    </button>
  );
}

/**
 * The page serves the controller device management registered. Opened without one, it makes its
 * own and removes it when it closes.
 */
function useLogDeviceController(): DeviceController {
  // The state initializer keeps the controller and the ownership flag together across renders. A
  // lookup in each render would find the page's own controller and take it for a foreign one.
  const [{ controller, own }] = useState(() => {
    const found = container.tryFind(DeviceController);
    return found ? { controller: found, own: false } : { controller: container.put(new DeviceController()), own: true };
  });
  useEffect(
    () => () => {
      // Removes just a controller this page made, and just while it is still the registered one,
      // so a later replacement stays in place.
      if (own && container.tryFind(DeviceController) === controller) container.remove(DeviceController);
    },
    [controller, own],
  );
  return useController(controller);
}

/** The robot's and the app's logs, sent with a description of the problem. */
export function UploadDeviceLogPage() {
  const controller = useLogDeviceController();
  const state = controller.state;
  // Taken once when the page opens; later renders keep the same time.
  const [stamp] = useState(() => formatLogStamp(new Date()));

  // The empty dependency list ties one page state to the mount. Without the dispose, the screen
  // would be kept on and the lifecycle listened to after leaving.
  useEffect(() => {
    const pageState = new UploadDeviceLogPageState();
    pageState.initState();
    return () => pageState.dispose();
  }, []);

  // The text field is uncontrolled: defaultValue fills it at mount, and a later change of the
  // description in the controller does not alter the shown text. The progress block stays out
  // until there is a message.
  return (
    <PageScaffold appBar={buildAppBar({ title: tr("uploadExceptionLog") })} testId="upload-device-log-page">
      <div className={styles.body}>
        <div className={styles.fieldBox}>
          <textarea
            className={styles.field}
            defaultValue={state.problemDescription}
            placeholder={tr("problemDescription")}
            onChange={(event) => controller.setProblemDescription(event.currentTarget.value)}
            data-testid="log-description"
          />
        </div>
        <div className={styles.infoRow}>
          <span data-testid="log-device-id">{state.deviceIdText}</span>
          <span data-testid="log-stamp">{stamp}</span>
        </div>
        {state.robotLogMessage !== "" && buildLogProgressBlock(state.robotLogMessage, state.robotLogProgress)}
        {buildLogConfirmButton(state.robotLogTransferring, () => {
          // Reads the description at the moment of the tap, so it includes the latest typing even
          // if no render followed it.
          void confirmLogUpload(controller, controller.state.problemDescription);
        })}
        <div className={styles.hint}>{tr("fullyAutomaticOperationTips")}</div>
      </div>
    </PageScaffold>
  );
}
