/*
 * Checks `restoreSettings` against a table of remembered values and defaults, then its round trip
 * with `settingsMapOf`. Each case compares the whole record, so a field that should have stayed
 * untouched is checked as well.
 */
import { describe, expect, it } from "vitest";
import { restoreSettings, type SettingField, type SettingValue, settingsMapOf } from "./settingFields";

/** Two fields over a plain record; the setter stores whatever it is handed so the tests see the clamping. */
function fields(values: Record<string, unknown>): SettingField[] {
  // Only `level` has a maximum, so a remembered 9 becomes 5 there while `count` keeps 123456.
  return [
    { name: "level", getter: () => values.level as SettingValue, setter: (v) => (values.level = v), maxIndex: 5 },
    { name: "count", getter: () => values.count as SettingValue, setter: (v) => (values.count = v) },
  ];
}

describe("restoreSettings", () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>, Record<string, unknown>]>([
    ["takes the remembered values", { level: 3, count: 20 }, { level: 1, count: 9 }, { level: 3, count: 20 }],
    [
      "falls back to the default for a missing or null value",
      { count: null },
      { level: 1, count: 9 },
      { level: 1, count: 9 },
    ],
    ["keeps the value when neither is known", {}, {}, { level: 2, count: 7 }],
    [
      "clamps a number to 0..maxIndex only where a maximum is set",
      { level: 9, count: 123456 },
      {},
      { level: 5, count: 123456 },
    ],
    ["clamps a negative number up to 0", { level: -4 }, {}, { level: 0, count: 7 }],
    ["hands a non-number through unclamped for the setter to judge", { level: "3" }, {}, { level: "3", count: 7 }],
  ])("%s", (_name, remembered, defaults, expected) => {
    // Neither 2 nor 7 occurs among the remembered values or defaults of the table, so finding one
    // of them afterwards means that the field kept its value.
    const values: Record<string, unknown> = { level: 2, count: 7 };
    restoreSettings(fields(values), remembered, defaults);
    expect(values).toEqual(expected);
  });

  it("round-trips through the settings map", () => {
    const source: Record<string, unknown> = { level: 4, count: 30 };
    const target: Record<string, unknown> = { level: 1, count: 1 };
    // The target differs from the source in both fields and the defaults are empty, so equality
    // can only come from the map.
    restoreSettings(fields(target), settingsMapOf(fields(source)), {});
    expect(target).toEqual(source);
  });
});
