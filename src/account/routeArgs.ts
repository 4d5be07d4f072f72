import type { JsonObject } from "../lib/lenient";
import { isJsonObject } from "../lib/lenient";

/** Route arguments as a map; anything else counts as none. */
export function argumentMap(args: unknown): JsonObject {
  return isJsonObject(args) ? args : {};
}

export function textArgument(args: unknown, key: string): string {
  const value = argumentMap(args)[key];
  return typeof value === "string" ? value : "";
}

/** What the welcome page's sign-in button passes; only then is a connected robot left alone. */
export const SIGN_IN_FROM_WELCOME = { signInSource: "loginIndex" } as const;
