/*
 * Checks how SVG colours are counted and when the stored list counts as stale. The counting cases
 * wrap small SVG bodies and compare only the number of distinct colours. The list test builds a
 * throwaway project folder and walks it through missing, fresh and outdated lists, so the real
 * pictures are not touched.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { LIST_PATH, listProblem, listText, multiColourPictures, svgColours } from "./pictureColours.mjs";

const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4" viewBox="0 0 4 4">${body}</svg>`;

describe("svgColours", () => {
  it.each([
    ["no paint at all is black", '<path d="M0 0h4v4z"/>', 1],
    ["one colour in two spellings", '<path fill="#FFF" d="M0 0"/><path stroke="white" d="M1 1"/>', 1],
    ["none and currentColor paint nothing", '<path fill="none" stroke="currentColor" d="M0 0"/>', 1],
    ["fill and stroke of two colours", '<path fill="#1a1a1a" stroke="#7200d8" d="M0 0"/>', 2],
    ["colours in a style attribute", '<path style="fill:#000;stroke: #d9b86a" d="M0 0"/>', 2],
    ["a gradient counts by its stops", '<stop stop-color="#000"/><stop offset="1" stop-color="#f00"/>', 2],
  ])("%s", (_, body, count) => {
    expect(svgColours(svg(body)).size).toBe(count);
  });
});

describe("the committed list", () => {
  let root = "";
  // `force` keeps the clean-up from throwing when the folder does not exist.
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it("names the pictures of several colours and is stale once an SVG changes", () => {
    root = mkdtempSync(join(tmpdir(), "colours-"));
    mkdirSync(join(root, "public/assets/svg/a"), { recursive: true });
    mkdirSync(join(root, "scripts/assets"), { recursive: true });
    writeFileSync(join(root, "public/assets/svg/a/card.svg"), svg('<rect fill="#000"/><rect fill="#7200d8"/>'));
    writeFileSync(join(root, "public/assets/svg/a/icon.svg"), svg('<rect fill="#000"/>'));
    expect(multiColourPictures(root)).toEqual(["assets/svg/a/card.svg"]);
    // No list is written yet, so it reads as empty and differs from the one picture found.
    expect(listProblem(root)).toMatch(/is stale/);
    writeFileSync(join(root, LIST_PATH), listText(root));
    expect(listProblem(root)).toBeUndefined();
    // The icon gains a second colour and so belongs on the list, which still names only the card.
    writeFileSync(join(root, "public/assets/svg/a/icon.svg"), svg('<rect fill="#000"/><rect fill="#fff"/>'));
    expect(listProblem(root)).toMatch(/is stale/);
  });
});
