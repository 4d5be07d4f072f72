/*
 * Runs buf into a temporary folder and compares the result with the generated code in the source
 * tree, so a change in proto/ without a new generation fails. Both buf and the source folder are
 * found relative to the working directory.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { afterAll, describe, expect, it } from "vitest";

const generatedDir = "src/protocol/gen";

/**
 * Keys are paths relative to the root, so two trees in different places can be compared.
 */
function filesUnder(root: string): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else files.set(relative(root, path), readFileSync(path, "utf8"));
    }
  };
  walk(root);
  return files;
}

describe("generated protocol code", () => {
  const scratch = mkdtempSync(join(tmpdir(), "proto-gen-"));
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it("is what buf generates from proto/ now", () => {
    execFileSync("node_modules/.bin/buf", ["generate", "--output", scratch], { stdio: "pipe" });
    const fresh = filesUnder(join(scratch, generatedDir));
    const committed = filesUnder(generatedDir);
    // Comparing the names first catches a file that is no longer generated, which the loop over
    // the fresh files would not visit.
    expect([...committed.keys()].sort()).toEqual([...fresh.keys()].sort());
    for (const [path, text] of fresh) expect(committed.get(path), path).toBe(text);
  }, 60_000);
});
