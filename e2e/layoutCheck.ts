import { expect, type Page } from "@playwright/test";

/** What is wrong with one element of a laid-out screen. */
export type FaultKind =
  | "text cut off"
  | "ellipsis"
  | "outside the viewport"
  | "interactive overlap"
  | "tap area under 24 x 24"
  | "label outside its button"
  | "picture 0 px"
  | "picture stretched"
  | "picture failed";

export interface Fault {
  kind: FaultKind;
  /** The element, as its nearest test id, tag and the start of its text. */
  element: string;
  detail: string;
}

/** A known fault left for later, or an ellipsis a page asks for; `why` names it. */
export interface Allowed {
  route: string | RegExp;
  kind: FaultKind;
  /** A part of the element's description, its test id mostly. */
  element: string;
  languages?: readonly string[];
  why: string;
}

/**
 * Everything on screen that is laid out wrong: the page on top and the dialogs and sheets over it.
 * Runs in the page; pages under the top one and parts slid out of view are not looked at.
 */
function findFaults(): Fault[] {
  const viewWidth = window.innerWidth;
  const faults: Fault[] = [];
  const seen = new Set<string>();
  const add = (kind: FaultKind, element: Element, detail: string) => {
    const name = describe(element);
    const key = `${kind} ${name}`;
    if (seen.has(key)) return;
    seen.add(key);
    faults.push({ kind, element: name, detail });
  };

  function describe(element: Element): string {
    const owner = element.closest("[data-testid]");
    const id = owner ? `[${owner.getAttribute("data-testid")}]` : "";
    const own = element === owner ? "" : ` ${element.tagName.toLowerCase()}`;
    const words = (element.textContent ?? "").replace(/\s+/g, " ").trim().slice(0, 32);
    return `${id}${own}${words ? ` "${words}"` : ""}`.trim();
  }

  const layers = [...document.querySelectorAll('[data-testid="route-page"]:not([data-phase="exiting"])')].slice(-1);
  layers.push(
    ...document.querySelectorAll('[data-testid="route-dialog"]:not([inert]), [data-testid="route-sheet"]:not([inert])'),
  );
  layers.push(...document.querySelectorAll('[data-testid="toast"]'));
  // Only the layer on top takes taps; overlaps and tap areas are judged there.
  const topLayer = layers[layers.length - 1];

  const clips = (style: CSSStyleDeclaration, axis: "x" | "y") => {
    const value = axis === "x" ? style.overflowX : style.overflowY;
    return value !== "visible";
  };
  const scrolls = (style: CSSStyleDeclaration, axis: "x" | "y") => {
    const value = axis === "x" ? style.overflowX : style.overflowY;
    return value === "auto" || value === "scroll";
  };

  type Rect = { left: number; right: number; top: number; bottom: number };
  const hidden = (element: Element) => {
    for (let up: Element | null = element; up; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.visibility === "hidden" || style.display === "none" || Number(style.opacity) < 0.05) return true;
    }
    return false;
  };
  /** The part of a box left after the boxes around it that clip, short of the page's own full-width frames. */
  const visibleRect = (element: Element, rect: Rect, layer: Element): Rect => {
    let { left, right, top, bottom } = rect;
    for (let up = element.parentElement; up && up !== layer.parentElement; up = up.parentElement) {
      const style = getComputedStyle(up);
      const outer = up.getBoundingClientRect();
      const fullWidth = outer.width >= viewWidth - 1 && !scrolls(style, "x");
      if (clips(style, "x") && !fullWidth) {
        left = Math.max(left, outer.left);
        right = Math.min(right, outer.right);
      }
      if (clips(style, "y")) {
        top = Math.max(top, outer.top);
        bottom = Math.min(bottom, outer.bottom);
      }
    }
    return { left, right, top, bottom };
  };

  const interactiveSelector =
    'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="switch"], [role="tab"], [role="slider"], [role="checkbox"], [role="radio"], [tabindex]:not([tabindex="-1"])';
  const reactTap = (element: Element) => {
    for (const key of Object.keys(element)) {
      if (!key.startsWith("__reactProps$")) continue;
      const props = (element as unknown as Record<string, Record<string, unknown>>)[key];
      return typeof props?.onClick === "function" || typeof props?.onPointerDown === "function";
    }
    return false;
  };

  for (const layer of layers) {
    const all = [layer, ...layer.querySelectorAll("*")];
    const taps: { element: Element; rect: Rect }[] = [];
    for (const element of all) {
      if (hidden(element)) continue;
      const box = element.getBoundingClientRect();
      const shown = visibleRect(element, box, layer);
      const onScreen =
        shown.right - shown.left > 0.5 &&
        shown.bottom - shown.top > 0.5 &&
        shown.right > 0 &&
        shown.left < viewWidth &&
        shown.bottom > 0 &&
        shown.top < window.innerHeight;
      const style = getComputedStyle(element);

      // Pictures: an <img>, a canvas, or a box painted with a mask or a background picture.
      const isPicture =
        element instanceof HTMLImageElement ||
        element instanceof HTMLCanvasElement ||
        (style.maskImage !== "none" && style.maskImage !== "") ||
        (style.webkitMaskImage !== "none" && style.webkitMaskImage !== "" && style.webkitMaskImage !== undefined);
      if (isPicture) {
        const inFlow = box.width > 0 || box.height > 0 || style.position !== "absolute";
        if ((box.width < 0.5 || box.height < 0.5) && inFlow)
          add("picture 0 px", element, `${box.width} x ${box.height}`);
        if (element instanceof HTMLImageElement && element.getAttribute("src")) {
          if (element.complete && element.naturalWidth === 0 && element.dataset.failed !== "true")
            add("picture failed", element, element.getAttribute("src") ?? "");
          else if (element.dataset.failed === "true") add("picture failed", element, element.getAttribute("src") ?? "");
          else if (
            element.naturalWidth > 0 &&
            box.width > 1 &&
            box.height > 1 &&
            (style.objectFit === "fill" || style.objectFit === "")
          ) {
            const drawn = box.width / box.height;
            const natural = element.naturalWidth / element.naturalHeight;
            if (Math.abs(drawn / natural - 1) > 0.06)
              add("picture stretched", element, `${drawn.toFixed(2)} for ${natural.toFixed(2)}`);
          }
        }
      }
      if (!onScreen) continue;

      // Off the sides of the phone.
      if (shown.left < -1 || shown.right > viewWidth + 1)
        add("outside the viewport", element, `${Math.round(shown.left)}..${Math.round(shown.right)}`);

      // Text cut by a box that clips it: each line of text against every clipping box up to the first that scrolls.
      for (const node of element.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || !(node.textContent ?? "").trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const lines = [...range.getClientRects()].filter((line) => line.width > 0.5);
        for (let up: Element | null = element; up && up !== layer.parentElement; up = up.parentElement) {
          const outer = getComputedStyle(up);
          const cx = clips(outer, "x") && !scrolls(outer, "x");
          const cy = clips(outer, "y") && !scrolls(outer, "y");
          if (cx || cy) {
            const b = up.getBoundingClientRect();
            const cut = lines.some((line) => {
              const overlaps = line.right > b.left && line.left < b.right && line.bottom > b.top && line.top < b.bottom;
              const past =
                (cx && (line.left < b.left - 1 || line.right > b.right + 1)) ||
                (cy && (line.top < b.top - 2 || line.bottom > b.bottom + 2));
              return overlaps && past;
            });
            if (cut) {
              const ellipsis =
                outer.textOverflow === "ellipsis" || (outer.webkitLineClamp !== "none" && outer.webkitLineClamp !== "");
              add(ellipsis ? "ellipsis" : "text cut off", element, `in ${describe(up)}`);
              break;
            }
          }
          if (scrolls(outer, "x") || scrolls(outer, "y")) break;
        }
      }

      if (element.matches('[data-testid="overlay-barrier"]')) continue;
      const interactive = element.matches(interactiveSelector) || reactTap(element);
      if (interactive && layer === topLayer && !(element as HTMLButtonElement).disabled) {
        // Taps land on the outermost interactive box; one inside another is the same target.
        const outer = element.parentElement?.closest(interactiveSelector);
        if (!outer || !layer.contains(outer)) taps.push({ element, rect: shown });
        // A link inside a sentence is sized by its line, as on any page of text.
        const inSentence =
          style.display.startsWith("inline") &&
          [...(element.parentElement?.childNodes ?? [])].some(
            (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? "").trim() !== "",
          );
        const clickable = element.tagName !== "LABEL" && style.pointerEvents !== "none" && !inSentence;
        const fullySeen = shown.right - shown.left >= box.width - 1 && shown.bottom - shown.top >= box.height - 1;
        if (clickable && fullySeen && (box.width < 23.5 || box.height < 23.5))
          add("tap area under 24 x 24", element, `${Math.round(box.width)} x ${Math.round(box.height)}`);
        if (element.matches('button, [role="button"]') && (element.textContent ?? "").trim()) {
          // Text a box inside the button cuts is judged as cut text, not as a label outside.
          const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
          const lines: DOMRect[] = [];
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            let cut = false;
            for (let up = node.parentElement; up && up !== element; up = up.parentElement) {
              const around = getComputedStyle(up);
              if (around.overflowX !== "visible" || around.overflowY !== "visible") cut = true;
            }
            if (cut || hidden(node.parentElement ?? element)) continue;
            const range = document.createRange();
            range.selectNodeContents(node);
            lines.push(...range.getClientRects());
          }
          const out = lines.some(
            (line) =>
              line.width > 0.5 &&
              (line.left < box.left - 1 ||
                line.right > box.right + 1 ||
                line.top < box.top - 2 ||
                line.bottom > box.bottom + 2),
          );
          if (out) add("label outside its button", element, `${Math.round(box.width)} x ${Math.round(box.height)}`);
        }
      }
    }
    // Two tap targets side by side whose boxes run into each other.
    for (let i = 0; i < taps.length; i++) {
      for (let j = i + 1; j < taps.length; j++) {
        const [a, b] = [taps[i], taps[j]];
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        const w = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const h = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (w > 2 && h > 2) add("interactive overlap", a.element, `with ${describe(b.element)}`);
      }
    }
  }
  return faults;
}

/** The faults on screen now, less the allowed ones for this route and language. */
export async function layoutFaults(
  page: Page,
  route: string,
  language: string,
  allowed: readonly Allowed[] = [],
): Promise<Fault[]> {
  const found = await page.evaluate(findFaults);
  return found.filter(
    (fault) =>
      !allowed.some(
        (entry) =>
          entry.kind === fault.kind &&
          fault.element.includes(entry.element) &&
          (typeof entry.route === "string" ? entry.route === route : entry.route.test(route)) &&
          (!entry.languages || entry.languages.includes(language)),
      ),
  );
}

/** Fails naming route, language and each faulty element. */
export async function expectLaidOut(
  page: Page,
  route: string,
  language = "en",
  allowed: readonly Allowed[] = [],
): Promise<void> {
  const faults = await layoutFaults(page, route, language, allowed);
  expect(
    faults.map((fault) => `${route} (${language}): ${fault.kind}: ${fault.element} ${fault.detail}`),
    `layout of ${route} in ${language}`,
  ).toEqual([]);
}

/**
 * Waits until the screen stands: the page on top has finished entering, no animation that ends is
 * running, the fonts and pictures have loaded and the boxes stayed the same over two readings.
 */
export async function settledScreen(page: Page, timeout = 6_000): Promise<void> {
  let last = "";
  await expect
    .poll(
      async () => {
        const now = await page.evaluate(async () => {
          await document.fonts.ready;
          const top = [...document.querySelectorAll('[data-testid="route-page"]')].pop();
          if (top?.getAttribute("data-phase") !== "shown") return "entering";
          const moving = document
            .getAnimations()
            .some((a) => a.playState === "running" && a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY);
          if (moving) return "moving";
          const loading = [...document.images].some((image) => !image.complete);
          if (loading) return "loading";
          // A spinner turns for good: its box changes with every frame and is left out.
          const turning = document
            .getAnimations()
            .filter((a) => a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY)
            .map((a) => (a.effect as KeyframeEffect | null)?.target)
            .filter((target): target is Element => target instanceof Element);
          const standing = [...document.querySelectorAll("[data-testid]")].filter(
            (element) => !turning.some((target) => target.contains(element)),
          );
          const parts = standing.map((element) => {
            const b = element.getBoundingClientRect();
            return `${Math.round(b.x)},${Math.round(b.y)},${Math.round(b.width)},${Math.round(b.height)}`;
          });
          return `${parts.length}:${parts.join(";")}:${document.body.textContent?.length ?? 0}`;
        });
        const still = now === last && !["entering", "moving", "loading"].includes(now);
        last = now;
        return still;
      },
      { timeout, intervals: [150, 250, 250, 400] },
    )
    .toBe(true);
}
