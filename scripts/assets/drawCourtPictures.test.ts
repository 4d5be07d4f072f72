/*
 * Guards the committed court pictures by redrawing them in memory and comparing each with its file
 * under OUT_DIR. The redrawn map also feeds checks on the SVG markup and on the sizes of five
 * pictures. After a drawing changes, the files must be written again or the first test fails.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { courtPictures, OUT_DIR } from "./drawCourtPictures.mjs";

const pictures = courtPictures();

describe("court pictures", () => {
  it("are committed as the script draws them, so none is edited by hand", () => {
    const stale = [...pictures].filter(([path, text]) => {
      const file = join(OUT_DIR, path);
      // A missing file counts as stale; testing existence first keeps readFileSync from throwing
      // before the list of paths is complete.
      return !existsSync(file) || readFileSync(file, "utf8") !== text;
    });
    expect(stale.map(([path]) => path)).toEqual([]);
  });

  it("each have their box size and a view box, and no bitmap or script inside", () => {
    const bad = [...pictures].filter(([, text]) => {
      const head = text.slice(0, text.indexOf(">"));
      return (
        !/ width="\d+(\.\d+)?"/.test(head) ||
        !/ height="\d+(\.\d+)?"/.test(head) ||
        !/ viewBox="[\d. ]+"/.test(head) ||
        /<image|<script|href="data:/.test(text)
      );
    });
    expect(bad.map(([path]) => path)).toEqual([]);
  });

  it("fit the boxes the pages draw their marks on", () => {
    // An unknown path gives an empty head and so NaN sizes, which match no expected number.
    const size = (path: string) => {
      const head = pictures.get(path) ?? "";
      return [Number(/width="([\d.]+)"/.exec(head)?.[1]), Number(/height="([\d.]+)"/.exec(head)?.[1])];
    };
    expect(size("schematic_diagram/empty_court.svg")).toEqual([359, 150]);
    expect(size("schematic_diagram/empty_court_big.svg")).toEqual([300, 196]);
    expect(size("custom/robot_mark.svg")).toEqual([30, 30]);
    expect(size("custom/robot_mark_with_arrow.svg")).toEqual([32, 32]);
    expect(size("ball_feed/purple_little_man.svg")[1]).toBe(48);
  });
});
