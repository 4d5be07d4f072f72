/*
 * Takes a typed serial number, asks the device API to add that robot, and moves to the robot tab
 * when it succeeds. One submit function serves both the keyboard's done key and the confirm
 * button. While a lookup runs, a busy flag blocks a second submit, the cancel button and the back
 * action together. After a refusal the flag is cleared and the text field is left untouched, so
 * the number can be corrected.
 */
import { useEffect, useRef, useState } from "react";
import { AppTextField } from "../common/AppTextField";
import { AppColors } from "../common/colors";
import { requireNavigatorHost } from "../common/overlayContent";
import { sh, sr, sw } from "../common/screenScale";
import { TextController } from "../common/TextController";
import { appText } from "../common/viewKit";
import { useBackHandler, useCloseRoute } from "../core/hooks";
import { navigator } from "../core/Navigator";
import { tr } from "../i18n/TranslationLoader";
import type { DeviceConnectController } from "./DeviceConnectController";
import { goToRobotTab } from "./homeShell";
import { useRouteShown } from "./useWarrantyUpdates";
import styles from "./VirtualDeviceDialog.module.css";
import { addVirtualDevice, appVirtualDeviceDeps, type VirtualDeviceDeps } from "./virtualDeviceApi";

const ACCENT = "#7200D8";
/**
 * Used for both the rounded wrapper and the text field's own fill, so the two read as one surface.
 */
const FIELD_BACKGROUND = "#F2F0FE";

/**
 * The hidden dialog that takes a robot by its serial number instead of a BLE link. It stays open
 * with the number after a refusal, and refuses every way out while the lookup runs.
 */
export function VirtualDeviceDialog({
  deps = appVirtualDeviceDeps,
}: {
  /** The search page that opened it; the robot tab it returns to replaces that page. */
  controller: DeviceConnectController | undefined;
  /**
   * The lookup and the toast both go through this object, which lets a caller replace them;
   * undefined falls back to the app's own.
   */
  deps?: VirtualDeviceDeps;
}) {
  const close = useCloseRoute();
  const isShown = useRouteShown();
  // The lazy initializer creates a single controller for the dialog's life, so a re-render does
  // not lose the typed text.
  const [input] = useState(() => new TextController());
  const field = useRef<HTMLInputElement>(null);
  const [busy, setBusy] = useState(false);
  // Mirrors `busy` for code that must know at once: state changes show up only after a render,
  // while the ref already blocks a second tap in the same frame.
  const busyRef = useRef(false);

  // Answers true while a lookup runs, which holds the dialog open against the back action.
  useBackHandler(() => busyRef.current);

  useEffect(() => {
    // Focus waits for the next frame and is skipped if the route is no longer shown by then; the
    // cleanup cancels a frame that has not run yet.
    const frame = requestAnimationFrame(() => {
      if (isShown()) field.current?.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, [isShown]);

  const submit = async () => {
    if (busyRef.current) return;
    // Surrounding blanks are dropped first, so a field holding "   " gets the toast and no lookup.
    const serial = input.text.trim();
    if (serial === "") {
      deps.toast("请输入设备序列号");
      return;
    }
    // Set before the `await`, because everything after it runs later and a second submit could
    // slip in between.
    busyRef.current = true;
    setBusy(true);
    const added = await addVirtualDevice(serial, deps);
    // The route may have gone during the lookup; then neither the tab change nor the state updates
    // may run.
    if (!isShown()) return;
    if (added) {
      // The busy flag stays set on this path, so the buttons remain disabled while the app moves
      // to the robot tab.
      goToRobotTab();
      return;
    }
    busyRef.current = false;
    setBusy(false);
  };

  return (
    <div
      className={styles.card}
      role="dialog"
      aria-modal="true"
      data-testid="virtual-device-dialog"
      data-busy={busy}
      style={{ width: `calc(100% - ${sw(48)})`, borderRadius: sr(16), top: `calc(-1 * ${sh(48)})` }}
    >
      <div style={{ padding: `${sh(24)} ${sw(20)} ${sh(16)}` }}>
        {appText(tr("deviceAdd"), {
          style: { color: AppColors.text, fontSize: 18, fontWeight: 600 },
          textAlign: "center",
          className: styles.block,
        })}
        <div
          className={styles.field}
          style={{ marginTop: sh(20), height: sh(48), borderRadius: sr(12), background: FIELD_BACKGROUND }}
        >
          <AppTextField
            controller={input}
            focusNode={field}
            hintText={tr("serialNumber")}
            textCapitalization="characters"
            autocorrect={false}
            enableSuggestions={false}
            autofocus={false}
            fillColor={FIELD_BACKGROUND}
            enterKeyHint="done"
            onSubmitted={() => void submit()}
            testId="virtual-device-serial"
          />
        </div>
      </div>
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.action}
          disabled={busy}
          data-testid="virtual-device-cancel"
          onClick={() => close()}
          style={{ color: AppColors.grey, height: sh(52) }}
        >
          {tr("cancel")}
        </button>
        <button
          type="button"
          className={styles.action}
          disabled={busy}
          data-testid="virtual-device-confirm"
          onClick={() => void submit()}
          style={{ color: busy ? AppColors.grey : ACCENT, height: sh(52), fontWeight: 600 }}
        >
          {tr("confirm")}
        </button>
      </div>
    </div>
  );
}

/** Opens the virtual device dialog over the search page; a tap outside does not close it. */
export function openVirtualDeviceDialog(
  controller: DeviceConnectController | undefined,
  deps?: VirtualDeviceDeps,
): Promise<unknown> {
  // Checked before the dialog is requested, so an error from here is thrown directly to the caller
  // instead of arriving as a rejected promise.
  requireNavigatorHost();
  return navigator.showDialog(
    {
      presentation: "alert",
      view: <VirtualDeviceDialog controller={controller} deps={deps} />,
      barrierColor: "rgba(0, 0, 0, 0.5)",
    },
    { barrierDismissible: false },
  );
}
