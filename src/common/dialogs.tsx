import type { ReactNode } from "react";
import { useCloseRoute } from "../core/hooks";
import { navigator } from "../core/Navigator";
import { tr } from "../i18n/TranslationLoader";
import { AppColors } from "./colors";
import styles from "./dialogs.module.css";
import { type OverlayContent, requireNavigatorHost } from "./overlayContent";
import { sf, sh } from "./screenScale";
import type { TextAlign } from "./viewKit";

/** The content of an alert or a confirmation; the dialogs fill in what is missing. */
export interface ConfirmDialogModel {
  title: string;
  message?: string;
  /** Shown by the confirmation in place of `message`; the alert ignores it. */
  content?: ReactNode;
  cancelText?: string;
  cancelColor?: string;
  confirmText?: string;
  confirmColor?: string;
}

/** App-wide hooks around alerts and confirmations; the robot side hides its control card with them. */
export const dialogHooks: { onDialogOpened?: () => void; onDialogClosed?: () => void } = {};

export function makeConfirmDialogModel(message: string | undefined, title: string): ConfirmDialogModel {
  return {
    title,
    message,
    content: undefined,
    cancelText: tr("cancel"),
    cancelColor: AppColors.text,
    confirmText: tr("confirm"),
    confirmColor: AppColors.accent,
  };
}

/** A confirmation whose confirm button deletes: "cancel" in the accent purple, "delete" in red. */
export function makeDeleteDialogModel(message: string, title: string): ConfirmDialogModel {
  return {
    title,
    message,
    cancelText: tr("cancel"),
    cancelColor: AppColors.accent,
    confirmText: tr("delete"),
    confirmColor: AppColors.errorRed,
  };
}

const DIALOG_BARRIER = "rgba(0, 0, 0, 0.5)";
// The iOS alert's own barrier.
const ALERT_BARRIER = "rgba(0, 0, 0, 0.2)";

function lineClamp(maxLines: number | undefined) {
  return maxLines === undefined
    ? {}
    : { display: "-webkit-box", WebkitBoxOrient: "vertical" as const, WebkitLineClamp: maxLines, overflow: "hidden" };
}

function DialogTitle({ title }: { title: string }) {
  return (
    <div
      className={styles.title}
      data-testid="dialog-title"
      style={{ fontSize: sf(16), fontWeight: 700, color: AppColors.text, textAlign: "center" }}
    >
      {title}
    </div>
  );
}

function DialogAction({
  text,
  color,
  weight,
  onPress,
  testId,
}: {
  text: string;
  color: string;
  weight: number;
  onPress: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      className={styles.action}
      data-testid={testId}
      onClick={onPress}
      style={{ color, fontSize: sf(16), fontWeight: weight }}
    >
      {text}
    </button>
  );
}

function AlertDialogView({ model, maxLines }: { model: ConfirmDialogModel; maxLines?: number }) {
  const close = useCloseRoute();
  return (
    <div className={styles.alert} role="alertdialog" aria-modal="true" data-testid="alert-dialog">
      <div className={styles.alertBody}>
        <DialogTitle title={model.title} />
        <div
          className={styles.message}
          data-testid="dialog-message"
          style={{
            marginTop: sh(12),
            fontSize: sf(14),
            color: AppColors.text,
            textAlign: "center",
            ...lineClamp(maxLines),
          }}
        >
          {model.message ?? ""}
        </div>
      </div>
      <div className={styles.actions}>
        <DialogAction
          text={model.confirmText ?? ""}
          color={model.confirmColor ?? AppColors.white}
          weight={700}
          onPress={() => close(true)}
          testId="dialog-confirm"
        />
      </div>
    </div>
  );
}

function ConfirmDialogView({
  model,
  maxLines,
  textAlign,
}: {
  model: ConfirmDialogModel;
  maxLines: number;
  textAlign: TextAlign;
}) {
  const close = useCloseRoute();
  return (
    <div className={styles.alert} role="alertdialog" aria-modal="true" data-testid="confirm-dialog">
      <div className={styles.alertBody}>
        <DialogTitle title={model.title} />
        <div style={{ marginTop: sh(12) }}>
          {model.content ?? (
            <div
              className={styles.message}
              data-testid="dialog-message"
              style={{ fontSize: sf(14), color: AppColors.text, lineHeight: 2, textAlign, ...lineClamp(maxLines) }}
            >
              {model.message ?? ""}
            </div>
          )}
        </div>
      </div>
      <div className={styles.actions}>
        <DialogAction
          text={model.cancelText ?? "Cancel"}
          color={model.cancelColor ?? AppColors.white}
          weight={400}
          onPress={() => close(false)}
          testId="dialog-cancel"
        />
        <DialogAction
          text={model.confirmText ?? "OK"}
          color={model.confirmColor ?? AppColors.white}
          weight={700}
          onPress={() => close(true)}
          testId="dialog-confirm"
        />
      </div>
    </div>
  );
}

/** Opens an alert or confirmation between the dialog hooks; the closed hook runs even on failure. */
async function withDialogHooks(content: OverlayContent): Promise<boolean | undefined> {
  dialogHooks.onDialogOpened?.();
  try {
    requireNavigatorHost();
    return await navigator.showDialog<boolean>(content, { barrierDismissible: false });
  } finally {
    dialogHooks.onDialogClosed?.();
  }
}

/**
 * A one-button alert: true from its button, undefined when closed another way (the system back
 * action). Without the app navigator on screen it fails.
 */
export function showAlertDialog(
  model: ConfirmDialogModel,
  maxLines?: number,
  ignoreSystemInsets = false,
): Promise<boolean | undefined> {
  return withDialogHooks({
    presentation: "alert",
    view: <AlertDialogView model={model} maxLines={maxLines} />,
    barrierColor: ALERT_BARRIER,
    ignoreSystemInsets,
    holdsToasts: true,
  });
}

/** The alert titled "tips": true from its button, false when closed another way. */
export async function showTipsDialog(message: string): Promise<boolean> {
  return (await showAlertDialog(makeConfirmDialogModel(message, tr("tips")), 3)) === true;
}

/** A two-button confirmation: true (confirm), false (cancel) or undefined (closed another way). */
export function showConfirmDialog(
  model: ConfirmDialogModel,
  maxLines = 3,
  textAlign: TextAlign = "center",
): Promise<boolean | undefined> {
  return withDialogHooks({
    presentation: "alert",
    view: <ConfirmDialogView model={model} maxLines={maxLines} textAlign={textAlign} />,
    barrierColor: ALERT_BARRIER,
    holdsToasts: model.content === undefined || model.content === null,
  });
}

/** A general dialog around any view, sliding up from below; the barrier closes it. */
export function showAppDialog<R = unknown>(view: ReactNode): Promise<R | undefined> {
  requireNavigatorHost();
  return navigator.showDialog<R>(
    { presentation: "general", view, barrierColor: DIALOG_BARRIER, barrierLabel: "close dialog" },
    { barrierDismissible: true },
  );
}

/** A modal bottom sheet as wide as the screen and at most 0.85 of its height, on a transparent background. */
export function showModalSheet<R = unknown>(view: ReactNode, options: { barrierDismissible?: boolean } = {}) {
  requireNavigatorHost();
  return navigator.showBottomSheet<R>(
    { presentation: "sheet", view, barrierColor: "rgba(0, 0, 0, 0.54)", barrierLabel: "close sheet" },
    { barrierDismissible: options.barrierDismissible ?? true },
  );
}
