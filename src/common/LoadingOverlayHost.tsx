import type { ReactNode } from "react";
import { useObservable } from "../core/hooks";
import { LoadingOverlay } from "./LoadingOverlay";
import styles from "./LoadingOverlayHost.module.css";

/** Draws the modal spinner over what it wraps while any caller holds the loading overlay. */
export function LoadingOverlayHost({ children }: { children?: ReactNode }) {
  const holders = useObservable(LoadingOverlay.holders);
  const style = useObservable(LoadingOverlay.style);
  const status = useObservable(LoadingOverlay.status);
  return (
    <>
      {children}
      {holders > 0 && (
        <div className={styles.blocker} data-testid="loading-overlay" aria-busy="true">
          <div
            className={styles.box}
            style={{
              backgroundColor: style.backgroundColor,
              borderRadius: style.radius,
              boxShadow: style.shadows.length > 0 ? style.shadows.join(", ") : "none",
              color: style.textColor,
              fontSize: style.fontSize,
            }}
          >
            <span
              className={styles.spinner}
              style={{
                width: style.indicatorSize,
                height: style.indicatorSize,
                borderColor: `${style.indicatorColor} transparent ${style.indicatorColor} ${style.indicatorColor}`,
              }}
            />
            {status && (
              <span className={styles.status} data-testid="loading-overlay-text">
                {status}
              </span>
            )}
          </div>
        </div>
      )}
    </>
  );
}
