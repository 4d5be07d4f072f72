import type { ReactNode } from "react";
import styles from "./CountBadge.module.css";
import { sf, sr, sw } from "./screenScale";

/** An icon with a red count badge at its top-right; the badge shows only for a count above 0. */
export function CountBadge({ count, icon }: { count: number; icon: ReactNode }) {
  return (
    <div className={styles.box} style={{ width: sw(32), height: sw(32) }} data-testid="count-badge">
      <div className={styles.icon} style={{ width: sw(24), height: sw(24) }}>
        {icon}
      </div>
      {count > 0 && (
        <div
          className={styles.badge}
          data-testid="count-badge-count"
          style={{
            top: `calc(${sw(8)} * 0.2)`,
            right: `calc(${sw(8)} * 0.3)`,
            width: sw(16),
            height: sw(16),
            borderRadius: sr(8),
            fontSize: sf(12),
          }}
        >
          {count}
        </div>
      )}
    </div>
  );
}
