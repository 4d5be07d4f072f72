import type { ReactNode } from "react";
import { tr } from "../i18n/TranslationLoader";
import styles from "./ComingSoon.module.css";
import { AppColors } from "./colors";
import { sh, sr, sw } from "./screenScale";
import { showToast } from "./toast";
import { appText } from "./viewKit";

/** A small "coming soon" label over the top-right corner of its child. */
export function ComingSoonTag({ children }: { children?: ReactNode }) {
  return (
    <div className={styles.tagHost}>
      {children}
      <div
        className={styles.tag}
        data-testid="coming-soon-tag"
        style={{ padding: `${sh(4)} ${sw(10)}`, borderRadius: sr(14) }}
      >
        {appText(tr("comingSoon"), {
          style: { color: AppColors.white, fontSize: 10, fontWeight: 700 },
          maxLines: 1,
          overflow: "ellipsis",
        })}
      </div>
    </div>
  );
}

/** A feature that is not available yet: greyed, veiled, tagged; a tap anywhere only says so. */
export function ComingSoonOverlay({ children, testId = "coming-soon" }: { children?: ReactNode; testId?: string }) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: the overlay wraps arbitrary content, buttons included
    <div
      role="button"
      tabIndex={0}
      className={styles.overlay}
      data-testid={testId}
      onClickCapture={(event) => {
        event.stopPropagation();
        event.preventDefault();
        showToast(tr("comingSoon"));
      }}
      onKeyDown={(event) => {
        if (event.key === "Enter" || event.key === " ") showToast(tr("comingSoon"));
      }}
    >
      <ComingSoonTag>
        <div className={styles.clip} style={{ borderRadius: sr(16) }}>
          <div className={styles.greyed} inert>
            {children}
          </div>
          <div className={styles.veil} />
        </div>
      </ComingSoonTag>
    </div>
  );
}
