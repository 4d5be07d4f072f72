import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderShell, settle } from "../app/shellTestSupport";
import { toastManager } from "../common/toast";
import { container } from "../core/container";
import { BallboyModePage } from "./BallboyModePage";
import { cruisingArrows, fixedArrows } from "./MoonBallPlacement";
import type { PresetController } from "./PresetController";
import { PresetCustomSettingsPage } from "./PresetCustomSettingsPage";
import { PresetListPage } from "./PresetListPage";
import { presetHarness, selectPreset } from "./presetTestKit";
import { ServeAndOnePage, ServeOrReturnPage } from "./ServeOrReturnSheets";

// The robot counts as reachable unless a test says otherwise; the gate itself is the play area's.
const robot = vi.hoisted(() => ({ online: true }));
vi.mock("../play", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../play")>();
  return {
    ...actual,
    buildWhenRobotOnline: (build: () => unknown) =>
      robot.online ? build() : actual.buildWhenRobotOnline(build as never),
  };
});

let controller: PresetController;

beforeEach(() => {
  robot.online = true;
  renderShell("/index");
  controller = container.put(presetHarness().make());
});

afterEach(() => {
  toastManager.clear();
  container.reset();
});

const ids = (testIds: string[]) => testIds.filter((id) => screen.queryByTestId(id) !== null);
const selected = (testId: string) => screen.getByTestId(testId).getAttribute("data-selected");
const tap = (testId: string) => act(() => fireEvent.click(screen.getByTestId(testId)));
const gridCells = (category: number) =>
  within(screen.getByTestId(`preset-grid-${category}`)).queryAllByTestId(/^preset-entry-/);

describe("the preset list page", () => {
  it("lists nine baseline entries until expanded for good; other categories never collapse", () => {
    render(<PresetListPage />);
    expect(gridCells(0)).toHaveLength(9);
    tap("view-more-modes");
    expect(gridCells(0).length).toBe(25);
    expect(screen.queryByTestId("view-more-modes")).toBeNull();
    for (const category of [1, 2, 3]) {
      tap(`preset-tab-${category}`);
      expect(screen.queryByTestId("view-more-modes")).toBeNull();
    }
    tap("preset-tab-0");
    expect(gridCells(0).length).toBe(25);
  });

  it("keeps each category's own selection and shows the stay-tuned bar for an unavailable entry", () => {
    render(<PresetListPage />);
    const second = gridCells(0)[1].getAttribute("data-testid") as string;
    tap(second);
    tap("preset-tab-3");
    const volley = gridCells(3)[2].getAttribute("data-testid") as string;
    tap(volley);
    tap("preset-tab-0");
    expect(selected(second)).toBe("true");
    tap("preset-tab-3");
    expect(selected(volley)).toBe("true");

    tap("preset-tab-0");
    tap("preset-entry-1"); // forehandCrosscourt, not available yet
    expect(selected("preset-entry-1")).toBe("true");
    expect(screen.getByTestId("preset-stay-tuned")).toBeTruthy();
    expect(screen.queryByTestId("preset-start-area")).toBeNull();
    tap("preset-stay-tuned");
    expect(toastManager.current.value?.text).toBe("comingSoon");
  });

  it("shows the special modes without start area or stay-tuned bar", () => {
    render(<PresetListPage />);
    tap("preset-tab-4");
    expect(ids(["mode-ballboy", "mode-serve-and-one", "mode-serve-or-return"])).toHaveLength(3);
    expect(ids(["preset-start-area", "preset-stay-tuned"])).toEqual([]);
    expect(screen.getAllByTestId("coming-soon-tag")).toHaveLength(2);
    // The tab's own entry brings the empty court as its picture.
    expect(screen.getByTestId("preset-picture").getAttribute("data-asset")).toMatch(/empty_court\.svg$/);
  });

  // Moves are in screen pixels; the threshold is 60 width units of the test screen.
  it.each([
    ["a swipe to the left turns to the next category", 0, { x: -400, y: 10 }, 1],
    ["a swipe to the right turns back", 2, { x: 400, y: 0 }, 1],
    ["a swipe beyond the first tab stays", 0, { x: 400, y: 0 }, 0],
    ["a swipe beyond the last tab stays", 4, { x: -400, y: 0 }, 4],
    ["a short move is no swipe", 1, { x: -30, y: 0 }, 1],
    ["a mostly vertical move scrolls instead", 1, { x: -200, y: 150 }, 1],
  ])("%s", (_name, from, move, expected) => {
    render(<PresetListPage />);
    if (from !== 0) tap(`preset-tab-${from}`);
    const pages = screen.getByTestId("preset-pages");
    act(() => {
      fireEvent.pointerDown(pages, { clientX: 500, clientY: 300, pointerId: 1 });
      fireEvent.pointerUp(pages, { clientX: 500 + move.x, clientY: 300 + move.y, pointerId: 1 });
    });
    expect(controller.state.selectedCategoryIndex).toBe(expected);
  });

  it("does not also choose the cell a swipe ends on", () => {
    render(<PresetListPage />);
    tap("preset-tab-1");
    const cell = gridCells(1)[2];
    act(() => {
      fireEvent.pointerDown(cell, { clientX: 600, clientY: 300, pointerId: 1 });
      fireEvent.pointerUp(cell, { clientX: 100, clientY: 300, pointerId: 1 });
      fireEvent.click(cell);
    });
    expect(controller.state.selectedCategoryIndex).toBe(2);
    expect(controller.state.selectedEntryIndexes[1]).toBe(0);
  });

  it("starts the selected preset as stored, and opens its settings over the list", async () => {
    const start = vi.spyOn(controller, "onStartPressed").mockResolvedValue();
    render(<PresetListPage />);
    selectAvailable();
    tap("start-button");
    expect(start).toHaveBeenCalledWith();
    tap("preset-settings-button");
    await settle();
    expect(screen.getByTestId("preset-custom-settings")).toBeTruthy();
  });

  it("shows the offline pill in place of the start while the robot is away", () => {
    robot.online = false;
    render(<PresetListPage />);
    selectAvailable();
    expect(ids(["start-button", "device-offline-pill"])).toEqual(["device-offline-pill"]);
  });
});

/** The first available baseline entry, through the grid. */
function selectAvailable() {
  const cell = gridCells(0).find((element) => element.getAttribute("data-available") === "true");
  if (!cell) throw new Error("no available entry");
  act(() => fireEvent.click(cell));
}

function openSettings(presetId: number) {
  act(() => selectPreset(controller, presetId));
  return render(<PresetCustomSettingsPage controller={controller} />);
}

describe("the preset settings page", () => {
  const rows = [
    "row-feed-interval",
    "row-cycles",
    "row-ball-count",
    "row-repeat-shot-count",
    "row-repeat-shots",
    "row-shot-type",
    "row-direction-set",
    "smart-random-line",
    "moon-ball-placement",
    "row-moon-ball-height",
    "row-two-spins",
    "row-ahx",
    "row-depth-section",
    "row-random-depth",
  ];
  it.each([
    [26, ["row-feed-interval", "row-cycles", "row-repeat-shot-count", "row-depth-section", "row-random-depth"]],
    [39, ["row-feed-interval", "row-cycles", "row-repeat-shots", "row-ahx"]],
    [36, ["row-feed-interval", "row-cycles", "row-repeat-shots"]],
    [30, ["row-feed-interval", "row-ball-count", "row-direction-set", "smart-random-line"]],
    [41, ["row-cycles", "row-direction-set"]],
    [
      8,
      [
        "row-feed-interval",
        "row-cycles",
        "smart-random-line",
        "moon-ball-placement",
        "row-moon-ball-height",
        "row-two-spins",
      ],
    ],
    [15, ["row-feed-interval", "row-cycles", "smart-random-line", "moon-ball-placement", "row-two-spins"]],
  ])("preset %i shows the rows of its type", (id, expected) => {
    openSettings(id);
    expect(ids(rows).sort()).toEqual([...expected].sort());
  });

  it("counts balls from repeats and cycles per entry, and from the direction set", () => {
    const { unmount } = openSettings(31);
    act(() => {
      controller.state.currentSinglePointRepeatShotCount = 3;
      controller.state.currentLoopCount = 2;
      controller.update();
    });
    expect(screen.getByTestId("row-cycles-header-value").textContent).toBe("48 balls");
    unmount();
    openSettings(32);
    act(() => {
      controller.state.currentSinglePointRepeatShotCount = 3;
      controller.state.currentLoopCount = 2;
      controller.update();
    });
    expect(screen.getByTestId("row-cycles-header-value").textContent).toBe("24 balls");
  });

  it("hides the speed row while the shot type is volley", () => {
    openSettings(31);
    expect(screen.queryByTestId("ball-speed-section")).not.toBeNull();
    tap("row-shot-type-1");
    expect(controller.state.currentShotType).toBe(2);
    expect(screen.queryByTestId("ball-speed-section")).toBeNull();
    tap("row-shot-type-0");
    expect(screen.queryByTestId("ball-speed-section")).not.toBeNull();
  });

  it("toggles directions but never removes the last one", () => {
    openSettings(30);
    act(() => {
      controller.state.currentLateralAngleSelection = 10;
      controller.update();
    });
    tap("direction-middle");
    expect(controller.state.currentLateralAngleSelection).toBe(10);
    tap("direction-left");
    expect(controller.state.currentLateralAngleSelection).toBe(110);
    act(() => {
      controller.state.currentLateralAngleSelection = 101;
      controller.state.currentLoopCount = 12;
      controller.update();
    });
    expect(screen.getByTestId("row-ball-count-header-value").textContent).toBe("24 balls");
    act(() => {
      controller.state.currentLoopCount = 99999;
      controller.update();
    });
    expect(screen.getByTestId("row-ball-count-header-value").textContent).toBe("∞ balls");
  });

  it("shows repeat shots outside 1..3 as 1, and writes the tapped count", () => {
    openSettings(36);
    act(() => {
      controller.state.currentBallCount = 7;
      controller.update();
    });
    expect(selected("row-repeat-shots-0")).toBe("true");
    tap("row-repeat-shots-2");
    expect(controller.state.currentBallCount).toBe(3);
  });

  it("starts with the edits, and resets to the defaults", () => {
    const start = vi.spyOn(controller, "onStartPressed").mockResolvedValue();
    const reset = vi.spyOn(controller, "resetPresetToDefaults").mockResolvedValue();
    openSettings(26);
    tap("start-button");
    expect(start).toHaveBeenCalledWith(true);
    tap("preset-reset-button");
    expect(reset).toHaveBeenCalled();
  });

  it.each([
    [26, "start-button"],
    [27, "countdown-start-button"],
    [30, "start-button"],
    [15, "countdown-start-button"],
    [34, "countdown-start-button"],
  ])("preset %i starts from %s", (id, control) => {
    openSettings(id);
    expect(ids(["start-button", "countdown-start-button"])).toEqual([control]);
  });
});

describe("the moon-ball placement", () => {
  it("draws arrows to the chosen directions from a valid robot mark only", () => {
    openSettings(8);
    act(() => {
      controller.state.currentMoonBallRunModeIndex = 1;
      controller.state.currentMoonBallFixedPositionsIndex = 4;
      controller.state.currentLateralAngleSelection = 10;
      controller.update();
    });
    expect(screen.queryAllByTestId("court-arrow")).toHaveLength(0);
    tap("robot-mark-10");
    expect(controller.state.currentMoonBallFixedPositionsIndex).toBe(10);
    expect(screen.queryAllByTestId("court-arrow")).toHaveLength(1);
    tap("direction-middle");
    expect(controller.state.currentLateralAngleSelection).toBe(10);
  });

  it("ignores direction taps while smart random is on", () => {
    openSettings(8);
    act(() => {
      controller.state.currentMoonBallRunModeIndex = 0;
      controller.update();
    });
    tap("switch-smart-random");
    expect(controller.state.isRandomAngle).toBe(true);
    tap("cruising-direction-2-0");
    expect(controller.state.currentMoonBallCruisingServeDirectionIndex).toBe(0);
  });

  it("aims fixed arrows at the direction targets and sweeps the cruising ones", () => {
    const [middle] = fixedArrows(11, 10, false, [0.5, 0.5, 0.5]);
    expect(middle.x + middle.length * Math.cos((middle.angle * Math.PI) / 180)).toBeCloseTo(280);
    expect(middle.y + middle.length * Math.sin((middle.angle * Math.PI) / 180)).toBeCloseTo(100);
    expect(fixedArrows(14, 111, false, [])).toEqual([]);
    expect(cruisingArrows(1, false, []).map((arrow) => arrow.angle)).toEqual([3, 3, 3, 3, 0]);
    expect(cruisingArrows(2, false, []).map((arrow) => arrow.angle)).toEqual([0, -3, -3, -3, -3]);
    for (const arrow of cruisingArrows(0, true, [0, 1, 0.5, 0, 1])) {
      expect(Math.abs(arrow.angle)).toBeLessThanOrEqual(15);
    }
  });
});

describe("the ball-boy sheet", () => {
  it("switches the feed type with its remembered start method and hides the timed controls", () => {
    render(<BallboyModePage controller={controller} />);
    expect(ids(["ballboy-interval-wheel", "start-method-button"])).toHaveLength(2);
    tap("ballboy-feed-1");
    expect(controller.state.currentStartMethodsId).toBe(4);
    expect(ids(["ballboy-interval-wheel", "start-method-button", "ballboy-feed-section-header-value"])).toEqual([]);
    act(() => controller.setBallboyStartMethod(4));
    tap("ballboy-feed-0");
    expect(controller.state.currentStartMethodsId).toBe(5);
    act(() => controller.setBallboyStartMethod(3));
    expect(controller.state.ballboyStartMethods).toEqual([3, 4]);
  });

  it("draws the side and scenario picture and starts the ball-boy mode", () => {
    const start = vi.spyOn(controller, "onBallboyStartPressed").mockResolvedValue();
    render(<BallboyModePage controller={controller} />);
    tap("ballboy-side-1");
    tap("ballboy-scenario-1");
    expect(screen.getByTestId("ballboy-picture").getAttribute("data-asset")).toBe(
      "assets/svg/my_robot/preset/schematic_diagram/ballboy_right_rally.svg",
    );
    tap("start-button");
    expect(start).toHaveBeenCalled();
  });
});

describe("the serve-based sheets", () => {
  it.each([
    ["serve or return", () => <ServeOrReturnPage controller={controller} />],
    ["serve and one", () => <ServeAndOnePage controller={controller} />],
  ])("%s answers its start with the coming-soon toast and starts nothing", (_name, page) => {
    const start = vi.spyOn(controller, "onStartPressed");
    const ballboy = vi.spyOn(controller, "onBallboyStartPressed");
    render(page());
    tap("countdown-start-button");
    expect(toastManager.current.value?.text).toBe("comingSoon");
    expect(start).not.toHaveBeenCalled();
    expect(ballboy).not.toHaveBeenCalled();
  });

  it("shows the random placement picture for placement 4", () => {
    render(<ServeOrReturnPage controller={controller} />);
    tap("placement-4-0");
    expect(controller.state.currentPlacementIndex).toBe(4);
    expect(selected("placement-4-0")).toBe("true");
    expect(screen.getByTestId("return-picture").getAttribute("data-asset")).toContain("return_of_serve_random.svg");
  });

  it("sets the target from its pop-up and keeps the serving side across tabs", async () => {
    render(<ServeAndOnePage controller={controller} />);
    tap("serving-position-1");
    tap("serve-and-one-tabs-segment-1");
    expect(controller.state.currentServeAndOneTabIndex).toBe(1);
    expect(screen.getByTestId("selector-serving-position-value").textContent).toBe("deuceCourt");
    tap("selector-target");
    await settle();
    tap("option-popup-1");
    await settle();
    expect(controller.state.currentTacticalTargetIndex).toBe(1);
    expect(screen.getByTestId("selector-target-value").textContent).toBe("adCourtBodyT");
    expect(screen.getByTestId("selector-target-description").textContent).toBe("adCourtBodyT");
    tap("view-tutorial");
    expect(toastManager.current.value?.text).toBe("View Tutorial");
  });
});
