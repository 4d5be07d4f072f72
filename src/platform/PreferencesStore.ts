export type PreferenceValue = string | number | boolean;

/**
 * The key-value preferences store. Opened once; reads answer from memory; a write changes the
 * value in memory at once and resolves with whether it was persisted.
 */
export interface PreferencesStore {
  open(): Promise<void>;
  has(key: string): boolean;
  getString(key: string): string | undefined;
  getNumber(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  keys(): string[];
  set(key: string, value: PreferenceValue): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}
