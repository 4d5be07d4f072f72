/*
 * Tests the asset tooling at two levels. Small source strings and throwaway project trees exercise
 * the scanner, the checker and the two file validators, while the last suite reads the pictures
 * committed in the repository. The project tests write their files under a temporary folder whose
 * path sits in a shared variable, hand that folder to the checker, and a hook deletes it
 * afterwards. The last suite uses paths relative to the working directory, so the tests have to
 * run from the repository root.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { scanSource } from "./assetRefs.mjs";
import { checkAssets, lottieProblem, report, svgProblem } from "./checkAssets.mjs";
import { ICONS, iconSvg } from "./copyIcons.mjs";
import { renderPng } from "./renderPngs.mjs";

/**
 * A valid picture that other cases alter by text replacement. Its fill colour and the "<rect" text
 * are search targets, so changing either would turn those replacements into no-ops.
 */
const SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4" viewBox="0 0 4 4"><rect width="4" height="4" fill="#7200D8"/></svg>';
// Sources under test write a template's placeholder as #{...}.
const js = (text: string) => text.replaceAll("#{", "${");
/**
 * The smallest animation the checks accept: frames 0 to 10 at 30 per second, a third of a second,
 * with one shape layer (ty 4). Failing cases spread it and override one key.
 */
const LOTTIE = JSON.stringify({
  v: "5.9.0",
  fr: 30,
  ip: 0,
  op: 10,
  w: 10,
  h: 10,
  layers: [{ ty: 4, ks: {}, shapes: [] }],
});

describe("scanSource", () => {
  // Columns are the case name, the source, the complete paths expected and the patterns expected.
  // A placeholder whose value cannot be read becomes "*", and a bare folder counts as a pattern
  // too.
  it.each([
    ["a literal", 'const a = "assets/svg/a.svg";', ["assets/svg/a.svg"], []],
    ["a constant folder in a template", 'const D = "assets/svg/d/";\nuse(`#{D}x.svg`);', ["assets/svg/d/x.svg"], []],
    ["a + join", 'const D = "assets/png/";\nuse(D + "y.png");', ["assets/png/y.png"], []],
    [
      "both arms of a conditional",
      'use(`assets/svg/b_#{on ? "on" : "off"}.svg`);',
      ["assets/svg/b_on.svg", "assets/svg/b_off.svg"],
      [],
    ],
    [
      "an element of a constant list",
      'const N = ["p", "q"];\nuse(`assets/svg/#{N[i]}.svg`);',
      ["assets/svg/p.svg", "assets/svg/q.svg"],
      [],
    ],
    ["a value it cannot read", "use(`assets/svg/level_#{level}.json`);", [], ["assets/svg/level_*.json"]],
    ["a folder handed on as it is", 'use({ dir: "assets/privacy_policy/" });', [], ["assets/privacy_policy/"]],
    ["a call inside a template", 'use(`url(#{assetUrl("assets/png/k.png")})`);', ["assets/png/k.png"], []],
    ["a comment", '// "assets/svg/old.svg"\nconst x = 1;', [], []],
    ["a path after a prefix", 'use("svg:assets/svg/s.svg");', ["assets/svg/s.svg"], []],
  ])("reads %s", (_, source, full, built) => {
    // Both results are spread into arrays, so the order of discovery counts as well: b_on.svg has
    // to come before b_off.svg.
    const scan = scanSource(js(source), "a.ts");
    expect([...scan.full]).toEqual(full);
    expect([...scan.built]).toEqual(built);
  });
});

describe("checkAssets", () => {
  // Set by project() and read by the cleanup hook. It holds one folder, so a test that called
  // project() twice would leave the first one on disk.
  let root = "";
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // Keys are slash-separated paths below the new root. Parent folders are created for each file,
  // so the order of entries does not matter, and a Buffer lets a rendered PNG be written byte for
  // byte.
  function project(files: Record<string, string | Buffer>) {
    root = mkdtempSync(join(tmpdir(), "assets-"));
    for (const [path, content] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), content);
    }
    return root;
  }

  // gone.svg is named by two sources but gives one entry listing both. The path in a.test.tsx has
  // no file either, yet must not be reported.
  it("lists each missing path with the files that refer to it, tests aside", () => {
    project({
      "src/a.tsx": 'export const A = "assets/svg/here.svg"; export const B = "assets/svg/gone.svg";',
      "src/b.ts": 'export const C = "assets/svg/gone.svg";',
      "src/a.test.tsx": 'const T = "assets/svg/only_in_a_test.svg";',
      "public/assets/svg/here.svg": SVG,
    });
    // A table row that matches nothing in src/ is itself a problem, so an empty table is passed to
    // keep the problems list empty here.
    const result = checkAssets(root, { builtPaths: [] });
    expect(result.missing).toEqual([{ path: "assets/svg/gone.svg", from: ["src/a.tsx", "src/b.ts"] }]);
    expect(result.problems).toEqual([]);
    expect(report(result)).toContain("gone.svg   (src/a.tsx, src/b.ts)");
  });

  // The values "1" and "2" fill the star, and only level_1.json exists, so level_2.json is
  // missing. The literals row takes names from the strings in pics.ts: jam.png matches and exists,
  // while low.png matches no row and is reported. The other two problems are a pattern without a
  // row and a row without a pattern.
  it("fills built paths from the table and holds the table to the code", () => {
    project({
      "src/levels.ts": js("export const level = (n: number) => `assets/json/level_#{n}.json`;"),
      "src/pics.ts":
        'const DIR = "assets/png/state/"; const rows = ["jam.png", "low.png"]; export const pic = (name: string) => DIR + name;',
      "src/other.ts": js("export const other = (n: string) => `assets/svg/#{n}.svg`;"),
      "public/assets/json/level_1.json": LOTTIE,
      "public/assets/png/state/jam.png": "",
    });
    const { missing, problems } = checkAssets(root, {
      builtPaths: [
        { pattern: "assets/json/level_*.json", values: ["1", "2"] },
        { pattern: "assets/png/state/*", literals: { file: "src/pics.ts", match: /^jam\.png$/ } },
        { pattern: "assets/unused/*", values: ["x"] },
      ],
    });
    expect(missing.map((m) => m.path)).toEqual(["assets/json/level_2.json"]);
    expect(problems).toEqual([
      'src/other.ts builds "assets/svg/*.svg": add a row to scripts/assets/builtPaths.mjs',
      'builtPaths.mjs row "assets/unused/*" matches nothing src/ builds',
      'src/pics.ts names "low.png", which no row of scripts/assets/builtPaths.mjs takes',
    ]);
  });

  it("fails an SVG that does not parse and an animation lottie cannot play", () => {
    project({
      "public/assets/svg/ok.svg": SVG,
      "public/assets/svg/broken.svg": '<svg xmlns="http://www.w3.org/2000/svg"><path d="M0 0"></svg>',
      "public/assets/json/animation/ok.json": LOTTIE,
      "public/assets/json/animation/empty.json": JSON.stringify({ ...JSON.parse(LOTTIE), layers: [] }),
    });
    const { problems } = checkAssets(root, { builtPaths: [] });
    expect(problems).toHaveLength(2);
    expect(problems[0]).toMatch(/^public\/assets\/svg\/broken\.svg does not parse/);
    expect(problems[1]).toBe("public/assets/json/animation/empty.json: no layers");
  });

  // a.png matches its source and passes. b.png is rendered from the purple picture while b.svg is
  // red, so it is stale, and c.svg has no PNG at all. The last check reads the width from the PNG
  // header, at byte 16.
  it("compares each PNG with the render of its source, not with dates", () => {
    const source = SVG;
    project({
      "art/png/robot/a.svg": source,
      "public/assets/png/robot/a.png": renderPng(source),
      "art/png/robot/b.svg": source.replace("#7200D8", "#FF3B2F"),
      "public/assets/png/robot/b.png": renderPng(source),
      "art/png/robot/c.svg": source,
    });
    const { problems } = checkAssets(root, { builtPaths: [] });
    expect(problems).toEqual([
      "public/assets/png/robot/b.png is stale against its source: run node scripts/assets/renderPngs.mjs",
      "public/assets/png/robot/c.png is not rendered from art/png: run node scripts/assets/renderPngs.mjs",
    ]);
    // 4 × 4 at 3x.
    expect(renderPng(source).readUInt32BE(16)).toBe(12);
  });
});

describe("svgProblem and lottieProblem", () => {
  it.each([
    ['<svg xmlns="http://www.w3.org/2000/svg"><rect/>', "unclosed"],
    ['<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 4 4"', "does not end"],
    ['<html xmlns="http://www.w3.org/2000/svg"></html>', "root"],
    ['<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><rect/></svg>', "no viewBox"],
    [SVG.replace("<rect", '<image href="data:image/png;base64,AA=="/><rect'), "embeds a bitmap"],
  ])("reject %s", (text, reason) => {
    // The reason becomes a case-insensitive regular expression, so any special character in a new
    // row's reason needs escaping.
    expect(svgProblem(text)).toMatch(new RegExp(reason, "i"));
  });

  // JSON.stringify drops keys set to undefined, so the second case has no "fr" at all. In the
  // third, op equals ip, which leaves zero frames.
  it.each([
    ["not JSON", "{", "not JSON"],
    ["no frame rate", JSON.stringify({ ...JSON.parse(LOTTIE), fr: undefined }), 'no "fr"'],
    ["no frames", JSON.stringify({ ...JSON.parse(LOTTIE), op: 0 }), "no frames to play"],
    [
      "a shape layer without shapes",
      JSON.stringify({ ...JSON.parse(LOTTIE), layers: [{ ty: 4, ks: {} }] }),
      "a shape layer",
    ],
  ])("reject an animation with %s", (_, text, reason) => {
    expect(lottieProblem(text)).toContain(reason);
  });
});

describe("the committed pictures", () => {
  // Walks subfolders recursively; files other than .json return an empty list, which flatMap
  // removes.
  const animations = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? animations(path) : path.endsWith(".json") ? [path] : [];
    });

  it("are animations of shape layers only, each with frames to play", () => {
    const files = animations("public/assets/json/animation");
    // Guards the loop below, which would pass without checking anything if the folder held no
    // animations.
    expect(files.length).toBeGreaterThan(10);
    for (const file of files) {
      const text = readFileSync(file, "utf8");
      expect(lottieProblem(text), file).toBeUndefined();
      expect(
        JSON.parse(text).layers.every((l: { ty: number }) => l.ty === 4),
        file,
      ).toBe(true);
    }
  });

  // Redraws one table row and compares it with the committed file, so a changed row, icon package
  // or optimiser that alters this icon fails until the copy is run again. The colour is expected
  // in lower case because svgo rewrites the table's upper-case hex. The file is trimmed because
  // copyIcons ends it with a newline.
  it("copy each generic icon at its box size, in its colour, with the 1.8 line", () => {
    const [name, color, size] = ICONS["common/delete.svg"];
    const svg = iconSvg(name, color, size);
    expect(svgProblem(svg)).toBeUndefined();
    expect(svg).toContain(`width="${size}"`);
    expect(svg).toContain('stroke="#1a1a1a"');
    expect(svg).toContain('stroke-width="1.8"');
    expect(readFileSync("public/assets/svg/common/delete.svg", "utf8").trim()).toBe(svg);
  });
});
