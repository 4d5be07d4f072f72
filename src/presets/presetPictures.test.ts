/*
 * Checks that the picture paths produced by the preset catalogue and by the ball-boy and
 * return-of-serve functions lead to files under the public folder. The paths are resolved against
 * the working directory, so the tests have to run from the folder that holds public.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { ballboyPicture } from "./BallboyModePage";
import {
  presetBaselineModes,
  presetEmptyModes,
  presetMiniCourtModes,
  presetSameSideModes,
  presetVolleyModes,
} from "./presetCatalogue";
import { returnOfServePicture } from "./ServeOrReturnSheets";

/**
 * Returns the paths that have no file, so a failing comparison with [] prints exactly which
 * pictures are absent.
 */
const missing = (paths: string[]) => paths.filter((path) => !existsSync(join("public", path)));

describe("preset pictures", () => {
  it("every catalogue entry has its grid icon and its court picture", () => {
    const entries = [
      ...presetBaselineModes(),
      ...presetSameSideModes(),
      ...presetMiniCourtModes(),
      ...presetVolleyModes(),
      ...presetEmptyModes(),
    ];
    expect(missing(entries.flatMap((entry) => [entry.icon, entry.picture]))).toEqual([]);
  });

  it("every side and scenario of the ball boy, and every placement of the return, has its schematic", () => {
    const ballboy = [0, 1].flatMap((side) => [0, 1].map((scenario) => ballboyPicture(side, scenario)));
    expect(new Set(ballboy).size).toBe(4);
    const returns = [0, 1, 2, 3, 4, 5, -1].map(returnOfServePicture);
    // Seven placements, -1 among them, give five distinct pictures, so some placements share one.
    expect(new Set(returns).size).toBe(5);
    expect(missing([...ballboy, ...returns])).toEqual([]);
  });
});
