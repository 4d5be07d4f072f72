import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, type Page, type Request } from "@playwright/test";
import { keptTexts } from "../src/i18n/keptTexts";
import type { TranslationKey } from "../src/i18n/TranslationKeys";
import { readPng } from "../src/platform/pngTestSupport";
import { languageTable } from "./accountSupport";
import { type Box, lineContrast, type Pixels, type TextColour } from "./screenPixels";

/** What is wrong with one element of a laid-out screen. */
export type FaultKind =
  | "text cut off"
  | "ellipsis"
  | "outside the viewport"
  | "interactive overlap"
  | "tap area under 24 x 24"
  | "label outside its button"
  | "text covered"
  | "contrast"
  | "picture 0 px"
  | "picture stretched"
  | "picture failed"
  | "picture tinted"
  | "picture drawn wrong"
  | "text in English"
  | "text in Chinese"
  | "empty";

export interface Fault {
  kind: FaultKind;
  /** The nearest test id at or above the element; empty when none. */
  testId: string;
  /** The element, as its nearest test id, tag and the start of its text. */
  element: string;
  detail: string;
  /** The element's own text, whole: what an allow entry names it by. */
  text: string;
  /** Whether the element is the one its test id names, or the only one of its sort under it. */
  alone: boolean;
}

/**
 * One fault a page asks for: one element by its exact test id on one route or scene, in the
 * languages named (all three when none), with the reason in words. An element holding several
 * texts is named with the key of the one meant.
 */
export interface Allowed {
  route: string;
  kind: FaultKind;
  testId: string;
  text?: TranslationKey;
  languages?: readonly string[];
  why: string;
}

type Language = "en" | "fr" | "zh";

/** What the page cannot know by itself: which pictures have several colours, which texts are another language's. */
interface Facts {
  multiColour: readonly string[];
  english: readonly string[];
  chinese: readonly string[];
}

/** A line of text drawn over a picture, to be judged against the screenshot's pixels. */
interface OverPicture {
  fault: Omit<Fault, "kind" | "detail">;
  box: Box;
  colour: TextColour;
  fontSize: number;
  large: boolean;
}

/** What one screen shows wrong, and its lines over pictures, which only the screenshot can judge. */
interface Screen {
  faults: Fault[];
  overPictures: OverPicture[];
}

const root = process.cwd();
const readJson = (path: string) => JSON.parse(readFileSync(join(root, path), "utf8"));
const MULTI_COLOUR: readonly string[] = readJson("scripts/assets/multiColourPictures.json");
const keyedTexts = (code: Language) => Object.entries(languageTable(code)).filter(([, text]) => text.trim() !== "");

/**
 * The texts of a language's table as that language's own: a text copied unchanged from the
 * English table is English, unless its key keeps the English on purpose.
 */
function ownTexts(code: Language): Set<string> {
  const en = languageTable("en");
  const kept = new Set<string>(keptEnglishKeys(code));
  return new Set(
    keyedTexts(code)
      .filter(([key, text]) => code === "en" || text !== en[key] || kept.has(key))
      .map(([, text]) => text.trim()),
  );
}

/** The keys whose text a language keeps as in English on purpose, as the language files' test lists them. */
const keptEnglishKeys = (code: Language): string[] => (code === "en" ? [] : Object.keys(keptTexts[code]));

const foreign = new Map<Language, { english: string[]; chinese: string[] }>();
/** The texts that are another language's on a screen of this one: English on zh and fr, Chinese on en and fr. */
function foreignTexts(code: Language) {
  let found = foreign.get(code);
  if (!found) {
    const own = ownTexts(code);
    const english = ownTexts("en");
    found = {
      english: code === "en" ? [] : [...english].filter((text) => !own.has(text)),
      chinese: code === "zh" ? [] : [...ownTexts("zh")].filter((text) => !own.has(text) && !english.has(text)),
    };
    foreign.set(code, found);
  }
  return found;
}

/**
 * Everything on screen that is laid out wrong: the page on top, the dialogs and sheets over it and
 * the toasts. Runs in the page; pages under the top one and parts slid out of view are not looked at.
 */
function findFaults(facts: Facts): Screen {
  const viewWidth = window.innerWidth;
  const faults: Fault[] = [];
  const seen = new Set<string>();
  const english = new Set(facts.english);
  const chinese = new Set(facts.chinese);

  /** The element's own words: its text nodes, or a field's value or placeholder. */
  const ownText = (element: Element) =>
    element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement
      ? (element.value || element.placeholder).trim()
      : [...element.childNodes]
          .filter((node) => node.nodeType === Node.TEXT_NODE)
          .map((node) => node.textContent ?? "")
          .join("")
          .replace(/\s+/g, " ")
          .trim();
  const isPictureElement = (element: Element) =>
    element instanceof HTMLImageElement ||
    element instanceof HTMLCanvasElement ||
    element instanceof HTMLVideoElement ||
    element instanceof HTMLIFrameElement ||
    element instanceof SVGSVGElement;
  /**
   * Whether an element is the one its test id names: the element itself, one it wraps alone, or
   * the only text or picture that id is the nearest of (a part with an id of its own is named by it).
   */
  const alone = (element: Element, kind: FaultKind) => {
    const owner = element.closest("[data-testid]");
    if (!owner || owner === element) return true;
    let wrapped = true;
    for (let up = element.parentElement; up && wrapped; up = up === owner ? null : up.parentElement)
      wrapped = up.childElementCount === 1;
    if (wrapped) return true;
    const picture = kind.startsWith("picture");
    if (!picture && !kind.startsWith("text") && kind !== "ellipsis" && kind !== "contrast") return false;
    let count = 0;
    for (const other of [owner, ...owner.querySelectorAll("*")]) {
      if (hidden(other) || other.closest("[data-testid]") !== owner) continue;
      if (picture ? isPictureElement(other) || hasPicture(getComputedStyle(other)) : ownText(other) !== "") count++;
    }
    return count <= 1;
  };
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
      text: ownText(element),
      alone: alone(element, kind),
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
  /**
   * A box inside a turned one (a rolling ball, a spinner) judged by the turned box's own sides
   * before its turn, about its centre: the corners a turn sweeps out hold nothing of a round picture.
   */
  const unturned = (element: Element, layer: Element): Rect | undefined => {
    for (let up: Element | null = element; up && up !== layer.parentElement; up = up.parentElement) {
      const transform = getComputedStyle(up).transform;
      const turned = transform.startsWith("matrix(") && !/^matrix\(\s*[^,]+,\s*0,\s*0,/.test(transform);
      if (!turned || !(up instanceof HTMLElement)) continue;
      const outer = up.getBoundingClientRect();
      const [x, half] = [(outer.left + outer.right) / 2, up.offsetWidth / 2];
      return visibleRect(up, { left: x - half, right: x + half, top: outer.top, bottom: outer.bottom }, layer);
    }
    return undefined;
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

  const maskOf = (style: CSSStyleDeclaration) =>
    (style.maskImage && style.maskImage !== "none" ? style.maskImage : style.webkitMaskImage) ?? "";
  const assetIn = (text: string) => /(assets\/[^"')?#]+\.(?:svg|png|jpe?g|webp))/.exec(text)?.[1];
  /** A box painted with a picture of its own: a background picture or a mask. */
  function hasPicture(style: CSSStyleDeclaration): boolean {
    return style.backgroundImage.includes("url(") || maskOf(style).includes("url(");
  }
  /** The asset a mask paints, when it is one of the pictures with several colours. */
  const tintedPicture = (style: CSSStyleDeclaration) => {
    const asset = assetIn(maskOf(style));
    return asset && facts.multiColour.includes(asset) && asset.endsWith(".svg") ? asset : undefined;
  };
  /** The asset a picture element or a painted box draws. */
  const pictureAsset = (element: Element, style: CSSStyleDeclaration) =>
    assetIn(element.getAttribute("src") ?? "") ??
    assetIn(element.getAttribute("data-asset") ?? "") ??
    assetIn(style.backgroundImage) ??
    assetIn(maskOf(style));
  /**
   * The first CSS filter at or above the element that changes colours (a blur, a shadow or an
   * opacity keeps them), with the box that sets it.
   */
  const colourFilter = (element: Element) => {
    for (let up: Element | null = element; up; up = up.parentElement) {
      const value = getComputedStyle(up).filter;
      if (!value || value === "none") continue;
      for (const [, name, argument] of value.matchAll(/([a-z-]+)\(([^)]*)\)/g)) {
        const amount = Number.parseFloat(argument) / (argument.trim().endsWith("%") ? 100 : 1);
        const keeps =
          ((name === "brightness" || name === "contrast" || name === "saturate") && amount === 1) ||
          ((name === "grayscale" || name === "invert" || name === "sepia") && amount === 0) ||
          (name === "hue-rotate" && amount === 0) ||
          name === "blur" ||
          name === "drop-shadow" ||
          name === "opacity";
        if (!keeps) return `${value} on ${describe(up)}`;
      }
    }
    return undefined;
  };
  /** The share of its picture an `<img>` under `object-fit: cover` or `none` leaves out of its box. */
  const croppedShare = (image: HTMLImageElement, box: DOMRect, fit: string) => {
    const [w, h] = [image.naturalWidth, image.naturalHeight];
    if (w <= 0 || h <= 0 || box.width <= 1 || box.height <= 1) return 0;
    if (fit === "none") return 1 - (Math.min(box.width, w) * Math.min(box.height, h)) / (w * h);
    if (fit !== "cover") return 0;
    const scale = Math.max(box.width / w, box.height / h);
    return 1 - (box.width * box.height) / (w * scale * h * scale);
  };

  // A fill under half opaque is a veil: a text under it still shows. A fill at least nine tenths
  // opaque under a text hides any picture beneath it.
  const VEIL = 0.5;
  const SOLID = 0.9;

  const judgeLanguage = (element: Element, words: string) => {
    if (english.has(words)) add("text in English", element, "the English table's text, and no text of this screen's");
    else if (chinese.has(words))
      add("text in Chinese", element, "the Chinese table's text, and no text of this screen's");
  };

  /** The opacity an element is drawn with: its own times every one above it. */
  const opacities = new Map<Element, number>();
  const opacity = (element: Element | null): number => {
    if (!element) return 1;
    let found = opacities.get(element);
    if (found === undefined) {
      found = Number(getComputedStyle(element).opacity) * opacity(element.parentElement);
      opacities.set(element, found);
    }
    return found;
  };
  /** A computed colour's red, green, blue and, when it has one, alpha. */
  const channels = (colour: string) =>
    (
      /rgba?\(([^)]*)\)/
        .exec(colour)?.[1]
        .split(/[\s,/]+/)
        .filter(Boolean) ?? []
    ).map(Number.parseFloat);
  const alphaOf = (colour: string) => {
    const parts = channels(colour);
    return parts.length >= 4 ? parts[3] : parts.length === 3 ? 1 : 0;
  };
  /** Whether a box paints over what lies under it: a picture, a background picture or a fill at least half opaque. */
  const paints = (element: Element, style: CSSStyleDeclaration) =>
    isPictureElement(element) ||
    hasPicture(style) ||
    style.backgroundImage !== "none" ||
    alphaOf(style.backgroundColor) * opacity(element) >= VEIL;

  /** A line of text on screen, for the judgements that need to know what is drawn over or under it. */
  type Line = { element: Element; layer: Element; rect: Rect };
  const textLines: Line[] = [];
  /** What each layer paints (the control card over every page included), and the pictures under its texts. */
  const painters = new Map<Element, { element: Element; rect: Rect }[]>();
  const pictures = new Map<Element, Rect[]>();
  const card = document.querySelector('[data-testid="control-card-host"]');
  const cardPainters: { element: Element; rect: Rect }[] = [];
  if (card && !hidden(card)) {
    for (const element of [card, ...card.querySelectorAll("*")]) {
      const style = getComputedStyle(element);
      if (!hidden(element) && paints(element, style)) {
        const rect = element.getBoundingClientRect();
        cardPainters.push({ element, rect: visibleRect(element, rect, card) });
      }
    }
  }

  for (const layer of layers) {
    const all = [layer, ...layer.querySelectorAll("*")];
    const taps: { element: Element; rect: Rect }[] = [];
    const isToast = layer.matches('[data-testid="toast"]');
    const painted: { element: Element; rect: Rect }[] = isToast ? [] : [...cardPainters];
    const underTexts: Rect[] = [];
    painters.set(layer, painted);
    pictures.set(layer, underTexts);
    // A picture the whole app lies on shows under the layer's texts too.
    for (let up = layer.parentElement; up; up = up.parentElement)
      if (hasPicture(getComputedStyle(up))) underTexts.push(up.getBoundingClientRect());
    for (const element of all) {
      if (hidden(element)) continue;
      const box = element.getBoundingClientRect();
      const shown = visibleRect(element, box, layer);
      const onScreen = showsOnScreen(shown);
      const style = getComputedStyle(element);
      if (onScreen && paints(element, style)) painted.push({ element, rect: shown });
      if (onScreen && (isPictureElement(element) || hasPicture(style))) underTexts.push(shown);

      // A picture of several colours keeps them; one cropped keeps most of itself.
      if (onScreen && (isPictureElement(element) || hasPicture(style))) {
        const asset = pictureAsset(element, style);
        const filter = asset && facts.multiColour.includes(asset) ? colourFilter(element) : undefined;
        if (filter) add("picture drawn wrong", element, `${asset} drawn through filter ${filter}`);
        if (element instanceof HTMLImageElement) {
          const share = croppedShare(element, box, style.objectFit);
          if (share > 0.1)
            add(
              "picture drawn wrong",
              element,
              `object-fit ${style.objectFit} leaves ${Math.round(share * 100)}% of ${asset ?? element.getAttribute("src")} out`,
            );
        }
      }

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
        if (onScreen) judgeLanguage(element, words);
        if (onScreen && !isToast)
          for (const line of lines) {
            // The text's own box clips it too (an ellipsis, a clamp).
            const own = {
              left: clips(style, "x") ? Math.max(line.left, box.left) : line.left,
              right: clips(style, "x") ? Math.min(line.right, box.right) : line.right,
              top: clips(style, "y") ? Math.max(line.top, box.top) : line.top,
              bottom: clips(style, "y") ? Math.min(line.bottom, box.bottom) : line.bottom,
            };
            const rect = visibleRect(element, own, layer);
            if (showsOnScreen(rect)) textLines.push({ element, layer, rect });
          }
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
        if (element.type !== "password") judgeLanguage(element, (element.value || element.placeholder).trim());
      }

      // Off the sides of the phone; the parts of a vector picture are the picture's own business.
      // A box marked as one picture (role "img") answers for its parts.
      const pictureInside = element instanceof SVGElement && !(element instanceof SVGSVGElement);
      const whole = element.parentElement?.closest('[role="img"]') ?? element;
      const sides = unturned(element, layer) ?? shown;
      if (!pictureInside && (sides.left < -1 || sides.right > viewWidth + 1))
        add("outside the viewport", whole, `${Math.round(sides.left)}..${Math.round(sides.right)}`);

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

  const overlap = (a: Rect, b: Rect) => ({
    width: Math.min(a.right, b.right) - Math.max(a.left, b.left),
    height: Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top),
    x: (Math.max(a.left, b.left) + Math.min(a.right, b.right)) / 2,
    y: (Math.max(a.top, b.top) + Math.min(a.bottom, b.bottom)) / 2,
  });
  /** Whether a box between the element and its scroll box keeps its place while the content scrolls. */
  const pinned = (element: Element, scroller: Element) => {
    for (let up: Element | null = element; up && up !== scroller; up = up.parentElement) {
      const position = getComputedStyle(up).position;
      if (position === "sticky" || position === "fixed") return true;
    }
    return false;
  };
  /**
   * Whether the player can scroll the line out from under a box that stays put (an app bar over
   * content that scrolls under it, the control card over a list): only the end of a scroll must be clear.
   */
  const scrollsClear = (line: Line, over: Element, box: Rect) => {
    for (let up = line.element.parentElement; up && up !== line.layer.parentElement; up = up.parentElement) {
      const style = getComputedStyle(up);
      const y = scrolls(style, "y") && up.scrollHeight > up.clientHeight + 1;
      const x = scrolls(style, "x") && up.scrollWidth > up.clientWidth + 1;
      if (!x && !y) continue;
      if (up.contains(over) && !pinned(over, up)) return false;
      if (x) return true;
      const below = (box.top + box.bottom) / 2 > (line.rect.top + line.rect.bottom) / 2;
      return below ? up.scrollTop < up.scrollHeight - up.clientHeight - 1 : up.scrollTop > 1;
    }
    return false;
  };
  /** A box painted over the line, by more than 2 px each way: a tag, a picture, another text, the control card. */
  const judgeCover = (line: Line) => {
    const others = [
      ...(painters.get(line.layer) ?? []),
      ...textLines.filter((other) => other.layer === line.layer && other.element !== line.element),
    ];
    for (const other of others) {
      if (other.element === line.element || other.element.contains(line.element)) continue;
      const shared = overlap(line.rect, other.rect);
      if (shared.width <= 2 || shared.height <= 2) continue;
      const stack = document.elementsFromPoint(shared.x, shared.y);
      const under = stack.indexOf(line.element);
      const over = stack.indexOf(other.element);
      if (under < 0 || over < 0 || over > under || scrollsClear(line, other.element, other.rect)) continue;
      add(
        "text covered",
        line.element,
        `under ${describe(other.element)} for ${Math.round(shared.width)} x ${Math.round(shared.height)}`,
      );
      return;
    }
  };
  /** A line whose backdrop, seen through any veils under it, is a picture: the screenshot judges its contrast. */
  const drawnOnPicture = (line: Line): OverPicture | undefined => {
    const { element, rect } = line;
    if (!(pictures.get(line.layer) ?? []).some((box) => overlap(box, rect).width > 0 && overlap(box, rect).height > 0))
      return undefined;
    // An inactive control's text (greyed, coming soon) has no contrast to keep; a layer under a
    // dialog is dimmed on purpose.
    if (line.layer !== topLayer || inactive(element)) return undefined;
    const style = getComputedStyle(element);
    const [red, green, blue, alpha = 1] = channels(style.color);
    const drawnAlpha = alpha * opacity(element);
    if (drawnAlpha < 0.05) return undefined;
    const middle = (rect.top + rect.bottom) / 2;
    const onPicture = [0.15, 0.5, 0.85].some((share) => {
      const stack = document.elementsFromPoint(rect.left + (rect.right - rect.left) * share, middle);
      const from = stack.indexOf(element);
      if (from < 0) return false;
      for (const below of stack.slice(from)) {
        const look = getComputedStyle(below);
        if ((below !== element && (isPictureElement(below) || below instanceof SVGElement)) || hasPicture(look))
          return true;
        if (look.backgroundImage !== "none" || alphaOf(look.backgroundColor) * opacity(below) >= SOLID) return false;
      }
      return false;
    });
    if (!onPicture) return undefined;
    const fontSize = Number.parseFloat(style.fontSize);
    return {
      fault: {
        testId: element.closest("[data-testid]")?.getAttribute("data-testid") ?? "",
        element: describe(element),
        text: ownText(element),
        alone: alone(element, "contrast"),
      },
      box: rect,
      colour: { red, green, blue, alpha: drawnAlpha },
      fontSize,
      large: fontSize >= 24 || (fontSize >= 18.66 && Number(style.fontWeight) >= 700),
    };
  };

  // What lies over a line and what it is drawn on are told by hit testing, which follows the paint
  // order; every box takes part for the moment, a tag that lets taps through and a greyed feature too.
  const overPictures: OverPicture[] = [];
  const blocked = [...document.querySelectorAll("[inert]")].map((element) => ({
    element,
    value: element.getAttribute("inert") ?? "",
  }));
  const inactive = (element: Element) =>
    element.closest(":disabled, [aria-disabled='true']") !== null ||
    blocked.some(({ element: off }) => off.contains(element));
  const everyBox = document.createElement("style");
  everyBox.textContent = "*, *::before, *::after { pointer-events: auto !important; }";
  for (const { element } of blocked) element.removeAttribute("inert");
  document.head.append(everyBox);
  try {
    for (const line of textLines) {
      judgeCover(line);
      const judged = drawnOnPicture(line);
      if (judged) overPictures.push(judged);
    }
  } finally {
    everyBox.remove();
    for (const { element, value } of blocked) element.setAttribute("inert", value);
  }
  return { faults, overPictures };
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

/**
 * The page on top and each tab it shows whose body holds no text and no picture once its app bar,
 * tab bar, tab labels and segmented controls are left out: a tab's labels are not its content.
 */
function emptyBodies(): { testId: string; element: string }[] {
  const top = [...document.querySelectorAll('[data-testid="route-page"]:not([data-phase="exiting"])')].pop();
  if (!top) return [];
  const controls: Element[] = [];
  for (const segment of top.querySelectorAll('[data-testid$="-segment-0"]')) {
    const id = segment.getAttribute("data-testid")?.replace(/-segment-0$/, "");
    for (let up = segment.parentElement; up && id; up = up.parentElement)
      if (up.getAttribute("data-testid") === id) {
        controls.push(up);
        break;
      }
  }
  const chrome = (element: Element) =>
    element.closest('[data-testid="app-bar"], [data-testid="tab-bar"], [role="tab"], [role="tablist"]') !== null ||
    controls.some((control) => control.contains(element));
  // A tab's body that draws nothing may fold to nothing: it is shown when its styles show it.
  const styled = (element: Element) => {
    for (let up: Element | null = element; up && up !== top.parentElement; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.visibility === "hidden" || style.display === "none" || Number(style.opacity) < 0.05) return false;
    }
    return true;
  };
  const shown = (element: Element) => {
    const box = element.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) return false;
    for (let up: Element | null = element; up && up !== top.parentElement; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.visibility === "hidden" || style.display === "none" || Number(style.opacity) < 0.05) return false;
    }
    return true;
  };
  const holds = (body: Element) => {
    const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (parent && (node.textContent ?? "").trim() && !chrome(parent) && shown(parent)) return true;
    }
    for (const element of body.querySelectorAll("*")) {
      const style = getComputedStyle(element);
      const pictured =
        element instanceof HTMLImageElement ||
        element instanceof HTMLCanvasElement ||
        element instanceof HTMLIFrameElement ||
        element instanceof HTMLVideoElement ||
        element instanceof SVGSVGElement ||
        ((element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) &&
          (element.value || element.placeholder) !== "") ||
        style.backgroundImage.includes("url(") ||
        style.maskImage.includes("url(");
      if (pictured && !chrome(element) && shown(element)) return true;
    }
    return false;
  };
  const tabs = top.querySelectorAll('[data-testid^="tab-page-"]:not([inert]), [role="tabpanel"], [data-tab]');
  return [top, ...tabs]
    .filter((body) => styled(body) && !holds(body))
    .map((body) => {
      const testId = body.getAttribute("data-testid") ?? "";
      const tab = body.getAttribute("data-tab");
      const route = body === top ? ` ${top.getAttribute("data-route") ?? ""}` : "";
      return { testId, element: `[${testId}${route}]${tab === null ? "" : ` tab ${tab}`}` };
    });
}

/** The lines over pictures whose contrast with the screenshot's pixels behind them is too low. */
function contrastFaults(pixels: Pixels, lines: readonly OverPicture[]): Fault[] {
  const faults: Fault[] = [];
  for (const line of lines) {
    const figure = lineContrast(pixels, line.box, line.colour, line.fontSize);
    const least = line.large ? 3 : 4.5;
    if (figure !== undefined && figure < least)
      faults.push({
        kind: "contrast",
        ...line.fault,
        detail: `${figure.toFixed(2)}:1 against the picture behind it, under ${least}:1`,
      });
  }
  return faults;
}

/** At most this many screens of one scroll box are judged, the first included. */
const MAX_SCREENS = 5;

/** What a screen shows wrong that no allow entry takes, and the entries that took nothing or too much. */
export interface LayoutFindings {
  faults: Fault[];
  unused: Allowed[];
  /** Faults an entry would take by its test id, on an element it does not name. */
  unnamed: { entry: Allowed; fault: Fault }[];
}

/**
 * The faults of the screen now and of every screen below the fold, less the allowed ones; a fault
 * seen only further down names the scroll box and its offset. Each judged screen is saved as a
 * picture when a path is given, the scrolled ones beside it. Leaves every scroll box at its top.
 */
export async function layoutFaults(
  page: Page,
  route: string,
  language: string,
  allowed: readonly Allowed[] = [],
  picture?: string,
): Promise<LayoutFindings> {
  const code = language as Language;
  const facts: Facts = { multiColour: MULTI_COLOUR, ...foreignTexts(code) };
  const all: Fault[] = [];
  const seen = new Set<string>();
  const measured: OverPicture["fault"][] = [];
  const judge = async (path: string | undefined, where: string) => {
    const shot = await page.screenshot({ path, scale: "css" });
    const screen = await page.evaluate(findFaults, facts);
    measured.push(...screen.overPictures.map((line) => line.fault));
    const judged = screen.overPictures.length > 0 ? contrastFaults(readPng(shot), screen.overPictures) : [];
    for (const fault of [...screen.faults, ...judged]) {
      const key = `${fault.kind} ${fault.element}`;
      if (seen.has(key)) continue;
      seen.add(key);
      all.push(where ? { ...fault, detail: `${fault.detail} ${where}` } : fault);
    }
  };
  await judge(picture, "");
  // A page judged before its content came would pass with nothing on it.
  for (const body of await page.evaluate(emptyBodies))
    all.push({ kind: "empty", ...body, detail: "holds no text and no picture", text: "", alone: true });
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
      const which = scroller.index === 0 ? "" : `-${scroller.index + 1}`;
      await judge(
        picture?.replace(/\.png$/, `-scrolled${which}-${offset}.png`),
        `(${scroller.name} scrolled to ${offset})`,
      );
    }
    await box.evaluate((element) => {
      element.scrollTop = 0;
      delete element.dataset.layoutScroller;
    });
  }
  const applies = allowed.filter(
    (entry) => entry.route === route && (!entry.languages || entry.languages.includes(language)),
  );
  const table = languageTable(code);
  const names = (entry: Allowed, fault: Omit<Fault, "kind" | "detail">) =>
    entry.text === undefined ? fault.alone : fault.text === (table[entry.text] ?? "").replace(/\s+/g, " ").trim();
  const used = new Set<Allowed>();
  const unnamed: LayoutFindings["unnamed"] = [];
  const faults = all.filter((fault) => {
    const candidates = applies.filter((entry) => entry.kind === fault.kind && entry.testId === fault.testId);
    const entry = candidates.find((candidate) => names(candidate, fault));
    if (entry) used.add(entry);
    else if (candidates.length > 0) {
      unnamed.push({ entry: candidates[0], fault });
      used.add(candidates[0]);
    }
    return !entry && candidates.length === 0;
  });
  // A contrast is a measurement: a text the Part draws near the limit may come out either side of
  // it, and its entry stands while the text is measured.
  for (const entry of applies)
    if (entry.kind === "contrast" && measured.some((line) => line.testId === entry.testId && names(entry, line)))
      used.add(entry);
  return { faults, unused: applies.filter((entry) => !used.has(entry)), unnamed };
}

/**
 * One line per fault, per allow entry of this screen that matched nothing and per fault an entry
 * takes on an element it does not name, naming route and language.
 */
export async function layoutReport(
  page: Page,
  route: string,
  language: string,
  allowed: readonly Allowed[] = [],
  picture?: string,
): Promise<string[]> {
  const { faults, unused, unnamed } = await layoutFaults(page, route, language, allowed, picture);
  const where = `${route} (${language})`;
  const line = (fault: Fault) => `${fault.kind}: ${fault.element} ${fault.detail}`;
  return [
    ...faults.map((fault) => `${where}: ${line(fault)}`),
    ...unused.map((entry) => `${where}: allow entry matched nothing: ${entry.kind}: [${entry.testId}]`),
    ...unnamed.map(
      ({ entry, fault }) =>
        `${where}: allow entry [${entry.testId}] covers an element it does not name: ${line(fault)}`,
    ),
  ];
}

/** Fails naming route, language and each faulty element. */
export async function expectLaidOut(
  page: Page,
  route: string,
  language = "en",
  allowed: readonly Allowed[] = [],
  picture?: string,
): Promise<void> {
  expect(await layoutReport(page, route, language, allowed, picture), `layout of ${route} in ${language}`).toEqual([]);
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
