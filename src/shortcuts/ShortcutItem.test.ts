import { describe, expect, it } from "vitest";
import { parseShortcutNumber, readShortcutFields } from "./ShortcutItem";

describe("numbers typed in the add and edit dialog", () => {
  it.each([
    ["7", 7],
    [" +255 ", 255],
    ["0x1F", 31],
    ["0XfF", 255],
    ["0", 0],
    ["4294967295", 4294967295],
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

  it.each([
    [" ", "7", "", { name: " ", command: 7 }],
    ["a", "1", "0", { name: "a", command: 1, value: 0 }],
    ["", "1", "", "Please fill all required fields"],
    ["a", "", "", "Please fill all required fields"],
    ["a", "x", "", "Invalid format"],
    ["a", "1", "4294967296", "Invalid format"],
  ])("name %j, command %j, value %j: %j", (name, command, value, expected) => {
    expect(readShortcutFields(name, command, value)).toEqual(expected);
  });
});
