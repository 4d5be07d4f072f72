import type { ReactNode } from "react";

/** How a dialog or sheet route is presented; the navigator's view draws it. */
export type OverlayPresentation = "alert" | "general" | "sheet";

export interface OverlayContent {
  readonly presentation: OverlayPresentation;
  readonly view: ReactNode;
  readonly barrierColor: string;
  readonly barrierLabel?: string;
  /** Lay the dialog out over the whole screen, as if no system bar or keyboard took room. */
  readonly ignoreSystemInsets?: boolean;
  /**
   * A dialog that only tells or asks: a toast asked for while it is open comes from elsewhere and
   * waits until it has closed. A dialog with a form of its own toasts about its input, at once.
   */
  readonly holdsToasts?: boolean;
}

export function isOverlayContent(value: unknown): value is OverlayContent {
  return typeof value === "object" && value !== null && "presentation" in value && "view" in value;
}

/** Counts the mounted views of the app navigator; dialogs need one to open. */
export const navigatorHost = {
  attached: 0,
  attach(): () => void {
    navigatorHost.attached++;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      navigatorHost.attached--;
    };
  },
};

export function requireNavigatorHost(): void {
  if (navigatorHost.attached === 0) throw new Error("The app navigator is not shown; no dialog can open");
}
