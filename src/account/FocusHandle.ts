import { useEffect } from "react";
import { BroadcastStream } from "../core/BroadcastStream";
import type { Subscription } from "../core/Subscription";

/**
 * The focus of one input, as a controller sees it. The page hands `ref` to the field and calls
 * `useFocusHandle`; without an element on screen (in tests) the handle keeps the state itself.
 */
export class FocusHandle {
  readonly ref: { current: HTMLInputElement | null } = { current: null };
  private readonly changes = new BroadcastStream<boolean>();
  private focused = false;

  get hasFocus(): boolean {
    return this.focused;
  }

  requestFocus(): void {
    const element = this.ref.current;
    if (element) element.focus();
    else this.setFocused(true);
  }

  unfocus(): void {
    const element = this.ref.current;
    if (element) element.blur();
    else this.setFocused(false);
  }

  /** Reports a gain or loss of the focus; only changes reach the listeners. */
  setFocused(focused: boolean): void {
    if (focused === this.focused) return;
    this.focused = focused;
    this.changes.emit(focused);
  }

  listen(listener: (focused: boolean) => void): Subscription {
    return this.changes.listen(listener);
  }
}

/** Follows the focus of the element behind `handle.ref`. */
export function useFocusHandle(handle: FocusHandle): void {
  useEffect(() => {
    const element = handle.ref.current;
    if (!element) return;
    const onFocus = () => handle.setFocused(true);
    const onBlur = () => handle.setFocused(false);
    element.addEventListener("focus", onFocus);
    element.addEventListener("blur", onBlur);
    if (element.ownerDocument.activeElement === element) handle.setFocused(true);
    return () => {
      element.removeEventListener("focus", onFocus);
      element.removeEventListener("blur", onBlur);
    };
  }, [handle]);
}
