/*
 * Pins down the value picker, two text input formatters and the snapping scroll physics by their
 * inputs and results, without rendering anything. The picker's touch cases use a model and a list
 * of reported selections, both rebuilt before each case under fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DecimalInputFormatter } from "./DecimalInputFormatter";
import { LengthLimitingFormatter } from "./LengthLimitingFormatter";
import { SnapScrollPhysics } from "./SnapScrollPhysics";
import type { TextEditingValue } from "./TextController";
import { indexAtPosition, pickerPlacement, ValuePickerModel } from "./valuePicker";

describe("the value picker", () => {
  // Positions count from the top, indices from the bottom. Each of the 4 steps is 57.5 high, so 15
  // lies in the top one, index 3. Both ends of the range stay within 0 to 3, and the boundary at
  // 115 belongs to the upper step.
  it.each([
    [15, 3],
    [0, 3],
    [215, 0],
    [230, 0],
    [115, 2],
  ])("with 4 steps on 230, a tap at %i selects %i", (y, index) => {
    expect(indexAtPosition(y, 230, 4)).toBe(index);
  });

  it("opens centred over its anchor, bottoms aligned, unless a left edge is given", () => {
    const anchor = { x: 100, y: 400, width: 80, height: 40 };
    // The anchor's centre is 140, less half the picker's 56 gives 112; its bottom is 440, less 230
    // gives 210.
    expect(pickerPlacement(anchor, 56, 230)).toEqual({ left: 112, top: 210 });
    expect(pickerPlacement(anchor, 56, 230, 20)).toEqual({ left: 20, top: 210 });
  });

  describe("touches", () => {
    let selected: number[];
    let model: ValuePickerModel;

    beforeEach(() => {
      // Fake time has to be in place before tapAnchor opens the picker, so that advancing the
      // timers can drive its closing.
      vi.useFakeTimers();
      selected = [];
      model = new ValuePickerModel(11, 5, 230, (index) => selected.push(index));
      model.tapAnchor();
    });

    afterEach(() => {
      vi.useRealTimers();
    });

    it("steps once per 5 pixels of drag, and once at most per update", () => {
      model.dragStart(100);
      model.dragUpdate(104);
      expect(selected).toEqual([]);
      model.dragUpdate(105);
      expect(selected).toEqual([4]);
      // Fifty pixels up would be ten steps, yet a single update moves by one, from 4 back to 5.
      model.dragUpdate(55);
      expect(selected).toEqual([4, 5]);
    });

    it("stays at the lowest step dragging down, and a tap on the chosen step calls nothing", () => {
      const low = new ValuePickerModel(4, 0, 230, (index) => selected.push(index));
      low.tapAnchor();
      low.dragStart(100);
      low.dragUpdate(150);
      // 215 falls in the lowest step, index 0, which is already chosen.
      low.tapAt(215);
      expect(selected).toEqual([]);
    });

    it("closes 2 s after the last tap, and not while a finger drags", () => {
      vi.advanceTimersByTime(1_900);
      model.tapAt(100);
      // By now 3.8 s have passed since opening but only 1.9 s since the tap, so the tap must
      // restart the delay.
      vi.advanceTimersByTime(1_900);
      expect(model.open).toBe(true);
      model.dragStart(100);
      vi.advanceTimersByTime(10_000);
      expect(model.open).toBe(true);
      model.dragEnd();
      vi.advanceTimersByTime(2_000);
      expect(model.open).toBe(false);
    });

    it("follows a rebuilt anchor's selection, clamped", () => {
      model.sync(4, 9);
      expect(model.selectedIndex).toBe(3);
      expect(selected).toEqual([]);
    });
  });
});

describe("DecimalInputFormatter", () => {
  const formatter = new DecimalInputFormatter(1);
  const value = (text: string): TextEditingValue => ({
    text,
    selectionStart: text.length,
    selectionEnd: text.length,
  });
  const edit = (from: string, to: string) => formatter.formatEditUpdate(value(from), value(to)).text;

  it.each([
    ["typing a point and a digit", "1.", "1.5", "1.5"],
    ["a second decimal digit", "1.5", "1.52", "1.5"],
    ["a pasted number", "", "3.14159", "3.1"],
    ["a letter", "1", "1a", "1"],
    ["a lone point", "", ".", "."],
    ["the empty text", "1", "", ""],
  ])("%s", (_name, from, to, kept) => {
    expect(edit(from, to)).toBe(kept);
  });
});

describe("SnapScrollPhysics", () => {
  const physics = new SnapScrollPhysics(48);
  const bounds = { minExtent: 0, maxExtent: 480 };

  // 70 is 1.46 items and settles on item 1, while 73 is 1.52 and settles on item 2.
  it.each([
    ["a slow release at 70", 70, 0, 48],
    ["a slow release at 73", 73, 0, 96],
    ["a fling of 300 from 0", 0, 300, 96],
    ["a fling that lands half-way", 30, 300, 144],
  ])("settles %s on %i", (_name, position, velocity, target) => {
    expect(physics.settle(position, velocity, bounds)).toMatchObject({ kind: "spring", to: target });
  });

  it("leaves the ends and a view already at rest alone", () => {
    expect(physics.settle(0, -50, bounds)).toEqual({ kind: "parent" });
    expect(physics.settle(480, 50, bounds)).toEqual({ kind: "parent" });
    // Half a pixel from 96 counts as at rest.
    expect(physics.settle(96.5, 0, bounds)).toEqual({ kind: "none" });
    expect(physics.applyTo(new SnapScrollPhysics(10)).itemExtent).toBe(48);
  });
});

describe("LengthLimitingFormatter", () => {
  const at = (text: string, caret = text.length): TextEditingValue => ({
    text,
    selectionStart: caret,
    selectionEnd: caret,
  });
  const limit = new LengthLimitingFormatter(5);

  // The emoji takes two UTF-16 units, so a cut at 5 would leave half a pair and the result stops
  // at 4. Typing over a selection in a full text is cut at the end, not refused: 6 units become 5.
  it.each([
    ["a text within the limit passes", at("abc"), at("abcd"), "abcd"],
    ["a keystroke past the limit is refused", at("abcde"), at("abcdef"), "abcde"],
    ["a paste is cut to the limit", at("ab"), at("ab1234567"), "ab123"],
    ["a character pair is not split at the limit", at("abc"), at("abcd😀"), "abcd"],
    [
      "a selection typed over at the limit keeps the limit",
      { text: "abcde", selectionStart: 1, selectionEnd: 3 },
      at("aXYZde", 4),
      "aXYZd",
    ],
  ])("%s", (_name, oldValue, newValue, expected) => {
    expect(limit.formatEditUpdate(oldValue, newValue).text).toBe(expected);
  });
});
