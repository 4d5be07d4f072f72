/*
 * Asks the user two questions for the attachment flows: where a new attachment should come from,
 * and whether to open the settings after photo access was refused. The sheet holds no state of its
 * own. A tap closes the route with a value, and that value becomes the result of the promise the
 * caller awaits.
 */
import { AppColors } from "../../../common/colors";
import { makeConfirmDialogModel, showConfirmDialog, showModalSheet } from "../../../common/dialogs";
import { sf, sh, sr, sw } from "../../../common/screenScale";
import { svgIcon } from "../../../common/viewKit";
import { useCloseRoute } from "../../../core/hooks";
import { tr } from "../../../i18n/TranslationLoader";
import styles from "./attachments.module.css";

/** Where a new attachment comes from, as the source sheet answers. */
export type FeedbackAttachmentSource = "gallery" | "camera";

/**
 * Closes the surrounding route with the row's own `source`, so a row belongs inside a sheet whose
 * opener waits for that result. The test id follows the source, as in `feedback-source-camera`.
 */
function SourceRow({ source, icon, label }: { source: FeedbackAttachmentSource; icon: string; label: string }) {
  const close = useCloseRoute();
  return (
    <button
      type="button"
      className={styles.sourceRow}
      data-testid={`feedback-source-${source}`}
      onClick={() => close(source)}
      style={{ height: sh(56), padding: `0 ${sw(16)}`, gap: sw(12), borderRadius: sr(12), fontSize: sf(15) }}
    >
      <span className={styles.sourceIcon} style={{ width: sw(36), height: sw(36) }}>
        {svgIcon(icon, { width: sw(20), height: sw(20) })}
      </span>
      <span className={styles.sourceLabel}>{label}</span>
      {svgIcon("assets/svg/mine/arrow.svg", { width: sw(16), height: sw(16) })}
    </button>
  );
}

/** The bottom sheet of the add tile: photo library, camera, or cancel. */
export function AttachmentSourceSheet() {
  // Used by the cancel button alone, since each row gets its own closer. Cancel answers
  // `undefined`, which `addAttachment` matches to neither flow, so the list stays as it was.
  const close = useCloseRoute();
  return (
    <div
      className={styles.sheet}
      data-testid="feedback-source-sheet"
      style={{
        borderTopLeftRadius: sr(20),
        borderTopRightRadius: sr(20),
        padding: `${sh(8)} ${sw(16)} max(${sh(16)}, env(safe-area-inset-bottom, 0px))`,
        gap: sh(12),
      }}
    >
      <span className={styles.grabHandle} style={{ width: sw(36), height: sh(4), borderRadius: sr(2) }} />
      <div className={styles.sheetTitle} style={{ fontSize: sf(16), color: AppColors.text }}>
        {tr("feedbackAddImage")}
      </div>
      <SourceRow
        source="gallery"
        icon="assets/svg/mine/feedback/photo_library.svg"
        label={tr("feedbackPhotoLibrary")}
      />
      <SourceRow source="camera" icon="assets/svg/mine/feedback/camera.svg" label={tr("feedbackCamera")} />
      <button
        type="button"
        className={styles.sheetCancel}
        data-testid="feedback-source-cancel"
        onClick={() => close(undefined)}
        style={{ height: sh(48), borderRadius: sr(12), fontSize: sf(15) }}
      >
        {tr("cancel")}
      </button>
    </div>
  );
}

/** Takes the input focus away, then shows the source sheet; nothing when it closes without a choice. */
export async function chooseAttachmentSource(): Promise<FeedbackAttachmentSource | undefined> {
  // Must run before the sheet opens: blurring a text field also puts an on-screen keyboard away.
  // The checks cover a runtime without a DOM, no focused element and an element without `blur`.
  if (typeof document !== "undefined") (document.activeElement as HTMLElement | null)?.blur?.();
  return showModalSheet<FeedbackAttachmentSource>(<AttachmentSourceSheet />);
}

/** The refused photo-access explanation: true when the user chose to open the settings. */
export async function askMediaPermission(): Promise<boolean> {
  // `confirmText` comes after the spread so that it replaces any label the model brings along.
  const model = {
    ...makeConfirmDialogModel(tr("feedbackMediaPermissionDenied"), tr("feedbackMediaPermissionTitle")),
    confirmText: tr("feedbackOpenSettings"),
  };
  // Only an explicit `true` counts as consent; any other result becomes `false` and the settings
  // stay closed.
  return (await showConfirmDialog(model)) === true;
}
