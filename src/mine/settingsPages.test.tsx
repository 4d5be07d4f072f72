/*
 * Exercises three pages with their own controllers: lesson setting, match preference and online
 * consultation. Each test opens a page under a fresh route key, taps elements by test id, and
 * reads the outcome from the data-selected marks and the current toast. Some tests also leave the
 * page and open it again, to show that a choice does not outlive the visit.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { toastManager } from "../common/toast";
import { container } from "../core/container";
import { RouteEntryContext } from "../core/hooks";
import { registerTranslationTables, setLocale } from "../i18n/TranslationLoader";
import { LessonModeType } from "./LessonSettingController";
import { LessonSettingPage } from "./LessonSettingPage";
import { MatchPreferenceType } from "./MatchPreferenceController";
import { MatchPreferencePage } from "./MatchPreferencePage";
import { QUICK_QUESTIONS } from "./support/OnlineConsultationController";
import { OnlineConsultationPage } from "./support/OnlineConsultationPage";

let detachToasts: () => void = () => {};
/**
 * Not reset between tests, so no two visits in this file share a route key.
 */
let routeKey = 1;

beforeEach(() => {
  container.reset();
  detachToasts = toastManager.attachHost();
  // Only the two questions whose wording is checked have a translation here.
  registerTranslationTables({
    en_US: new Map([
      ["whereIsThePowerButton", "Where is the power button?"],
      ["howToUseIt", "How do I use the robot?"],
    ]),
  });
  setLocale({ languageCode: "en", countryCode: "US" });
});

afterEach(() => detachToasts());

const toastText = () => toastManager.current.value?.text;
/**
 * act applies the state updates of the tap before it returns, so the next line can already check
 * the page.
 */
const click = (testId: string) => act(() => fireEvent.click(screen.getByTestId(testId)));
/**
 * Returns the ids of the marked elements, not just whether one is marked, so comparing with a
 * one-element list also proves that the others are unmarked. The prefix is used as a pattern
 * anchored at the start, and at least one element must match or getAllByTestId throws.
 */
const selectedOf = (prefix: string) =>
  screen
    .getAllByTestId(new RegExp(`^${prefix}`))
    .filter((element) => element.dataset.selected === "true")
    .map((element) => element.dataset.testid);

/** Opens the page as a new route, as a second visit would. */
function open(page: ReactNode) {
  const entry = { key: routeKey++, name: "/page", arguments: undefined, kind: "page" as const };
  return render(<RouteEntryContext.Provider value={entry}>{page}</RouteEntryContext.Provider>);
}

/** Leaves the page; its controller goes with it a tick later. */
async function leave(view: ReturnType<typeof render>) {
  view.unmount();
  // The zero timeout gives the delayed removal of the controller its turn. Opening the page again
  // sooner could meet the old controller with its old choice.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

describe("the lesson setting page", () => {
  it("opens on training; each tap marks its card and toasts, also for the mode already chosen", async () => {
    expect(LessonModeType.text(LessonModeType.training)).toBe("LessonModeType.training");
    const view = open(<LessonSettingPage />);
    expect(selectedOf("lesson-mode-")).toEqual(["lesson-mode-training"]);
    click("lesson-mode-free");
    expect(selectedOf("lesson-mode-")).toEqual(["lesson-mode-free"]);
    expect(toastText()).toBe("free mode selected");
    // The second tap yields the same text, so the old toast must go first or the check would pass
    // without a new one.
    toastManager.clear();
    click("lesson-mode-free");
    expect(toastText()).toBe("free mode selected");
    expect(selectedOf("lesson-mode-")).toEqual(["lesson-mode-free"]);
    click("lesson-mode-training");
    expect(toastText()).toBe("training mode selected");
    // Leaves on the mode that is not the default; otherwise finding training after reopening would
    // prove nothing.
    click("lesson-mode-free");
    await leave(view);
    open(<LessonSettingPage />);
    expect(selectedOf("lesson-mode-")).toEqual(["lesson-mode-training"]);
  });
});

describe("the match preference page", () => {
  it("marks only the chosen option, with the selected picture, and opens again on no preference", async () => {
    expect(MatchPreferenceType.text(MatchPreferenceType.noPreference)).toBe("MatchPreferenceType.noPreference");
    const view = open(<MatchPreferencePage />);
    expect(selectedOf("match-option-")).toEqual(["match-option-noPreference"]);
    click("match-option-differentGender");
    expect(selectedOf("match-option-")).toEqual(["match-option-differentGender"]);
    // The marks come in page order, and the chosen option is the last of three, so only the third
    // picture differs.
    expect(screen.getAllByTestId(/^match-mark-/).map((mark) => mark.dataset.asset)).toEqual([
      "assets/svg/aicoach/lesson/unselected.svg",
      "assets/svg/aicoach/lesson/unselected.svg",
      "assets/svg/mine/blue_selected.svg",
    ]);
    // Unlike a lesson mode, choosing a preference shows no toast.
    expect(toastText()).toBeUndefined();
    await leave(view);
    open(<MatchPreferencePage />);
    expect(selectedOf("match-option-")).toEqual(["match-option-noPreference"]);
  });
});

describe("the online consultation page", () => {
  const questionTexts = () => screen.getAllByTestId(/^consultation-question-/).map((row) => row.textContent);

  it("shows the same five questions on every tab, and a tab tap moves the mark", async () => {
    const view = open(<OnlineConsultationPage />);
    expect(selectedOf("consultation-tab-")).toEqual(["consultation-tab-0"]);
    const first = questionTexts();
    expect(first).toHaveLength(5);
    // textContent joins the row's number and its question without a space, hence "1How".
    expect(first[0]).toBe("1How do I use the robot?");
    // The repeated 2 covers a tap on the tab already chosen, and the final 0 covers the way back
    // to the first.
    for (const tab of [1, 2, 2, 0]) {
      click(`consultation-tab-${tab}`);
      expect(selectedOf("consultation-tab-")).toEqual([`consultation-tab-${tab}`]);
      expect(questionTexts()).toEqual(first);
    }
    // Moves off the first tab before leaving, so that finding tab 0 afterwards shows a fresh
    // start.
    click("consultation-tab-2");
    await leave(view);
    open(<OnlineConsultationPage />);
    expect(selectedOf("consultation-tab-")).toEqual(["consultation-tab-0"]);
    expect(QUICK_QUESTIONS).toHaveLength(5);
  });

  it("a question toasts its translated text; the plus toasts the options; typing does nothing", () => {
    open(<OnlineConsultationPage />);
    click("consultation-question-2");
    expect(toastText()).toBe("Selected: Where is the power button?");
    click("consultation-more");
    expect(toastText()).toBe("Additional options");
    // With the toast cleared, an undefined text after typing means that typing raised none.
    toastManager.clear();
    act(() => fireEvent.change(screen.getByTestId("consultation-input-input"), { target: { value: "hello" } }));
    expect(toastText()).toBeUndefined();
    expect(selectedOf("consultation-tab-")).toEqual(["consultation-tab-0"]);
  });
});
