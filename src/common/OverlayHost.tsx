import type { ReactNode } from "react";
import { useObservable } from "../core/hooks";
import styles from "./OverlayHost.module.css";
import { type OverlayEntries, overlayEntries } from "./overlayEntries";

/** Draws the overlay entries above what it wraps, each filling the screen. */
export function OverlayHost({
  children,
  entries = overlayEntries,
}: {
  children?: ReactNode;
  entries?: OverlayEntries;
}) {
  const list = useObservable(entries.entries);
  return (
    <>
      {children}
      {list.map((entry) => (
        <div key={entry.id} className={styles.entry}>
          {entry.content}
        </div>
      ))}
    </>
  );
}
