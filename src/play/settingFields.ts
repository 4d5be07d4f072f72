/** A setting value as the pages and the remembered maps hold it. */
export type SettingValue = number | boolean | null | undefined;

/** One setting of a training page, described generically so it can be remembered and restored. */
export interface SettingField {
  /** Also the setting's key in remembered maps. */
  readonly name: string;
  readonly getter: () => SettingValue;
  /** Stores a value by the setting's own rule. */
  readonly setter: (value: unknown) => void;
  /** The highest value a remembered number may take; no clamping without it. The lowest is 0. */
  readonly maxIndex?: number;
}

/** Every field's current value by name, in field order. */
export function settingsMapOf(fields: readonly SettingField[]): Record<string, SettingValue> {
  const map: Record<string, SettingValue> = {};
  for (const field of fields) map[field.name] = field.getter();
  return map;
}

/**
 * Writes remembered values back field by field: a field the remembered map lacks takes the default,
 * a field without either keeps its value, and a number is clamped to 0..maxIndex first.
 */
export function restoreSettings(
  fields: readonly SettingField[],
  remembered: Readonly<Record<string, unknown>>,
  defaults: Readonly<Record<string, unknown>>,
): void {
  for (const field of fields) {
    let value = remembered[field.name] ?? defaults[field.name];
    if (value === undefined || value === null) continue;
    if (typeof value === "number" && field.maxIndex !== undefined) {
      value = Math.min(Math.max(value, 0), field.maxIndex);
    }
    field.setter(value);
  }
}
