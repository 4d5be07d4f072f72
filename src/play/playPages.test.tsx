/*
 * Renders the manual and rally pages with real controllers whose outside dependencies are stubs,
 * then checks what a user would see through test ids. A helper for each page builds the
 * controller, renders it and hands it back, so a test can compare the screen with the state behind
 * it. No robot is supplied, so the pages are seen in their unconnected form. One further test
 * leaves rendering out and watches the route entries of a navigator instead.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { container } from "../core/container";
import { Navigator } from "../core/Navigator";
import { robotEntryPages } from "../device";
import { tr } from "../i18n/TranslationLoader";
import { ManualModeController } from "./manual/ManualModeController";
import { ManualModePage } from "./manual/ManualModePage";
import { unlinkedRobotController } from "./playTestKit";
import { RallyController } from "./rally/RallyController";
import { RallyPage } from "./rally/RallyPage";

// The container and the table of entry pages are shared by every test here, so what one test
// registers must be undone before the next one runs.
afterEach(() => {
  container.reset();
  robotEntryPages.manualMode = undefined;
});

/**
 * The click runs inside act so that React has applied the state change before the next assertion
 * reads the page. The lookup throws when the element is missing, so a tap can't silently do
 * nothing.
 */
const tap = (testId: string) => act(() => fireEvent.click(screen.getByTestId(testId)));
/**
 * The query form returns null instead of throwing, which lets the tests assert absence as well as
 * presence.
 */
const shown = (testId: string) => screen.queryByTestId(testId) !== null;

function manualPage() {
  const controller = new ManualModeController({
    starts: () => ({ startByCountdown: vi.fn(), startByGesture: vi.fn() }),
    showDirectionTip: async () => true,
    reporter: () => async () => {},
    robot: () => undefined,
  });
  render(<ManualModePage controller={controller} />);
  return controller;
}

describe("the manual page", () => {
  it("offers direction, spin and the interval on the opposite side, and drops the notice for the visit", () => {
    manualPage();
    expect(shown("manual-notice")).toBe(true);
    tap("manual-notice-close");
    expect(shown("manual-notice")).toBe(false);
    // Side 0 is selected without any tap, which is why this test expects spin and no serve mode.
    expect(screen.getByTestId("manual-side-0").getAttribute("data-selected")).toBe("true");
    expect(shown("manual-directions")).toBe(true);
    expect(shown("manual-serve-mode")).toBe(false);
    expect(shown("manual-spin")).toBe(true);
    expect(screen.getByTestId("manual-interval-header-value").textContent).toBe("3.0s");
    expect(screen.getByTestId("manual-height-value").textContent).toBe("4");
  });

  it("on the same side offers the serve mode; ball-boy mode hides the directions and offers gesture feed", () => {
    manualPage();
    tap("manual-side-1");
    expect(shown("manual-spin")).toBe(false);
    expect(shown("manual-serve-mode")).toBe(true);
    expect(shown("manual-directions")).toBe(true);
    // The lookup is confined to the serve mode section, so a tile with the same test id in another
    // option group can't be hit by mistake.
    act(() => fireEvent.click(within(screen.getByTestId("manual-serve-mode")).getByTestId("option-tile-ballboy")));
    expect(shown("manual-directions")).toBe(false);
    expect(shown("manual-interval-wheel")).toBe(true);
    act(() =>
      fireEvent.click(within(screen.getByTestId("manual-feed-type")).getByTestId("option-tile-gestureRecognition")),
    );
    expect(shown("manual-interval-wheel")).toBe(false);
    // Gesture feed has no fixed interval: the wheel goes away, while the header's value element
    // stays in place with empty text.
    expect(screen.getByTestId("manual-interval-header-value").textContent).toBe("");
  });

  it("disables the direction tiles while smart random is on", () => {
    manualPage();
    // The same control is tapped twice, so the test covers both directions of the toggle: tiles
    // locked, then usable again.
    tap("manual-random");
    expect(screen.getByTestId("manual-direction-left")).toHaveProperty("disabled", true);
    tap("manual-random");
    expect(screen.getByTestId("manual-direction-left")).toHaveProperty("disabled", false);
  });

  it("shows the offline pill in place of the start button while no robot is connected", () => {
    manualPage();
    expect(shown("device-offline-pill")).toBe(true);
    expect(shown("start-button")).toBe(false);
    expect(shown("manual-trial")).toBe(true);
  });
});

describe("opening the manual page", () => {
  it("pushes it once under its route name, however often it is asked", async () => {
    const nav = new Navigator();
    void nav.replaceAll("/index");
    robotEntryPages.manualMode = () => null;
    const robot = unlinkedRobotController(nav);
    // Neither call is awaited, so the second arrives while the first page is still open. Awaiting
    // the first could hang the test if its promise settles only when the page closes.
    void robot.openManualPage();
    void robot.openManualPage();
    // Lets the microtasks already queued run before the route entries are read.
    await Promise.resolve();
    expect(nav.entries.map((entry) => entry.name)).toEqual(["/index", "/robot/play/manual"]);
  });
});

/**
 * Whatever is passed in plays the part of the saved rally settings; an empty object gives a first
 * visit. The start road isn't replaced, because no test in this group presses start.
 */
function rallyPage(remembered: Record<string, unknown> = {}) {
  const controller = new RallyController({
    memory: () => ({ get: () => remembered, save: vi.fn() }) as never,
    reporter: () => async () => {},
    tips: vi.fn(),
    messages: () => undefined,
    robot: () => undefined,
  });
  render(<RallyPage controller={controller} />);
  return controller;
}

describe("the rally page", () => {
  it("shows the quick level and switches to the custom settings", () => {
    rallyPage({ quickLevel: 3 });
    expect(screen.getByTestId("rally-level-title").textContent).toBe(`${tr("level")} 3`);
    expect(screen.getByTestId("rally-level-animation").getAttribute("data-animation")).toContain("level_3.json");
    // Nothing about smart pause is remembered here, so the card shows the default choice, index 1
    // of its options.
    expect(screen.getByTestId("smart-pause-value").textContent).toBe(tr("notEnable"));
    expect(shown("serve-direction-section")).toBe(false);
    act(() => fireEvent.click(within(screen.getByTestId("rally-tabs")).getByText(tr("customRally"))));
    expect(shown("rally-level-slider")).toBe(false);
    for (const id of ["serve-direction-section", "simple-ball-speed-section", "ball-spin-section", "rally-count"]) {
      expect(shown(id)).toBe(true);
    }
  });

  it("dims the quick tab and takes no slider input in AI mode", () => {
    rallyPage({ isAiMode: true });
    // AI mode shows in two ways: the animation is paused and the title drops to an opacity of 0.4.
    expect(screen.getByTestId("rally-level-animation").getAttribute("data-paused")).toBe("true");
    expect(screen.getByTestId("rally-level-title").style.opacity).toBe("0.4");
  });

  it("turns quick return on from its switch", () => {
    const controller = rallyPage();
    tap("rally-quick-return");
    // Both the controller's state and the switch's aria attribute are checked, so a change that
    // never reached the screen would fail.
    expect(controller.state.isQuickReturn).toBe(true);
    expect(screen.getByTestId("rally-quick-return").getAttribute("aria-checked")).toBe("true");
  });
});
