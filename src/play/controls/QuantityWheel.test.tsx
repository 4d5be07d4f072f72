/*
 * Drives the quantity wheel, and the decimal wheel built on it, through taps, scrolls and typed
 * edits, checking the entries offered, the one highlighted and the values reported. Where the
 * page's answer matters, a small stateful parent records each report in `seen` and passes the
 * value back. Timers are faked, so a test must advance the clock before a scroll counts as
 * finished. Entries lie 48 px apart: on a wheel from 1 in steps of 1, offset 48 × n belongs to the
 * value n + 1.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DecimalWheel } from "./DecimalWheel";
import { QuantityWheel, type QuantityWheelProps } from "./QuantityWheel";

/** A page that stores what the wheel reports and rebuilds it, as the settings pages do. */
function StoringPage(props: Omit<QuantityWheelProps, "value" | "onChanged"> & { start: number; seen: number[] }) {
  const { start, seen, ...wheel } = props;
  // `start` sets only the first value; from then on the wheel's own reports change it.
  const [value, setValue] = useState(start);
  return (
    <QuantityWheel
      {...wheel}
      value={value}
      onChanged={(next) => {
        // Records repeats too, so a value reported twice makes the exact comparisons with `seen`
        // fail.
        seen.push(next);
        setValue(next);
      }}
    />
  );
}

const entries = () => screen.getAllByTestId("quantity-wheel-entry").map((entry) => entry.textContent);
const highlighted = () =>
  screen.getAllByTestId("quantity-wheel-entry").find((entry) => entry.dataset.highlighted === "true")?.textContent;
/**
 * Compares the whole text, so "5" does not find "15". The cast only satisfies the type checker: an
 * entry that is not offered comes back as undefined.
 */
const entry = (text: string) =>
  screen.getAllByTestId("quantity-wheel-entry").find((item) => item.textContent === text) as HTMLElement;

/**
 * Opens the edit view, replaces its text and confirms. Advancing the clock asynchronously inside
 * `act` lets timers and promises finish, so the state has settled when the caller checks it.
 */
async function typeAndConfirm(text: string) {
  fireEvent.click(screen.getByTestId("quantity-wheel-edit"));
  fireEvent.change(screen.getByTestId("quantity-wheel-field-input"), { target: { value: text } });
  fireEvent.click(screen.getByTestId("quantity-wheel-confirm"));
  await act(async () => {
    await vi.advanceTimersByTimeAsync(100);
  });
}

describe("QuantityWheel", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [99999, "∞"],
    [45, "45"],
  ])("an unlimited wheel at %s offers 1 … 30, its value and ∞", (value, shown) => {
    render(<QuantityWheel value={value} onChanged={() => {}} min={1} step={1} />);
    const offered = entries();
    expect(offered.slice(0, 3)).toEqual(["1", "2", "3"]);
    expect(offered.at(-1)).toBe("∞");
    // The grid gives 30 entries and ∞ makes 31. The value 45 lies off the grid and adds an entry
    // of its own, making 32.
    expect(offered.length).toBe(value === 45 ? 32 : 31);
    expect(highlighted()).toBe(shown);
  });

  it("shows a value below the minimum as the minimum without telling the page", () => {
    const onChanged = vi.fn();
    render(<QuantityWheel value={0} onChanged={onChanged} min={1} max={30} step={1} />);
    expect(highlighted()).toBe("1");
    expect(onChanged).not.toHaveBeenCalled();
  });

  it("reports a tapped entry, and nothing for the entry already chosen", () => {
    const seen: number[] = [];
    render(<StoringPage start={5} seen={seen} min={1} max={30} step={1} />);
    // 5 is already chosen, so this tap must leave no trace in `seen`.
    fireEvent.click(entry("5"));
    fireEvent.click(entry("8"));
    expect(seen).toEqual([8]);
    expect(highlighted()).toBe("8");
  });

  it("reports only where a scroll comes to rest", async () => {
    const seen: number[] = [];
    render(<StoringPage start={1} seen={seen} min={1} max={30} step={1} />);
    const strip = screen.getByTestId("quantity-wheel-strip");
    // The last offset is 2 px short of 4 × 48 = 192, so the wheel has to settle on the nearest
    // entry, 5. Pauses of 20 ms are too short to count as rest.
    for (const left of [48, 96, 144, 190]) {
      strip.scrollLeft = left;
      fireEvent.scroll(strip);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(20);
      });
    }
    // The highlight follows the strip at once, while the report waits for it to rest.
    expect(highlighted()).toBe("5");
    expect(seen).toEqual([]);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    expect(seen).toEqual([5]);
  });

  it.each([
    ["12000 on an unlimited wheel means no limit", { min: 1 }, "12000", 99999, "∞"],
    ["5000 on an unlimited wheel is kept as an extra entry", { min: 1 }, "5000", 5000, "5000"],
    ["0 on the repeat-shot wheel is its minimum", { min: 1, max: 30 }, "0", 1, "1"],
    ["45 on the repeat-shot wheel is its maximum", { min: 1, max: 30 }, "45", 30, "30"],
  ])("typing: %s", async (_name, range, typed, reported, shown) => {
    const seen: number[] = [];
    // `range` without a `max` leaves the wheel unlimited, which decides whether a large number is
    // kept, becomes ∞ or is cut to the maximum.
    render(<StoringPage start={10} seen={seen} step={1} {...range} />);
    await typeAndConfirm(typed);
    expect(seen).toEqual([reported]);
    expect(highlighted()).toBe(shown);
    if (reported === 5000) expect(entries().slice(-3)).toEqual(["30", "5000", "∞"]);
  });

  it.each([
    ["empty text", "  "],
    ["text that is no number", "1.5"],
  ])("closes the edit view without a change on %s", async (_name, typed) => {
    const seen: number[] = [];
    // This wheel is given no decimals or parser, so "1.5" is refused, whereas the decimal wheel
    // accepts a typed 2.3.
    render(<StoringPage start={7} seen={seen} min={1} max={30} step={1} />);
    await typeAndConfirm(typed);
    expect(seen).toEqual([]);
    expect(screen.getByTestId("quantity-wheel").dataset.editing).toBe("false");
    expect(highlighted()).toBe("7");
  });

  it("reports a confirmed unchanged value once, starting the edit from the shown value", async () => {
    const seen: number[] = [];
    render(<StoringPage start={99999} seen={seen} min={1} step={1} />);
    fireEvent.click(screen.getByTestId("quantity-wheel-edit"));
    const input = screen.getByTestId("quantity-wheel-field-input") as HTMLInputElement;
    expect(input.value).toBe("∞");
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(document.activeElement).toBe(input);
    // Nothing was typed, so ∞ is read back as 99999. Unlike a tap on the chosen entry, confirming
    // reports even an unchanged value.
    fireEvent.click(screen.getByTestId("quantity-wheel-confirm"));
    expect(seen).toEqual([99999]);
  });

  it("does nothing after it is gone while an edit is being confirmed", async () => {
    // Catches whatever is logged as an error after the wheel is gone.
    const errors = vi.spyOn(console, "error");
    const view = render(<StoringPage start={3} seen={[]} min={1} max={30} step={1} />);
    fireEvent.click(screen.getByTestId("quantity-wheel-edit"));
    fireEvent.change(screen.getByTestId("quantity-wheel-field-input"), { target: { value: "9" } });
    fireEvent.click(screen.getByTestId("quantity-wheel-confirm"));
    // Unmounts before the clock moves, so any timer left by confirming fires with the wheel
    // already gone.
    view.unmount();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    expect(errors).not.toHaveBeenCalled();
  });

  /** Scrolls the strip as a finger does, through the given offsets, then lets it rest. */
  async function scrollThrough(strip: HTMLElement, offsets: number[]) {
    // Steps 20 ms apart keep the strip moving; the 200 ms of quiet afterwards let it come to rest.
    for (const left of offsets) {
      strip.scrollLeft = left;
      fireEvent.scroll(strip);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(20);
      });
    }
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
  }

  it("reports a drag that starts during its own smooth scroll", async () => {
    const seen: number[] = [];
    render(<StoringPage start={1} seen={seen} min={1} max={30} step={1} />);
    const strip = screen.getByTestId("quantity-wheel-strip");
    // Keeps the tap from moving the strip, so the test can set the offsets of the smooth scroll
    // itself.
    strip.scrollTo = () => {};
    fireEvent.click(entry("8"));
    // The smooth scroll towards 8 is under way when the finger lands and drags on to 12.
    strip.scrollLeft = 100;
    fireEvent.scroll(strip);
    // Marks the start of the user's drag: from here on the scroll is no longer the wheel's own,
    // and its resting place must be reported.
    fireEvent.pointerDown(strip);
    await scrollThrough(strip, [200, 400, 11 * 48]);
    // 8 comes from the tap, and 12 from resting at index 11.
    expect(seen).toEqual([8, 12]);
    expect(highlighted()).toBe("12");
  });

  it("reports the user's next scroll after its own scroll sent no scroll event", async () => {
    const seen: number[] = [];
    const view = render(<QuantityWheel value={4} onChanged={(next) => seen.push(next)} min={1} max={30} step={1} />);
    // The new value makes the wheel move its own strip with no scroll event following. It must not
    // go on waiting for one, or it would take the user's next scroll for its own.
    view.rerender(<QuantityWheel value={12} onChanged={(next) => seen.push(next)} min={1} max={30} step={1} />);
    // Without a pointer event, as a keyboard or a screen reader scrolls.
    await scrollThrough(screen.getByTestId("quantity-wheel-strip"), [400, 250, 4 * 48]);
    expect(seen).toEqual([5]);
  });

  it("follows a new value from the page", () => {
    const view = render(<QuantityWheel value={4} onChanged={() => {}} min={1} max={30} step={1} />);
    view.rerender(<QuantityWheel value={12} onChanged={() => {}} min={1} max={30} step={1} />);
    expect(highlighted()).toBe("12");
    expect(screen.getByTestId("quantity-wheel-strip").scrollLeft).toBe(11 * 48);
  });
});

/**
 * Keeps the value in seconds, not wheel units. The borrowed test id `quantity-wheel` lets the
 * helpers above find this wheel's entries and edit field.
 */
function FeedIntervalPage({ seen }: { seen: number[] }) {
  const [seconds, setSeconds] = useState(2);
  return (
    <DecimalWheel
      value={seconds}
      min={1}
      max={10}
      step={0.5}
      decimals={1}
      testId="quantity-wheel"
      onChanged={(next) => {
        seen.push(next);
        setSeconds(next);
      }}
    />
  );
}

describe("DecimalWheel", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("offers half seconds from 1 to 10, written without a trailing .0", () => {
    render(<FeedIntervalPage seen={[]} />);
    const offered = entries();
    expect(offered.slice(0, 3)).toEqual(["1", "1.5", "2"]);
    expect(offered.at(-1)).toBe("10");
    // From 1 to 10 there are 9 / 0.5 = 18 steps, hence 19 entries.
    expect(offered.length).toBe(19);
    expect(highlighted()).toBe("2");
  });

  it("offers a typed 2.3 s as an extra entry, kept when a grid value is chosen so the strip does not shift", async () => {
    const seen: number[] = [];
    render(<FeedIntervalPage seen={seen} />);
    await typeAndConfirm("2.3");
    expect(seen).toEqual([2.3]);
    // 2.3 lies off the half-second grid and is sorted in between its neighbours, not appended.
    expect(entries().slice(2, 5)).toEqual(["2", "2.3", "2.5"]);
    fireEvent.click(entry("4"));
    expect(seen).toEqual([2.3, 4]);
    expect(highlighted()).toBe("4");
    expect(entries()).toContain("2.3");
  });

  it("lets through at most one digit after the point", () => {
    render(<FeedIntervalPage seen={[]} />);
    fireEvent.click(screen.getByTestId("quantity-wheel-edit"));
    const input = screen.getByTestId("quantity-wheel-field-input") as HTMLInputElement;
    fireEvent.change(input, { target: { value: "2.3" } });
    // A second digit after the point is one too many, so the field still reads 2.3.
    fireEvent.change(input, { target: { value: "2.35" } });
    expect(input.value).toBe("2.3");
  });

  it("refuses a step its decimals cannot hold", () => {
    // React logs errors thrown while rendering; the empty mock keeps this expected one out of the
    // test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    // 0.01 needs two decimals but only one is allowed, so the scale throws during the first
    // render.
    expect(() =>
      render(<DecimalWheel value={1} min={0} max={2} step={0.01} decimals={1} onChanged={() => {}} />),
    ).toThrow(/Must be representable with 1 decimal places/);
  });
});
