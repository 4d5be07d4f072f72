/*
 * Renders the choice tiles, the serve selectors, a parameter header and the quick-return card,
 * then checks what they show and what their callbacks receive. The callbacks are mocks that never
 * feed a value back, so a component keeps its old props until a test calls rerender. Expected
 * texts are the bare translation keys, so those assertions need tr to return the key.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  buildOptionTile,
  buildServeDirectionSelector,
  plainIconButton,
  QuickReturnCard,
  ServeDirectionSelector,
} from "./choiceControls";
import { ParameterRowHeader } from "./ParameterSection";

/**
 * Works for tiles built without a testId of their own, since the default id is made from the
 * untranslated label.
 */
const tile = (label: string) => screen.getByTestId(`option-tile-${label}`) as HTMLButtonElement;
/**
 * Reads data-selected, not colours, and returns a list, so a test also notices two tiles selected
 * at once.
 */
const chosen = () =>
  screen
    .getAllByRole("button")
    .filter((button) => button.dataset.selected === "true")
    .map((button) => button.textContent);

describe("option tile", () => {
  it.each([
    ["selected with a check", true, true, true],
    ["not selected with a check asked for", false, true, false],
    ["selected without a check", true, false, false],
  ])("%s", (_name, selected, showCheck, checkShown) => {
    render(buildOptionTile("centerCourt", selected, () => {}, { showCheck }));
    expect(screen.queryByTestId("option-tile-check") !== null).toBe(checkShown);
    // The inset follows the drawn check, not the request for one: the second case asks for a check
    // but is not selected, so it keeps 8 units.
    expect(tile("centerCourt").style.paddingInline).toBe(checkShown ? "calc(var(--u) * 28)" : "calc(var(--u) * 8)");
  });

  it("a disabled tile is faded and ignores taps", () => {
    const onTap = vi.fn();
    render(buildOptionTile("movingLine", false, onTap, { disabled: true }));
    fireEvent.click(tile("movingLine"));
    expect(onTap).not.toHaveBeenCalled();
    expect(tile("movingLine").style.opacity).toBe("0.45");
  });

  it("wraps a long label to a second line before cutting it", () => {
    render(buildOptionTile("quickReturnDesc", false, () => {}));
    const label = tile("quickReturnDesc").firstElementChild as HTMLElement;
    // No inline white-space may be set here, because a nowrap would keep the label on one line and
    // leave the two-line clamp without effect.
    expect(label.style.whiteSpace).toBe("");
    expect(label.style.webkitLineClamp).toBe("2");
  });

  it("a plain icon button runs its callback", () => {
    const onTap = vi.fn();
    render(plainIconButton("assets/svg/common/check.svg", onTap));
    fireEvent.click(screen.getByTestId("plain-icon-button"));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe("ServeDirectionSelector", () => {
  // Both animation-frame functions are faked together, so a cancel from the selector's cleanup
  // reaches the same fake queue that holds the request.
  beforeEach(() => vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "setTimeout"] }));
  afterEach(() => vi.useRealTimers());

  // Wrapped in act so that React applies any update caused by the frame's callback before the
  // assertions run.
  const nextFrame = () =>
    act(() => {
      vi.advanceTimersToNextFrame();
    });

  it("shows a foreign value as down the line and corrects it to 0 once, a frame later", () => {
    const onChanged = vi.fn();
    render(<ServeDirectionSelector value={2} onChanged={onChanged} enabled />);
    expect(chosen()).toEqual(["downTheLine"]);
    expect(onChanged).not.toHaveBeenCalled();
    nextFrame();
    // The value prop is still 2 after the first frame, so this second one shows that the
    // correction is not repeated while the value stays the same.
    nextFrame();
    expect(onChanged.mock.calls).toEqual([[0]]);
  });

  it("schedules one correction over two quick rebuilds with foreign values", () => {
    const onChanged = vi.fn();
    const view = render(<ServeDirectionSelector value={2} onChanged={onChanged} enabled />);
    // Changing 2 to 7 runs the effect's cleanup, which cancels the first frame and clears the
    // pending flag; the effect then schedules a new frame. If the flag stayed set, the second
    // effect would return early and no correction would arrive.
    view.rerender(<ServeDirectionSelector value={7} onChanged={onChanged} enabled />);
    nextFrame();
    nextFrame();
    expect(onChanged.mock.calls).toEqual([[0]]);
  });

  it("leaves a known value alone and reports taps, the chosen tile again too", () => {
    const onChanged = vi.fn();
    render(<ServeDirectionSelector value={4} onChanged={onChanged} enabled />);
    expect(chosen()).toEqual(["leftCrosscourt"]);
    // Gives a wrongly scheduled correction the chance to fire before the check that nothing was
    // reported.
    nextFrame();
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.click(tile("leftCrosscourt"));
    fireEvent.click(tile("rightCrosscourt"));
    fireEvent.click(tile("downTheLine"));
    // The value stays 4 throughout, so the leading 4 comes from tapping the tile already chosen:
    // tiles report without comparing against the current value.
    expect(onChanged.mock.calls).toEqual([[4], [-4], [0]]);
  });

  it("when disabled, fades its tiles and ignores taps while still showing the value", () => {
    const onChanged = vi.fn();
    // -4 is a known angle, so no correction is scheduled and a call could only come from the tap.
    render(<ServeDirectionSelector value={-4} onChanged={onChanged} enabled={false} />);
    fireEvent.click(tile("downTheLine"));
    expect(onChanged).not.toHaveBeenCalled();
    expect(chosen()).toEqual(["rightCrosscourt"]);
    expect(tile("downTheLine").style.opacity).toBe("0.45");
  });

  it("reports nothing once it is gone", () => {
    const onChanged = vi.fn();
    const view = render(<ServeDirectionSelector value={2} onChanged={onChanged} enabled />);
    // Unmounting before the frame runs makes the cleanup cancel the pending correction.
    view.unmount();
    nextFrame();
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe("serve direction section", () => {
  it("titles itself and reports 1, 2 or 3", () => {
    const onChanged = vi.fn();
    render(buildServeDirectionSelector(2, onChanged));
    expect(screen.getByTestId("serve-direction-section-header-title").textContent).toBe("serveDirection");
    expect(screen.queryByTestId("serve-direction-section-header-value")).toBeNull();
    expect(chosen()).toEqual(["movingLine"]);
    // The choice passed in stays 2, so the middle tap lands on the selected tile and is still
    // reported.
    for (const label of ["centerCourt", "movingLine", "randomShot"]) fireEvent.click(tile(label));
    expect(onChanged.mock.calls).toEqual([[1], [2], [3]]);
  });
});

describe("header and quick-return card", () => {
  it("a header with neither value text nor trailing control shows only its icon and title", () => {
    render(<ParameterRowHeader icon={<i data-testid="icon" />} title="Speed" />);
    const header = screen.getByTestId("parameter-header");
    expect(screen.getByTestId("icon")).toBeTruthy();
    expect(header.textContent).toBe("Speed");
    expect(screen.queryByTestId("parameter-header-value")).toBeNull();
  });

  it("the quick-return switch reports the opposite of its value", () => {
    const onChanged = vi.fn();
    const view = render(<QuickReturnCard value={false} onChanged={onChanged} />);
    fireEvent.click(screen.getByTestId("quick-return-switch"));
    // The switch holds no state and reports the negation of its prop; without this rerender the
    // second click would report true again.
    view.rerender(<QuickReturnCard value onChanged={onChanged} />);
    expect(screen.getByTestId("quick-return-switch").getAttribute("aria-checked")).toBe("true");
    fireEvent.click(screen.getByTestId("quick-return-switch"));
    expect(onChanged.mock.calls).toEqual([[true], [false]]);
    expect(screen.getByTestId("quick-return-desc").textContent).toBe("quickReturnDesc");
  });
});
