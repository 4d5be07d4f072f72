/*
 * Checks the address test and the two character filters as pure functions, without rendering an
 * input. Addresses go straight to `isEmailAddress`, while filter cases pass through `typed`, which
 * builds the editing value.
 */
import { describe, expect, it } from "vitest";
import type { TextEditingValue } from "../common/TextController";
import { asciiInputFilter, digitsOnlyFilter, isEmailAddress } from "./inputFilters";

const typed = (text: string, caret = text.length): TextEditingValue => ({
  text,
  selectionStart: caret,
  selectionEnd: caret,
});

describe("the e-mail test of the code pages", () => {
  // The last label must have two to four characters, so "info" passes while "c" and "museum" fail;
  // nothing is trimmed, so a trailing space fails too.
  it.each([
    ["a.b-c_d@mail.example.com", true],
    ["ada@quelm.io", true],
    ["ada@quelm.info", true],
    ["ada@quelm.de", true],
    ["ada@quelm.c", false],
    ["ada@quelm.museum", false],
    ["ada+tag@quelm.com", false],
    ["ada@localhost", false],
    ["@quelm.com", false],
    ["ada@quelm.com ", false],
    ["adä@quelm.com", false],
  ])("%s → %s", (text, accepted) => {
    expect(isEmailAddress(text)).toBe(accepted);
  });
});

describe("input filters", () => {
  it.each([
    ["a space", "ab c", "abc"],
    ["a non-ASCII letter", "abé", "ab"],
    ["an emoji", "ab😀", "ab"],
    ["printable ASCII", "A!~z9", "A!~z9"],
  ])("the ASCII filter drops %s", (_name, text, kept) => {
    expect(asciiInputFilter.formatEditUpdate(typed(""), typed(text)).text).toBe(kept);
  });

  it("keeps the caret beside the character it followed", () => {
    // "a b|c" with the caret after "b": the space goes, the caret stays after "b".
    const kept = asciiInputFilter.formatEditUpdate(typed(""), typed("a bc", 3));
    // Traced: "a" gives 1, the dropped space leaves 1, "b" ends at index 3 and gives 2; "c" ends
    // at 4, past the caret, and changes nothing.
    expect(kept).toEqual({ text: "abc", selectionStart: 2, selectionEnd: 2 });
  });

  it("lets only digits into the code input", () => {
    expect(digitsOnlyFilter.formatEditUpdate(typed(""), typed("12a3-4")).text).toBe("1234");
  });
});
