import { platform } from "../platform/Platform";

/** A JSON vector animation drawn into an element, driven by its owner. */
export interface VectorAnimation {
  /** The animation's own length. */
  readonly durationMs: number;
  /** Plays from the start; resolves when it reaches its end (never, when destroyed first). */
  playFromStart(): Promise<void>;
  /** Back to the first frame, stopped. */
  reset(): void;
  destroy(): void;
}

export type AnimationFit = "contain" | "cover";

const texts = new Map<string, Promise<string>>();

function animationText(path: string): Promise<string> {
  let text = texts.get(path);
  if (!text) {
    text = platform().assets.loadText(path);
    texts.set(path, text);
    text.catch(() => texts.delete(path));
  }
  return text;
}

let painted: Promise<void> | undefined;

/**
 * Resolves once the page has painted a frame: a timer set from an animation-frame callback runs
 * after that frame is drawn. Without animation frames (a test's DOM), after a timer.
 */
export function afterFirstPaint(): Promise<void> {
  painted ??= new Promise<void>((resolve) => {
    const next = () => setTimeout(resolve, 0);
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(next);
    else next();
  });
  return painted;
}

// The renderer is a sizeable chunk; it waits for the first frame so it never holds that frame up.
const loadRenderer = () =>
  afterFirstPaint().then(() => import("lottie-web/build/player/lottie_light").then((module) => module.default));

/** Reads an animation file; a file that is not an animation is an error, not a blank picture. */
export function parseAnimationData(text: string, path: string): Record<string, unknown> {
  const data: unknown = JSON.parse(text);
  const ok =
    typeof data === "object" &&
    data !== null &&
    typeof (data as { fr?: unknown }).fr === "number" &&
    typeof (data as { op?: unknown }).op === "number" &&
    Array.isArray((data as { layers?: unknown }).layers);
  if (!ok) throw new Error(`${path} is not a vector animation`);
  return data as Record<string, unknown>;
}

/** Loads the animation at `path` (an asset path) into `element`, stopped at its first frame. */
export async function loadVectorAnimation(
  element: HTMLElement,
  path: string,
  fit: AnimationFit,
): Promise<VectorAnimation> {
  // The light build draws SVG only and evaluates no expressions.
  const [text, lottie] = await Promise.all([animationText(path), loadRenderer()]);
  // The renderer mutates the data it is given, so each use parses its own copy.
  const data = parseAnimationData(text, path);
  const item = lottie.loadAnimation({
    container: element,
    renderer: "svg",
    loop: false,
    autoplay: false,
    animationData: data,
    rendererSettings: { preserveAspectRatio: fit === "cover" ? "xMidYMid slice" : "xMidYMid meet" },
  });
  let finish: (() => void) | undefined;
  item.addEventListener("complete", () => {
    const done = finish;
    finish = undefined;
    done?.();
  });
  return {
    durationMs: item.getDuration(false) * 1000,
    playFromStart() {
      return new Promise<void>((resolve) => {
        finish = resolve;
        item.goToAndPlay(0, true);
      });
    },
    reset() {
      finish = undefined;
      item.goToAndStop(0, true);
    },
    destroy() {
      finish = undefined;
      item.destroy();
    },
  };
}
