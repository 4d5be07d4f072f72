/*
 * Checks the filter panel through its promise: what it answers on confirm, after a reset, and on
 * each way of dismissing it. A helper mounts the overlay host, puts a page on the shared navigator
 * and opens the panel, then hands back readers for the answer. The tests click by test id, let
 * pending promises settle, and only then look at the result.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { OverlayHost } from "../../common/OverlayHost";
import { navigator } from "../../core/Navigator";
import { showLessonFilterPanel } from "./LessonFilterPanel";
import { SearchFilter } from "./SearchFilter";

afterEach(async () => {
  // The navigator is shared by all the tests, so its stack is put back to one page after each.
  await act(async () => {
    void navigator.replaceAll("/index");
  });
});

async function openPanel(filter = new SearchFilter()) {
  render(<OverlayHost />);
  await act(async () => {
    void navigator.replaceAll("/index");
  });
  let answered = 0;
  // The "pending" marker tells a panel that has not answered from one that answered undefined.
  let result: SearchFilter | undefined | "pending" = "pending";
  await act(async () => {
    // Not awaited, since the promise settles only once the panel is answered and the helper would
    // hang here.
    void showLessonFilterPanel(filter).then((value) => {
      answered++;
      result = value;
    });
  });
  // An empty async `act` lets the promise callback and any resulting render finish.
  const settle = () => act(async () => {});
  return { filter, answered: () => answered, result: () => result, settle };
}

describe("the lesson filter panel", () => {
  it("hands back the edited copy on confirm, leaving the caller's filter alone", async () => {
    const start = new SearchFilter();
    start.duration = "1-15min";
    const panel = await openPanel(start);
    fireEvent.click(screen.getByTestId("filter-chip-ntrpLevel-2.0"));
    // The second click on the same chip shows that choosing is not a toggle: it stays pressed.
    fireEvent.click(screen.getByTestId("filter-chip-ntrpLevel-2.0"));
    expect(screen.getByTestId("filter-chip-ntrpLevel-2.0").getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(screen.getByTestId("filter-confirm"));
    await panel.settle();
    const result = panel.result() as unknown as SearchFilter;
    expect(result).toBeInstanceOf(SearchFilter);
    expect([result.ntrpLevel, result.duration]).toEqual(["2.0", "1-15min"]);
    expect(start.ntrpLevel).toBeUndefined();
    expect(screen.queryByTestId("lesson-filter-panel")).toBeNull();
  });

  it("reset all clears the copy and keeps the panel open", async () => {
    const start = new SearchFilter();
    start.stroke = "Serve";
    const panel = await openPanel(start);
    fireEvent.click(screen.getByTestId("filter-reset"));
    await panel.settle();
    expect(screen.getByTestId("lesson-filter-panel")).toBeTruthy();
    expect(screen.getByTestId("filter-chip-stroke-Serve").getAttribute("aria-pressed")).toBe("false");
    fireEvent.click(screen.getByTestId("filter-confirm"));
    await panel.settle();
    expect((panel.result() as unknown as SearchFilter).isActive).toBe(false);
    expect(start.stroke).toBe("Serve");
  });

  it.each([
    ["cancel", () => fireEvent.click(screen.getByTestId("filter-cancel"))],
    ["the dimmed layer", () => fireEvent.click(screen.getByTestId("lesson-filter-dim"))],
    ["the back action", () => expect(navigator.systemBack()).toBe(true)],
  ])("%s answers nothing, once", async (_name, close) => {
    const panel = await openPanel();
    // The id is the criterion `ballCount`, a hyphen and the option `>200`. Choosing it first
    // proves that an edit is dropped on dismissal.
    fireEvent.click(screen.getByTestId("filter-chip-ballCount->200"));
    close();
    await panel.settle();
    expect(panel.result()).toBeUndefined();
    expect(screen.queryByTestId("lesson-filter-panel")).toBeNull();
    // The page stays: back closed only the panel.
    expect(navigator.entries.map((e) => e.name)).toEqual(["/index"]);
    // With the panel's back handler gone and a single page left, nothing remains to handle back.
    expect(navigator.systemBack()).toBe(false);
    await panel.settle();
    expect(panel.answered()).toBe(1);
  });
});
