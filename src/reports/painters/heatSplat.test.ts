/*
 * Assembles heatSplat.wat with wabt and compares the result byte for byte with heatSplat.wasm, so
 * a change to the text without a rebuilt binary fails here.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import wabt from "wabt";

const source = (name: string) => new URL(name, import.meta.url);

describe("the splat's WebAssembly module", () => {
  it("is the committed build of its text", async () => {
    const tools = await wabt();
    const parsed = tools.parseWat("heatSplat.wat", readFileSync(source("heatSplat.wat"), "utf8"));
    try {
      parsed.validate();
      // Debug names would add bytes, so the committed binary has to be built without them too.
      const built = parsed.toBinary({ write_debug_names: false }).buffer;
      expect([...built]).toEqual([...readFileSync(source("heatSplat.wasm"))]);
    } finally {
      parsed.destroy();
    }
  });
});
