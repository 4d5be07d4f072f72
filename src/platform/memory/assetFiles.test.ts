/*
 * Checks the asset listing against a small tree built in a temporary folder, both directly and
 * through the disk bundle, and then against the app's real folder. The scratch folder is shared
 * through a module variable so that it is removed after a test even when an assertion fails.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { listAssetFiles } from "./assetFiles";
import { DiskAssetBundle } from "./memoryPlatform";

let scratch: string | undefined;
afterEach(() => {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
  scratch = undefined;
});

describe("the packaged file list", () => {
  it("names every file under assets/, nested ones included, sorted, and nothing beside it", async () => {
    scratch = mkdtempSync(join(tmpdir(), "asset-list-"));
    for (const path of ["assets/user_guide/en/10.png", "assets/user_guide/en/2.png", "assets/a.json", "index.html"]) {
      // Joining ".." drops the file name, so "assets/a.json" creates "assets"; `recursive` also
      // accepts a folder that already exists.
      mkdirSync(join(scratch, path, ".."), { recursive: true });
      writeFileSync(join(scratch, path), "x");
    }
    mkdirSync(join(scratch, "assets/empty"));
    // The order is by character and not by number: "10.png" comes before "2.png" because "1" sorts
    // before "2". The empty folder adds no entry.
    const expected = ["assets/a.json", "assets/user_guide/en/10.png", "assets/user_guide/en/2.png"];
    expect(listAssetFiles(scratch)).toEqual(expected);
    expect(await new DiskAssetBundle(scratch).listAssets()).toEqual(expected);
  });

  it("lists the guide's pages of both languages from the app's own folder", async () => {
    const names = await new DiskAssetBundle().listAssets();
    expect(names.filter((name) => name.startsWith("assets/user_guide/en/"))).not.toHaveLength(0);
    expect(names.filter((name) => name.startsWith("assets/user_guide/zh/"))).not.toHaveLength(0);
  });
});
