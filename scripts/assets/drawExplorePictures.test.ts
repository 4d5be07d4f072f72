/*
 * Redraws the Explore pictures in memory and compares them with the committed files, then checks
 * their size and markup. Because SIZE comes from the drawing script, the check on squareness
 * follows a change of size there.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { explorePictures, OUT_DIR, SIZE } from "./drawExplorePictures.mjs";

const pictures = explorePictures();

describe("explore post pictures", () => {
  it("are committed as the script draws them, square, with no bitmap or script inside", () => {
    const stale = [...pictures].filter(([name, text]) => {
      const file = join(OUT_DIR, name);
      return !existsSync(file) || readFileSync(file, "utf8") !== text;
    });
    expect(stale.map(([name]) => name)).toEqual([]);
    for (const text of pictures.values()) {
      const head = text.slice(0, text.indexOf(">"));
      expect(head).toContain(`width="${SIZE}"`);
      expect(head).toContain(`height="${SIZE}"`);
      expect(text).not.toMatch(/<image|<script|href="data:/);
    }
    // A Map keeps insertion order, so this also fixes the order in which the pictures are set.
    expect([...pictures.keys()]).toEqual(["explore01.svg", "explore02.svg", "explore03.svg", "explore04.svg"]);
  });
});
