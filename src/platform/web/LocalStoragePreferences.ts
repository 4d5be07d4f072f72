/*
 * Keeps an in-memory map in front of a web Storage. open() fills the map once from the prefixed
 * entries, the getters answer from the map alone, and set and remove change the map first and the
 * storage second. Until open() has run, values saved by an earlier page are not seen.
 */
import type { PreferencesStore, PreferenceValue } from "../PreferencesStore";

const PREFIX = "q9.pref.";

/** Preferences in the browser's localStorage, each value stored as JSON to keep its kind. */
export class LocalStoragePreferences implements PreferencesStore {
  private readonly values = new Map<string, PreferenceValue>();
  private opened = false;

  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  async open(): Promise<void> {
    if (this.opened) return;
    this.opened = true;
    for (let i = 0; i < this.storage.length; i++) {
      const raw = this.storage.key(i);
      // Other code of the same origin can share this storage, so entries without the prefix are
      // skipped.
      if (!raw?.startsWith(PREFIX)) continue;
      try {
        const value: unknown = JSON.parse(this.storage.getItem(raw) ?? "null");
        // JSON null, arrays and objects are dropped.
        if (typeof value === "string" || typeof value === "number" || typeof value === "boolean") {
          this.values.set(raw.slice(PREFIX.length), value);
        }
      } catch {
        // A value written by something else is not ours to read.
      }
    }
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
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
    this.values.set(key, value);
    try {
      this.storage.setItem(PREFIX + key, JSON.stringify(value));
      return true;
    } catch {
      // The map keeps the new value although the storage refused it, for instance over quota, so
      // it lasts only as long as this object.
      return false;
    }
  }

  async remove(key: string): Promise<boolean> {
    this.values.delete(key);
    try {
      this.storage.removeItem(PREFIX + key);
      return true;
    } catch {
      return false;
    }
  }
}
