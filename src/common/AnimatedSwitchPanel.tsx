import { type ReactNode, useCallback, useLayoutEffect, useRef, useState } from "react";
import styles from "./AnimatedSwitchPanel.module.css";

const SWITCH_MS = 250;

/**
 * Shows `first` while the flag is true and `second` otherwise; a change fades and folds the old
 * content towards its top while the new one unfolds, and the panel's height follows the shown
 * content.
 */
export function AnimatedSwitchPanel({
  flag,
  first,
  second,
  testId = "switch-panel",
}: {
  flag: boolean;
  first: ReactNode;
  second: ReactNode;
  testId?: string;
}) {
  const [outgoing, setOutgoing] = useState<{ flag: boolean; node: ReactNode } | undefined>(undefined);
  const [shownFlag, setShownFlag] = useState(flag);
  const [height, setHeight] = useState<number | undefined>(undefined);
  const previousNode = useRef<ReactNode>(flag ? first : second);

  if (flag !== shownFlag) {
    setOutgoing({ flag: shownFlag, node: previousNode.current });
    setShownFlag(flag);
  }
  const current = shownFlag ? first : second;
  previousNode.current = current;

  useLayoutEffect(() => {
    if (!outgoing) return;
    const timer = setTimeout(() => setOutgoing(undefined), SWITCH_MS);
    return () => clearTimeout(timer);
  }, [outgoing]);

  // The shown child is measured whenever it changes size or is replaced.
  const observer = useRef<ResizeObserver | undefined>(undefined);
  const incoming = useCallback((element: HTMLDivElement | null) => {
    observer.current?.disconnect();
    observer.current = undefined;
    if (!element) return;
    const measure = () => setHeight(element.offsetHeight);
    measure();
    if (typeof ResizeObserver === "undefined") return;
    observer.current = new ResizeObserver(measure);
    observer.current.observe(element);
  }, []);

  return (
    <div
      className={styles.panel}
      data-testid={testId}
      data-shown={shownFlag ? "first" : "second"}
      style={height ? { height } : undefined}
    >
      {outgoing && (
        <div key={`out-${outgoing.flag}`} className={`${styles.child} ${styles.outgoing}`} aria-hidden="true" inert>
          {outgoing.node}
        </div>
      )}
      <div key={`in-${shownFlag}`} ref={incoming} className={`${styles.child} ${outgoing ? styles.incoming : ""}`}>
        {current}
      </div>
    </div>
  );
}
