/*
 * Serves typed reads straight from one map, which the constructor can seed, and counts the writes
 * made to it.
 */
import type { PreferencesStore, PreferenceValue } from "../PreferencesStore";

/** Preferences held in memory; `failWrites` makes every write report that it was not persisted. */
export class MemoryPreferences implements PreferencesStore {
  private readonly values = new Map<string, PreferenceValue>();
  failWrites = false;
  writes = 0;

  constructor(initial: Record<string, PreferenceValue> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async open(): Promise<void> {}

  has(key: string): boolean {
    return this.values.has(key);
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    // A value of another type reads as undefined, just like a missing key, though `has` still
    // answers true for it.
    return typeof value === "string" ? value : undefined;
  }

  getNumber(key: string): number | undefined {
    const value = this.values.get(key);
    return typeof value === "number" ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === "boolean" ? value : undefined;
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  async set(key: string, value: PreferenceValue): Promise<boolean> {
    // The value is stored and counted even with `failWrites` set; only the answer turns false, so
    // later reads see the new value.
    this.values.set(key, value);
    this.writes++;
    return !this.failWrites;
  }

  async remove(key: string): Promise<boolean> {
    this.values.delete(key);
    // Counts as a write even when the key was absent.
    this.writes++;
    return !this.failWrites;
  }

  snapshot(): Record<string, PreferenceValue> {
    return Object.fromEntries(this.values);
  }
}
