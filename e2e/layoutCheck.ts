import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, type Page, type Request } from "@playwright/test";
import { languageTable } from "./accountSupport";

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
  | "picture failed"
  | "picture tinted"
  | "text in English"
  | "page blank";

export interface Fault {
  kind: FaultKind;
  /** The nearest test id at or above the element; empty when none. */
  testId: string;
  /** The element, as its nearest test id, tag and the start of its text. */
  element: string;
  detail: string;
}

/**
 * One fault a page asks for: one element by its exact test id on one route
 * or scene, in the languages named (all three when none), with the reason in words.
 */
export interface Allowed {
  route: string;
  kind: FaultKind;
  testId: string;
  languages?: readonly string[];
  why: string;
}

/** What the page cannot know by itself: which pictures have several colours, which texts are English only. */
interface Facts {
  multiColour: readonly string[];
  englishOnly: readonly string[];
}

const root = process.cwd();
const readJson = (path: string) => JSON.parse(readFileSync(join(root, path), "utf8"));
const MULTI_COLOUR: readonly string[] = readJson("scripts/assets/multiColourPictures.json");
const LANGUAGE_TEXTS = (code: "en" | "fr" | "zh") => Object.values(languageTable(code));

/**
 * Texts the zh and fr screens show in English on purpose, by their text: names of things that
 * are not translated.
 */
export const ENGLISH_KEPT: readonly { text: string; why: string }[] = [];

let englishOnly: readonly string[] | undefined;
/** Texts some key has in English and no key has in Chinese or French, less those kept on purpose. */
function englishOnlyTexts(): readonly string[] {
  if (!englishOnly) {
    const translated = new Set([...LANGUAGE_TEXTS("zh"), ...LANGUAGE_TEXTS("fr")]);
    const kept = new Set(ENGLISH_KEPT.map((entry) => entry.text));
    englishOnly = [
      ...new Set(LANGUAGE_TEXTS("en").filter((text): text is string => typeof text === "string" && text.trim() !== "")),
    ].filter((text) => !translated.has(text) && !kept.has(text.trim()));
  }
  return englishOnly;
}

/**
 * Everything on screen that is laid out wrong: the page on top, the dialogs and sheets over it and
 * the toasts. Runs in the page; pages under the top one and parts slid out of view are not looked at.
 */
function findFaults(facts: Facts): Fault[] {
  const viewWidth = window.innerWidth;
  const faults: Fault[] = [];
  const seen = new Set<string>();
  const english = new Set(facts.englishOnly);
  const add = (kind: FaultKind, element: Element, detail: string) => {
    const name = describe(element);
    const key = `${kind} ${name}`;
    if (seen.has(key)) return;
    seen.add(key);
    faults.push({
      kind,
      testId: element.closest("[data-testid]")?.getAttribute("data-testid") ?? "",
      element: name,
      detail,
    });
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
  // A toast takes no taps: the layer under it still does, and is judged for taps and overlaps.
  const topLayer = layers[layers.length - 1];
  layers.push(...document.querySelectorAll('[data-testid="toast"]'));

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
  const showsOnScreen = (shown: Rect) =>
    shown.right - shown.left > 0.5 &&
    shown.bottom - shown.top > 0.5 &&
    shown.right > 0 &&
    shown.left < viewWidth &&
    shown.bottom > 0 &&
    shown.top < window.innerHeight;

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

  const isWheel = (element: Element, style: CSSStyleDeclaration) =>
    element.getAttribute("role") === "listbox" || style.scrollSnapType.includes("y");

  const measure = document.createElement("canvas").getContext("2d");
  /** How wide a field's text is drawn in the style given (the field's, or its placeholder's). */
  const textWidth = (text: string, style: CSSStyleDeclaration) => {
    if (!measure) return 0;
    measure.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    measure.letterSpacing = style.letterSpacing === "normal" ? "0px" : style.letterSpacing;
    return measure.measureText(text).width;
  };
  const textFields = new Set(["text", "search", "email", "tel", "url", "number", "password", "textarea"]);

  /**
   * A field's placeholder or value against the room its content box leaves, less what lies over
   * the field's line of text (an eye icon, a clear button).
   */
  const judgeField = (field: HTMLInputElement | HTMLTextAreaElement, layer: Element) => {
    if (!textFields.has(field.type)) return;
    const value = field.value;
    if (value && field.type === "password") return;
    const text = value || field.placeholder;
    if (!text.trim()) return;
    const style = getComputedStyle(field);
    const drawn = value ? style : getComputedStyle(field, "::placeholder");
    const box = field.getBoundingClientRect();
    const px = (v: string) => Number.parseFloat(v) || 0;
    let left = box.left + px(style.borderLeftWidth) + px(style.paddingLeft);
    let right = box.right - px(style.borderRightWidth) - px(style.paddingRight);
    const middle = (box.top + box.bottom) / 2;
    for (const other of layer.querySelectorAll("*")) {
      if (other === field || other.contains(field) || field.contains(other) || hidden(other)) continue;
      const b = other.getBoundingClientRect();
      if (b.width < 1 || b.height < 1 || b.top > middle || b.bottom < middle) continue;
      if (b.right <= left || b.left >= right) continue;
      // A box over the whole field (a tap catcher) hides no end of its text.
      if (b.left <= left + 1 && b.right >= right - 1) continue;
      if ((b.left + b.right) / 2 > (box.left + box.right) / 2) right = Math.min(right, b.left);
      else left = Math.max(left, b.right);
    }
    const room = right - left;
    const what = value ? "value" : "placeholder";
    if (field instanceof HTMLTextAreaElement) {
      // Wrapped word by word into the room; the lines must fit the content box's height.
      const lineHeight = px(drawn.lineHeight) || px(drawn.fontSize) * 1.2;
      let lines = 1;
      let line = "";
      for (const word of text.split(/\s+/)) {
        const next = line ? `${line} ${word}` : word;
        if (line && textWidth(next, drawn) > room) {
          lines++;
          line = word;
        } else line = next;
      }
      const height = box.height - px(style.borderTopWidth) - px(style.borderBottomWidth);
      const inner = height - px(style.paddingTop) - px(style.paddingBottom);
      if (lines * lineHeight > inner + 2)
        add("text cut off", field, `${what} takes ${lines} lines in ${Math.round(inner)}`);
      return;
    }
    const width = textWidth(text, drawn);
    if (width > room + 1) add("text cut off", field, `${what} is ${Math.round(width)} wide in ${Math.round(room)}`);
  };

  /** The asset a mask paints, when it is one of the pictures with several colours. */
  const tintedPicture = (style: CSSStyleDeclaration) => {
    const mask = style.maskImage && style.maskImage !== "none" ? style.maskImage : style.webkitMaskImage;
    const asset = /(assets\/[^"')?#]+\.svg)/.exec(mask ?? "")?.[1];
    return asset && facts.multiColour.includes(asset) ? asset : undefined;
  };

  for (const layer of layers) {
    const all = [layer, ...layer.querySelectorAll("*")];
    const taps: { element: Element; rect: Rect }[] = [];
    for (const element of all) {
      if (hidden(element)) continue;
      const box = element.getBoundingClientRect();
      const shown = visibleRect(element, box, layer);
      const onScreen = showsOnScreen(shown);
      const style = getComputedStyle(element);

      // Pictures: an <img>, a canvas, or a box painted with a mask or a background picture.
      const masked =
        (style.maskImage !== "none" && style.maskImage !== "") ||
        (style.webkitMaskImage !== "none" && style.webkitMaskImage !== "" && style.webkitMaskImage !== undefined);
      const isPicture = element instanceof HTMLImageElement || element instanceof HTMLCanvasElement || masked;
      if (isPicture) {
        const inFlow = box.width > 0 || box.height > 0 || style.position !== "absolute";
        if ((box.width < 0.5 || box.height < 0.5) && inFlow)
          add("picture 0 px", element, `${box.width} x ${box.height}`);
        // A mask paints the picture in one colour: one drawn in several loses all of them.
        const tinted = masked ? tintedPicture(style) : undefined;
        if (tinted) add("picture tinted", element, `${tinted} drawn in ${style.backgroundColor}`);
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

      // Text cut by a box that clips it: each line of text against every clipping box up to the first
      // that scrolls. A line wholly below or above such a box (a line clamp, a fixed height) is cut too;
      // one wholly beside it is a slide of a carousel.
      for (const node of element.childNodes) {
        const words = (node.textContent ?? "").trim();
        if (node.nodeType !== Node.TEXT_NODE || !words) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const lines = [...range.getClientRects()].filter((line) => line.width > 0.5);
        if (lines.length === 0) continue;
        if (onScreen && facts.englishOnly.length > 0 && english.has(words))
          add("text in English", element, "no Chinese or French text of any key reads so");
        for (let up: Element | null = element; up && up !== layer.parentElement; up = up.parentElement) {
          const outer = getComputedStyle(up);
          // A value wheel shows one entry and hides the others whole, as it should: it is their viewport.
          const wheel = isWheel(up, outer);
          const cx = clips(outer, "x") && !scrolls(outer, "x");
          const cy = clips(outer, "y") && !scrolls(outer, "y");
          if (cx || cy) {
            const b = up.getBoundingClientRect();
            // A clipping box slid out of view, or folded to nothing, shows nothing to cut; nor do the
            // boxes around it, whose view of the text goes through it (a row below the fold is judged
            // once scrolled to).
            if (!showsOnScreen(visibleRect(up, b, layer)) || b.height <= 1) break;
            const cut = lines.some((line) => {
              const besideX = line.right > b.left && line.left < b.right;
              const besideY = line.bottom > b.top && line.top < b.bottom;
              const pastX = cx && (line.left < b.left - 1 || line.right > b.right + 1);
              const pastY = cy && (line.top < b.top - 2 || line.bottom > b.bottom + 2);
              return (besideX && besideY && (pastX || pastY)) || (besideX && pastY && !wheel);
            });
            if (cut) {
              const ellipsis =
                outer.textOverflow === "ellipsis" || (outer.webkitLineClamp !== "none" && outer.webkitLineClamp !== "");
              add(ellipsis ? "ellipsis" : "text cut off", element, `in ${describe(up)}`);
              break;
            }
          }
          if (scrolls(outer, "x") || scrolls(outer, "y") || wheel) break;
        }
      }
      if (!onScreen) continue;

      if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
        judgeField(element, layer);
        const words = (element.value || element.placeholder).trim();
        if (facts.englishOnly.length > 0 && english.has(words) && element.type !== "password")
          add("text in English", element, "no Chinese or French text of any key reads so");
      }

      // Off the sides of the phone.
      if (shown.left < -1 || shown.right > viewWidth + 1)
        add("outside the viewport", element, `${Math.round(shown.left)}..${Math.round(shown.right)}`);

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

/**
 * Marks the vertical scroll boxes of the layer that takes taps with `data-layout-scroller` and
 * names them; value wheels and carousels are left out, they show one entry or slide at a time.
 */
function markScrollers(): { index: number; name: string }[] {
  const layers = [
    ...document.querySelectorAll('[data-testid="route-page"]:not([data-phase="exiting"])'),
    ...document.querySelectorAll('[data-testid="route-dialog"]:not([inert]), [data-testid="route-sheet"]:not([inert])'),
  ];
  const layer = layers[layers.length - 1];
  if (!layer) return [];
  const found: { index: number; name: string }[] = [];
  for (const element of [layer, ...layer.querySelectorAll("*")]) {
    if (!(element instanceof HTMLElement)) continue;
    const style = getComputedStyle(element);
    if (style.overflowY !== "auto" && style.overflowY !== "scroll") continue;
    if (element.scrollHeight <= element.clientHeight + 4 || element.clientHeight < 80) continue;
    const owner = element.closest("[data-testid]")?.getAttribute("data-testid") ?? "";
    const wheel =
      style.scrollSnapType.includes("y") ||
      /wheel|picker|carousel/.test(owner) ||
      ["listbox", "spinbutton", "slider"].includes(element.getAttribute("role") ?? "");
    const box = element.getBoundingClientRect();
    const inView = box.bottom > 0 && box.top < window.innerHeight && box.right > 0 && box.left < window.innerWidth;
    if (wheel || !inView || element.closest('[inert], [aria-hidden="true"]')) continue;
    element.dataset.layoutScroller = String(found.length);
    found.push({ index: found.length, name: owner ? `[${owner}]` : element.tagName.toLowerCase() });
  }
  return found;
}

/** At most this many screens of one scroll box are judged, the first included. */
const MAX_SCREENS = 5;

/**
 * The faults of the screen now and of every screen below the fold, less the allowed ones; a fault
 * seen only further down names the scroll box and its offset. Leaves every scroll box at its top.
 */
export async function layoutFaults(
  page: Page,
  route: string,
  language: string,
  allowed: readonly Allowed[] = [],
): Promise<{ faults: Fault[]; unused: Allowed[] }> {
  const facts: Facts = { multiColour: MULTI_COLOUR, englishOnly: language === "en" ? [] : englishOnlyTexts() };
  const all: Fault[] = await page.evaluate(findFaults, facts);
  // A page judged before its content came would pass with nothing on it.
  if ((await page.evaluate(screenState)) === "blank") {
    const shown = await page.evaluate(() => {
      const top = [...document.querySelectorAll('[data-testid="route-page"]:not([data-phase="exiting"])')].pop();
      const tab = top?.querySelector('[data-testid^="tab-page-"]:not([inert])');
      return tab?.getAttribute("data-testid") ?? `route-page ${top?.getAttribute("data-route") ?? ""}`;
    });
    all.push({ kind: "page blank", testId: "", element: `[${shown}]`, detail: "holds no text and no picture" });
  }
  const seen = new Set(all.map((fault) => `${fault.kind} ${fault.element}`));
  const scrollers = await page.evaluate(markScrollers);
  for (const scroller of scrollers) {
    const box = page.locator(`[data-layout-scroller="${scroller.index}"]`);
    for (let screen = 1; screen < MAX_SCREENS; screen++) {
      const offset = await box.evaluate((element, n) => {
        const target = Math.min(n * element.clientHeight, element.scrollHeight - element.clientHeight);
        if (target <= element.scrollTop + 1) return -1;
        element.scrollTop = target;
        return Math.round(element.scrollTop);
      }, screen);
      if (offset < 0) break;
      await standsStill(page);
      for (const fault of await page.evaluate(findFaults, facts)) {
        const key = `${fault.kind} ${fault.element}`;
        if (seen.has(key)) continue;
        seen.add(key);
        all.push({ ...fault, detail: `${fault.detail} (${scroller.name} scrolled to ${offset})` });
      }
    }
    await box.evaluate((element) => {
      element.scrollTop = 0;
      delete element.dataset.layoutScroller;
    });
  }
  const applies = allowed.filter(
    (entry) => entry.route === route && (!entry.languages || entry.languages.includes(language)),
  );
  const used = new Set<Allowed>();
  const faults = all.filter((fault) => {
    const entry = applies.find((candidate) => candidate.kind === fault.kind && candidate.testId === fault.testId);
    if (entry) used.add(entry);
    return !entry;
  });
  return { faults, unused: applies.filter((entry) => !used.has(entry)) };
}

/** One line per fault and per allow entry of this screen that matched nothing, naming route and language. */
export async function layoutReport(
  page: Page,
  route: string,
  language: string,
  allowed: readonly Allowed[] = [],
): Promise<string[]> {
  const { faults, unused } = await layoutFaults(page, route, language, allowed);
  return [
    ...faults.map((fault) => `${route} (${language}): ${fault.kind}: ${fault.element} ${fault.detail}`),
    ...unused.map((entry) => `${route} (${language}): allow entry matched nothing: ${entry.kind}: [${entry.testId}]`),
  ];
}

/** Fails naming route, language and each faulty element. */
export async function expectLaidOut(
  page: Page,
  route: string,
  language = "en",
  allowed: readonly Allowed[] = [],
): Promise<void> {
  expect(await layoutReport(page, route, language, allowed), `layout of ${route} in ${language}`).toEqual([]);
}

/** The requests of each page still under way: its code, its styles, its data and pictures. */
const pending = new WeakMap<Page, Set<Request>>();
const WAITED_TYPES = new Set(["document", "script", "stylesheet", "fetch", "xhr", "image", "font"]);

/** Starts counting the page's requests under way; call before the page loads, again does nothing. */
export function watchRequests(page: Page): void {
  if (pending.has(page)) return;
  const open = new Set<Request>();
  pending.set(page, open);
  page.on("request", (request) => {
    if (WAITED_TYPES.has(request.resourceType())) open.add(request);
  });
  const done = (request: Request) => open.delete(request);
  page.on("requestfinished", done);
  page.on("requestfailed", done);
}

/** What keeps the screen from being judged, read in the page; "" when nothing does. */
async function screenState(): Promise<string> {
  await document.fonts.ready;
  const top = [...document.querySelectorAll('[data-testid="route-page"]')].pop();
  if (top?.getAttribute("data-phase") !== "shown") return "entering";
  const moving = document
    .getAnimations()
    .some((a) => a.playState === "running" && a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY);
  if (moving) return "moving";
  if ([...document.images].some((image) => !image.complete)) return "loading pictures";
  // Passing overlays go by themselves; the page under them is judged once they have.
  if (document.querySelector('[data-testid="toast"], [data-testid="loading-overlay"]')) return "under a toast";
  const layers = [
    top,
    ...document.querySelectorAll('[data-testid="route-dialog"]:not([inert]), [data-testid="route-sheet"]:not([inert])'),
  ];
  const layer = layers[layers.length - 1] as Element;
  const shownTab = layer.querySelector('[data-testid^="tab-page-"]:not([inert])');
  const body = shownTab ?? layer;
  const visible = (element: Element) => {
    const b = element.getBoundingClientRect();
    if (b.width < 1 || b.height < 1 || b.bottom < 0 || b.top > innerHeight || b.right < 0 || b.left > innerWidth)
      return false;
    for (let up: Element | null = element; up; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.visibility === "hidden" || style.display === "none" || Number(style.opacity) < 0.05) return false;
    }
    return true;
  };
  const busy = [...body.querySelectorAll('[data-testid$="-loading"], [aria-busy="true"]')].some(visible);
  if (busy) return "loading its data";
  // Content: a text or a picture of the page's own, the app bar and the tab bar aside.
  const chrome = (element: Element) => element.closest('[data-testid="app-bar"], [data-testid="tab-bar"]') !== null;
  const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    if (!parent || !(node.textContent ?? "").trim() || chrome(parent)) continue;
    if (visible(parent)) return "";
  }
  for (const element of body.querySelectorAll("*")) {
    if (chrome(element)) continue;
    const pictured =
      element instanceof HTMLImageElement ||
      element instanceof HTMLCanvasElement ||
      element instanceof HTMLIFrameElement ||
      element instanceof HTMLVideoElement ||
      element instanceof SVGSVGElement ||
      (element instanceof HTMLInputElement && (element.value || element.placeholder) !== "");
    const style = getComputedStyle(element);
    const painted = style.backgroundImage.includes("url(") || style.maskImage.includes("url(");
    if ((pictured || painted) && visible(element)) return "";
  }
  return "blank";
}

const STATE_NAMES: Record<string, string> = {
  entering: "its page never finished entering",
  moving: "an animation never ended",
  "loading pictures": "its pictures never loaded",
  "under a toast": "a toast or the loading spinner stayed over it",
  "loading its data": "it never left its loading state",
  blank: "its page holds no text and no picture",
  requests: "its code or data requests never ended",
  moved: "it never stood still",
};

/** The boxes and text on screen, a spinner's turning box left out. */
function screenReading(): string {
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
}

/** Waits for two same readings after a scroll: pictures and lazily drawn parts of the new screen. */
async function standsStill(page: Page): Promise<void> {
  let last = "";
  for (let i = 0; i < 12; i++) {
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const loading = await page.evaluate(() => [...document.images].some((image) => !image.complete));
    const now = loading ? "" : await page.evaluate(screenReading);
    if (now !== "" && now === last && (pending.get(page)?.size ?? 0) === 0) return;
    last = now;
    await page.waitForTimeout(80);
  }
}

/**
 * Waits until the page's own content stands: the page on top has finished entering, its code and
 * first data requests have ended, no toast or loading spinner lies over it, it is past its loading
 * state and holds a text or a picture, no animation that ends is running, the fonts and pictures
 * have loaded and the boxes stayed the same over two readings. Fails saying which of these never came.
 */
export async function settledScreen(page: Page, timeout = 6_000): Promise<void> {
  watchRequests(page);
  let last = "";
  let why = "";
  try {
    await expect
      .poll(
        async () => {
          const state = await page.evaluate(screenState);
          const now = state ? `!${state}` : await page.evaluate(screenReading);
          if (now.startsWith("!")) {
            why = now.slice(1);
            last = "";
            return false;
          }
          if ((pending.get(page)?.size ?? 0) > 0) {
            why = "requests";
            last = "";
            return false;
          }
          const still = now === last;
          why = "moved";
          last = now;
          return still;
        },
        { timeout, intervals: [150, 250, 250, 400] },
      )
      .toBe(true);
  } catch {
    throw new Error(STATE_NAMES[why] ?? why);
  }
}
