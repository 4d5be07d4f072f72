/*
 * Checks the pure functions behind the user guide, from choosing the pages to moving a zoomed one.
 * Plain values go in and results are compared, with no DOM or platform set up. The zoom cases
 * share one viewport and the page size fitted to it; the pinch cases feed the result of
 * `pinchStart` into `pinchStep`. Fractions are compared approximately because of floating-point
 * rounding.
 */
import { describe, expect, it } from "vitest";
import {
  clampOffset,
  containSize,
  decodeWidthFor,
  guideFolderFor,
  guidePagePaths,
  guidePageSize,
  pinchStart,
  pinchStep,
  readInitialPage,
  startIndexFor,
} from "./userGuideGeometry";

describe("the page the guide opens on", () => {
  // A bare number must be an integer, so 3.7 falls back to 1, while a map's entry is truncated, so
  // 2.6 gives 2.
  it.each([
    ["no argument", undefined, 1],
    ["an integer", 3, 3],
    ["a bare non-integer", 3.7, 1],
    ["a map with an integer", { initialPage: 2 }, 2],
    ["a map with 2.0", { initialPage: 2.0 }, 2],
    ["a map with a fraction, taken downwards", { initialPage: 2.6 }, 2],
    ["a map with a text", { initialPage: "2" }, 1],
    ["a map with no finite number", { initialPage: Number.NaN }, 1],
    ["a map without the entry", { page: 2 }, 1],
    ["a text", "3", 1],
    ["a list", [3], 1],
  ])("%s gives page %#", (_name, argument, page) => {
    expect(readInitialPage(argument)).toBe(page);
  });

  // Page 9 of 4 is clamped to 4 and becomes index 3. With no pages the function returns early; the
  // clamp alone would give min(3, 0) − 1 = −1.
  it.each([
    [1, 4, 0],
    [3, 4, 2],
    [0, 4, 0],
    [-1, 4, 0],
    [9, 4, 3],
    [3, 0, 0],
  ])("start page %i of %i pages opens index %i", (page, count, index) => {
    expect(startIndexFor(page, count)).toBe(index);
  });
});

describe("the page pictures of a folder", () => {
  it("keeps the folder's numbered PNGs in page order, 10 after 9", () => {
    // The names go in from 12 down to 1, so an unsorted result fails, and so does a text sort,
    // which puts 10 before 2.
    const names = Array.from({ length: 12 }, (_, i) => `assets/user_guide/en/${12 - i}.png`);
    expect(guidePagePaths(names, "en")).toEqual(
      Array.from({ length: 12 }, (_, i) => `assets/user_guide/en/${i + 1}.png`),
    );
  });

  it("leaves out other folders, subfolders, other extensions and lettered numbers", () => {
    const names = [
      "assets/user_guide/en/2.png",
      "assets/user_guide/zh/1.png",
      "assets/user_guide/en/old/1.png",
      "assets/user_guide/en/3.jpg",
      "assets/user_guide/en/1a.png",
      "assets/user_guide/en/1.PNG",
      "assets/user_guide/en/.png",
      "x/assets/user_guide/en/4.png",
      "assets/user_guide/english/5.png",
    ];
    expect(guidePagePaths(names, "en")).toEqual(["assets/user_guide/en/2.png"]);
  });

  it.each([
    ["zh", "zh"],
    ["en", "en"],
    ["fr", "en"],
    [undefined, "en"],
    ["zh-Hans", "zh"],
  ])("language %s reads the %s pages", (code, folder) => {
    expect(guideFolderFor(code)).toBe(folder);
  });
});

describe("the page's zoom and pan", () => {
  // A 375 × 700 viewport: the page fits across (375 × 530.2) and is shorter than the viewport.
  const viewport = { width: 375, height: 700 };
  const fitted = containSize(guidePageSize, viewport);

  it("fits the page whole", () => {
    expect(fitted.width).toBeCloseTo(375);
    expect(fitted.height).toBeCloseTo((375 * 3508) / 2481);
  });

  // The pan limit on each axis is half of what the scaled page exceeds the viewport by, and never
  // below 0. At scale 1.2 the height is 530.2 × 1.2 = 636.3, still under 700, so the vertical
  // offset of 100 becomes 0.
  it.each([
    ["at scale 1 the page stays centred on both axes", { x: 50, y: -50 }, 1, { x: 0, y: 0 }],
    // Across: (375 × 2 − 375) / 2 = 187.5; down: 530.2 × 2 < 700 + 2 × 180.2.
    ["at scale 2 it pans across to its edge", { x: 500, y: 0 }, 2, { x: 187.5, y: 0 }],
    [
      "and down only by what exceeds the viewport",
      { x: -500, y: 500 },
      2,
      { x: -187.5, y: (fitted.height * 2 - 700) / 2 },
    ],
    ["an offset inside the limits stays", { x: 20, y: -30 }, 2, { x: 20, y: -30 }],
    ["at scale 1.2 the shorter axis stays centred", { x: 0, y: 100 }, 1.2, { x: 0, y: 0 }],
  ])("%s", (_name, offset, scale, expected) => {
    const clamped = clampOffset(offset, scale, viewport);
    expect(clamped.x).toBeCloseTo(expected.x);
    expect(clamped.y).toBeCloseTo(expected.y);
  });

  it.each([
    ["spread far", 10, 4],
    ["pinched together", 0.1, 1],
    ["spread twice", 2, 2],
  ])("the scale of a pinch %s stays within 1 to 4", (_name, spread, scale) => {
    // The fingers start 100 apart and end 100 × `spread` apart, so from scale 1 the raw scale
    // equals `spread`: 10 is cut to 4 and 0.1 is raised to 1.
    const start = pinchStart({ x: 150, y: 350 }, { x: 250, y: 350 }, 1, { x: 0, y: 0 });
    const half = 50 * spread;
    expect(pinchStep(start, { x: 200 - half, y: 350 }, { x: 200 + half, y: 350 }, viewport).scale).toBeCloseTo(scale);
  });

  it("keeps the picture point under the fingers' midpoint as they move and spread", () => {
    const centre = { x: 187.5, y: 350 };
    // The fingers start hypot(60, 80) = 100 apart and end hypot(120, 160) = 200 apart, so the
    // scale goes from 1.5 to 3.
    const start = pinchStart({ x: 200, y: 300 }, { x: 260, y: 380 }, 1.5, { x: 10, y: -20 });
    // The picture point under the first midpoint (230, 340), measured from the viewport's centre
    // with offset and scale taken out: about (21.7, 6.7).
    const before = { x: (230 - centre.x - 10) / 1.5, y: (340 - centre.y + 20) / 1.5 };
    // The new offset is (−12.5, −10), well inside the pan limits at scale 3. It has to be, because
    // a clamped offset would move the point away from the midpoint.
    const step = pinchStep(start, { x: 180, y: 280 }, { x: 300, y: 440 }, viewport);
    expect(step.scale).toBeCloseTo(3);
    // The midpoint moved to (240, 360); the same picture point is drawn there.
    expect(centre.x + step.offset.x + before.x * step.scale).toBeCloseTo(240);
    expect(centre.y + step.offset.y + before.y * step.scale).toBeCloseTo(360);
  });

  it("treats two fingers on one spot as a distance of 1", () => {
    const start = pinchStart({ x: 100, y: 100 }, { x: 100, y: 100 }, 1, { x: 0, y: 0 });
    expect(start.distance).toBe(1);
    expect(pinchStep(start, { x: 100, y: 100 }, { x: 102, y: 100 }, viewport).scale).toBeCloseTo(2);
  });

  // The width is screen width × ratio × 3: 240 × 2 × 3 = 1440, while 375 × 3 × 3 = 3375 is capped
  // at the picture's 2481.
  it.each([
    [375, 3, 2481],
    [240, 2, 1440],
    [320, 1.5, 1440],
    [0, 3, 0],
  ])("a %i-wide screen at ratio %d decodes at %i", (width, ratio, decode) => {
    expect(decodeWidthFor(width, ratio)).toBe(decode);
  });
});
