/*
 * Wraps its children and draws the manager's current toast after them, so a toast change
 * re-renders this layer. Two effects tie the manager to the mounted host and to the navigator's
 * stack. The toast's height is fixed through a ref written during render, because the spinner's
 * value can vanish while the toast is still showing.
 */
import { type ReactNode, useEffect, useRef } from "react";
import { useObservable } from "../core/hooks";
import { navigator as appNavigator, type Navigator } from "../core/Navigator";
import { AppColors } from "./colors";
import { LoadingOverlay } from "./LoadingOverlay";
import { sf, sh, sr, sw } from "./screenScale";
import styles from "./ToastHost.module.css";
import { type ToastManager, toastManager } from "./toast";

/** The layer toasts are drawn in, above everything it wraps. */
export function ToastHost({
  children,
  manager = toastManager,
  nav = appNavigator,
}: {
  children?: ReactNode;
  manager?: ToastManager;
  nav?: Navigator;
}) {
  // Whatever attachHost returns becomes the effect's cleanup, so it runs on unmount and before
  // another manager is attached.
  useEffect(() => manager.attachHost(), [manager]);
  useEffect(() => manager.followDialogs(nav.stack), [manager, nav]);
  const toast = useObservable(manager.current);
  // With the loading spinner up a toast stands in the room kept under it, and stays there for
  // the rest of its life, even when the spinner goes first.
  const toastTop = useObservable(LoadingOverlay.toastTop);
  const placed = useRef<{ id: number; top: number | undefined }>(undefined);
  // A new id takes the spinner's current value, and a toast without a top may still gain one
  // later. For example, toast 7 starts with undefined, moves to 420 when the spinner reports 420,
  // and keeps 420 after the spinner reports undefined.
  if (toast && placed.current?.id !== toast.id) placed.current = { id: toast.id, top: toastTop };
  else if (placed.current && placed.current.top === undefined) placed.current.top = toastTop;
  const top = toast ? placed.current?.top : undefined;
  return (
    <div className={styles.host}>
      {children}
      {toast && (
        <div
          className={styles.layer}
          style={top === undefined ? undefined : { alignItems: "flex-start", paddingTop: top }}
        >
          <div
            key={toast.id}
            role="status"
            data-testid="toast"
            className={`${styles.toast} ${toast.phase === "out" ? styles.out : styles.in}`}
            style={{
              backgroundColor: AppColors.text,
              borderRadius: sr(20),
              padding: `${sh(10)} ${sw(20)}`,
              maxWidth: `calc(100% - ${sw(40)})`,
            }}
          >
            <span
              className={styles.text}
              style={{ color: AppColors.white, fontSize: sf(16), fontWeight: 600, letterSpacing: "-0.3px" }}
            >
              {toast.text}
            </span>
          </div>
        </div>
      )}
    </div>
  );
}
