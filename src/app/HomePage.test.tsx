/*
 * Renders the home page within the app shell and checks the launch layer, the building of tab
 * pages, the look of the tab items and a change of language. The animation loader is replaced by
 * one whose playback ends only when a test calls a stored resolver, so the launch can be held and
 * then finished on demand. The tests wait for the page to appear, click tabs and read the outcome
 * from test ids and attributes.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { container } from "../core/container";
import { currentLocaleValue, registerTranslationTables, setLocale } from "../i18n/TranslationLoader";
import { HomeController } from "./HomeController";
import { renderShell } from "./shellTestSupport";

/**
 * vi.mock is lifted above the imports, so the state its factory uses is created with vi.hoisted to
 * exist by then.
 */
const fake = vi.hoisted(() => ({ plays: [] as (() => void)[] }));

vi.mock("../common/vectorAnimation", () => ({
  loadVectorAnimation: async () => ({
    durationMs: 1000,
    // The promise stays pending until its resolver is called from `plays`, so no animation ends by
    // itself.
    playFromStart: () => new Promise<void>((resolve) => fake.plays.push(resolve)),
    reset: () => {},
    destroy: () => {},
  }),
}));

function tabPage(type: string): HTMLElement {
  return screen.getByTestId(`tab-page-${type}`);
}

describe("HomePage", () => {
  it("plays the launch animation over the shell on the splash route, then fades it out", async () => {
    renderShell("/index-splash");
    await screen.findByTestId("home-page");
    expect(screen.getByTestId("launch-layer")).toBeTruthy();
    await waitFor(() => expect(fake.plays.length).toBeGreaterThan(0));
    // Switched on only now: the waits above run on real time, while the fade timer, set after the
    // animation ends, has to be a fake one.
    vi.useFakeTimers();
    try {
      // Takes the latest playback, as more than one may have been started. Its end clears
      // openedFromSplash at once, but the layer stays for the fade.
      await act(async () => fake.plays.at(-1)?.());
      expect(container.find(HomeController).state.openedFromSplash).toBe(false);
      expect(screen.getByTestId("launch-layer")).toBeTruthy();
      // Equal to LAUNCH_FADE_MS, so just enough to fire the timer that removes the layer.
      await act(async () => vi.advanceTimersByTime(500));
      expect(screen.queryByTestId("launch-layer")).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it("shows no launch animation on the home route", async () => {
    renderShell("/index");
    await screen.findByTestId("home-page");
    expect(screen.queryByTestId("launch-layer")).toBeNull();
  });

  it("builds a tab's page on its first visit and keeps it when switching away", async () => {
    renderShell("/index");
    await screen.findByTestId("robot-tab-page");
    // The wrapper of an unvisited tab exists from the start; only its page is missing.
    expect(tabPage("explore").childElementCount).toBe(0);
    expect(tabPage("mine").childElementCount).toBe(0);
    fireEvent.click(screen.getByTestId("tab-explore"));
    const explore = await within(tabPage("explore")).findByTestId("explore-page");
    fireEvent.click(screen.getByTestId("tab-robot"));
    expect(screen.getByTestId("home-page").getAttribute("data-current-tab")).toBe("robot");
    // Comparing the element itself proves that the page was hidden and not built again.
    expect(within(tabPage("explore")).getByTestId("explore-page")).toBe(explore);
    expect(tabPage("explore").getAttribute("aria-hidden")).toBe("true");
    expect(tabPage("mine").childElementCount).toBe(0);
  });

  it("draws the current robot and AI-coach items as a large icon without a label", async () => {
    renderShell("/index");
    await screen.findByTestId("home-page");
    // The robot tab is current at first, so it has no text. Once the coach tab is chosen below,
    // its label returns.
    expect(screen.getByTestId("tab-robot").textContent).toBe("");
    expect(screen.getByTestId("tab-mine").textContent).toBe("barMine");
    fireEvent.click(screen.getByTestId("tab-lesson"));
    expect(within(screen.getByTestId("tab-lesson")).getByTestId("tab-animated-icon")).toBeTruthy();
    expect(screen.getByTestId("tab-robot").textContent).toBe("barRobot");
    fireEvent.click(screen.getByTestId("tab-mine"));
    const label = within(screen.getByTestId("tab-mine")).getByText("barMine");
    // The mine tab keeps its label when current, unlike the robot and coach tabs, and marks it by
    // weight.
    expect(label.style.fontWeight).toBe("700");
  });

  it("redraws its texts in a new language and keeps the selected tab", async () => {
    registerTranslationTables({
      en_US: new Map([["barMine", "Me"]]),
      fr_FR: new Map([["barMine", "Moi"]]),
    });
    setLocale({ languageCode: "en", countryCode: "US" });
    renderShell("/index");
    await screen.findByTestId("home-page");
    fireEvent.click(screen.getByTestId("tab-explore"));
    expect(screen.getByTestId("tab-mine").textContent).toBe("Me");
    act(() => setLocale({ languageCode: "fr", countryCode: "FR" }));
    expect(screen.getByTestId("tab-mine").textContent).toBe("Moi");
    expect(screen.getByTestId("home-page").getAttribute("data-current-tab")).toBe("explore");
    // The locale is shared by the whole module, so it is cleared to keep French from reaching
    // later tests.
    act(() => {
      currentLocaleValue.value = undefined;
    });
  });
});
