/*
 * Drives the picker through one full cycle on a fake clock: open, choose, close by an outside
 * press, reopen, close by timeout. The steps share one rendered picker, so their order matters.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ValuePickerOverlay } from "./ValuePickerOverlay";

afterEach(() => {
  vi.useRealTimers();
});

describe("ValuePickerOverlay", () => {
  it("opens over its row, takes a tap on the scale, and closes at a tap elsewhere or after 2 s", () => {
    vi.useFakeTimers();
    const selected: number[] = [];
    render(
      <div>
        <button type="button" data-testid="elsewhere">
          elsewhere
        </button>
        <ValuePickerOverlay count={4} width={56} height={230} selectedIndex={1} onSelected={(i) => selected.push(i)}>
          <span>Ball height</span>
        </ValuePickerOverlay>
      </div>,
    );
    fireEvent.click(screen.getByText("Ball height"));
    const popup = screen.getByTestId("value-picker-popup");
    // jsdom lays nothing out: the popup's top is at 0, so client y is the y in the picker.
    fireEvent.pointerDown(popup, { clientY: 15, pointerId: 1 });
    // Released at the y where it was pressed, the touch travels 0 px, under the slop of 3, so it
    // counts as a tap. Near the top of the 230 px scale that picks the highest index, 3 of 0 to 3.
    fireEvent.pointerUp(popup, { clientY: 15, pointerId: 1 });
    expect(selected).toEqual([3]);
    // The selectedIndex prop is still 1 here; the 3 comes from the picker's own model.
    expect(screen.getByTestId("value-picker-content").getAttribute("data-selected-index")).toBe("3");
    fireEvent.pointerDown(screen.getByTestId("elsewhere"));
    expect(screen.queryByTestId("value-picker-popup")).toBeNull();
    fireEvent.click(screen.getByText("Ball height"));
    // The timeout closes the picker by a state update, so the clock advances inside act.
    act(() => vi.advanceTimersByTime(2_000));
    expect(screen.queryByTestId("value-picker-popup")).toBeNull();
  });
});
