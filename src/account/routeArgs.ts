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
