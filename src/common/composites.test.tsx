/*
 * Exercises several small shared widgets through their rendered elements, plus the battery colour
 * rule as a plain function. The overlay and sheet cases render the app shell first, since they go
 * on to use the shared toast manager and navigator. The other cases stand alone and read inline
 * styles or data attributes.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderShell } from "../app/shellTestSupport";
import { navigator } from "../core/Navigator";
import { batteryFillColor } from "./BatteryIndicator";
import { ClosableBottomSheet } from "./ClosableBottomSheet";
import { ComingSoonOverlay } from "./ComingSoon";
import { AppColors } from "./colors";
import { showModalSheet } from "./dialogs";
import { RotatingImage } from "./RotatingImage";
import { SlidingSegmentedControl } from "./SlidingSegmentedControl";
import { toastManager } from "./toast";

// The toast manager is shared across the module, so a toast left by one test would still be
// current in the next.
afterEach(() => toastManager.clear());

describe("SlidingSegmentedControl", () => {
  it("reports every tap, also on the selected segment, and slides its indicator to the selection", () => {
    const onChanged = vi.fn();
    const view = render(
      <SlidingSegmentedControl selectedIndex={0} labels={["single", "combo"]} onChanged={onChanged} />,
    );
    fireEvent.click(screen.getByTestId("segmented-control-segment-0"));
    fireEvent.click(screen.getByTestId("segmented-control-segment-1"));
    expect(onChanged.mock.calls).toEqual([[0], [1]]);
    const indicator = screen.getByTestId("segmented-control-indicator");
    expect(indicator.style.width).toBe("calc(50%)");
    // Segment 1 has already been tapped, yet the indicator has not moved: the parent owns the
    // selection, and only a new selectedIndex slides it. The percentage refers to the indicator's
    // own width, half the control for two labels, so 100% is one segment.
    expect(indicator.style.transform).toBe("translateX(0%)");
    view.rerender(<SlidingSegmentedControl selectedIndex={1} labels={["single", "combo"]} onChanged={onChanged} />);
    expect(indicator.style.transform).toBe("translateX(100%)");
    expect(screen.getByTestId("segmented-control-segment-1").style.fontWeight).toBe("700");
  });
});

describe("batteryFillColor", () => {
  // The limit itself is green: 0.19 is red and 0.2 is not. Charging overrides a low level, so 0.05
  // is green too.
  it.each([
    [0.19, false, AppColors.errorRed],
    [0.2, false, AppColors.green],
    [0.05, true, AppColors.green],
    [1, false, AppColors.green],
  ])("level %d, charging %s", (level, charging, color) => {
    expect(batteryFillColor(level, charging)).toBe(color);
  });
});

describe("ComingSoonOverlay", () => {
  it("answers any tap with the coming-soon toast and never reaches the child", () => {
    renderShell("/index");
    const childTap = vi.fn();
    render(
      <ComingSoonOverlay>
        <button type="button" data-testid="inner" onClick={childTap}>
          go
        </button>
      </ComingSoonOverlay>,
    );
    // The click is dispatched straight at the child, so merely drawing a layer over it would not
    // keep its handler from running.
    fireEvent.click(screen.getByTestId("inner"));
    expect(childTap).not.toHaveBeenCalled();
    expect(toastManager.current.value?.text).toBe("comingSoon");
    expect(screen.getByTestId("coming-soon-tag").textContent).toBe("comingSoon");
  });
});

describe("ClosableBottomSheet", () => {
  it("closes its sheet from the close button", async () => {
    renderShell("/index");
    let closed!: Promise<unknown>;
    act(() => {
      closed = showModalSheet(<ClosableBottomSheet title="Notes" body={"line\n".repeat(200)} />);
    });
    expect(screen.getByTestId("sheet-title").textContent).toBe("Notes");
    fireEvent.click(screen.getByTestId("sheet-close"));
    // Closing from the button gives no answer, so the sheet's promise resolves to undefined rather
    // than staying pending.
    await expect(closed).resolves.toBeUndefined();
    expect(navigator.current?.kind).toBe("page");
  });
});

describe("RotatingImage", () => {
  // Turning needs both auto start and a period above zero; a zero or negative period leaves the
  // image still.
  it.each([
    [0, true, false],
    [500, false, false],
    [-10, true, false],
    [500, true, true],
  ])("with period %i and auto start %s turns: %s", (periodMs, autoStart, turning) => {
    render(<RotatingImage assetPath="assets/svg/x.svg" autoStart={autoStart} clockwise periodMs={periodMs} />);
    expect(screen.getByTestId("rotating-image").getAttribute("data-turning")).toBe(String(turning));
  });

  it("turns anticlockwise by reversing, and restarts on a new period", () => {
    const view = render(<RotatingImage assetPath="assets/svg/x.svg" autoStart clockwise={false} periodMs={500} />);
    const first = screen.getByTestId("rotating-image");
    expect(first.style.animationDuration).toBe("500ms");
    expect(first.style.animationDirection).toBe("reverse");
    view.rerender(<RotatingImage assetPath="assets/svg/x.svg" autoStart clockwise={false} periodMs={800} />);
    // A different element proves the restart: the node is replaced, so its CSS animation begins
    // anew instead of continuing with a changed duration.
    expect(screen.getByTestId("rotating-image")).not.toBe(first);
  });
});
