/*
 * Renders the speed, spin and feed-interval controls and drives them with pointer events, checking
 * what they draw and which values they report. A touch position has a meaning here because
 * layOutAt first gives every element the same box; the expected level then follows from the
 * touch's x and that width. Most tests hold the value fixed and record calls, while the drags over
 * levels go through Storing, which feeds each report back in. Expected level names equal the keys
 * given to tr().
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { type ReactNode, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FeedIntervalSelector } from "./FeedIntervalSelector";
import { buildBallSpeedSelector, buildBallSpinSelector, buildSimpleBallSpeedSelector } from "./playSections";
import { SpinLevelSelector } from "./SpinLevelSelector";

/** Every box is laid out 224 wide from x = 0, so a touch's x is its place along the control. */
function layOutAt(width: number) {
  // With left at 0, clientX minus the box's left is clientX itself. The element that takes the
  // pointer and the one measured for drawing see the same width, so both agree on where a level
  // lies.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({
    x: 0,
    y: 0,
    left: 0,
    top: 0,
    right: width,
    bottom: 40,
    width,
    height: 40,
    // Present because the DOMRect type requires it.
    toJSON: () => ({}),
  });
}

/**
 * Keeps the level in state, so that a reported level is the control's value before the next event
 * fires. The drag tests depend on this: a touch on the chosen level reports nothing, and "once per
 * level" holds only if the chosen level moves along with the drag.
 */
function Storing({
  start,
  build,
}: {
  start: number;
  build: (level: number, set: (level: number) => void) => ReactNode;
}) {
  const [level, setLevel] = useState(start);
  return <>{build(level, setLevel)}</>;
}

const valueText = (section: string) => screen.getByTestId(`${section}-header-value`).textContent;

describe("speed sections", () => {
  beforeEach(() => layOutAt(224));
  // The spy sits on the shared HTMLElement prototype; left in place, it would carry its width into
  // later tests that set none.
  afterEach(() => vi.restoreAllMocks());

  it("level 3 of 5: the thumb ball in the middle, five dots, the level's name", () => {
    render(buildBallSpeedSelector(3, () => {}));
    expect(valueText("ball-speed-section")).toBe("medium");
    // Level 3 is half-way from 1 to 5, and a 24-wide ball leaves 200 of the 224 to travel, so its
    // left edge stands at 100.
    expect(screen.getByTestId("ball-speed-section-selector-thumb").style.left).toBe("100px");
    expect(screen.getAllByTestId("ball-speed-section-selector-dot")).toHaveLength(5);
    expect(screen.getByTestId("ball-speed-section").dataset.card).toBe("true");
  });

  it("reports a tap at the far right as 5, and nothing for a tap on the chosen level", () => {
    const onLevel = vi.fn();
    render(buildBallSpeedSelector(3, onLevel));
    const selector = screen.getByTestId("ball-speed-section-selector");
    // 112 is the centre of the track: (112 - 12) / 200 = 0.5, which is level 3 again and stays
    // silent. 224 lies past the last ball centre at 212, is clamped to the end and gives 5.
    fireEvent.pointerDown(selector, { clientX: 112 });
    fireEvent.pointerUp(selector);
    fireEvent.pointerDown(selector, { clientX: 224 });
    expect(onLevel.mock.calls).toEqual([[5]]);
  });

  it("the manual-mode form shows the number instead of the name and has no card", () => {
    render(buildBallSpeedSelector(3, () => {}, { card: false, showLevelName: false }));
    expect(valueText("ball-speed-section")).toBe("3");
    expect(screen.getByTestId("ball-speed-section").dataset.card).toBe("false");
  });

  it("the three-level form names slow, medium, fast, and shows a stored 5 as fast", () => {
    const onLevel = vi.fn();
    const view = render(buildSimpleBallSpeedSelector(5, onLevel));
    // The stored 5 is clamped to 3, the top of this form, whose name is "fast".
    expect(valueText("simple-ball-speed-section")).toBe("fast");
    fireEvent.pointerDown(screen.getByTestId("simple-ball-speed-section-selector"), { clientX: 0 });
    expect(onLevel).toHaveBeenCalledWith(1);
    view.rerender(buildSimpleBallSpeedSelector(2, onLevel));
    expect(valueText("simple-ball-speed-section")).toBe("medium");
  });

  it("a drag across the track reports each new level once", () => {
    const seen: number[] = [];
    render(
      <Storing
        start={1}
        build={(level, set) =>
          buildBallSpeedSelector(level, (next) => {
            seen.push(next);
            set(next);
          })
        }
      />,
    );
    const selector = screen.getByTestId("ball-speed-section-selector");
    fireEvent.pointerDown(selector, { clientX: 0 });
    // The levels change half-way between the ball centres, at 37, 87, 137 and 187, so the moves to
    // 40, 90, 140 and 190 report. Positions past 224 stay at level 5. Level 1 is missing from the
    // list because the drag starts on it.
    for (let x = 0; x <= 240; x += 10) fireEvent.pointerMove(selector, { clientX: x });
    fireEvent.pointerUp(selector);
    // The press has ended, so this move must not add a 1.
    fireEvent.pointerMove(selector, { clientX: 0 });
    expect(seen).toEqual([2, 3, 4, 5]);
  });
});

describe("spin section", () => {
  beforeEach(() => layOutAt(200));
  afterEach(() => vi.restoreAllMocks());

  const turning = (side: "start" | "end") =>
    within(screen.getByTestId(`ball-spin-section-${side}-picture`)).getByTestId("rotating-image");

  // The rows take flat and one level on either side of it. Below 4 the start picture turns, above
  // 4 the end picture, and the period shortens with the distance from flat: 500 ms at level 6, two
  // steps away, and 200 ms at level 1, three steps away.
  it.each([
    [4, "flat", "false", "false", ""],
    [1, "heavyBackspin", "true", "false", "200ms"],
    [6, "mediumTopspin", "false", "true", "500ms"],
  ])("level %s is %s; the start picture turns: %s, the end picture: %s", (level, name, start, end, period) => {
    render(buildBallSpinSelector({ level, onLevelChanged: () => {} }));
    expect(valueText("ball-spin-section")).toBe(name);
    expect(turning("start").dataset.turning).toBe(start);
    expect(turning("end").dataset.turning).toBe(end);
    // At level 4 neither side turns, and the end picture is the one examined.
    const moving = start === "true" ? turning("start") : turning("end");
    expect(moving.style.animationDuration).toBe(period);
  });

  it("labels the track backspin, flat, topspin", () => {
    render(buildBallSpinSelector({ level: 4, onLevelChanged: () => {} }));
    expect(screen.getByTestId("ball-spin-section-selector-labels").textContent).toBe("backspinflattopspin");
  });

  it("a drag across the spin track reports each new level once, as whole levels", () => {
    const seen: number[] = [];
    render(
      <Storing
        start={1}
        build={(level, set) =>
          buildBallSpinSelector({
            level,
            onLevelChanged: (next) => {
              seen.push(next);
              set(next);
            },
          })
        }
      />,
    );
    const track = screen.getByTestId("ball-spin-section-selector-track");
    fireEvent.pointerDown(track, { clientX: 0 });
    // Six steps share 200, so a level changes half-way through each 33.3: the moves to 20, 50, 85,
    // 120, 150 and 185 are the first to reach levels 2 to 7.
    for (let x = 0; x <= 200; x += 5) fireEvent.pointerMove(track, { clientX: x });
    expect(seen).toEqual([2, 3, 4, 5, 6, 7]);
  });

  it("the depth-variation slider has no pictures and only end labels", () => {
    const onChanged = vi.fn();
    render(<SpinLevelSelector value={0} min={0} max={4} startLabel="shallow" endLabel="deep" onChanged={onChanged} />);
    expect(screen.queryByTestId("rotating-image")).toBeNull();
    expect(screen.getByTestId("spin-level-selector-labels").textContent).toBe("shallowdeep");
    expect(screen.getAllByTestId("spin-level-selector-dot")).toHaveLength(5);
    // 150 of 200 is three quarters of the way from 0 to 4, hence 3.
    fireEvent.pointerDown(screen.getByTestId("spin-level-selector-track"), { clientX: 150 });
    expect(onChanged).toHaveBeenCalledWith(3);
  });

  it("ignores touches when disabled", () => {
    const onChanged = vi.fn();
    render(<SpinLevelSelector value={1} min={1} max={7} enabled={false} onChanged={onChanged} />);
    // An enabled slider would pick level 6 here, not the current 1, so the silence comes from
    // enabled={false} and not from an unchanged level.
    fireEvent.pointerDown(screen.getByTestId("spin-level-selector-track"), { clientX: 150 });
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe("FeedIntervalSelector", () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [2.5, null],
    [3, "3s"],
    [7.5, "7.5s"],
  ])("at %s s shows the bubble %s", (seconds, bubble) => {
    render(<FeedIntervalSelector value={seconds} min={0} max={10} onChanged={() => {}} />);
    expect(screen.queryByTestId("feed-interval-selector-bubble")?.textContent ?? null).toBe(bubble);
  });

  it("sends each change straight on, in seconds along the track", () => {
    layOutAt(200);
    const onChanged = vi.fn();
    render(<FeedIntervalSelector value={2} min={0} max={10} onChanged={onChanged} />);
    const track = screen.getByTestId("feed-interval-selector-track");
    fireEvent.pointerDown(track, { clientX: 50 });
    fireEvent.pointerMove(track, { clientX: 130 });
    // 50 / 200 and 130 / 200 of ten seconds. The 2.5 and 6.5 show that this track does not snap to
    // whole seconds, unlike the level sliders.
    expect(onChanged.mock.calls).toEqual([[2.5], [6.5]]);
  });
});
