/*
 * Checks where the level slider puts its thumb, which levels it reports and how it follows the
 * page. Layout is simulated: every element's box starts at 0 and is `trackWidth` wide, and
 * animation frames run only when `afterFrame` advances them. The slider ignores input until a
 * frame has measured its track, so the tests run one before sending pointer events.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { measureScreen } from "../../common/screenScale";
import { LevelSlider, type LevelSliderProps } from "./LevelSlider";

const colours = ["#E8E4FD", "#C9BFF8", "#9C8AEF", "#5B45C9", "#1A1A1A"];
/**
 * Read anew by the mocked box on each call, so a test can change the layout midway by assigning
 * it.
 */
let trackWidth = 300;

function slider(props: Partial<LevelSliderProps> = {}) {
  // The spread comes last, so an explicit `onChanged: undefined` replaces the default callback and
  // makes the slider read-only.
  return <LevelSlider value={1} onChanged={() => {}} segmentColours={colours} thumb={<i />} {...props} />;
}

const element = () => screen.getByTestId("level-slider");
const thumbLeft = () => screen.getByTestId("level-slider-thumb").style.left;
const afterFrame = () =>
  act(() => {
    vi.advanceTimersToNextFrame();
  });

describe("LevelSlider", () => {
  beforeEach(() => {
    trackWidth = 300;
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(() => ({
      x: 0,
      y: 0,
      left: 0,
      top: 0,
      right: trackWidth,
      bottom: 40,
      width: trackWidth,
      height: 40,
      toJSON: () => ({}),
    }));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // The screen scale is shared between tests, and one of them sets a width of 500.
    measureScreen(375, 812);
  });

  it("sits at the left until the track is measured after the first frame", () => {
    render(slider({ value: 3 }));
    expect(thumbLeft()).toBe("0px");
    afterFrame();
    // Level 3 lies two fifths along the range 1 to 6: 2 / 5 × 300 = 120.
    expect(thumbLeft()).toBe("120px");
  });

  it.each([
    ["the left end", 0, [1]],
    ["the right end", 300, [5]],
  ])("a tap at %s reports its level", (_name, x, reported) => {
    const onChanged = vi.fn();
    render(slider({ value: 3, onChanged }));
    afterFrame();
    fireEvent.pointerDown(element(), { clientX: x });
    expect(onChanged.mock.calls.map(([level]) => level)).toEqual(reported);
  });

  it("a drag over the track reports each new level once", () => {
    const onChanged = vi.fn();
    render(slider({ onChanged }));
    afterFrame();
    fireEvent.pointerDown(element(), { clientX: 0 });
    // The moves run to 320, beyond the 300 px track, and level 5 is still reported only once. The
    // press at 0 reports nothing, as level 1 is already current.
    for (let x = 0; x <= 320; x += 10) fireEvent.pointerMove(element(), { clientX: x });
    for (let x = 320; x >= 0; x -= 10) fireEvent.pointerMove(element(), { clientX: x });
    expect(onChanged.mock.calls.map(([level]) => level)).toEqual([2, 3, 4, 5, 4, 3, 2, 1]);
  });

  it("without a callback is faded and ignores input", () => {
    render(slider({ onChanged: undefined, value: 2 }));
    afterFrame();
    fireEvent.pointerDown(element(), { clientX: 300 });
    expect(element().style.opacity).toBe("0.5");
    expect(element().dataset.value).toBe("2");
  });

  it("follows a new level from the page", () => {
    const view = render(slider({ value: 1 }));
    afterFrame();
    view.rerender(slider({ value: 5 }));
    expect(thumbLeft()).toBe("240px");
  });

  it("sits half a thumb further right after the user's own pick, until the page passes the level back", () => {
    const onChanged = vi.fn();
    const view = render(slider({ value: 3, onChanged }));
    afterFrame();
    fireEvent.pointerDown(element(), { clientX: 300 });
    expect(onChanged).toHaveBeenCalledWith(5);
    // 20 radius units are 20 px on the 375-wide design screen: half a thumb is 10 px.
    expect(thumbLeft()).toBe("250px");
    view.rerender(slider({ value: 5, onChanged }));
    expect(thumbLeft()).toBe("240px");
  });

  it("takes its range and level count from the page", () => {
    const onChanged = vi.fn();
    // The levels are 2, 3 and 4. The right end, 5, is one past the last level, so a tap there
    // gives 4.
    render(slider({ value: 2, min: 2, max: 5, levelCount: 3, onChanged }));
    afterFrame();
    expect(thumbLeft()).toBe("0px");
    fireEvent.pointerDown(element(), { clientX: 300 });
    expect(onChanged.mock.calls.map(([level]) => level)).toEqual([4]);
    // Five colours are passed, but only as many segments as levels are drawn.
    expect(screen.getByTestId("level-slider-track").childElementCount).toBe(3);
  });

  it("moves the thumb to its proportional place after a change of screen width", () => {
    render(slider({ value: 3 }));
    afterFrame();
    // Must change before `measureScreen`, whose listeners queue the frame that reads it. Two
    // fifths of 400 are 160.
    trackWidth = 400;
    act(() => measureScreen(500, 812));
    afterFrame();
    expect(thumbLeft()).toBe("160px");
  });
});
