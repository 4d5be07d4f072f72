/*
 * Keeps settings in a two-level map, area then key, and mirrors the whole map as one JSON text in
 * a single preference. `get` reads memory alone, so `load` has to run before earlier settings can
 * be seen. `save` updates memory first and then writes everything, unless the entry is unchanged.
 */
import { Controller } from "../core/Controller";
import { isJsonObject } from "../lib/lenient";
import type { StorageController } from "./StorageController";

export type SettingsEntry = Record<string, unknown>;

const DEFAULT_KEY = "_default";
/**
 * One shared object answers every miss, so it is frozen: a caller's change to it would otherwise
 * show up in later misses.
 */
const EMPTY: SettingsEntry = Object.freeze({});

/**
 * The comparison is shallow: a nested array or object matches only if it is the same instance. A
 * missing stored entry never equals a candidate, so even a first empty save is written.
 */
export function mapsEqual(stored: SettingsEntry | undefined, candidate: SettingsEntry): boolean {
  if (stored === candidate) return true;
  if (stored === undefined) return false;
  const storedKeys = Object.keys(stored);
  if (storedKeys.length !== Object.keys(candidate).length) return false;
  for (const key of storedKeys) {
    // A missing member reads as absent, which equals a stored null.
    const a = stored[key] ?? undefined;
    const b = candidate[key] ?? undefined;
    if (a !== b) return false;
  }
  return true;
}

/** The settings a player last used on a training page, by area and key, kept across restarts. */
export class SelectionMemory extends Controller {
  private readonly store = new Map<string, Map<string, SettingsEntry>>();

  constructor(private readonly storage: () => StorageController | undefined) {
    super();
  }

  /**
   * Hands out the stored object itself, not a copy. Treat it as read-only and go through `save`,
   * since a direct change would alter memory without being persisted.
   */
  get(area: string, key: string = DEFAULT_KEY): SettingsEntry {
    return this.store.get(area)?.get(key) ?? EMPTY;
  }

  save(area: string, values: SettingsEntry, key: string = DEFAULT_KEY): void {
    let areaMap = this.store.get(area);
    if (!areaMap) {
      areaMap = new Map();
      this.store.set(area, areaMap);
    }
    if (mapsEqual(areaMap.get(key), values)) return;
    // The shallow copy keeps later edits to the caller's object out of the store. Without it,
    // saving that same edited object again would compare equal and skip the write.
    areaMap.set(key, { ...values });
    try {
      // Storage is looked up on each save. If none is registered, the error is logged and the new
      // value still stays in memory.
      const storage = this.storage();
      if (!storage) throw new Error("StorageController is not registered");
      void storage.setString("SELECTION_MEMORY", this.encode());
    } catch (error) {
      console.log(`SelectionMemory save failed: ${error}`);
    }
  }

  async load(): Promise<void> {
    try {
      const text = this.storage()?.getString("SELECTION_MEMORY");
      if (!text) return;
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json)) return;
      for (const [area, value] of Object.entries(json)) {
        if (!isJsonObject(value)) continue;
        const keys = new Map<string, SettingsEntry>();
        for (const [key, entry] of Object.entries(value)) {
          if (isJsonObject(entry)) keys.set(key, { ...entry });
        }
        // Replaces the whole area, so entries saved there before loading are lost, while areas
        // absent from the text stay. An area whose entries were all skipped is still listed, with
        // no keys.
        this.store.set(area, keys);
      }
    } catch (error) {
      console.log(`SelectionMemory load failed: ${error}`);
    }
  }

  areas(): string[] {
    return [...this.store.keys()];
  }

  keysOf(area: string): string[] {
    return [...(this.store.get(area)?.keys() ?? [])];
  }

  /** Written by hand because plain objects would reorder keys such as "26" and "8". */
  private encode(): string {
    // Names go through `JSON.stringify` too, so a quote or backslash in an area or key is escaped
    // and the text still parses.
    const areas = [...this.store].map(([area, keys]) => {
      const entries = [...keys].map(([key, entry]) => `${JSON.stringify(key)}:${JSON.stringify(entry)}`);
      return `${JSON.stringify(area)}:{${entries.join(",")}}`;
    });
    return `{${areas.join(",")}}`;
  }
}
