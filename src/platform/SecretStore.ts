/**
 * Storage for secrets such as the access token, kept apart from the general preferences so a
 * keystore-backed store can take its place on a phone. Reads answer from memory after `open`.
 */
export interface SecretStore {
  open(): Promise<void>;
  get(key: string): string | undefined;
  set(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}
