/*
 * Drives the shortcuts controller through a harness that replaces storage, link, dialogs,
 * clipboard and clock with in-memory versions. Stored text goes in before the controller starts;
 * the tests then call its methods or emit robot messages and look at its state, the stored text,
 * the sent messages, the toasts and the reported errors. Time matters in two ways: ids are made
 * from a fixed `NOW`, and the history is saved after a delay that fake timers run through.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BroadcastStream } from "../core/BroadcastStream";
import { MemoryClipboard } from "../platform/memory/MemoryClipboard";
import { CommandType } from "../protocol/commandTypes";
import type { Shortcuts } from "../protocol/gen/robot/v1/control_pb";
import { CommandFeedbackSchema } from "../protocol/gen/robot/v1/control_pb";
import { ShowStatesSchema } from "../protocol/gen/robot/v1/status_pb";
import { RobotMessage } from "../robot_link/RobotMessage";
import { notifyRobotImageSaved, robotImageSavedCallback } from "./robotImageSlot";
import { BUILT_IN_SHORTCUTS, encodeShortcuts, type ShortcutItem } from "./ShortcutItem";
import { HISTORY_SAVE_DELAY_MS, isHighlighted, ShortcutsController } from "./ShortcutsController";

/**
 * The controller's clock stands still at this value, so the ids of added and imported shortcuts
 * can be written out in the expectations.
 */
const NOW = 1_700_000_000_000;

/**
 * Builds a controller that has already started. `stored` is keyed by storage key, and what a test
 * wants loaded has to be passed here, because `onInit` runs before the harness returns.
 */
function harness(stored: Record<string, string> = {}) {
  const values = new Map(Object.entries(stored));
  const sent: { commandType: number; message: Shortcuts }[] = [];
  const messages = new BroadcastStream<RobotMessage>();
  const toasts: string[] = [];
  const debug: string[] = [];
  const errors: unknown[] = [];
  const clipboard = new MemoryClipboard();
  // An object and not a plain boolean, so a test can change `ready` later and the controller's
  // `canSend` sees the new value.
  const link = { ready: true };
  const ui = { toast: (text: string) => toasts.push(text), closeDialog: vi.fn(), showExportDialog: vi.fn() };
  const controller = new ShortcutsController({
    storage: () => ({
      getString: (key) => values.get(key),
      setString: async (key, value) => {
        values.set(key, value);
        return true;
      },
    }),
    link: {
      messages: () => messages,
      canSend: () => link.ready,
      send: (commandType, message) => {
        sent.push({ commandType, message });
        // The count after the push serves as the sequence: the first send answers 1, the second 2.
        // The toasts show these numbers.
        return sent.length;
      },
    },
    ui,
    clipboard: () => clipboard,
    now: () => NOW,
    debug: (line) => debug.push(line),
    reportError: (error) => errors.push(error),
  });
  controller.onInit();
  return { controller, values, sent, messages, toasts, debug, errors, clipboard, link, ui };
}

/**
 * Without a value the key is left out altogether, as in an item read from JSON with null. A value
 * of 0 is a real value and is kept.
 */
const item = (id: number | bigint, name = `n${id}`, command = 1, value?: number): ShortcutItem =>
  value === undefined
    ? { id: BigInt(id), name, command: BigInt(command) }
    : { id: BigInt(id), name, command: BigInt(command), value: BigInt(value) };

/**
 * Uses the app's own encoder, so the text has the form the controller itself writes, with null for
 * a missing value.
 */
const stored = (...items: ShortcutItem[]) => encodeShortcuts(items);

function showStates(...titles: [string, string, string][]) {
  const payload = toBinary(
    ShowStatesSchema,
    create(ShowStatesSchema, {
      states: titles.map(([title, content, defaultContent]) => ({ title, content, defaultContent })),
    }),
  );
  return new RobotMessage(CommandType.showStates, payload, 1);
}

// Installed before each harness is built, so the delayed history save is set on the fake clock and
// runs when a test advances it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the stored list", () => {
  // Text that cannot be read must survive the start: the list is empty, but nothing is written
  // back over the stored text. The last case has a string as its id, and one such item fails the
  // whole read.
  it.each([
    ["no stored value", undefined, []],
    ["an empty text", "", []],
    ["text that is not JSON", "{oops", []],
    ["an item of the wrong shape", '[{"id":"1","name":"a","command":1}]', []],
  ])("%s leaves the list empty and the stored text alone", (_case, text, expected) => {
    const { controller, values } = harness(text === undefined ? {} : { SHORTCUTS: text });
    expect(controller.state.shortcuts).toEqual(expected);
    // For the first case this checks that starting with no stored value does not create one.
    expect(values.get("SHORTCUTS")).toBe(text);
  });

  // "[]" differs from an absent or empty text: it means a list that was emptied, and it brings the
  // built-in table back. The ids count up from the first, so the last of 22 ends in 484 where the
  // first ends in 463.
  it('stored "[]" brings the 22 built-in shortcuts in table order; deleting the last one stores "[]" again', () => {
    const { controller, values } = harness({ SHORTCUTS: "[]" });
    expect(controller.state.shortcuts).toHaveLength(22);
    expect(controller.state.shortcuts[0]).toEqual({ id: 1769165897463n, name: "获取图片", command: 1n, value: 1n });
    expect(controller.state.shortcuts.slice(13, 15).map((s) => s.command)).toEqual([11n, 10n]);
    expect(controller.state.shortcuts.at(-1)).toEqual({ id: 1769165897484n, name: "关机", command: 14n, value: 1n });
    // Deletes one by one, so the list is saved as empty at the end. That text is the same one that
    // restores the built-in list at the next start.
    for (const { id } of BUILT_IN_SHORTCUTS) controller.deleteShortcut(id);
    expect(values.get("SHORTCUTS")).toBe("[]");
  });

  it("writes compact JSON with null for a missing value, non-ASCII as it is", () => {
    const { controller, values } = harness();
    controller.addShortcut("开", 7n);
    // A name of one blank is kept as it is, and a value of 0 is stored as 0, apart from the null
    // of the shortcut before it.
    controller.addShortcut(" ", 8n, 0n);
    expect(values.get("SHORTCUTS")).toBe(
      `[{"id":${NOW},"name":"开","command":7,"value":null},{"id":${NOW},"name":" ","command":8,"value":0}]`,
    );
  });

  // The target is a position in the list before the item is taken out. Moving 0 to 2 in a, b, c
  // puts a in front of c, giving b, a, c; a target of 3, the list's length, puts it at the end.
  it.each([
    [0, 2, ["b", "a", "c"]],
    [2, 0, ["c", "a", "b"]],
    [0, 3, ["b", "c", "a"]],
  ])("moving %i to %i orders the list as %j", (from, to, names) => {
    const { controller } = harness({ SHORTCUTS: stored(item(1, "a"), item(2, "b"), item(3, "c")) });
    controller.moveShortcut(from, to);
    expect(controller.state.shortcuts.map((s) => s.name)).toEqual(names);
  });

  it("deletes the selected shortcuts, including those the search hides", () => {
    const { controller } = harness({ SHORTCUTS: stored(item(1, "ab"), item(2, "a b"), item(3, "xAB")) });
    controller.toggleSelecting();
    controller.toggleSelected(2n);
    // The search ignores case but not blanks: "AB" finds "ab" and "xAB" and hides "a b". Item 2
    // was selected before it was hidden and is still deleted with item 1.
    controller.setSearchText("AB");
    expect(controller.filteredShortcuts().map((s) => s.id)).toEqual([1n, 3n]);
    controller.toggleSelected(1n);
    controller.deleteSelected();
    expect(controller.state.shortcuts.map((s) => s.id)).toEqual([3n]);
    expect(controller.state.selecting).toBe(false);
  });
});

describe("sending", () => {
  it("sends 1000 with the value only when the shortcut has one, toasts the sequence and records it", () => {
    const { controller, sent, toasts } = harness();
    controller.sendShortcut(item(1, "a", 5));
    // A value of 0 must reach the message as 0. A truthiness test in the controller would turn it
    // into a missing value like that of the first shortcut.
    controller.sendShortcut(item(2, "b", 5, 0));
    expect(sent.map((s) => [s.commandType, s.message.command, s.message.value])).toEqual([
      [1000, 5, undefined],
      [1000, 5, 0],
    ]);
    expect(toasts).toEqual(["消息已发送，sequence=1", "消息已发送，sequence=2"]);
    // The history runs from newest to oldest, so the second send stands first.
    expect(controller.state.history.map((h) => h.id)).toEqual([2n, 1n]);
  });

  // 4294967296 is one more than the 32-bit fields can hold. Stored shortcuts may have such
  // numbers, so the check has to happen at sending: no message, no toast and no history entry,
  // just one reported error.
  it.each([
    ["a command past 32 bits", item(1, "a", 4294967296)],
    ["a negative command", item(1, "a", -1)],
    ["a value past 32 bits", item(1, "a", 1, 4294967296)],
  ])("%s reaches the error hook and nothing else", (_case, shortcut) => {
    const { controller, sent, toasts, errors } = harness();
    expect(controller.sendShortcut(shortcut)).toBeUndefined();
    expect([sent, toasts, controller.state.history]).toEqual([[], [], []]);
    expect(errors).toHaveLength(1);
  });

  it("a send while the link is not ready is reported as not sent, with no history entry", () => {
    const { controller, sent, toasts, link } = harness();
    // Changed after the controller was built, which shows that readiness is asked for at each
    // send.
    link.ready = false;
    controller.sendShortcut(item(1));
    expect(sent).toEqual([]);
    expect(toasts).toEqual(["Not sent: the robot is not connected"]);
    expect(controller.state.history).toEqual([]);
  });

  it("keeps 100 history entries and saves them shortly after the sends, not only at close", () => {
    const { controller, values } = harness();
    // One send more than the limit. With the newest first, the entry for id 1 falls off the end
    // and id 2 becomes the last.
    for (let id = 1; id <= 101; id++) controller.sendShortcut(item(id));
    expect(controller.state.history).toHaveLength(100);
    expect(controller.state.history.at(-1)?.id).toBe(2n);
    // Nothing is stored during the sends themselves. Once the delay has passed the trimmed list is
    // written, without the controller being closed.
    expect(values.get("SHORTCUTS_HISTORY")).toBeUndefined();
    vi.advanceTimersByTime(HISTORY_SAVE_DELAY_MS);
    expect(JSON.parse(values.get("SHORTCUTS_HISTORY") ?? "[]")).toHaveLength(100);
  });

  it('clearing the history and closing stores "[]"', () => {
    const { controller, values } = harness({ SHORTCUTS_HISTORY: stored(item(1)) });
    expect(controller.state.history).toHaveLength(1);
    controller.clearHistory();
    // No time is advanced here, so the cleared history has to be in storage as soon as `close`
    // returns; otherwise the old entry would be back at the next start.
    controller.close();
    expect(values.get("SHORTCUTS_HISTORY")).toBe("[]");
  });
});

describe("robot messages", () => {
  it("updates a shown title in place and keeps the nine newest titles", () => {
    const { controller, messages } = harness();
    messages.emit(showStates(["A", "1", ""], ["B", "2", "2"]));
    // A known title keeps its place and takes the new content, so A stays in front of B instead of
    // moving to the end.
    messages.emit(showStates(["A", "3", "1"]));
    expect(controller.state.showStates.map((s) => [s.title, s.content])).toEqual([
      ["A", "3"],
      ["B", "2"],
    ]);
    // Eight new titles make ten in all, one over the limit. A, the oldest by position, is dropped
    // even though its content was updated last, and B moves to the front.
    messages.emit(showStates(...Array.from({ length: 8 }, (_, i): [string, string, string] => [`T${i}`, "", ""])));
    expect(controller.state.showStates).toHaveLength(9);
    expect(controller.state.showStates[0].title).toBe("B");
  });

  // An empty default means there is nothing to compare with, so such an entry is not highlighted
  // whatever its content.
  it.each([
    ["an empty default", { title: "t", content: "x", defaultContent: "" }, false],
    ["content equal to its default", { title: "t", content: "x", defaultContent: "x" }, false],
    ["content off its default", { title: "t", content: "y", defaultContent: "x" }, true],
  ])("%s: highlighted %s", (_case, entry, expected) => {
    expect(isHighlighted(entry)).toBe(expected);
  });

  it("reports an unreadable payload and goes on with the next message", () => {
    const { controller, messages, errors } = harness();
    // In protobuf's wire format these bytes open field 1 with a length of five and then end, so
    // decoding throws. The error must go to the hook and leave the subscription alive for the
    // messages below.
    messages.emit(new RobotMessage(CommandType.showStates, Uint8Array.of(0x0a, 0x05), 1));
    messages.emit(
      new RobotMessage(
        CommandType.commandFeedback,
        toBinary(CommandFeedbackSchema, create(CommandFeedbackSchema, { sequence: 3 })),
        2,
      ),
    );
    messages.emit(showStates(["A", "1", ""]));
    expect(errors).toHaveLength(1);
    expect(controller.state.showStates).toHaveLength(1);
  });

  it("stops listening and releases the image slot at close, keeping a later owner's callback", () => {
    const first = harness();
    notifyRobotImageSaved("/robot/a.jpg");
    expect(first.controller.state.images).toEqual(["/robot/a.jpg"]);
    // The image slot holds one callback, and this second controller takes it over. Closing the
    // first must then leave the slot alone, or the second would stop getting images.
    const second = harness();
    first.controller.close();
    expect(robotImageSavedCallback()).toBeDefined();
    notifyRobotImageSaved("/robot/b.jpg");
    expect(first.controller.state.images).toEqual(["/robot/a.jpg"]);
    expect(second.controller.state.images).toEqual(["/robot/b.jpg"]);
    second.controller.close();
    expect(robotImageSavedCallback()).toBeUndefined();
    // The message stream outlives the controller, so an emit after `close` shows whether the
    // subscription was really ended.
    first.messages.emit(showStates(["A", "1", ""]));
    expect(first.controller.state.showStates).toEqual([]);
  });
});

describe("import and export", () => {
  const three = stored(item(5, "x", 1), item(6, "y", 2, 3), item(7, "z", 4));

  // A new id is the clock plus the list's largest id plus the item's index: with 90 as the
  // largest, the three items get `NOW` + 90, 91 and 92. They lie above the existing ids, and the
  // ids in the imported text (5, 6 and 7) are not used.
  it.each([
    ["into a list whose largest id is M", stored(item(40), item(90)), [90, 91, 92].map((n) => BigInt(NOW + n))],
    ["into an empty list", undefined, [0, 1, 2].map((n) => BigInt(NOW + n))],
  ])("gives the imported items new ids %s", async (_case, list, ids) => {
    const { controller, toasts, ui } = harness(list === undefined ? {} : { SHORTCUTS: list });
    expect(await controller.importShortcuts(three)).toBe(true);
    expect(controller.state.shortcuts.slice(-3).map((s) => [s.id, s.name, s.value])).toEqual([
      [ids[0], "x", undefined],
      [ids[1], "y", 3n],
      [ids[2], "z", undefined],
    ]);
    expect(toasts).toEqual(["Imported 3 shortcut(s) successfully"]);
    expect(ui.closeDialog).toHaveBeenCalled();
  });

  // An import is all or nothing. In the third case the first item is valid, yet it is not added
  // because the second has no id. The toast names the failing index, counted from 0, and the
  // dialog stays open.
  it.each([
    ["[]", "No valid shortcuts found"],
    ['{"id":1}', "Import failed: the JSON text is not an array"],
    ['[{"id":1,"name":"a","command":1},{"name":"b","command":2}]', 'Error parsing shortcut at index 1: missing "id"'],
    [
      '[{"id":1,"name":"a","command":1.5}]',
      'Error parsing shortcut at index 0: "command" must be an integer, not number',
    ],
  ])("importing %s imports nothing and toasts %j", async (text, toast) => {
    const { controller, toasts, ui } = harness();
    expect(await controller.importShortcuts(text)).toBe(false);
    expect(controller.state.shortcuts).toEqual([]);
    expect(toasts).toEqual([toast]);
    expect(ui.closeDialog).not.toHaveBeenCalled();
  });

  it("an empty field takes the clipboard's text and shows it in the field", async () => {
    const { controller, clipboard } = harness();
    clipboard.text = three;
    const field = vi.fn();
    expect(await controller.importShortcuts("", field)).toBe(true);
    // The callback receives the text that was imported, so the dialog can show what came from the
    // clipboard.
    expect(field).toHaveBeenCalledWith(three);
  });

  // With no failure set, the clipboard is simply empty; with an error set, reading it fails and
  // the error's message ends the toast.
  it.each([
    ["an empty clipboard", undefined, "Please enter JSON string or copy it to clipboard first"],
    ["a refused read", new Error("denied"), "Failed to read from clipboard: denied"],
  ])("%s with an empty field toasts and imports nothing", async (_case, failure, toast) => {
    const { controller, clipboard, toasts } = harness();
    clipboard.failWith = failure;
    expect(await controller.importShortcuts("")).toBe(false);
    expect(toasts).toEqual([toast]);
  });

  it("exports the stored text, copies it, and a list that round-trips imports the same shortcuts", async () => {
    // The command is past 32 bits on purpose: such a shortcut cannot be sent, but it can still be
    // stored, exported and copied unchanged.
    const { controller, values, ui, clipboard, toasts } = harness({ SHORTCUTS: stored(item(1, "a", 4294967296, 2)) });
    controller.exportShortcuts();
    const text = ui.showExportDialog.mock.calls[0][0] as string;
    expect(text).toBe(values.get("SHORTCUTS"));
    await controller.copyExport(text);
    expect(clipboard.text).toBe(text);
    expect(toasts).toEqual(["Copied to clipboard"]);
    clipboard.failWith = new Error("blocked");
    await controller.copyExport(text);
    expect(toasts.at(-1)).toBe("Copy failed: blocked");
  });

  it("reads and writes ids, commands and values past 2^53 exactly", async () => {
    // This is 2^53 + 1, which a double cannot hold; read as a plain number it would become
    // 9007199254740992. The value next to it is -2^63, the lowest a signed 64-bit integer allows.
    const big = "9007199254740993";
    const text = `[{"id":${big},"name":"a","command":${big},"value":-9223372036854775808}]`;
    const { controller, values, ui, sent, errors } = harness({ SHORTCUTS: text });
    expect(controller.state.shortcuts).toEqual([
      { id: 9007199254740993n, name: "a", command: 9007199254740993n, value: -9223372036854775808n },
    ]);
    controller.saveShortcuts();
    // Saving must give back exactly the text that was loaded, so one rounded digit on the way in
    // or out would show here.
    expect(values.get("SHORTCUTS")).toBe(text);
    controller.exportShortcuts();
    expect(ui.showExportDialog).toHaveBeenCalledWith(text);
    // The robot's 32-bit fields cannot carry it: refused whole, never sent rounded or cut.
    expect(controller.sendShortcut(controller.state.shortcuts[0])).toBeUndefined();
    expect([sent, errors.length]).toEqual([[], 1]);
    const imported = harness({ SHORTCUTS: stored(item(2 ** 53 + 100)) });
    expect(await imported.controller.importShortcuts(text)).toBe(true);
    expect(imported.controller.state.shortcuts.at(-1)).toMatchObject({ command: 9007199254740993n });
    // The largest id in the list is 2^53 + 100, or 9007199254741092, and the imported item has
    // index 0. The sum lies past 2^53 too, so it has to be worked out in bigint.
    expect(imported.controller.state.shortcuts.at(-1)?.id).toBe(BigInt(NOW) + 9007199254741092n);
  });

  // Each case is one step outside the signed 64-bit range: 2^63 at the top and -2^63 - 1 at the
  // bottom. The parser reads both exactly, so it is the range check that refuses them.
  it.each([
    ["an id past 64 bits", '[{"id":9223372036854775808,"name":"a","command":1}]', '"id" does not fit a 64-bit integer'],
    [
      "a value below 64 bits",
      '[{"id":1,"name":"a","command":1,"value":-9223372036854775809}]',
      '"value" does not fit a 64-bit integer',
    ],
  ])("importing %s is refused", async (_case, text, reason) => {
    const { controller, toasts } = harness();
    expect(await controller.importShortcuts(text)).toBe(false);
    expect(toasts).toEqual([`Error parsing shortcut at index 0: ${reason}`]);
  });

  it("an empty list has nothing to export", () => {
    const { controller, ui, toasts } = harness();
    // The list starts empty because nothing was stored; the toast takes the place of the export
    // dialog.
    controller.exportShortcuts();
    expect(ui.showExportDialog).not.toHaveBeenCalled();
    expect(toasts).toEqual(["No shortcuts to export"]);
  });
});
