/*
 * Draws the shortcut tool: the robot's state tiles, received images, the list of cards and the
 * dialogs opened from them. ShortcutsPage checks access first and mounts the tool only when it is
 * allowed. The views hold little state of their own, such as form text and drag position; the rest
 * is read from the controller, and taps call its methods. The controller answers through the
 * ShortcutsUi object made in createController, which shows toasts and opens or closes dialogs.
 * Some controller actions close the dialog themselves, so check that before adding a button.
 */
import { type ReactNode, type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from "react";
import { buildAppBar } from "../common/appBars";
import { showAppDialog, showModalSheet } from "../common/dialogs";
import { PageScaffold } from "../common/PageScaffold";
import { showToast } from "../common/toast";
import { svgIcon } from "../common/viewKit";
import { useController, usePageController, useRouteEntry } from "../core/hooks";
import { navigator } from "../core/Navigator";
import { platform } from "../platform/Platform";
import { readShortcutFields, type ShortcutItem } from "./ShortcutItem";
import { appShortcutsDeps, isHighlighted, ShortcutsController, type ShortcutsUi } from "./ShortcutsController";
import styles from "./ShortcutsPage.module.css";
import { logRouteRefused, shortcutsToolAllowed } from "./shortcutsAccess";

const ACCENT = "#7200D8";
/**
 * Shared by lifting a card and by the delete prompt on a thumbnail.
 */
const LONG_PRESS_MS = 500;
/**
 * Pause between closing the menu sheet and running the chosen action, which may open a dialog of
 * its own.
 */
const SHEET_ACTION_DELAY_MS = 300;

const closeDialog = () => {
  navigator.closeDialogs();
};

/** A controller whose export dialog and toasts are this page's views. */
function createController(): ShortcutsController {
  const ui: ShortcutsUi = {
    toast: (text) => showToast(text),
    closeDialog,
    // Refers to the controller declared just below. That works because the arrow function runs
    // only on an export, long after the constant has been set.
    showExportDialog: (text) => void showAppDialog(<ExportDialog controller={controller} text={text} />),
  };
  const controller = new ShortcutsController(appShortcutsDeps(ui));
  return controller;
}

/** The raw-command tool; it refuses to open in a product environment, whoever pushed it. */
export function ShortcutsPage() {
  // Checked before ShortcutsTool is mounted, so a refused page creates no controller, reads no
  // lists and listens to no robot messages.
  const allowed = shortcutsToolAllowed();
  const route = useRouteEntry();
  // Removing the route changes the navigator, which must not happen while React is rendering, so
  // it waits for the effect. Without a route entry only the log line is written.
  useEffect(() => {
    if (allowed) return;
    logRouteRefused();
    if (route) navigator.remove(route.key);
  }, [allowed, route]);
  if (!allowed) return <div data-testid="shortcuts-refused" />;
  return <ShortcutsTool />;
}

function ShortcutsTool() {
  const controller = usePageController(ShortcutsController, createController);
  const { state } = controller;
  const shown = controller.filteredShortcuts();
  // Drag positions are passed to moveShortcut as indexes into the full list. In a filtered list
  // the first card might be the sixth shortcut, so dragging is offered only when every shortcut is
  // shown, and not while taps are used for ticking.
  const reorderable = !state.selecting && state.searchText === "";
  // Cancel can use the same toggle as Select because turning the mode off also clears the ticks.
  const actions = state.selecting ? (
    <button
      type="button"
      className={styles.textButton}
      onClick={() => controller.toggleSelecting()}
      data-testid="shortcuts-cancel-select"
    >
      Cancel
    </button>
  ) : (
    <>
      <button
        type="button"
        className={styles.textButton}
        onClick={() => controller.toggleSelecting()}
        data-testid="shortcuts-select"
      >
        Select
      </button>
      <button
        type="button"
        className={styles.menuButton}
        aria-label="menu"
        onClick={() => openMenu(controller)}
        data-testid="shortcuts-menu"
      >
        <svg width="24" height="24" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
          <circle cx="12" cy="5" r="2" />
          <circle cx="12" cy="12" r="2" />
          <circle cx="12" cy="19" r="2" />
        </svg>
      </button>
    </>
  );
  const pill = (
    <div className={styles.pillAnchor}>
      <div className={`${styles.pill} ${state.selecting ? styles.pillFaded : ""}`} data-testid="shortcuts-pill">
        {pillButton(
          "assets/svg/common/add.svg",
          "add",
          () => void showAppDialog(<EditDialog controller={controller} />),
        )}
        {pillButton(
          "assets/svg/common/six_point.svg",
          "history",
          () => void showAppDialog(<HistoryDialog controller={controller} />),
        )}
        {pillButton(
          "assets/svg/mine/search.svg",
          "search",
          () => void showAppDialog(<SearchDialog controller={controller} />),
        )}
      </div>
    </div>
  );
  // Titles can serve as keys for the tiles because the controller keeps one entry per title.
  // Images have no such guarantee, so their keys join path and position. Cards get a tap handler
  // only in selection mode; in a plain search result a tap on the card does nothing.
  return (
    <PageScaffold
      testId="shortcuts-page"
      appBar={buildAppBar({ title: "快捷指令", actions })}
      bottom={
        <>
          {pill}
          {state.selecting && <SelectionBar controller={controller} />}
        </>
      }
    >
      <div className={styles.body}>
        {state.showStates.length > 0 && (
          <div className={styles.grid} data-testid="shortcuts-states">
            {state.showStates.map((entry) => (
              <div
                key={entry.title}
                className={`${styles.tile} ${isHighlighted(entry) ? styles.tileHighlighted : ""}`}
                data-testid="shortcuts-state"
                data-highlighted={isHighlighted(entry)}
              >
                <b className={styles.twoLines}>{entry.title}</b>
                <span className={styles.twoLines}>{entry.content}</span>
              </div>
            ))}
          </div>
        )}
        {state.images.length > 0 && (
          <div className={styles.strip} data-testid="shortcuts-images">
            {state.images.map((path, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: one path or sent shortcut may appear twice
              <Thumbnail key={`${path}#${index}`} controller={controller} path={path} index={index} />
            ))}
          </div>
        )}
        {reorderable ? (
          <ReorderableList controller={controller} items={state.shortcuts} />
        ) : (
          shown.map((item) => (
            <ShortcutCard
              key={String(item.id)}
              controller={controller}
              item={item}
              onTap={state.selecting ? () => controller.toggleSelected(item.id) : undefined}
            />
          ))
        )}
        <div className={styles.spacer} />
      </div>
    </PageScaffold>
  );
}

/**
 * The label also forms the test id, so "add" gives "shortcuts-add"; renaming one changes both.
 */
function pillButton(icon: string, label: string, onTap: () => void) {
  return (
    <button
      type="button"
      className={styles.pillButton}
      aria-label={label}
      onClick={onTap}
      data-testid={`shortcuts-${label}`}
    >
      {svgIcon(icon, { width: "100%", height: "100%", fit: "contain" })}
    </button>
  );
}

function openMenu(controller: ShortcutsController): void {
  // Closes the sheet first and runs the action 300 ms later. Run in the opposite order,
  // closeDialogs could take away the dialog that the action has just opened.
  const later = (action: () => void) => {
    navigator.closeDialogs();
    setTimeout(action, SHEET_ACTION_DELAY_MS);
  };
  void showModalSheet(
    <div className={styles.sheet} data-testid="shortcuts-menu-sheet">
      <button
        type="button"
        className={styles.sheetAction}
        onClick={() => later(() => controller.exportShortcuts())}
        data-testid="shortcuts-export"
      >
        Export
      </button>
      <button
        type="button"
        className={styles.sheetAction}
        onClick={() => later(() => void showAppDialog(<ImportDialog controller={controller} />))}
        data-testid="shortcuts-import"
      >
        Import
      </button>
      <button type="button" className={styles.sheetCancel} onClick={closeDialog}>
        Cancel
      </button>
    </div>,
  );
}

/**
 * Used by both lists: onTap comes with selection mode, while lifted, dropTarget and onPointerDown
 * come from the reorderable list. The value line tests for undefined, so a value of 0 is still
 * shown.
 */
function ShortcutCard({
  controller,
  item,
  onTap,
  lifted,
  dropTarget,
  onPointerDown,
}: {
  controller: ShortcutsController;
  item: ShortcutItem;
  onTap?: () => void;
  lifted?: boolean;
  dropTarget?: boolean;
  onPointerDown?: (event: ReactPointerEvent<HTMLDivElement>) => void;
}) {
  const { selecting, selectedIds } = controller.state;
  // Worked out from the controller's state on each render, so the card keeps no tick of its own
  // that could disagree with it.
  const ticked = selectedIds.includes(item.id);
  const classes = [styles.card, lifted ? styles.cardLifted : "", dropTarget ? styles.dropTarget : ""].join(" ");
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the card's own buttons carry the keyboard actions
    // biome-ignore lint/a11y/useKeyWithClickEvents: selection is a touch gesture of this debug tool
    <div
      className={classes}
      data-testid="shortcut-card"
      data-id={String(item.id)}
      onClick={onTap}
      onPointerDown={onPointerDown}
    >
      <div className={styles.name}>{item.name}</div>
      {selecting && (
        <span
          className={`${styles.tick} ${ticked ? styles.tickOn : ""}`}
          data-testid="shortcut-tick"
          data-ticked={ticked}
        >
          {ticked ? "✓" : ""}
        </span>
      )}
      <div className={styles.detail}>command: {String(item.command)}</div>
      {item.value !== undefined && <div className={styles.detail}>value: {String(item.value)}</div>}
      <div className={styles.cardButtons}>
        {cardButton(
          "assets/svg/common/delete.svg",
          "Delete",
          () => void showAppDialog(<DeleteOneDialog controller={controller} id={item.id} />),
        )}
        {cardButton(
          "assets/svg/my_robot/custom/edit.svg",
          "Edit",
          () => void showAppDialog(<EditDialog controller={controller} item={item} />),
          ACCENT,
        )}
        {cardButton("assets/svg/common/send.svg", "Send", () => controller.sendShortcut(item))}
      </div>
    </div>
  );
}

/**
 * Keeps both click and pointer-down events from reaching the card, so holding a button does not
 * start the long press that lifts it.
 */
function cardButton(icon: string, label: string, onTap: () => void, color?: string) {
  return (
    <button
      type="button"
      className={styles.cardButton}
      data-testid={`shortcut-${label.toLowerCase()}`}
      onClick={(event) => {
        // Without this, pressing Delete, Edit or Send in selection mode would also tick or untick
        // the card.
        event.stopPropagation();
        onTap();
      }}
      onPointerDown={(event) => event.stopPropagation()}
    >
      {svgIcon(icon, { width: 18, height: 18, color })}
      {label}
    </button>
  );
}

/** A long press lifts a card; dropping it over another card moves it there. */
function ReorderableList({ controller, items }: { controller: ShortcutsController; items: readonly ShortcutItem[] }) {
  // "from" is the index of the lifted card, while "over" is a gap: 0 lies before the first card
  // and the list length after the last. Undefined means that nothing is lifted.
  const [drag, setDrag] = useState<{ from: number; over: number } | undefined>();
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const list = useRef<HTMLDivElement>(null);

  // Finds the gap nearest to a height on the screen by comparing it with the middle of each card.
  // With three cards 100 px high and 12 px apart, the middles are 50, 162 and 274: a pointer at 20
  // gives 0, at 170 gives 2, and at 300 gives 3.
  const indexAt = (clientY: number): number => {
    // Cards are found by their test id, in document order, which is the order of the items.
    // Changing that id would break dragging.
    const cards = [...(list.current?.querySelectorAll<HTMLElement>("[data-testid=shortcut-card]") ?? [])];
    const at = cards.findIndex((card) => clientY < card.getBoundingClientRect().top + card.offsetHeight / 2);
    return at < 0 ? cards.length : at;
  };

  // Makes the pointer-down handler for one card. The press arms a timer and follows the pointer;
  // the card counts as lifted only once the timer has set the drag state.
  const start = (index: number) => (event: ReactPointerEvent<HTMLDivElement>) => {
    const startY = event.clientY;
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setDrag({ from: index, over: index }), LONG_PRESS_MS);
    const move = (moveEvent: PointerEvent) => {
      // Moving more than 8 px before the 500 ms are up is taken as a scroll and cancels the lift.
      // After the lift the timer has already fired, so clearing it changes nothing.
      if (Math.abs(moveEvent.clientY - startY) > 8) clearTimeout(timer.current);
      // While nothing is lifted the state stays undefined, so early movement cannot start a drag.
      setDrag((current) => (current ? { ...current, over: indexAt(moveEvent.clientY) } : current));
    };
    const end = (endEvent: PointerEvent) => {
      clearTimeout(timer.current);
      // The listeners are removed with the same function objects that were added; otherwise each
      // press would leave another set on the window.
      window.removeEventListener("pointermove", move);
      window.removeEventListener("pointerup", end);
      window.removeEventListener("pointercancel", end);
      setDrag((current) => {
        // Only a real release moves the card. A pointercancel, for instance when the browser takes
        // over for scrolling, just puts it back.
        if (current && endEvent.type === "pointerup") {
          const to = indexAt(endEvent.clientY);
          // The gaps on both sides of a card leave it where it is: for card 2 these are 2 and 3.
          // The move is queued so that the controller's save and redraw run after this state
          // updater has returned.
          if (to !== current.from && to !== current.from + 1)
            queueMicrotask(() => controller.moveShortcut(current.from, to));
        }
        return undefined;
      });
    };
    // Listening on the window keeps the drag going when the pointer leaves the card or the list.
    window.addEventListener("pointermove", move);
    window.addEventListener("pointerup", end);
    window.addEventListener("pointercancel", end);
  };

  // A press still waiting when the list goes away must not lift a card afterwards.
  useEffect(() => () => clearTimeout(timer.current), []);
  // A drop after the last card gives a gap equal to the number of items, so no card is marked as
  // the target there.
  return (
    <div ref={list} style={{ display: "flex", flexDirection: "column", gap: 12 }} data-testid="shortcuts-reorderable">
      {items.map((item, index) => (
        <ShortcutCard
          key={String(item.id)}
          controller={controller}
          item={item}
          lifted={drag?.from === index}
          dropTarget={drag !== undefined && drag.over === index && drag.from !== index}
          onPointerDown={start(index)}
        />
      ))}
    </div>
  );
}

function SelectionBar({ controller }: { controller: ShortcutsController }) {
  const count = controller.state.selectedIds.length;
  const askDelete = () => {
    // With nothing ticked there is nothing to confirm, so no dialog opens.
    if (count === 0) return;
    // The count in the text is fixed when the dialog opens, while deleteSelected reads the ticks
    // at the moment of confirming and closes the dialog itself.
    void showAppDialog(
      <ConfirmDialog
        title="Delete Items"
        text={`Are you sure you want to delete ${count} selected item(s)?`}
        onConfirm={() => controller.deleteSelected()}
      />,
    );
  };
  return (
    <div className={styles.selectionBar} data-testid="shortcuts-selection-bar">
      <span className={styles.selectionCount}>{count} has been selected</span>
      <button type="button" className={styles.outlined} onClick={() => controller.cancelSelecting()}>
        Cancel
      </button>
      <button type="button" className={styles.filled} onClick={askDelete} data-testid="shortcuts-delete-selected">
        Delete
      </button>
    </div>
  );
}

// ---- Dialogs ----

function DialogFrame({ title, children, testId }: { title: string; children: ReactNode; testId: string }) {
  return (
    <div className={styles.dialog} data-testid={testId} role="dialog" aria-label={title}>
      <div className={styles.dialogTitle}>{title}</div>
      {children}
    </div>
  );
}

/**
 * The test id comes from the label in lower case, so "Confirm" becomes "dialog-confirm".
 */
function DialogButton({ label, onTap, danger }: { label: string; onTap: () => void; danger?: boolean }) {
  return (
    <button
      type="button"
      className={`${styles.dialogButton} ${danger ? styles.danger : ""}`}
      onClick={onTap}
      data-testid={`dialog-${label.toLowerCase()}`}
    >
      {label}
    </button>
  );
}

/**
 * Does not close itself on Delete: the onConfirm action has to do that, as deleteShortcut and
 * deleteSelected do.
 */
function ConfirmDialog({ title, text, onConfirm }: { title: string; text: string; onConfirm: () => void }) {
  return (
    <DialogFrame title={title} testId="shortcuts-confirm-dialog">
      <div>{text}</div>
      <div className={styles.dialogButtons}>
        <DialogButton label="Cancel" onTap={closeDialog} />
        <DialogButton label="Delete" onTap={onConfirm} danger />
      </div>
    </DialogFrame>
  );
}

/**
 * Holds the id and not the position, so the right shortcut goes even if the list has changed while
 * the dialog was open.
 */
function DeleteOneDialog({ controller, id }: { controller: ShortcutsController; id: bigint }) {
  return (
    <ConfirmDialog
      title="Delete Item"
      text="Are you sure you want to delete this shortcut?"
      onConfirm={() => controller.deleteShortcut(id)}
    />
  );
}

/**
 * Adds when no item is given and edits otherwise. The fields are copied into local state, so
 * Cancel discards the typing without touching the list.
 */
function EditDialog({ controller, item }: { controller: ShortcutsController; item?: ShortcutItem }) {
  const [name, setName] = useState(item?.name ?? "");
  const [command, setCommand] = useState(item ? String(item.command) : "");
  // Tests for undefined and not for a falsy value, so a stored 0 appears as "0" while a missing
  // value gives an empty field.
  const [value, setValue] = useState(item?.value === undefined ? "" : String(item.value));
  const confirm = () => {
    // The reader answers either a message or the parsed fields. A message is shown as a toast and
    // the dialog stays open, with the typed text still there to correct.
    const read = readShortcutFields(name, command, value);
    if (typeof read === "string") {
      showToast(read);
      return;
    }
    // Editing passes the original id, so the shortcut keeps its place and identity.
    if (item) controller.updateShortcut(item.id, read.name, read.command, read.value);
    else controller.addShortcut(read.name, read.command, read.value);
    // Needed here because addShortcut and updateShortcut, unlike the delete methods, leave the
    // dialog open.
    closeDialog();
  };
  return (
    <DialogFrame title={item ? "Edit Shortcut" : "Add Shortcut"} testId="shortcuts-edit-dialog">
      {field("Name", "Enter shortcut name", name, setName, "shortcut-name")}
      {field("Command (Decimal)", "e.g. 1, 2, 255", command, setCommand, "shortcut-command")}
      {field("Value (Optional)", "e.g. 9999, 50", value, setValue, "shortcut-value")}
      <div className={styles.dialogButtons}>
        <DialogButton label="Cancel" onTap={closeDialog} />
        <DialogButton label="Confirm" onTap={confirm} />
      </div>
    </DialogFrame>
  );
}

/**
 * Called as a plain function, not as a component. The label element wraps the input, which ties
 * the two together without an id.
 */
function field(label: string, hint: string, text: string, onChange: (text: string) => void, testId: string) {
  return (
    <label className={styles.field}>
      {label}
      <input
        className={styles.input}
        placeholder={hint}
        value={text}
        onChange={(event) => onChange(event.target.value)}
        data-testid={testId}
      />
    </label>
  );
}

function SearchDialog({ controller }: { controller: ShortcutsController }) {
  // The input shows the controller's search text, so the dialog has to redraw on the controller's
  // updates or typing would not appear.
  useController(controller);
  // Read once, on opening: the cross is offered only if a search was already active, and it
  // neither appears nor vanishes while typing.
  const [hadText] = useState(controller.state.searchText !== "");
  return (
    <DialogFrame title="Search Shortcuts" testId="shortcuts-search-dialog">
      <div className={styles.searchRow}>
        {svgIcon("assets/svg/mine/search.svg", { width: 18, height: 18 })}
        <input
          className={styles.input}
          style={{ flex: 1 }}
          placeholder="Enter shortcut name"
          value={controller.state.searchText}
          onChange={(event) => controller.setSearchText(event.target.value)}
          // biome-ignore lint/a11y/noAutofocus: the dialog exists only to type a search
          autoFocus
          data-testid="shortcuts-search-field"
        />
        {hadText && (
          <button
            type="button"
            className={styles.dialogButton}
            aria-label="clear"
            onClick={() => controller.setSearchText("")}
          >
            ✕
          </button>
        )}
      </div>
      <div className={styles.dialogButtons}>
        <DialogButton
          label="Clear"
          onTap={() => {
            // Clear ends the search before closing. Close leaves the text in place, so the list
            // stays filtered and cannot be reordered.
            controller.setSearchText("");
            closeDialog();
          }}
        />
        <DialogButton label="Close" onTap={closeDialog} />
      </div>
    </DialogFrame>
  );
}

function HistoryDialog({ controller }: { controller: ShortcutsController }) {
  // Follows the controller, so the rows match the current history if it changes while the dialog
  // is open.
  useController(controller);
  const { history } = controller.state;
  if (history.length === 0) {
    return (
      <DialogFrame title="History" testId="shortcuts-history-dialog">
        <div>No history records</div>
        <div className={styles.dialogButtons}>
          <DialogButton label="OK" onTap={closeDialog} />
        </div>
      </DialogFrame>
    );
  }
  // Sending one shortcut twice puts its id in the history twice, so keys add the position, as in
  // "5#0" and "5#1". Clear needs no close call because clearHistory closes the dialog.
  return (
    <DialogFrame title="History" testId="shortcuts-history-dialog">
      <div className={styles.historyList}>
        {history.map((item, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: one path or sent shortcut may appear twice
          <div key={`${item.id}#${index}`} className={styles.historyRow} data-testid="shortcuts-history-row">
            <div>
              <b>{item.name}</b>
              <div className={styles.detail}>command: {String(item.command)}</div>
            </div>
            {item.value !== undefined && <span className={styles.detail}>value: {item.value}</span>}
          </div>
        ))}
      </div>
      <div className={styles.dialogButtons}>
        <DialogButton label="Clear" onTap={() => controller.clearHistory()} danger />
        <DialogButton label="Close" onTap={closeDialog} />
      </div>
    </DialogFrame>
  );
}

/**
 * Passes setText to the import, so text taken from the clipboard shows up in the field. A failed
 * import leaves the dialog open with that text; a successful one is closed by the controller.
 */
function ImportDialog({ controller }: { controller: ShortcutsController }) {
  const [text, setText] = useState("");
  return (
    <DialogFrame title="Import Shortcuts" testId="shortcuts-import-dialog">
      <textarea
        className={styles.json}
        placeholder="Paste JSON string here"
        value={text}
        onChange={(event) => setText(event.target.value)}
        data-testid="shortcuts-import-field"
      />
      <div className={styles.dialogButtons}>
        <DialogButton label="Cancel" onTap={closeDialog} />
        <DialogButton label="Import" onTap={() => void controller.importShortcuts(text, setText)} />
      </div>
    </DialogFrame>
  );
}

function ExportDialog({ controller, text }: { controller: ShortcutsController; text: string }) {
  // Starts as a copy of the exported text. Edits stay in this field and reach neither the
  // shortcuts nor the clipboard button.
  const [shown, setShown] = useState(text);
  return (
    <DialogFrame title="Export Shortcuts" testId="shortcuts-export-dialog">
      <textarea
        className={styles.json}
        placeholder="JSON string"
        value={shown}
        onChange={(event) => setShown(event.target.value)}
        data-testid="shortcuts-export-field"
      />
      <div className={styles.dialogButtons}>
        <DialogButton label="Close" onTap={closeDialog} />
        <DialogButton label="Copy" onTap={() => void controller.copyExport(text)} />
      </div>
    </DialogFrame>
  );
}

// ---- Robot images ----

/** An object URL for an image the file transfer saved; revoked when the view goes. */
function useStoredImageUrl(path: string): string | undefined {
  // Stays undefined until the bytes are read, and a failed read sets it back, so callers must be
  // ready to draw no image.
  const [url, setUrl] = useState<string | undefined>();
  useEffect(() => {
    let objectUrl: string | undefined;
    // Turns false on unmount or when the path changes. Bytes that arrive later are then ignored,
    // and no URL is created that nobody would revoke.
    let live = true;
    platform()
      .files.readBytes(path)
      .then((bytes) => {
        if (!live) return;
        objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setUrl(objectUrl);
      })
      .catch(() => setUrl(undefined));
    return () => {
      live = false;
      // An object URL keeps its data in memory until it is revoked or the document goes, so each
      // one made here is released by the cleanup of the same effect.
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [path]);
  return url;
}

/**
 * Tells a tap from a long press: a tap opens the viewer at this image, and holding for 500 ms asks
 * whether to delete it.
 */
function Thumbnail({ controller, path, index }: { controller: ShortcutsController; path: string; index: number }) {
  const url = useStoredImageUrl(path);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A ref and not state: the click handler must see the new value at once, and changing it needs
  // no redraw.
  const pressed = useRef(false);
  const down = () => {
    // Reset at every press, so an earlier long press does not swallow the next tap.
    pressed.current = false;
    pressTimer.current = setTimeout(() => {
      pressed.current = true;
      void showAppDialog(
        <DialogFrame title="Tip" testId="shortcuts-image-dialog">
          <div>Are you sure you want to delete this image?</div>
          <div className={styles.dialogButtons}>
            <DialogButton label="Cancel" onTap={closeDialog} />
            <DialogButton label="Delete" onTap={() => controller.removeImage(path)} />
          </div>
        </DialogFrame>,
      );
    }, LONG_PRESS_MS);
  };
  // Also runs when the pointer leaves the thumbnail, so sliding off before the 500 ms are up
  // cancels the delete prompt.
  const up = () => clearTimeout(pressTimer.current);
  return (
    <button
      type="button"
      className={styles.thumb}
      onPointerDown={down}
      onPointerUp={up}
      onPointerLeave={up}
      onClick={() => {
        // The browser sends a click after the release of a long press too; the flag keeps the
        // viewer from opening over the delete prompt. The paths are copied because the controller
        // changes its array in place, which could shift the pages of an open viewer.
        if (!pressed.current) void showAppDialog(<ImageViewer paths={[...controller.state.images]} start={index} />);
      }}
      data-testid="shortcuts-image"
    >
      {url && <img className={styles.thumb} src={url} alt="" />}
    </button>
  );
}

/**
 * Shows the images side by side in a scrolling row and derives the page number from the scroll
 * offset, so swiping needs no handler beyond onScroll. A single image has no counter.
 */
export function ImageViewer({ paths, start }: { paths: readonly string[]; start: number }) {
  const [position, setPosition] = useState(start);
  const pager = useRef<HTMLDivElement>(null);
  // The offset can be set only once the element exists, hence the effect. It counts on pages as
  // wide as the pager: start 2 at a width of 360 scrolls to 720.
  useEffect(() => {
    const element = pager.current;
    if (element) element.scrollLeft = start * element.clientWidth;
  }, [start]);
  return (
    <div className={styles.viewer} data-testid="shortcuts-image-viewer">
      <div
        ref={pager}
        className={styles.pager}
        onScroll={(event) => {
          const element = event.currentTarget;
          // Rounds to the nearest page: at a width of 360, an offset of 500 gives 1 and 560 gives
          // 2, shown as 2 and 3. A width of zero is skipped, since 0/0 would put NaN in the
          // counter.
          if (element.clientWidth > 0) setPosition(Math.round(element.scrollLeft / element.clientWidth));
        }}
      >
        {paths.map((path, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: one path or sent shortcut may appear twice
          <ViewerPage key={`${path}#${index}`} path={path} />
        ))}
      </div>
      {paths.length > 1 && (
        <div className={styles.counter} data-testid="shortcuts-image-counter">
          {position + 1}/{paths.length}
        </div>
      )}
      <button type="button" className={styles.viewerClose} aria-label="close" onClick={closeDialog}>
        ✕
      </button>
    </div>
  );
}

/**
 * Each page reads its file and owns its object URL, apart from the thumbnail's, so closing the
 * viewer does not blank the strip.
 */
function ViewerPage({ path }: { path: string }) {
  const url = useStoredImageUrl(path);
  return <div className={styles.page}>{url && <img src={url} alt="" />}</div>;
}
