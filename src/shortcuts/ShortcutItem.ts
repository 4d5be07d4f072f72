import { isInteger, parse, stringify } from "lossless-json";

/**
 * One stored raw command of the shortcuts tool; not the protocol message it becomes. Its numbers are
 * 64-bit signed integers, kept as bigint: ids made from the clock and imported numbers above 2^53
 * must not be rounded.
 */
export interface ShortcutItem {
  readonly id: bigint;
  readonly name: string;
  readonly command: bigint;
  /** Absent: the message carries no value. */
  readonly value?: bigint;
}

/** The range the robot's 32-bit command and value fields can carry. */
export const MAX_WIRE_NUMBER = 4_294_967_295;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

export function fitsWire(value: bigint): boolean {
  return value >= 0n && value <= BigInt(MAX_WIRE_NUMBER);
}

/** JSON text read with every integer as an exact bigint, other numbers as numbers. */
export function parseExactJson(text: string): unknown {
  return parse(text, null, (digits) => (isInteger(digits) ? BigInt(digits) : Number(digits)));
}

export function shortcutToJson(item: ShortcutItem): Record<string, unknown> {
  return { id: item.id, name: item.name, command: item.command, value: item.value ?? null };
}

function describeType(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  return typeof value;
}

function integerField(record: Record<string, unknown>, key: string): bigint {
  const value = record[key];
  if (value === undefined) throw new Error(`missing "${key}"`);
  // A plain number comes from an item built in code; text read by parseExactJson gives bigint.
  const exact = typeof value === "number" && Number.isSafeInteger(value) ? BigInt(value) : value;
  if (typeof exact !== "bigint") throw new Error(`"${key}" must be an integer, not ${describeType(value)}`);
  if (exact < INT64_MIN || exact > INT64_MAX) throw new Error(`"${key}" does not fit a 64-bit integer`);
  return exact;
}

/** Reads one item strictly: any field of the wrong type fails the read. */
export function shortcutFromJson(json: unknown): ShortcutItem {
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new Error(`a shortcut must be an object, not ${describeType(json)}`);
  }
  const record = json as Record<string, unknown>;
  const id = integerField(record, "id");
  if (record.name === undefined) throw new Error('missing "name"');
  if (typeof record.name !== "string") throw new Error(`"name" must be a string, not ${describeType(record.name)}`);
  const command = integerField(record, "command");
  const raw = record.value;
  if (raw === undefined || raw === null) return { id, name: record.name, command };
  return { id, name: record.name, command, value: integerField(record, "value") };
}

/** The stored and exported form: a compact JSON array, non-ASCII text as it is, numbers exact. */
export function encodeShortcuts(items: readonly ShortcutItem[]): string {
  return stringify(items.map(shortcutToJson)) ?? "[]";
}

/** All or nothing: a text that is not an array of valid items throws. */
export function decodeShortcuts(text: string): ShortcutItem[] {
  const json: unknown = parseExactJson(text);
  if (!Array.isArray(json)) throw new Error(`expected a JSON array, not ${describeType(json)}`);
  return json.map(shortcutFromJson);
}

const FIRST_BUILT_IN_ID = 1769165897463n;

const builtInRows: readonly [string, number, number][] = [
  ["获取图片", 1, 1],
  ["获取曝光图片", 1, 2],
  ["向左跑", 2, 1],
  ["向右跑", 2, 2],
  ["设置曝光", 3, 200],
  ["设置增益", 4, 100],
  ["开始录制网球", 5, 1],
  ["结束录制网球", 5, 2],
  ["开始录制左图", 6, 1],
  ["结束录制左图", 6, 2],
  ["开启自动曝光", 7, 1],
  ["关闭自动曝光", 7, 2],
  ["设置自动曝光间隔", 8, 1],
  // Command 11 stands before 10 in the robot team's list.
  ["设置跑动距离", 11, 3],
  ["开启自动曝光录制", 10, 1],
  ["打开支腿", 9, 1],
  ["关闭支腿", 9, 0],
  ["使能电机", 12, 1],
  ["失能电机", 12, 0],
  ["设置3.0速度", 13, 30],
  ["设置2.5速度", 13, 20],
  ["关机", 14, 1],
];

/** The list a tool whose stored list was emptied starts with again. */
export const BUILT_IN_SHORTCUTS: readonly ShortcutItem[] = builtInRows.map(([name, command, value], index) => ({
  id: FIRST_BUILT_IN_ID + BigInt(index),
  name,
  command: BigInt(command),
  value: BigInt(value),
}));

const DECIMAL = /^[+-]?\d+$/;
const HEX = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;

/**
 * Reads a number typed in the add or edit dialog: decimal with an optional sign, or 0x followed by
 * hexadecimal digits, blanks around it allowed. Anything the robot's 32-bit fields cannot carry is
 * refused too, so a typed command can always be sent.
 */
export function parseShortcutNumber(text: string): bigint | undefined {
  const trimmed = text.trim();
  let value: bigint;
  const hex = HEX.exec(trimmed);
  if (hex) value = (hex[1] === "-" ? -1n : 1n) * BigInt(`0x${hex[2]}`);
  else if (DECIMAL.test(trimmed)) value = BigInt(trimmed);
  else return undefined;
  return fitsWire(value) ? value : undefined;
}

/** The add and edit dialog's fields read for Confirm, or the toast that refuses them. */
export function readShortcutFields(
  name: string,
  commandText: string,
  valueText: string,
): { name: string; command: bigint; value?: bigint } | string {
  // Blanks count as content: a name of one blank is a name.
  if (name === "" || commandText === "") return "Please fill all required fields";
  const command = parseShortcutNumber(commandText);
  const value = valueText === "" ? undefined : parseShortcutNumber(valueText);
  if (command === undefined || (valueText !== "" && value === undefined)) return "Invalid format";
  return value === undefined ? { name, command } : { name, command, value };
}
