/*
 * Checks how a screen size becomes scale factors: width alone drives fonts, and height counts as
 * at least 700.
 */
import { describe, expect, it } from "vitest";
import { computeScreenScale } from "./screenScale";

describe("screen scaling to the 375 x 812 design", () => {
  it("is 1 on the design screen", () => {
    expect(computeScreenScale(375, 812)).toMatchObject({ widthFactor: 1, heightFactor: 1, radiusFactor: 1 });
  });

  it("scales a screen 640 high as if it were 700 high", () => {
    // The width factor is 1 here, so the floored height, 700 / 812 ≈ 0.862, also decides the
    // radius.
    const scale = computeScreenScale(375, 640);
    expect(scale.heightFactor).toBeCloseTo(700 / 812);
    expect(scale.height).toBe(640);
    expect(scale.radiusFactor).toBeCloseTo(700 / 812);
  });

  it("scales fonts by the width and radii by the smaller factor", () => {
    const scale = computeScreenScale(750, 812);
    expect(scale.fontFactor).toBe(2);
    expect(scale.radiusFactor).toBe(1);
  });
});
