/*
 * Exercises the settings store over in-memory preferences, looking both at what `get` answers and
 * at the text and number of writes that reach the preference. Each test builds its own store, so
 * nothing carries over between them.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../platform/memory/MemoryPreferences";
import { MemorySecretStore } from "../platform/memory/MemorySecretStore";
import { SelectionMemory } from "./SelectionMemory";
import { StorageController } from "./StorageController";

/**
 * Returns `prefs` beside the memory so tests can inspect the persisted text. Seeding it doesn't
 * fill the store: a test must await `load` first.
 */
function make(stored?: string) {
  const prefs = new MemoryPreferences(stored === undefined ? {} : { SELECTION_MEMORY: stored });
  const storage = new StorageController(prefs, new MemorySecretStore());
  return { prefs, memory: new SelectionMemory(() => storage) };
}

describe("SelectionMemory", () => {
  it("answers a frozen empty entry for an unknown area or key", () => {
    const { memory } = make();
    const entry = memory.get("preset", "99");
    expect(entry).toEqual({});
    // Module code runs in strict mode, where assigning to a frozen object throws instead of being
    // ignored.
    expect(() => {
      (entry as Record<string, unknown>).a = 1;
    }).toThrow();
  });

  it("writes once for two equal saves and treats a missing member as a stored null", () => {
    const { memory, prefs } = make();
    memory.save("preset", { a: 1 }, "26");
    memory.save("preset", { a: 1 }, "26");
    expect(prefs.writes).toBe(1);
    // Key "27" is new, so this save makes the second write. The next one has the same member
    // count, and `c` stored as null matches its absence there, so the count stays at 2.
    memory.save("preset", { a: 1, c: null }, "27");
    memory.save("preset", { a: 1, b: null }, "27");
    expect(prefs.writes).toBe(2);
  });

  it("replaces an entry with an empty one and keeps a copy of the saved values", () => {
    const { memory, prefs } = make();
    const values: Record<string, unknown> = { speed: 3 };
    memory.save("rally", values);
    values.speed = 9;
    expect(memory.get("rally")).toEqual({ speed: 3 });
    memory.save("rally", {});
    expect(memory.get("rally")).toEqual({});
    // A save without a key lands under `_default`, and an empty entry stays in the text as `{}`
    // rather than being removed.
    expect(JSON.parse(prefs.getString("SELECTION_MEMORY") ?? "")).toEqual({ rally: { _default: {} } });
  });

  it("persists keys in the order they were first stored", () => {
    const { memory, prefs } = make();
    memory.save("preset", { a: 1 }, "26");
    memory.save("preset", { a: 1 }, "8");
    // Compares the raw text because parsing it into an object would list "8" before "26" and hide
    // the order.
    expect(prefs.getString("SELECTION_MEMORY")).toBe('{"preset":{"26":{"a":1},"8":{"a":1}}}');
  });

  it.each([["[1,2]"], ["{}"], ["not json"], [""]])("loads %s as an empty store", async (text) => {
    const { memory } = make(text);
    await memory.load();
    expect(memory.areas()).toEqual([]);
  });

  it("loads only object entries of object areas", async () => {
    // The number under "8" is dropped without losing its neighbour "9", and area `x` is skipped
    // because its value is no object.
    const { memory } = make(JSON.stringify({ preset: { "8": 5, "9": { currentBallSpinIndex: 6 } }, x: 3 }));
    await memory.load();
    expect(memory.areas()).toEqual(["preset"]);
    expect(memory.keysOf("preset")).toEqual(["9"]);
    expect(memory.get("preset", "9")).toEqual({ currentBallSpinIndex: 6 });
  });
});
