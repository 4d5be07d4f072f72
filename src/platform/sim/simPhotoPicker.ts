/*
 * Shows a modal photo sheet over the page and turns taps on its grid into an ordered list of item
 * ids. Opening it builds the DOM, draws a thumbnail per item and returns a promise that stays
 * pending until the user leaves the sheet. The handlers share one array of marked ids: a tap on a
 * cell edits it, then a repaint derives the numbers and the count from it. Every way out goes
 * through one closing function, which takes the sheet down and settles the promise.
 */
import { drawThumbnail, type SimLibraryItem } from "./simPhotoPictures";

export interface SimPickerRequest {
  readonly items: readonly SimLibraryItem[];
  /** Marked when the sheet opens, in this order. */
  readonly selectedIds: readonly string[];
  readonly maxCount: number;
  /** A CSS colour for the marks and the done button. */
  readonly themeColor: string;
  /** A line above the grid, such as the limited-access notice. */
  readonly note?: string;
  /**
   * Offers "Files…", the phone picker's way to a file outside the library: the sheet closes
   * without a result and this is called.
   */
  readonly onFiles?: () => void;
}

/**
 * Side of the square canvas bitmap; CSS stretches it to the cell, whatever the cell's size on
 * screen.
 */
const THUMB_PIXELS = 160;

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  testId?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (testId) node.dataset.testid = testId;
  return node;
}

/**
 * The simulated phone's own multi-select picker, drawn with plain DOM above the app: numbered
 * marks in selection order, the earlier selection marked, no more than the maximum. Answers the
 * marked ids in order on "Done", undefined on "Cancel", Escape or a tap beside the sheet.
 */
export function openSimPhotoPicker(request: SimPickerRequest): Promise<string[] | undefined> {
  return new Promise((resolve) => {
    // The Set drops repeated ids but keeps first-seen order: a, b, a becomes a, b. An id with no
    // matching item gets no cell, yet it still counts towards the maximum and is returned on Done.
    const selected = [...new Set(request.selectedIds)];
    const root = element(
      "div",
      {
        position: "fixed",
        inset: "0",
        zIndex: "10000",
        display: "flex",
        flexDirection: "column",
        justifyContent: "flex-end",
        background: "rgba(0, 0, 0, 0.45)",
        font: "14px system-ui, sans-serif",
      },
      "sim-photo-picker",
    );
    const panel = element("div", {
      display: "flex",
      flexDirection: "column",
      maxHeight: "85%",
      background: "#FFFFFF",
      borderRadius: "14px 14px 0 0",
      overflow: "hidden",
    });
    const header = element("div", {
      display: "flex",
      alignItems: "center",
      justifyContent: "space-between",
      padding: "12px 14px",
    });
    const button = (label: string, testId: string, color: string) => {
      const node = element(
        "button",
        { border: "none", background: "transparent", color, font: "inherit", fontWeight: "600", padding: "6px" },
        testId,
      );
      node.type = "button";
      node.textContent = label;
      return node;
    };
    const cancel = button("Cancel", "sim-photo-cancel", "#1A1A1A");
    const title = element("div", { fontWeight: "700" }, "sim-photo-count");
    const done = button("Done", "sim-photo-done", request.themeColor);
    header.append(cancel, title, done);
    // Stays undefined without an onFiles callback, and the append and the listener below are then
    // skipped.
    const files = request.onFiles ? button("Files…", "sim-photo-files", request.themeColor) : undefined;
    const limit = element("div", { padding: "0 14px 8px", color: "#8C8C8C", fontSize: "12px" }, "sim-photo-limit");
    limit.textContent = request.note ? `${request.note} · ` : "";
    limit.textContent += `Select up to ${request.maxCount}`;
    const grid = element("div", {
      display: "grid",
      gridTemplateColumns: "repeat(3, 1fr)",
      gap: "2px",
      overflowY: "auto",
    });
    panel.append(header, limit, grid);
    if (files) panel.append(files);
    root.append(panel);

    const cells = new Map<string, { cell: HTMLButtonElement; mark: HTMLSpanElement }>();
    // Numbers come from the position in the array, so unmarking renumbers the rest: with a, b, c
    // marked, a tap on a leaves b as 1 and c as 2.
    const refresh = () => {
      title.textContent = `Photos ${selected.length}/${request.maxCount}`;
      for (const [id, { cell, mark }] of cells) {
        const order = selected.indexOf(id);
        cell.dataset.selected = String(order >= 0);
        cell.setAttribute("aria-pressed", String(order >= 0));
        mark.textContent = order >= 0 ? String(order + 1) : "";
        mark.style.background = order >= 0 ? request.themeColor : "rgba(0, 0, 0, 0.2)";
      }
    };
    for (const item of request.items) {
      const cell = element(
        "button",
        { position: "relative", aspectRatio: "1", padding: "0", border: "none", background: "#EEEEEE" },
        "sim-photo-item",
      );
      cell.type = "button";
      cell.dataset.id = item.id;
      cell.dataset.title = item.title;
      cell.setAttribute("aria-label", item.title);
      const thumb = element("canvas", { width: "100%", height: "100%", display: "block" });
      // These set the bitmap size, apart from the CSS size above. They must come before drawing,
      // since setting either one clears a canvas.
      thumb.width = THUMB_PIXELS;
      thumb.height = THUMB_PIXELS;
      drawThumbnail(thumb, item);
      const mark = element(
        "span",
        {
          position: "absolute",
          top: "6px",
          right: "6px",
          width: "22px",
          height: "22px",
          borderRadius: "11px",
          border: "2px solid #FFFFFF",
          color: "#FFFFFF",
          fontSize: "12px",
          lineHeight: "22px",
          textAlign: "center",
          boxSizing: "content-box",
        },
        "sim-photo-mark",
      );
      cell.append(thumb, mark);
      cell.addEventListener("click", () => {
        // A marked item is always unmarked; an unmarked one joins at the end if there is room. At
        // the maximum the tap only turns the limit line red, so with a maximum of 1 the first
        // choice must be unmarked before another can be taken.
        const at = selected.indexOf(item.id);
        if (at >= 0) selected.splice(at, 1);
        else if (selected.length < request.maxCount) selected.push(item.id);
        else limit.style.color = "#FF3B2F";
        refresh();
      });
      cells.set(item.id, { cell, mark });
      grid.append(cell);
    }
    refresh();

    // The key listener sits on the document, so removing the sheet alone would leave it behind.
    const finish = (result: string[] | undefined) => {
      document.removeEventListener("keydown", onKey);
      root.remove();
      resolve(result);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") finish(undefined);
    };
    cancel.addEventListener("click", () => finish(undefined));
    done.addEventListener("click", () => finish([...selected]));
    // The promise settles first, but code awaiting it resumes only after this handler returns, so
    // a flag set in onFiles is already visible there.
    files?.addEventListener("click", () => {
      finish(undefined);
      request.onFiles?.();
    });
    // Clicks inside the panel bubble up to here too; the target check keeps them from closing the
    // sheet.
    root.addEventListener("click", (event) => {
      if (event.target === root) finish(undefined);
    });
    document.addEventListener("keydown", onKey);
    document.body.append(root);
  });
}
