/*
 * Exercises the battle report page on a real controller whose state is filled by hand, without any
 * request. `open` stores a record, marks its battle as loaded and renders; the tests then read
 * texts, colours and attributes from the DOM. Translations come from three small tables, and a key
 * absent from them is expected to appear as itself. View and game choices live in the controller
 * and not in the page, so each test gets a new controller, while one test relies on the choices
 * surviving an unmount.
 */
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { container } from "../../core/container";
import { registerTranslationTables, setLocale } from "../../i18n/TranslationLoader";
import { TrainingReportController } from "../TrainingReportController";
import type { TrainingRecord } from "../trainingRecordsApi";
import { BattleReportPage } from "./BattleReportPage";
import { zoneLabel } from "./battleSamples";
import { buildZoneTable } from "./battleScoreView";

/**
 * The DOM reports inline colours in `rgb()` form, so the expected values are written that way:
 * 8D58FE in hexadecimal is 141, 88, 254, and FF4900 is 255, 73, 0.
 */
const PURPLE = "rgb(141, 88, 254)";
const ORANGE = "rgb(255, 73, 0)";

/**
 * The zone test needs the English table as well as the French one, since it expects the English
 * text "Deep Left" to come out as "Fond gauche".
 */
const TABLES = {
  en_US: { win: "Win", lose: "Loss", deepLeftZone: "Deep Left", stats: "Stats", score: "Score" },
  fr_FR: { win: "Victoire", lose: "Défaite", deepLeftZone: "Fond gauche", stats: "Stats", score: "Score" },
  zh_CN: { win: "胜", lose: "负", deepLeftZone: "后场左侧", stats: "统计", score: "比分" },
};

/**
 * By default a 6 to 4 win lasting 12 minutes and 5 seconds, with no names or pictures. Overrides
 * come last, so an explicit null wins over a default.
 */
function battle(id: number, fields: Partial<TrainingRecord> = {}): TrainingRecord {
  return {
    id,
    userId: 7,
    deviceId: "Q9",
    type: 4,
    mode: null,
    parameterPackageId: null,
    summaryData: "",
    startTime: "2026-03-10T10:00:00Z",
    endTime: "2026-03-10T10:12:05Z",
    createTime: null,
    collectionName: null,
    myScore: 6,
    myAvatar: null,
    myUsername: null,
    opponentUserId: null,
    opponentScore: 4,
    opponentAvatar: null,
    opponentUsername: null,
    ...fields,
  };
}

let controller: TrainingReportController;

/** The page of a record whose battle detail has loaded, as the records page opens it. */
function open(record: TrainingRecord, { summary = true } = {}) {
  // The id and a defined detail must both be set, or the page would stay on its spinner; an empty
  // `games` list is enough. All of it is written before rendering, so no refresh is needed.
  controller.state.recordsById.set(record.id, record);
  controller.state.battleReportId = record.id;
  controller.state.battleDetail = { games: [] };
  controller.state.reportSummary = summary ? { totalShots: 40 } : undefined;
  return render(<BattleReportPage recordId={record.id} />);
}

/**
 * Attribute values are strings, so expectations compare with "true" and "false", and an element
 * without the attribute gives null.
 */
const fallbacks = (ids: string[]) => ids.map((id) => screen.getByTestId(id).getAttribute("data-fallback"));

// Pages left from the previous test go first, then the container is emptied, and only then is the
// new controller registered. A new controller also clears the chosen view and game.
beforeEach(() => {
  cleanup();
  container.reset();
  registerTranslationTables(
    Object.fromEntries(Object.entries(TABLES).map(([locale, table]) => [locale, new Map(Object.entries(table))])),
  );
  setLocale({ languageCode: "en", countryCode: "US" });
  controller = new TrainingReportController();
  container.put(controller);
});

describe("the battle report header", () => {
  // Only a higher score counts as a win, so 3 to 3 reads as a loss. Missing scores show as 0 and
  // make the same tie.
  it.each([
    { name: "a win", myScore: 5, opponentScore: 3, result: "Win", colour: PURPLE, shown: ["5", "3"] },
    { name: "a tie", myScore: 3, opponentScore: 3, result: "Loss", colour: ORANGE, shown: ["3", "3"] },
    { name: "no scores", myScore: null, opponentScore: null, result: "Loss", colour: ORANGE, shown: ["0", "0"] },
  ])("$name reads $result", ({ myScore, opponentScore, result, colour, shown }) => {
    open(battle(1, { myScore, opponentScore }));
    const shownResult = screen.getByTestId("battle-header-result");
    expect(shownResult.textContent).toBe(result);
    expect(shownResult.style.color).toBe(colour);
    expect([
      screen.getByTestId("battle-header-my-score").textContent,
      screen.getByTestId("battle-header-opponent-score").textContent,
    ]).toEqual(shown);
  });

  // Guards against deriving the colour from the translated word: it has to come out the same in
  // every language.
  it.each([
    { languageCode: "zh", countryCode: "CN" },
    { languageCode: "en", countryCode: "US" },
    { languageCode: "fr", countryCode: "FR" },
  ])("keeps the result colours in $languageCode", (locale) => {
    setLocale(locale);
    const table = TABLES[`${locale.languageCode}_${locale.countryCode}` as keyof typeof TABLES];
    // Against an opponent score of 1, a score of 2 is a win and a score of 1 is a tie, which reads
    // as a loss.
    for (const [myScore, text, colour] of [
      [2, table.win, PURPLE],
      [1, table.lose, ORANGE],
    ] as const) {
      // The loop renders twice in one test. Without this, the second pass would find two result
      // elements and `getByTestId` would throw.
      cleanup();
      open(battle(1, { myScore, opponentScore: 1 }));
      expect(screen.getByTestId("battle-header-result").textContent).toBe(text);
      expect(screen.getByTestId("battle-header-result").style.color).toBe(colour);
    }
  });

  // From 10:00:00 to 10:12:05 is 725 seconds, that is 12 × 60 + 5. An empty or unreadable end time
  // has to give zeros and not NaN.
  it.each([
    { name: "both times", endTime: "2026-03-10T10:12:05Z", text: "12 min 5s" },
    { name: "no end time", endTime: "", text: "0 min 0s" },
    { name: "an unreadable end time", endTime: "soon", text: "0 min 0s" },
  ])("shows the playing time with $name", ({ endTime, text }) => {
    open(battle(1, { endTime }));
    expect(screen.getByTestId("battle-header-duration").textContent).toBe(text);
  });

  it("names the players it knows and leaves the space under a nameless one empty", () => {
    open(battle(1, { myUsername: "Mia", opponentUsername: null }));
    expect(screen.getByTestId("battle-header-me-name").textContent).toBe("Mia");
    // The pattern matches any text of at least one character, so null means that no placeholder
    // name is written.
    expect(within(screen.getByTestId("battle-header-opponent")).queryByText(/./)).toBeNull();
  });

  // The record is deliberately not stored, only its id and a detail, so the page gets past the
  // spinner with nothing to look up.
  it("shows the header of a record the list no longer holds as an empty loss", () => {
    controller.state.battleReportId = 9;
    controller.state.battleDetail = {};
    render(<BattleReportPage recordId={9} />);
    expect(screen.getByTestId("battle-header-result").textContent).toBe("Loss");
    expect(screen.getByTestId("battle-header-duration").textContent).toBe("0 min 0s");
  });
});

describe("the battle report's pictures", () => {
  // The set panel has six steps, numbered 0 to 5, and each shows a picture of its own.
  it("draws grey discs for a record without avatars: header, set panel and every step", () => {
    open(battle(1));
    const ids = [
      "battle-header-me-avatar",
      "battle-header-opponent-avatar",
      "battle-set-avatar",
      ...Array.from({ length: 6 }, (_, i) => `battle-set-step-avatar-${i}`),
    ];
    expect(fallbacks(ids)).toEqual(ids.map(() => "true"));
  });

  // A path on the page's own origin is expanded to a full address, while the plain `http` address
  // is turned down and its places show the grey disc from the start.
  it("loads only addresses the checker accepts, and a picture that fails turns grey", () => {
    open(battle(1, { myAvatar: "/assets/svg/explore/avatar_coach1.svg", opponentAvatar: "http://pics.test/o.png" }));
    const mine = screen.getByTestId("battle-header-me-avatar");
    expect(mine.getAttribute("src")).toBe(`${location.origin}/assets/svg/explore/avatar_coach1.svg`);
    expect(fallbacks(["battle-header-opponent-avatar", "battle-set-step-avatar-5"])).toEqual(["true", "true"]);
    // The user won the newest point: that step shows the user's picture.
    expect(fallbacks(["battle-set-avatar", "battle-set-step-avatar-0"])).toEqual(["false", "false"]);
    // Failure is kept per picture: the header turns grey, while the set panel with the same
    // address has had no error of its own and stays.
    fireEvent.error(mine);
    expect(fallbacks(["battle-header-me-avatar", "battle-set-avatar"])).toEqual(["true", "false"]);
  });
});

describe("the score view", () => {
  // Tapping either row sets the one `selectedGameIndex` that both rows read. Indexes count from 0,
  // so 3 is the fourth game.
  it.each(["number", "score"])("highlights the fourth game in both rows when its %s is tapped", (row) => {
    open(battle(1));
    fireEvent.click(screen.getByTestId(`battle-game-${row}-3`));
    const pressed = (kind: string) =>
      Array.from({ length: 10 }, (_, i) => screen.getByTestId(`battle-game-${kind}-${i}`).getAttribute("aria-pressed"));
    // `aria-pressed` is read back as text, hence the conversion to strings.
    const expected = Array.from({ length: 10 }, (_, i) => String(i === 3));
    expect(pressed("number")).toEqual(expected);
    expect(pressed("score")).toEqual(expected);
    expect(controller.state.selectedGameIndex).toBe(3);
  });

  it("lays the ten sample games out in scrolling columns of 56", () => {
    open(battle(1));
    expect(screen.getByTestId("battle-game-scroll").getAttribute("data-scrolls")).toBe("true");
    expect(screen.getByTestId("battle-game-table").style.gridTemplateColumns).toBe("repeat(10, calc(var(--u) * 56))");
    expect(screen.getByTestId("battle-game-score-9").textContent).toBe("6 - 4");
  });

  // Steps run from newest to oldest: step 0 is the latest point and step 5 the opening 0 - 0.
  it("writes the set's points with their shots and the zone figures as whole numbers", () => {
    open(battle(1));
    expect(screen.getByTestId("battle-set-heading").textContent).toBe("Set 1: youLead 1-0");
    expect(screen.getByTestId("battle-set-step-detail-0").textContent).toBe("15 shots / 52s");
    expect(screen.getByTestId("battle-set-step-5").textContent).toBe("0 - 0");
    expect(screen.getByTestId("battle-set-step-3").getAttribute("data-won")).toBe("false");
    const cells = (testId: string) => Array.from(screen.getByTestId(testId).children, (cell) => cell.textContent);
    expect(cells("battle-zone-row-0")).toEqual(["Deep Left", "15", "15%", "25%"]);
    // Clears the page so that the table rendered alone is the only one with this row id. Its
    // figures are cut and not rounded: 12.9 gives 12% and 99.99 gives 99%.
    cleanup();
    render(buildZoneTable([{ label: "Deep Left", shots: 2.7, errorPercent: 12.9, forcedErrorPercent: 99.99 }]));
    expect(cells("battle-zone-row-0")).toEqual(["Deep Left", "2", "12%", "99%"]);
  });

  // A label may be the English text or a translation key; one that is neither comes back
  // unchanged.
  it.each([
    { label: "Deep Left", text: "Fond gauche" },
    { label: "deepLeftZone", text: "Fond gauche" },
    { label: "win", text: "Victoire" },
    { label: "Far Corner", text: "Far Corner" },
  ])("names the zone $label in French as $text", ({ label, text }) => {
    setLocale({ languageCode: "fr", countryCode: "FR" });
    expect(zoneLabel(label)).toBe(text);
  });
});

describe("the battle report page", () => {
  // Takes the two waiting cases in turn: a detail that belongs to battle 1, then the right id
  // without a detail. The state changes without a refresh, so `rerender` is what makes the page
  // read it again.
  it("waits with the spinner until the battle of its own record has loaded", () => {
    controller.state.recordsById.set(2, battle(2));
    controller.state.battleReportId = 1;
    controller.state.battleDetail = {};
    const view = render(<BattleReportPage recordId={2} />);
    expect(screen.getByTestId("report-spinner")).toBeTruthy();
    controller.state.battleReportId = 2;
    controller.state.battleDetail = undefined;
    view.rerender(<BattleReportPage recordId={2} />);
    expect(screen.getByTestId("report-spinner")).toBeTruthy();
    expect(screen.queryByTestId("battle-header")).toBeNull();
  });

  it("shows the summary in the statistics view, the empty card without one, and the analysis under both", () => {
    open(battle(1), { summary: false });
    expect(screen.getByTestId("battle-score-view")).toBeTruthy();
    expect(screen.getByTestId("report-analysis-sections")).toBeTruthy();
    // Segment 1 is the statistics view and segment 0 the score view.
    fireEvent.click(screen.getByTestId("battle-view-switch-segment-1"));
    expect(screen.queryByTestId("battle-score-view")).toBeNull();
    expect(screen.getByTestId("report-summary-empty")).toBeTruthy();
    expect(screen.getByTestId("report-analysis-sections")).toBeTruthy();
  });

  it("opens a second battle on the view and the game chosen on the first", () => {
    const first = open(battle(1));
    fireEvent.click(screen.getByTestId("battle-game-score-3"));
    fireEvent.click(screen.getByTestId("battle-view-switch-segment-1"));
    // Removes the first page so that ids are unique again; the controller, and with it both
    // choices, stays.
    first.unmount();

    // Puts the state back to not loaded, as between two reports; `open` then supplies the second
    // battle's detail.
    controller.state.battleDetail = undefined;
    const second = open(battle(2, { myScore: 1 }));
    expect(screen.getByTestId("battle-view-switch-segment-1").getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByTestId("report-summary-block")).toBeTruthy();
    expect(screen.queryByTestId("battle-score-view")).toBeNull();
    // Back in the score view, the game picked on the first battle must still be the highlighted
    // one.
    fireEvent.click(screen.getByTestId("battle-view-switch-segment-0"));
    expect(screen.getByTestId("battle-game-number-3").getAttribute("aria-pressed")).toBe("true");
    second.unmount();
  });
});
