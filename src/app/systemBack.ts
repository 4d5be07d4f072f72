import type { Navigator } from "../core/Navigator";
import type { BackButton } from "../platform/BackButton";

type KeyTarget = Pick<EventTarget, "addEventListener" | "removeEventListener">;

/**
 * Binds the system back action to the navigator: the platform's back (browser history, the
 * phone's back key) and the Escape key both go through `Navigator.systemBack`, so the top route
 * or dialog decides. The platform hears how many routes back can close, so a back on the first
 * page is the platform's own. Returns the function that undoes the binding.
 */
export function bindSystemBack(nav: Navigator, backButton: BackButton | undefined, keys?: KeyTarget): () => void {
  const stopListening = backButton?.listen(() => nav.systemBack());
  const depth = nav.stack.listen(() => backButton?.setDepth(nav.backDepth));
  backButton?.setDepth(nav.backDepth);
  const onKey = (event: Event) => {
    if ((event as KeyboardEvent).key !== "Escape" || event.defaultPrevented || !nav.canPop) return;
    nav.systemBack();
  };
  keys?.addEventListener("keydown", onKey);
  return () => {
    keys?.removeEventListener("keydown", onKey);
    depth.cancel();
    stopListening?.();
  };
}
