/*
 * Checks that the repository's lint rules keep the source areas apart, by running the real Biome
 * binary over tiny source trees. Each test passes file contents by path to lint, which writes them
 * to a temporary folder beside an adapted copy of biome.json and returns the exit result with the
 * printed text. Refusals are checked by their message as well as by failure, because a broken
 * configuration would fail too. The last tests cover one allowed arrangement and the direction
 * between the training records and the areas.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "..");
const biome = join(root, "node_modules", ".bin", "biome");
const dirs: string[] = [];

afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Lints a small tree of files with the repository's own lint rules; the tree is outside git. */
function lint(files: Record<string, string>): { ok: boolean; output: string } {
  const dir = mkdtempSync(join(tmpdir(), "lint-rules-"));
  dirs.push(dir);
  // The rules are read from the repository's file on each call, so a changed rule is tested
  // without touching this helper. Only the settings around them are replaced.
  const config = JSON.parse(readFileSync(join(root, "biome.json"), "utf8"));
  delete config.$schema;
  config.vcs = { enabled: false };
  // Takes in every file of the temporary tree, whatever selection the repository's own
  // configuration makes.
  config.files = { includes: ["**"] };
  config.formatter = { enabled: false };
  config.assist = { enabled: false };
  writeFileSync(join(dir, "biome.json"), JSON.stringify(config));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  // spawnSync does not throw when the linter finds errors; the exit status tells. Both streams are
  // joined so that a message is found whichever one carries it.
  const run = spawnSync(biome, ["lint", "--max-diagnostics=50", "."], { cwd: dir, encoding: "utf8" });
  return { ok: run.status === 0, output: `${run.stdout}${run.stderr}` };
}

describe("the layer rules refuse two areas importing each other", () => {
  it.each([
    ["presets", "custom_training"],
    ["mine", "explore"],
  ])("%s and %s importing each other's types through their index files", (a, b) => {
    // The cycle runs a/index, a/a, b/index, b/b and back to a/index. Every link is a type-only
    // import or export, so the test also shows that types count as imports here.
    const result = lint({
      [`src/${a}/index.ts`]: `export type { A } from "./a";\n`,
      [`src/${a}/a.ts`]: `import type { B } from "../${b}";\n\nexport interface A {\n  b?: B;\n}\n`,
      [`src/${b}/index.ts`]: `export type { B } from "./b";\n`,
      [`src/${b}/b.ts`]: `import type { A } from "../${a}";\n\nexport interface B {\n  a?: A;\n}\n`,
    });
    expect(result.ok).toBe(false);
    expect(result.output).toContain("noImportCycles");
  });

  it.each([
    ["a value", `import { BallJamHelpPage } from "../mine";\n\nexport const help = BallJamHelpPage;\n`],
    ["a type", `import type { BallJamHelpPage } from "../mine";\n\nexport type Help = typeof BallJamHelpPage;\n`],
  ])("the device area reading %s of the mine area that reads it, with no module cycle", (_, deviceFile) => {
    // The areas read each other, but no chain of files closes: robotErrorViews.ts ends at
    // mine/index.ts, and SettingsController.ts ends at device/index.ts. The cycle rule therefore
    // stays silent, and the rule between areas has to catch it.
    const result = lint({
      "src/device/index.ts": `export const DeviceController = 1;\n`,
      "src/device/robotErrorViews.ts": deviceFile,
      "src/mine/index.ts": `export const BallJamHelpPage = 2;\n`,
      "src/mine/SettingsController.ts": `import { DeviceController } from "../device";\n\nexport const device = DeviceController;\n`,
    });
    expect(result.ok).toBe(false);
    expect(result.output).not.toContain("noImportCycles");
    expect(result.output).toContain("No two areas import each other");
    // The complaint must name the device file, the side whose import is refused.
    expect(result.output).toContain("robotErrorViews.ts");
  });

  it("presets and custom training do not import each other even one way", () => {
    const result = lint({
      "src/custom_training/index.ts": `export const course = 1;\n`,
      "src/presets/index.ts": `export { course } from "../custom_training";\n`,
    });
    // Nothing in custom_training points back, so this refusal cannot come from a cycle.
    expect(result.ok).toBe(false);
    expect(result.output).toContain("share their records through training/");
  });

  it("one area reading another's types, and both reading the training records, is allowed", () => {
    const result = lint({
      "src/training/models.ts": `export interface Course {\n  id: number;\n}\n`,
      "src/mine/index.ts": `import type { Course } from "../training/models";\n\nexport type Mine = Course;\n`,
      "src/explore/index.ts": `import type { Mine } from "../mine";\nimport type { Course } from "../training/models";\n\nexport type Explore = Mine | Course;\n`,
    });
    // Looks for any rule name in the output, because a warning can be printed while the exit
    // status still reports success.
    expect(result.output).not.toContain("lint/");
    expect(result.ok).toBe(true);
  });

  it("the training records do not reach up into an area", () => {
    const result = lint({
      "src/presets/index.ts": `export const level = 1;\n`,
      "src/training/models.ts": `export { level } from "../presets";\n`,
    });
    // The reverse direction, an area reading training/models, is allowed by the test above.
    expect(result.ok).toBe(false);
    expect(result.output).toContain("The training module sits below the areas");
  });
});
