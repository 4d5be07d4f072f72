import type { ReactNode } from "react";
import { Observable } from "../core/Observable";

export interface OverlayEntry {
  readonly id: number;
  readonly content: ReactNode;
}

/**
 * Entries drawn above the current page without being routes (a filter panel). The page that
 * inserts one removes it; the newest is drawn on top.
 */
export class OverlayEntries {
  readonly entries = new Observable<readonly OverlayEntry[]>([]);
  private nextId = 1;

  insert(content: ReactNode): { remove(): void } {
    const id = this.nextId++;
    this.entries.value = [...this.entries.value, { id, content }];
    return {
      remove: () => {
        this.entries.value = this.entries.value.filter((entry) => entry.id !== id);
      },
    };
  }
}

export const overlayEntries = new OverlayEntries();
