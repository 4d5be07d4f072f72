/*
 * Drives the records page through a fake client and a fixed clock, and checks what it shows, which
 * requests it makes, how drags fold the calendar and who owns the controller when two pages are
 * stacked. Most tests open the page with openPage, which waits for the first load, then act
 * through pointer or click events and read data attributes. The list of requested paths is shared
 * by the tests and emptied before each one.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { container } from "../core/container";
import { RouteEntryContext } from "../core/hooks";
import { navigator } from "../core/Navigator";
import { registerTranslationTables, setLocale } from "../i18n/TranslationLoader";
import type { ApiClient } from "../net/ApiClient";
import { TrainingRecordsPage } from "./TrainingRecordsPage";
import { TrainingReportController } from "./TrainingReportController";

/**
 * Months count from 0, so this is 10 March 2026 at 15:00 local time, the day the page is expected
 * to call today.
 */
const NOW = new Date(2026, 2, 10, 15, 0, 0);

/**
 * Types 1 and 2 are expected as value cards and type 4 as a battle. One of the battle's avatar
 * addresses is refused by the filter in openPage and the other passes, so both outcomes show up in
 * a single card.
 */
const RECORDS = [
  {
    id: 1,
    userId: 7,
    deviceId: "Q9",
    type: 1,
    mode: 2,
    summaryData: "61",
    startTime: "2026-03-10T08:00:00Z",
    endTime: "2026-03-10T08:20:00Z",
  },
  {
    id: 2,
    userId: 7,
    deviceId: "Q9",
    type: 2,
    mode: 1,
    summaryData: "120",
    startTime: "2026-03-10T09:00:00Z",
    endTime: "2026-03-10T09:20:00Z",
  },
  {
    id: 4,
    userId: 7,
    deviceId: "Q9",
    type: 4,
    myScore: 6,
    opponentScore: 6,
    myAvatar: "javascript:alert(1)",
    opponentAvatar: "https://pics.test/o.png",
    startTime: "2026-03-10T10:00:00Z",
    endTime: "2026-03-10T10:12:05Z",
  },
];

/**
 * Paths in the order they were requested. Opening the page makes two requests, so tests skip those
 * with slice(2) to see what a later action asked for.
 */
const asked: string[] = [];

/** Answers every overview with day 10 ringed and every day list with the three records. */
const client = {
  // push returns the new length, which is at least 1 and so truthy; the path is logged and the
  // condition rests on endsWith alone. The day list is the same for whichever day is asked, so
  // tests tell requests apart by path, not by content.
  get: async (path: string) =>
    asked.push(path) && path.endsWith("month-overview")
      ? { code: 200, data: { "10": { type: 2, progress1: 50, progress2: 20 } } }
      : { code: 200, data: RECORDS },
} as unknown as ApiClient;

async function openPage() {
  const view = render(
    <TrainingRecordsPage links={{ client, now: () => NOW, imageUrl: (a) => (a.startsWith("https:") ? a : "") }} />,
  );
  // A timeout of 0 lets the fake client's resolved promises run first, and act applies the state
  // updates they cause. Without the wait, assertions would see the page before its data.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return { ...view, controller: container.find(TrainingReportController) };
}

/**
 * Gives the attribute as text, so tests compare with "true" and "false", not with booleans.
 */
function expanded(): string | null {
  return screen.getByTestId("training-records-page").getAttribute("data-expanded");
}

/** One pointer drag over `target` through `points`, lifted at the end unless told otherwise. */
function drag(target: HTMLElement, points: [number, number][], lift = true) {
  // The first point is the press and the rest are moves. At least two points are needed, because
  // the lift takes its position from the last move.
  const [start, ...moves] = points;
  fireEvent.pointerDown(target, { clientX: start[0], clientY: start[1], pointerId: 1, buttons: 1 });
  for (const [x, y] of moves) fireEvent.pointerMove(target, { clientX: x, clientY: y, pointerId: 1, buttons: 1 });
  // With lift false the pointer stays down, so a test can look at the page in the middle of a
  // gesture and has to send the pointerUp itself.
  if (lift) fireEvent.pointerUp(target, { clientX: moves.at(-1)?.[0], clientY: moves.at(-1)?.[1], pointerId: 1 });
}

beforeEach(() => {
  // No 2D context in the test document: the rings are not drawn, everything else is.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
  container.reset();
  // Empties the array in place, since the client keeps pushing to this same one.
  asked.length = 0;
  // The table is partial on purpose of the assertions below: shotSuccessRate has no entry, and the
  // first card is expected to show the key itself.
  registerTranslationTables({
    en_US: new Map(
      Object.entries({ rally: "Rally", level: "Level", battle: "Match", lose: "Loss", kilocalorie: "kcal" }),
    ),
  });
  setLocale({ languageCode: "en", countryCode: "US" });
});

describe("the records page", () => {
  it("shows today's rings and cards, the battle's refused avatar as the grey disc", async () => {
    await openPage();
    expect(screen.getByTestId("records-month-title").textContent).toBe("Mar 2026");
    expect(screen.getByTestId("records-month-day").textContent).toBe("10th, today");
    expect(screen.getByTestId("records-day-10").getAttribute("data-ringed")).toBe("true");
    expect(screen.getByTestId("records-day-10").getAttribute("data-selected")).toBe("true");
    expect(screen.getByTestId("records-day-9").getAttribute("data-ringed")).toBe("false");
    // Two values for three records: the battle does not use the value card.
    expect(screen.getAllByTestId("record-card-value").map((v) => v.textContent)).toEqual([
      "61% shotSuccessRate",
      "120 kcal",
    ]);
    // Both scores are 6, and the expected caption for that is the one for a loss.
    expect(screen.getByTestId("battle-result").textContent).toBe("Loss");
    expect(screen.getByTestId("battle-my-avatar").getAttribute("data-fallback")).toBe("true");
    const opponent = screen.getByTestId("battle-opponent-avatar");
    expect(opponent.getAttribute("src")).toBe("https://pics.test/o.png");
    fireEvent.error(opponent);
    // Queried again because the fallback is a span that takes the place of the img; the element
    // held in opponent is no longer in the document.
    expect(screen.getByTestId("battle-opponent-avatar").getAttribute("data-fallback")).toBe("true");
  });

  it("lists another day's records without reloading the month", async () => {
    const { controller } = await openPage();
    fireEvent.click(screen.getByTestId("records-day-3"));
    expect(controller.state.selectedDate?.getDate()).toBe(3);
    expect(screen.getByTestId("records-month-day").textContent).toBe("3rd");
    // One request and no month overview: choosing a day within the same month loads just that
    // day's list.
    expect(asked.slice(2)).toEqual(["/api/v1/training/report"]);
  });

  it("reloads the day and the month from the filter menu, its one entry checked", async () => {
    await openPage();
    expect(asked).toHaveLength(2);
    fireEvent.click(screen.getByTestId("records-filter-title"));
    const entry = screen.getByTestId("records-filter-rally");
    expect(entry.querySelector("[data-asset]")?.getAttribute("data-asset")).toBe(
      "assets/svg/my_robot/rally/check_selected.svg",
    );
    fireEvent.click(entry);
    // queryByTestId returns null when nothing matches, whereas getByTestId would throw before the
    // check.
    expect(screen.queryByTestId("records-filter-menu")).toBeNull();
    expect(asked.slice(2)).toEqual(["/api/v1/training/report", "/api/v1/training/report/month-overview"]);
  });
});

describe("the drag rules", () => {
  it("never folds on a horizontal swipe over the list, even one that drifts upwards", async () => {
    await openPage();
    // Ends 120 to the right and 40 up. The upward part alone exceeds the folding distance of 24,
    // so this fails if the direction of the swipe is not taken into account.
    drag(screen.getByTestId("records-list"), [
      [100, 400],
      [120, 396],
      [160, 380],
      [220, 360],
    ]);
    expect(expanded()).toBe("true");
  });

  it.each([
    ["the list", "records-list"],
    ["the calendar", "records-calendar"],
  ])("folds on an upward pull of 24 over %s, not of 23", async (_case, testId) => {
    await openPage();
    // From 400 to 377 is 23 and the calendar stays open; the next drag ends at 376, which is 24,
    // and folds it. The single moves are 10 and then 13 or 14, so it is the distance from the
    // press that counts.
    drag(screen.getByTestId(testId), [
      [100, 400],
      [100, 390],
      [100, 377],
    ]);
    expect(expanded()).toBe("true");
    drag(screen.getByTestId(testId), [
      [100, 400],
      [100, 390],
      [100, 376],
    ]);
    expect(expanded()).toBe("false");
    expect(screen.getByTestId("records-week-strip")).toBeTruthy();
    // 10 March 2026 is a Tuesday.
    expect(screen.getByTestId("records-weekday-marked").textContent).toBe("T");
  });

  it("does not unfold on a downward pull over a list scrolled down, and does at its top", async () => {
    const { controller } = await openPage();
    act(() => controller.setCalendarExpanded(false));
    const list = screen.getByTestId("records-list");
    // Stands for a list scrolled down by 120. A pull of 60 then leaves the calendar folded, while
    // at the top a shorter pull of 30 opens it.
    list.scrollTop = 120;
    drag(list, [
      [100, 300],
      [100, 320],
      [100, 360],
    ]);
    expect(expanded()).toBe("false");
    list.scrollTop = 0;
    drag(list, [
      [100, 300],
      [100, 320],
      [100, 330],
    ]);
    expect(expanded()).toBe("true");
  });

  it("acts once per swipe: a fold and a pull back down in one drag do not unfold", async () => {
    await openPage();
    const list = screen.getByTestId("records-list");
    // Goes up by 30, which folds, then down to 80 below the starting point without lifting. That
    // would be far enough to unfold if the same swipe could act twice.
    drag(
      list,
      [
        [100, 400],
        [100, 370],
        [100, 420],
        [100, 480],
      ],
      false,
    );
    expect(expanded()).toBe("false");
    // Ends the first swipe. The new drag down by 30 then unfolds, which shows that the limit
    // applies to one swipe and is cleared for the next.
    fireEvent.pointerUp(list, { clientX: 100, clientY: 480, pointerId: 1 });
    drag(list, [
      [100, 300],
      [100, 330],
    ]);
    expect(expanded()).toBe("true");
  });

  it("folds and unfolds with the arrow", async () => {
    await openPage();
    fireEvent.click(screen.getByTestId("records-fold"));
    expect(expanded()).toBe("false");
    fireEvent.click(screen.getByTestId("records-fold"));
    expect(expanded()).toBe("true");
  });
});

describe("a records page pushed over another", () => {
  it("has its own controller, and gives the container back to the page below when it leaves", async () => {
    const page = () => <TrainingRecordsPage links={{ client, now: () => NOW }} />;
    void navigator.pushPage("first", { name: "/mine/training_report" });
    const firstEntry = navigator.currentPage;
    // Each page is rendered in its own tree, so the route entry is supplied by hand through the
    // context. That ties each controller to the entry whose removal should close it.
    render(<RouteEntryContext.Provider value={firstEntry}>{page()}</RouteEntryContext.Provider>);
    const first = container.find(TrainingReportController);
    void navigator.pushPage("second", { name: "/records-again" });
    const secondEntry = navigator.currentPage;
    const second = render(<RouteEntryContext.Provider value={secondEntry}>{page()}</RouteEntryContext.Provider>);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    const top = container.find(TrainingReportController);
    // The second page must not pick up the first one's controller, although both are registered
    // under the same class.
    expect(top).not.toBe(first);
    expect(top.state.entries).toHaveLength(3);
    act(() => {
      // Removing the entry, not unmounting the component, is what closes the top controller: the
      // checks that follow run while the second tree is still mounted.
      navigator.remove(secondEntry?.key ?? 0);
    });
    expect(container.find(TrainingReportController)).toBe(first);
    expect([top.isClosed, first.isClosed]).toEqual([true, false]);
    // The late unmount must not take the first page's controller out of the container.
    second.unmount();
    expect(container.find(TrainingReportController)).toBe(first);
    // The container is reset before each test but the navigator is not, so the remaining entry is
    // removed here.
    navigator.remove(firstEntry?.key ?? 0);
  });
});
