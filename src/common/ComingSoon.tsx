import type { ReactNode } from "react";
import { tr } from "../i18n/TranslationLoader";
import styles from "./ComingSoon.module.css";
import { AppColors } from "./colors";
import { sh, sr, sw } from "./screenScale";
import { showToast } from "./toast";
import { appText } from "./viewKit";

/**
 * Where the label stands: over the child's top-right corner, or on a line of its own just above
 * the child's right end, for a child whose text reaches that corner in some language.
 */
export type ComingSoonTagPlacement = "corner" | "above";

function tagLabel(placement: ComingSoonTagPlacement): ReactNode {
  return (
    <div
      className={placement === "corner" ? styles.tag : styles.tagAbove}
      data-testid="coming-soon-tag"
      style={{ padding: `${sh(4)} ${sw(10)}`, borderRadius: sr(14) }}
    >
      {appText(tr("comingSoon"), {
        style: { color: AppColors.white, fontSize: 10, fontWeight: 700 },
        maxLines: 1,
        overflow: "ellipsis",
      })}
    </div>
  );
}

/** A small "coming soon" label over the top-right corner of its child, or above its right end. */
export function ComingSoonTag({
  children,
  placement = "corner",
}: {
  children?: ReactNode;
  placement?: ComingSoonTagPlacement;
}) {
  if (placement === "corner") {
    return (
      <div className={styles.tagHost}>
        {children}
        {tagLabel(placement)}
      </div>
    );
  }
  return (
    <div className={styles.aboveHost} style={{ gap: sh(6) }}>
      {tagLabel(placement)}
      {children}
    </div>
  );
}

/** A feature that is not available yet: greyed, veiled, tagged; a tap anywhere only says so. */
export function ComingSoonOverlay({
  children,
  testId = "coming-soon",
  tagPlacement = "corner",
}: {
  children?: ReactNode;
  testId?: string;
  /** "above" for a child whose text reaches its top-right corner, where the label would cover it. */
  tagPlacement?: ComingSoonTagPlacement;
}) {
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
      <ComingSoonTag placement={tagPlacement}>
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
