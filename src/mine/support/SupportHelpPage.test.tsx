/*
 * Renders the real support page inside a hand-made route entry and drives it with clicks. The
 * tests cover the whole card as a tap target, the switch between categories, a fresh start on each
 * visit, and the ball-jam pictures. Container, translations and locale are global, so they are set
 * up again before each test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { container } from "../../core/container";
import { RouteEntryContext } from "../../core/hooks";
import { registerTranslationTables, setLocale } from "../../i18n/TranslationLoader";
import { SupportHelpPage } from "./SupportHelpPage";

/**
 * Counts up over the whole run, so no two visits share a route key.
 */
let routeKey = 1;

beforeEach(() => {
  container.reset();
  registerTranslationTables({
    en_US: new Map([
      ["supportHelpWheelsLocked", "The wheels are locked"],
      ["supportHelpWheelsLockedAnswer", "Release the wheel brake."],
    ]),
  });
  setLocale({ languageCode: "en", countryCode: "US" });
});

function open() {
  const entry = { key: routeKey++, name: "/mine/support_help", arguments: undefined, kind: "page" as const };
  return render(
    <RouteEntryContext.Provider value={entry}>
      <SupportHelpPage />
    </RouteEntryContext.Provider>,
  );
}

const click = (element: HTMLElement) => act(() => fireEvent.click(element));
const questionIds = () => screen.getAllByTestId(/^faq-question-/).map((element) => element.dataset.testid);

describe("the support and help page", () => {
  it("a tap on an open card's answer closes it; the other category shows its own two questions", () => {
    open();
    expect(questionIds()).toHaveLength(9);
    click(screen.getByTestId("faq-question-wheelsLocked"));
    // The click lands on the answer text and bubbles up to the card's handler, which toggles the
    // question closed.
    click(screen.getByText("Release the wheel brake."));
    expect(screen.queryByText("Release the wheel brake.")).toBeNull();
    click(screen.getByTestId("support-help-categories-segment-1"));
    expect(questionIds()).toEqual([
      "faq-question-initializationBottomLineFailed",
      "faq-question-gestureCommandNotRecognized",
    ]);
  });

  it("a new visit starts on the hardware category with every question closed", async () => {
    const first = open();
    click(screen.getByTestId("faq-question-servingMotorJammed"));
    click(screen.getByTestId("support-help-categories-segment-1"));
    first.unmount();
    // Lets a zero-delay timer pass after the unmount, so that cleanup put off until then can
    // finish before the next visit.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    open();
    expect(questionIds()).toHaveLength(9);
    expect(screen.queryByTestId(/^faq-answer-/)).toBeNull();
  });

  it("the ball-jam answer shows its three step pictures", () => {
    open();
    click(screen.getByTestId("faq-question-servingMotorJammed"));
    const pictures = screen.getByTestId("ball-jam-help").querySelectorAll("img");
    // Matches only the end part of each path, in order, so a prefix before "assets" does not
    // matter.
    expect([...pictures].map((img) => img.getAttribute("src"))).toEqual(
      [1, 2, 3].map((n) => expect.stringContaining(`assets/png/mine/support_help/ball_clip_step_${n}.png`)),
    );
  });
});
