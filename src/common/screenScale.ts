import { Observable } from "../core/Observable";

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
/** In split-screen mode a shorter screen is laid out as if it were this high. */
export const MIN_SCALED_HEIGHT = 700;

export interface ScreenScale {
  /** The logical size of the app's screen. */
  width: number;
  height: number;
  widthFactor: number;
  heightFactor: number;
  fontFactor: number;
  radiusFactor: number;
}

export function computeScreenScale(width: number, height: number): ScreenScale {
  const widthFactor = width / DESIGN_WIDTH;
  const heightFactor = Math.max(height, MIN_SCALED_HEIGHT) / DESIGN_HEIGHT;
  return {
    width,
    height,
    widthFactor,
    heightFactor,
    fontFactor: widthFactor,
    radiusFactor: Math.min(widthFactor, heightFactor),
  };
}

/** The one app-wide scaler; the app root measures its frame into it. */
export const screenScale = new Observable<ScreenScale>(
  computeScreenScale(DESIGN_WIDTH, DESIGN_HEIGHT),
  (a, b) => a.width === b.width && a.height === b.height,
);

export function measureScreen(width: number, height: number): void {
  screenScale.value = computeScreenScale(width, height);
}

/** The CSS variables the stylesheets scale by: `calc(var(--u) * 40)` is W 40. */
export function scaleVariables(scale: ScreenScale): Record<string, string> {
  return {
    "--u": `${scale.widthFactor}px`,
    "--uh": `${scale.heightFactor}px`,
    "--uf": `${scale.fontFactor}px`,
    "--ur": `${scale.radiusFactor}px`,
  };
}

// Design units as CSS lengths for inline styles; they follow the variables without a re-render.
export const sw = (n: number): string => `calc(var(--u) * ${n})`;
export const sh = (n: number): string => `calc(var(--uh) * ${n})`;
export const sf = (n: number): string => `calc(var(--uf) * ${n})`;
export const sr = (n: number): string => `calc(var(--ur) * ${n})`;

/** The logical height of the app's screen. */
export function screenHeight(): number {
  return screenScale.value.height;
}

export function screenWidth(): number {
  return screenScale.value.width;
}
