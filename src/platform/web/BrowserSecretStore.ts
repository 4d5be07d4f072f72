/*
 * Keeps secrets in a map for synchronous reads and mirrors writes to localStorage. open fills the
 * map from storage, so it has to run before get can find values of an earlier page load.
 */
import type { SecretStore } from "../SecretStore";

const PREFIX = "q9.secret.";

/** The browser has no keystore; secrets sit in localStorage under their own prefix. */
export class BrowserSecretStore implements SecretStore {
  private readonly values = new Map<string, string>();
  private opened = false;

  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  async open(): Promise<void> {
    if (this.opened) return;
    this.opened = true;
    for (let i = 0; i < this.storage.length; i++) {
      const raw = this.storage.key(i);
      // Other localStorage entries are skipped; "q9.secret.token" is kept in the map as "token".
      if (!raw?.startsWith(PREFIX)) continue;
      const value = this.storage.getItem(raw);
      if (value !== null) this.values.set(raw.slice(PREFIX.length), value);
    }
  }

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  async set(key: string, value: string): Promise<boolean> {
    // The map changes first: if storage throws, as on a full quota, the value still serves this
    // page load and false tells that it was not persisted.
    this.values.set(key, value);
    try {
      this.storage.setItem(PREFIX + key, value);
      return true;
    } catch {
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
