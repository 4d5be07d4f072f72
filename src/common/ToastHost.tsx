import { type ReactNode, useEffect } from "react";
import { useObservable } from "../core/hooks";
import { AppColors } from "./colors";
import { LoadingOverlay } from "./LoadingOverlay";
import { sf, sh, sr, sw } from "./screenScale";
import styles from "./ToastHost.module.css";
import { type ToastManager, toastManager } from "./toast";

/** The layer toasts are drawn in, above everything it wraps. */
export function ToastHost({ children, manager = toastManager }: { children?: ReactNode; manager?: ToastManager }) {
  useEffect(() => manager.attachHost(), [manager]);
  const toast = useObservable(manager.current);
  // The loading spinner stands in the middle too: a toast then shows under it, not over it.
  const loading = useObservable(LoadingOverlay.holders) > 0;
  return (
    <div className={styles.host}>
      {children}
      {toast && (
        <div className={styles.layer} style={loading ? { paddingTop: sh(200) } : undefined}>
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
