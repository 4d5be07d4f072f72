/*
 * Holds the state and actions behind a tool that stores, edits, sends, imports and exports
 * numbered robot commands. Stored lists are read once in onInit, which also starts the message
 * listener and the image callback; onClose undoes both and writes the history. Edits change the
 * shared state object in place, save the list where it changed, then call update() so that views
 * redraw. A send goes through range and link checks, then the link, then the history. Storage,
 * link, clock, clipboard and views arrive through the deps object, so nothing in the controller
 * class looks them up itself.
 */
import { reportListenerError } from "../core/BroadcastStream";
import { Controller } from "../core/Controller";
import { container } from "../core/container";
import type { Subscription } from "../core/Subscription";
import { logMessage } from "../lib/AppLog";
import type { Clipboard } from "../platform/Clipboard";
import { platform } from "../platform/Platform";
import { CommandType } from "../protocol/commandTypes";
import type { CommandFeedback } from "../protocol/gen/robot/v1/control_pb";
import type { ShowStates } from "../protocol/gen/robot/v1/status_pb";
import { makeShortcuts } from "../protocol/messages";
import { BleManager } from "../robot_link/ble/BleManager";
import { CommandSender } from "../robot_link/CommandSender";
import { ResponseWaiter } from "../robot_link/ResponseWaiter";
import { canSendAt, type EventSource } from "../robot_link/RobotLink";
import type { RobotMessage } from "../robot_link/RobotMessage";
import { StorageController } from "../storage/StorageController";
import { clearRobotImageSavedCallback, type RobotImageSaved, setRobotImageSavedCallback } from "./robotImageSlot";
import {
  BUILT_IN_SHORTCUTS,
  decodeShortcuts,
  encodeShortcuts,
  fitsWire,
  parseExactJson,
  type ShortcutItem,
  shortcutFromJson,
} from "./ShortcutItem";

export const MAX_HISTORY = 100;
/**
 * Limit on distinct titles: when a tenth title arrives, the entry at the front of the list makes
 * room for it.
 */
export const MAX_SHOW_STATES = 9;
/** Sends come in bursts while testing; one history write per pause is enough. */
export const HISTORY_SAVE_DELAY_MS = 500;

/** The tool's copy of one robot debug state. */
export interface ShowStateEntry {
  /**
   * Acts as the key: a later state with the same title replaces the earlier one.
   */
  readonly title: string;
  readonly content: string;
  /**
   * An empty string counts as no default, and such an entry is never highlighted.
   */
  readonly defaultContent: string;
}

/**
 * True when the robot reports something other than its default: content "on" with default "off" is
 * highlighted, "off" with "off" is not, and a default of "" never is.
 */
export function isHighlighted(entry: ShowStateEntry): boolean {
  return entry.defaultContent !== "" && entry.content !== entry.defaultContent;
}

/**
 * One mutable instance lives as long as its controller. Lists are sometimes changed in place and
 * sometimes replaced, so read them from here each time instead of keeping a reference.
 */
export class ShortcutsState {
  selecting = false;
  searchText = "";
  /**
   * Ids in the order they were ticked. Leaving selection mode empties the list, so no tick
   * survives into the next selection.
   */
  selectedIds: bigint[] = [];
  shortcuts: ShortcutItem[] = [];
  showStates: ShowStateEntry[] = [];
  /** Paths of the robot images received while the tool is open, oldest first. */
  images: string[] = [];
  /** Sent shortcuts, newest first. */
  history: ShortcutItem[] = [];
}

/** The robot link as the tool uses it. */
export interface ShortcutsLink {
  /**
   * Undefined while there is no source to listen to; the controller then has no subscription.
   */
  messages(): EventSource<RobotMessage> | undefined;
  canSend(commandType: number): boolean;
  /** Sends once with no reply expected; answers the sequence used. */
  send(commandType: number, message: ReturnType<typeof makeShortcuts>): number;
}

/** What the tool shows; the page supplies the views. */
export interface ShortcutsUi {
  toast(text: string): void;
  closeDialog(): void;
  showExportDialog(text: string): void;
}

/**
 * Only the two string methods are needed, so a plain object with just those can serve as storage.
 */
type ShortcutsStorage = Pick<StorageController, "getString" | "setString">;

export interface ShortcutsDeps {
  /**
   * A function, not a value: storage is looked up at each use, so one registered later is still
   * found, and undefined simply skips the read or write.
   */
  storage(): ShortcutsStorage | undefined;
  link: ShortcutsLink;
  ui: ShortcutsUi;
  clipboard(): Clipboard;
  /**
   * Milliseconds as a whole number: ids are made with BigInt(now()), which throws a RangeError on
   * a fraction.
   */
  now(): number;
  /** The developer console; these lines are not for the app log. */
  debug(line: string): void;
  reportError(error: unknown): void;
}

/**
 * Finds the link objects in the container on each call, so this constant can exist before they are
 * registered.
 */
export const appShortcutsLink: ShortcutsLink = {
  messages: () => container.tryFind(BleManager)?.messages,
  canSend: (commandType) => {
    const manager = container.tryFind(BleManager);
    // Without a manager the answer is false, which sendShortcut turns into a toast instead of an
    // exception.
    return manager !== undefined && canSendAt(manager.status.value.readiness, commandType);
  },
  send: (commandType, message) => {
    const sender = container.tryFind(CommandSender);
    // The return type promises a sequence number, so a missing sender has to throw. canSend looks
    // only at BleManager and does not rule this case out.
    if (!sender) throw new Error("The robot link is not set up");
    return sender.send(commandType, message);
  },
};

export function appShortcutsDeps(ui: ShortcutsUi): ShortcutsDeps {
  return {
    storage: () => container.tryFind(StorageController),
    link: appShortcutsLink,
    ui,
    clipboard: () => platform().clipboard,
    now: () => Date.now(),
    debug: (line) => console.debug(line),
    reportError: reportListenerError,
  };
}

/**
 * JavaScript can throw any value, so anything that is not an Error is turned into text with
 * String().
 */
function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The raw-command tool: its list, its history, the robot's debug states and images. */
export class ShortcutsController extends Controller {
  readonly state = new ShortcutsState();
  /**
   * Replies are matched by sequence number: sendShortcut returns the sequence, onRobotMessage
   * completes it, and onClose cancels whatever is still waiting.
   */
  readonly waiter = new ResponseWaiter<CommandFeedback>("command feedback");
  private subscription: Subscription | undefined;
  /**
   * The pending delayed write, or undefined when none is due.
   */
  private historySave: Subscription | undefined;
  /**
   * Kept in a field so that onInit and onClose pass the very same function; clearing with a fresh
   * closure would not match the one that was set.
   */
  private readonly imageCallback: RobotImageSaved = (path) => {
    this.state.images.push(path);
    this.update();
  };

  constructor(private readonly deps: ShortcutsDeps) {
    super();
  }

  override onInit(): void {
    this.loadShortcuts();
    this.loadHistory();
    this.listenRobotMessages();
    setRobotImageSavedCallback(this.imageCallback);
  }

  /**
   * The delayed write is cancelled and the history written at once, so a send made within the last
   * 500 ms before closing is still stored.
   */
  override onClose(): void {
    this.historySave?.cancel();
    this.saveHistory();
    this.subscription?.cancel();
    this.subscription = undefined;
    this.waiter.cancelAll();
    // The file transfer may save an image after the page has gone.
    clearRobotImageSavedCallback(this.imageCallback);
  }

  // ---- Stored lists ----

  loadShortcuts(): void {
    const stored = this.deps.storage()?.getString("SHORTCUTS");
    // A stored empty list is swapped for the built-in shortcuts. This happens in memory only; they
    // reach storage with the next change to the list.
    const text = stored === "[]" ? encodeShortcuts(BUILT_IN_SHORTCUTS) : stored;
    if (!text) return;
    // Decoding runs before the assignment, so unreadable text leaves the current list as it was
    // and only a debug line tells of it.
    try {
      this.state.shortcuts = decodeShortcuts(text);
      this.update();
    } catch (error) {
      this.deps.debug(`Error loading shortcuts: ${errorMessage(error)}`);
    }
  }

  loadHistory(): void {
    const text = this.deps.storage()?.getString("SHORTCUTS_HISTORY");
    if (!text) return;
    try {
      this.state.history = decodeShortcuts(text);
      this.update();
    } catch (error) {
      this.deps.debug(`Error loading shortcuts history: ${errorMessage(error)}`);
    }
  }

  saveShortcuts(): void {
    // The write is not awaited: callers carry on at once and the list in memory is what the page
    // shows.
    void this.deps.storage()?.setString("SHORTCUTS", encodeShortcuts(this.state.shortcuts));
  }

  saveHistory(): void {
    void this.deps.storage()?.setString("SHORTCUTS_HISTORY", encodeShortcuts(this.state.history));
  }

  /** The history is written a moment after a change, and at close, so a killed app loses little. */
  private scheduleHistorySave(): void {
    // Restarting the timer merges a burst: sends at 0, 200 and 400 ms lead to a single write at
    // about 900 ms.
    this.historySave?.cancel();
    this.historySave = this.setTimer(() => {
      this.historySave = undefined;
      this.saveHistory();
    }, HISTORY_SAVE_DELAY_MS);
  }

  // ---- Editing ----

  addShortcut(name: string, command: bigint, value?: bigint): void {
    // The id is the current time in milliseconds. Editing keeps it, and ticks, deletes and view
    // keys all refer to it.
    this.state.shortcuts.push(withValue({ id: BigInt(this.deps.now()), name, command }, value));
    this.changedList();
  }

  updateShortcut(id: bigint, name: string, command: bigint, value?: bigint): void {
    // An unknown id ends here, with no save and no redraw. Otherwise a new object takes the same
    // position, so the order stays and an omitted value removes the old one.
    const index = this.state.shortcuts.findIndex((item) => item.id === id);
    if (index < 0) return;
    this.state.shortcuts[index] = withValue({ id, name, command }, value);
    this.changedList();
  }

  deleteShortcut(id: bigint): void {
    this.state.shortcuts = this.state.shortcuts.filter((item) => item.id !== id);
    this.changedList();
    this.deps.ui.toast("Deleted successfully");
    this.deps.ui.closeDialog();
  }

  deleteSelected(): void {
    // Bigints are compared by value in a Set, so ids match even when they come from different
    // objects.
    const selected = new Set(this.state.selectedIds);
    this.state.shortcuts = this.state.shortcuts.filter((item) => !selected.has(item.id));
    this.state.selectedIds = [];
    this.state.selecting = false;
    this.changedList();
    this.deps.ui.toast("Deleted successfully");
    this.deps.ui.closeDialog();
  }

  /**
   * Takes newIndex as a gap in the list before the card is removed. With A, B, C, D, moving 0 to 3
   * first removes A, which shifts the gap to 2 and gives B, C, A, D; moving 3 to 1 needs no shift
   * and gives A, D, B, C.
   */
  moveShortcut(oldIndex: number, newIndex: number): void {
    const list = this.state.shortcuts;
    if (oldIndex < 0 || oldIndex >= list.length) return;
    const [moved] = list.splice(oldIndex, 1);
    const target = oldIndex < newIndex ? newIndex - 1 : newIndex;
    // Clamping lets a drop past either end land at that end.
    list.splice(Math.max(0, Math.min(target, list.length)), 0, moved);
    this.changedList();
  }

  /**
   * Common ending of every edit to the shortcut list: store it, then redraw.
   */
  private changedList(): void {
    this.saveShortcuts();
    this.update();
  }

  // ---- Selection and search ----

  toggleSelecting(): void {
    this.state.selecting = !this.state.selecting;
    if (!this.state.selecting) this.state.selectedIds = [];
    this.update();
  }

  cancelSelecting(): void {
    this.state.selecting = false;
    this.state.selectedIds = [];
    this.update();
  }

  toggleSelected(id: bigint): void {
    const ids = this.state.selectedIds;
    const at = ids.indexOf(id);
    if (at >= 0) ids.splice(at, 1);
    else ids.push(id);
    this.update();
  }

  setSearchText(text: string): void {
    this.state.searchText = text;
    this.update();
  }

  filteredShortcuts(): ShortcutItem[] {
    // Matches any part of the name, ignoring case. With an empty query the caller gets the live
    // list itself, not a copy, and must not modify it.
    const query = this.state.searchText.toLowerCase();
    if (query === "") return this.state.shortcuts;
    return this.state.shortcuts.filter((item) => item.name.toLowerCase().includes(query));
  }

  // ---- Sending ----

  /** Answers the sequence used, or undefined when nothing was sent. */
  sendShortcut(item: ShortcutItem): number | undefined {
    // Checked while the numbers are still bigints, since Number() could round a large one.
    // Anything up to 4294967295 converts exactly.
    if (!fitsWire(item.command) || (item.value !== undefined && !fitsWire(item.value))) {
      this.deps.reportError(
        new RangeError(
          `[Shortcuts] command ${item.command} or value ${item.value ?? "none"} does not fit 0..4294967295; not sent`,
        ),
      );
      return undefined;
    }
    if (!this.deps.link.canSend(CommandType.shortcuts)) {
      logMessage(`[Shortcuts] not sent, the robot link is not ready, command:${item.command}`);
      this.deps.ui.toast("Not sent: the robot is not connected");
      return undefined;
    }
    // Undefined stays undefined because Number(undefined) would be NaN; a value of 0 is a real
    // value and is sent.
    const value = item.value === undefined ? undefined : Number(item.value);
    // If this throws, the lines below do not run, so the history holds only commands that were
    // handed to the link.
    const sequence = this.deps.link.send(CommandType.shortcuts, makeShortcuts(Number(item.command), value));
    this.deps.ui.toast(`消息已发送，sequence=${sequence}`);
    this.state.history.unshift({ ...item });
    // Shortening the array drops the oldest entries: the 101st send pushes out the one at the end.
    if (this.state.history.length > MAX_HISTORY) this.state.history.length = MAX_HISTORY;
    this.scheduleHistorySave();
    this.update();
    return sequence;
  }

  /**
   * Also goes through the delayed save, which replaces any pending one; the write reads the
   * history when the timer fires and so stores the empty list.
   */
  clearHistory(): void {
    this.state.history = [];
    this.scheduleHistorySave();
    this.update();
    this.deps.ui.closeDialog();
    this.deps.ui.toast("History cleared");
  }

  removeImage(path: string): void {
    const at = this.state.images.indexOf(path);
    if (at >= 0) this.state.images.splice(at, 1);
    this.update();
    this.deps.ui.closeDialog();
  }

  // ---- Robot messages ----

  listenRobotMessages(): void {
    // Dropping the earlier subscription first keeps a second call from handling each message
    // twice.
    this.subscription?.cancel();
    this.subscription = this.deps.link.messages()?.listen((message) => this.onRobotMessage(message));
  }

  onRobotMessage(message: RobotMessage): void {
    // The type is tested before the decoded content, so a malformed message of another type is not
    // reported here.
    if (message.commandType !== CommandType.commandFeedback && message.commandType !== CommandType.showStates) return;
    const decoded = message.decoded;
    if (decoded.kind === "malformed") {
      this.deps.reportError(
        new Error(`[Shortcuts] robot message ${message.commandType} could not be read: ${decoded.error}`),
      );
      return;
    }
    if (decoded.kind === "commandFeedback") this.waiter.completeBySequence(decoded.message.sequence, decoded.message);
    else if (decoded.kind === "showStates") this.applyShowStates(decoded.message);
  }

  /**
   * Updates by title. With nine entries A to I, a message holding B and J replaces B where it
   * stands, then drops A and appends J, so the tiles do not jump on an update.
   */
  private applyShowStates(message: ShowStates): void {
    const entries = this.state.showStates;
    for (const state of message.states) {
      const entry = { title: state.title, content: state.content, defaultContent: state.defaultContent };
      const at = entries.findIndex((existing) => existing.title === state.title);
      if (at >= 0) {
        entries[at] = entry;
      } else {
        if (entries.length >= MAX_SHOW_STATES) entries.shift();
        entries.push(entry);
      }
    }
    // One redraw covers the whole message, and an empty one causes none.
    if (message.states.length > 0) this.update();
  }

  // ---- Import and export ----

  /**
   * Imports a JSON list typed or pasted in the import dialog; an empty field takes the clipboard's
   * text, shown in the field through `showFieldText`. Answers whether the list was imported.
   */
  async importShortcuts(fieldText: string, showFieldText: (text: string) => void = () => {}): Promise<boolean> {
    // debug is called detached from its object, so an implementation must not rely on "this".
    const { debug, ui } = this.deps;
    debug(`Import button pressed, JSON length: ${fieldText.length}`);
    let text = fieldText;
    // Only a truly empty field falls back to the clipboard; blanks go to the parser as they are.
    if (text === "") {
      let pasted: string | undefined;
      try {
        pasted = await this.deps.clipboard().readText();
      } catch (error) {
        debug(`Clipboard read error: ${errorMessage(error)}`);
        ui.toast(`Failed to read from clipboard: ${errorMessage(error)}`);
        return false;
      }
      if (!pasted) {
        ui.toast("Please enter JSON string or copy it to clipboard first");
        return false;
      }
      text = pasted;
      showFieldText(text);
      debug(`Read from clipboard, length: ${text.length}`);
    }
    let elements: unknown[];
    try {
      debug("Parsing JSON...");
      const json: unknown = parseExactJson(text);
      // Thrown inside the try so that valid JSON of the wrong shape takes the same log and toast
      // path as a syntax error.
      if (!Array.isArray(json)) throw new Error("the JSON text is not an array");
      elements = json;
      debug(`JSON parsed successfully, items count: ${elements.length}`);
    } catch (error) {
      debug(`Import error: ${errorMessage(error)}`);
      debug(`Stack trace: ${error instanceof Error ? (error.stack ?? "") : ""}`);
      ui.toast(`Import failed: ${errorMessage(error)}`);
      return false;
    }
    // Items are gathered apart from the state, so one bad element rejects the whole import and
    // leaves the list untouched.
    const items: ShortcutItem[] = [];
    for (const [index, element] of elements.entries()) {
      try {
        items.push(shortcutFromJson(element));
      } catch (error) {
        const line = `Error parsing shortcut at index ${index}: ${errorMessage(error)}`;
        debug(line);
        ui.toast(line);
        return false;
      }
    }
    if (items.length === 0) {
      ui.toast("No valid shortcuts found");
      return false;
    }
    debug(`Importing ${items.length} shortcuts`);
    // Imported ids are replaced with ones above every existing id. If the largest is 1000 and the
    // clock reads 5000, three items get 6000, 6001 and 6002, so importing the same text twice
    // causes no clash.
    let largest = 0n;
    for (const { id } of this.state.shortcuts) if (id > largest) largest = id;
    const now = BigInt(this.deps.now());
    this.state.shortcuts.push(...items.map((item, index) => ({ ...item, id: now + BigInt(index) + largest })));
    this.changedList();
    ui.toast(`Imported ${items.length} shortcut(s) successfully`);
    ui.closeDialog();
    return true;
  }

  exportShortcuts(): void {
    if (this.state.shortcuts.length === 0) {
      this.deps.ui.toast("No shortcuts to export");
      return;
    }
    // An encoding failure becomes a toast, and the dialog opens only with complete text.
    let text: string;
    try {
      text = encodeShortcuts(this.state.shortcuts);
    } catch (error) {
      this.deps.debug(`Export error: ${errorMessage(error)}`);
      this.deps.ui.toast(`Export failed: ${errorMessage(error)}`);
      return;
    }
    this.deps.ui.showExportDialog(text);
  }

  /** The export dialog's "Copy": the text it was opened with, not the field's edits. */
  async copyExport(text: string): Promise<void> {
    // When the clipboard refuses, the dialog stays open so the user can still select the text by
    // hand.
    try {
      await this.deps.clipboard().writeText(text);
    } catch (error) {
      this.deps.ui.toast(`Copy failed: ${errorMessage(error)}`);
      return;
    }
    this.deps.ui.toast("Copied to clipboard");
    this.deps.ui.closeDialog();
  }
}

/**
 * Leaves the value key out altogether when there is none, instead of storing it as undefined.
 */
function withValue(item: ShortcutItem, value: bigint | undefined): ShortcutItem {
  return value === undefined ? item : { ...item, value };
}
