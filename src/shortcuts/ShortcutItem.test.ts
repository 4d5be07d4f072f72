/*
 * Checks how the add and edit dialog's text becomes numbers and fields, or is refused.
 */
import { describe, expect, it } from "vitest";
import { parseShortcutNumber, readShortcutFields } from "./ShortcutItem";

describe("numbers typed in the add and edit dialog", () => {
  // 4294967295 is the largest 32-bit value, so the next number is refused although it parses.
  it.each([
    ["7", 7n],
    [" +255 ", 255n],
    ["0x1F", 31n],
    ["0XfF", 255n],
    ["0", 0n],
    ["4294967295", 4294967295n],
    ["4294967296", undefined],
    ["-1", undefined],
    ["9223372036854775808", undefined],
    ["1.5", undefined],
    ["0x", undefined],
    ["12a", undefined],
    ["", undefined],
  ])("%j reads as %s", (text, expected) => {
    expect(parseShortcutNumber(text)).toBe(expected);
  });

  // A string result is the toast; empty required fields are reported before bad numbers. An empty
  // value is left out, while "0" is kept.
  it.each([
    [" ", "7", "", { name: " ", command: 7n }],
    ["a", "1", "0", { name: "a", command: 1n, value: 0n }],
    ["", "1", "", "Please fill all required fields"],
    ["a", "", "", "Please fill all required fields"],
    ["a", "x", "", "Invalid format"],
    ["a", "1", "4294967296", "Invalid format"],
  ])("name %j, command %j, value %j: %o", (name, command, value, expected) => {
    expect(readShortcutFields(name, command, value)).toEqual(expected);
  });
});
