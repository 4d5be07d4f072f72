import type { JsonObject } from "./lenient";
import { isJsonObject } from "./lenient";

/** Route arguments as a map; anything else counts as none. */
export function argumentMap(args: unknown): JsonObject {
  return isJsonObject(args) ? args : {};
}

export function textArgument(args: unknown, key: string): string {
  const value = argumentMap(args)[key];
  return typeof value === "string" ? value : "";
}
