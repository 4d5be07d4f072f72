import { type ReactNode, useEffect, useRef } from "react";
import { AppColors, withOpacity } from "../../../common/colors";
import { sh, sw } from "../../../common/screenScale";
import type { PagerController } from "./AiAnalysisPageState";
import styles from "./result.module.css";
import { clampPageIndex } from "./resultReading";

/** How long a scroll must rest before its page counts as turned, where `scrollend` is missing. */
const SETTLE_MS = 120;

/** Snapping pages of 92 % of the pager's width; the page index is taken when a scroll settles. */
export function SnapPager({
  pager,
  height,
  onPage,
  testId,
  children,
}: {
  pager: PagerController;
  height: string;
  onPage: (index: number) => void;
  testId: string;
  children: ReactNode[];
}) {
  const element = useRef<HTMLDivElement>(null);
  const latest = useRef(onPage);
  latest.current = onPage;
  useEffect(() => {
    const host = element.current;
    pager.attach(host);
    if (!host) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settled = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      latest.current(pager.page);
    };
    const scrolled = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(settled, SETTLE_MS);
    };
    host.addEventListener("scroll", scrolled, { passive: true });
    host.addEventListener("scrollend", settled);
    return () => {
      if (timer !== undefined) clearTimeout(timer);
      host.removeEventListener("scroll", scrolled);
      host.removeEventListener("scrollend", settled);
      pager.attach(null);
    };
  }, [pager]);
  return (
    <div ref={element} className={styles.pager} style={{ height }} data-testid={testId}>
      {children.map((child, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the pages are the result's list, fixed for the page's life
        <div key={index} className={styles.page} style={{ paddingRight: sw(16) }} data-testid={`${testId}-page`}>
          {child}
        </div>
      ))}
    </div>
  );
}

const SEGMENT_ON = "#AF63FF";

/** One bar per page under a pager, the current one in colour; nothing for a single page. */
export function PagerSegmentIndicator({
  count,
  current,
  testId = "pager-segments",
}: {
  count: number;
  current: number;
  testId?: string;
}) {
  if (count <= 1) return null;
  const index = clampPageIndex(current, count);
  const gap = sw(8);
  const share = `calc((100% - ${gap} * ${count - 1}) / ${count})`;
  return (
    <div
      data-testid={testId}
      data-current={index}
      style={{ display: "flex", justifyContent: "center", gap, padding: `0 ${sw(32)}` }}
    >
      {Array.from({ length: count }, (_, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: a segment is its position
          key={i}
          data-testid={`${testId}-segment`}
          data-on={i === index ? "true" : "false"}
          style={{
            flex: "none",
            width: `clamp(${sw(8)}, ${share}, ${sw(72)})`,
            height: sh(2),
            borderRadius: 4,
            background: i === index ? SEGMENT_ON : withOpacity(AppColors.text, 0.1),
          }}
        />
      ))}
    </div>
  );
}
