/*
 * Renders the two report pages over a real TrainingReportController whose state is filled by hand,
 * then checks what the page draws. Each test gets a fresh container and controller, and the pages
 * find that controller through the container. The open helpers write state before rendering, so
 * the first draw already sees it; a later change needs controller.update() inside act to reach a
 * mounted page. Painting canvases are replaced by plain elements, which leaves shares, colours,
 * scrolling and empty states to be checked through the DOM.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Painter } from "../../common/drawing/drawingCanvas";
import { container } from "../../core/container";
import { registerTranslationTables, setLocale } from "../../i18n/TranslationLoader";
import type { JsonObject } from "../../lib/lenient";
import { ReportDetailPage } from "../detail/ReportDetailPage";
import { TrainingReportController } from "../TrainingReportController";
import type { TrainingRecord } from "../trainingRecordsApi";
import { RallyReportPage } from "./RallyReportPage";
import { easeInOutCubic } from "./reportScroll";

const painted: Painter<never>[] = [];
// vi.mock is hoisted above the imports, yet its factory may name `painted`: the array is touched
// only when the component renders, after the constant is set.
vi.mock("../../common/drawing/PainterCanvas", () => ({
  PainterCanvas: ({ painter }: { painter: Painter<never> }) => {
    painted.push(painter);
    return <canvas />;
  },
}));
vi.mock("../../common/drawing/MeasuredPainterCanvas", () => ({
  MeasuredPainterCanvas: ({ painter, testId }: { painter: Painter<never>; testId?: string }) => {
    painted.push(painter);
    return <div data-testid={testId} />;
  },
}));

/**
 * Type 1 gets a mode and type 3 a collection name; the other type-dependent fields stay null.
 */
function record(id: number, type: number): TrainingRecord {
  return {
    id,
    userId: 7,
    deviceId: "Q9",
    type,
    mode: type === 1 ? 2 : null,
    parameterPackageId: null,
    summaryData: "",
    startTime: "2026-03-10T08:00:00Z",
    endTime: "2026-03-10T08:20:00Z",
    createTime: null,
    collectionName: type === 3 ? "Deep forehands" : null,
    myScore: null,
    myAvatar: null,
    myUsername: null,
    opponentUserId: null,
    opponentScore: null,
    opponentAvatar: null,
    opponentUsername: null,
  };
}

let controller: TrainingReportController;

/** Loads a type-3 detail into the state as the controller stores it, and shows its page. */
function openRally(recordId: number, rallyData: JsonObject | undefined, ballfeedData: JsonObject | undefined) {
  // All of this must be written before render. The page compares rallyReportId with its own
  // recordId and needs a defined rallyDetail, or it draws the spinner instead of the parts.
  const state = controller.state;
  state.recordsById.set(recordId, record(recordId, 3));
  state.rallyReportId = recordId;
  state.rallyDetail = { rallyData, ballfeedData } as JsonObject;
  state.reportSummary = rallyData;
  state.reportLandingPoints = [];
  state.ballFeedDetail = ballfeedData;
  return render(<RallyReportPage recordId={recordId} />);
}

/**
 * Looks in the whole document and throws on two matches, so it fits only while a single page with
 * a split bar is mounted.
 */
const segment = (name: "rally" | "ballfeed") => screen.getByTestId(`rally-split-${name}`);

beforeEach(() => {
  // Emptied in place, because the mocked canvases hold on to this same array.
  painted.length = 0;
  container.reset();
  registerTranslationTables({
    en_US: new Map(Object.entries({ rally: "Rally", ballfeed: "Ball Feed", noTrainingRecord: "No records" })),
  });
  setLocale({ languageCode: "en", countryCode: "US" });
  controller = new TrainingReportController();
  // The page looks its controller up with tryFind, so it must be registered before any render.
  container.put(controller);
});

afterEach(() => {
  // Runs after a failed test too, so a fake clock never leaks into the next one.
  vi.useRealTimers();
});

describe("the rally report's split bar", () => {
  // Shares are cut, not rounded: 600 of 900 s is 66.67, shown as 66, and 300 of 900 s is 33, so
  // they may add up to 99. The text "300" is not a number and counts as 0 s, which leaves no time
  // at all and gives both halves a grow of 1.
  it.each([
    { rally: 600, ballFeed: 300, shares: ["66", "33"], grow: ["66", "33"], basis: ["0%", "0%"] },
    { rally: 900, ballFeed: 0, shares: ["100", "0"], grow: ["100", "0"], basis: ["0%", "auto"] },
    { rally: 0, ballFeed: 0, shares: ["", ""], grow: ["1", "1"], basis: ["0%", "0%"] },
    { rally: undefined, ballFeed: "300", shares: ["", ""], grow: ["1", "1"], basis: ["0%", "0%"] },
  ])("$rally s and $ballFeed s give shares $shares", ({ rally, ballFeed, shares, grow, basis }) => {
    openRally(5, { trainingDuration: rally }, { trainingDuration: ballFeed });
    // An undefined share is written as an empty attribute, which keeps it apart from a real share
    // of "0".
    expect([segment("rally").dataset.share, segment("ballfeed").dataset.share]).toEqual(shares);
    const bar = [segment("rally").style, segment("ballfeed").style];
    expect(bar.map((style) => style.flexGrow)).toEqual(grow);
    expect(bar.map((style) => style.flexBasis)).toEqual(basis);
  });

  it("switches the view, scrolls only the report back to its top in 300 ms, and keeps the view for the next report", () => {
    // Must come before the click: the scroll animation reads Date.now and sets its timeouts from
    // then on, and both have to run on the fake clock.
    vi.useFakeTimers();
    // Stands in for the records list behind the report. Its own scroll controller is bound to it,
    // so a tab switch that moved the wrong view would change the 400.
    const list = document.createElement("div");
    document.body.append(list);
    controller.state.listScrollController.attach(list);
    list.scrollTop = 400;
    const view = openRally(5, { trainingDuration: 600, totalShots: 3 }, { trainingDuration: 300, ballCount: 12 });
    expect(screen.getByTestId("report-summary-block")).toBeTruthy();
    expect(segment("rally").getAttribute("aria-pressed")).toBe("true");
    expect(segment("ballfeed").style.backgroundColor).toBe("rgba(255, 73, 0, 0.4)");

    const body = screen.getByTestId("page-body");
    // Set before the click, since the animation takes its starting point from scrollTop and does
    // nothing at 0.
    body.scrollTop = 800;
    fireEvent.click(segment("ballfeed"));
    expect(screen.getByTestId("ball-feed-content")).toBeTruthy();
    expect(screen.queryByTestId("report-summary-block")).toBeNull();
    // With a strength of 1 the colour reads back as rgb, without an alpha part.
    expect(segment("ballfeed").style.backgroundColor).toBe("rgb(255, 73, 0)");
    // Frames come every 16 ms, so the last one before 150 ms ran at 144 ms. The view then stands
    // near 428 where the exact curve gives 400, which is why the check allows 40.
    act(() => vi.advanceTimersByTime(150));
    // Half-way on the ease-in-out curve, within a frame.
    expect(Math.abs(body.scrollTop - 800 * (1 - easeInOutCubic(150 / 300)))).toBeLessThan(40);
    // Now at 350 ms: the frame at 304 ms has reached the end of the 300 ms and put the view at
    // exactly 0.
    act(() => vi.advanceTimersByTime(200));
    expect(body.scrollTop).toBe(0);
    expect(list.scrollTop).toBe(400);

    // The chosen tab lives in the controller's state, not in the page, so it outlasts this unmount
    // and applies to record 6.
    view.unmount();
    openRally(6, { trainingDuration: 10 }, { trainingDuration: 10, ballCount: 3 });
    expect(screen.getByTestId("ball-feed-content")).toBeTruthy();
    expect(segment("ballfeed").getAttribute("aria-pressed")).toBe("true");
    list.remove();
  });

  it("shows the part a detail has and an empty card for the part it lacks", () => {
    openRally(5, undefined, { trainingDuration: 300, ballCount: 12 });
    expect(screen.getByTestId("report-summary-empty").textContent).toBe("No records");
    expect(screen.queryByTestId("report-analysis-sections")).toBeNull();
    fireEvent.click(segment("ballfeed"));
    expect(screen.getByTestId("ball-feed-content")).toBeTruthy();

    // The ball-feed tab is still chosen from the click above, so record 7 opens on its missing
    // part. Record 5's page stays mounted, so the lookups below are limited to the new page's
    // container.
    openRally(7, { trainingDuration: 60 }, undefined).unmount();
    const view = openRally(7, { trainingDuration: 60 }, undefined);
    expect(within(view.container).getByTestId("ball-feed-empty")).toBeTruthy();
    fireEvent.click(within(view.container).getByTestId("rally-split-rally"));
    expect(within(view.container).getByTestId("report-summary-block")).toBeTruthy();
  });

  it("shows the spinner until this record's rally detail is there", () => {
    // Empty objects still count as a loaded detail; only the changed report id below brings the
    // spinner.
    openRally(5, {}, {});
    act(() => {
      controller.state.rallyReportId = 9;
      controller.update();
    });
    expect(screen.getByTestId("report-spinner")).toBeTruthy();
    expect(screen.queryByTestId("rally-split-bar")).toBeNull();
  });
});

describe("the rally-mode report page", () => {
  // A `detailOf` other than `recordId` leaves the state holding another record's summary, as while
  // this one is loading.
  function openDetail(recordId: number, detail: JsonObject | undefined, detailOf = recordId) {
    controller.state.recordsById.set(recordId, record(recordId, 1));
    controller.state.detailReportId = detailOf;
    controller.state.reportSummary = detail;
    controller.state.reportLandingPoints = [];
    return render(<ReportDetailPage recordId={recordId} />);
  }

  it("without points shows each court view's picture alone and an empty speed card", () => {
    openDetail(5, { shotSuccessRate: 50, totalShots: 10 });
    expect(screen.getByTestId("report-summary-block")).toBeTruthy();
    expect(screen.getByTestId("shot-speed-card").dataset.empty).toBe("true");
    expect(screen.queryByTestId("shot-speed-chart")).toBeNull();
    for (const [tab, picture] of [
      [0, "tennis_court"],
      [1, "opponent_half"],
      [2, "our_own_half"],
    ] as const) {
      fireEvent.click(screen.getByTestId(`placement-tab-${tab}`));
      const court = screen.getByTestId("placement-view");
      expect(within(court).getByTestId("court-image").dataset.asset).toBe(`assets/svg/mine/report/${picture}.svg`);
      expect(within(court).queryAllByTestId("landing-dot")).toEqual([]);
      // A view without a heat layer gives an empty list and passes; a layer that is drawn must
      // hold no points.
      for (const heat of within(court).queryAllByTestId("heat-layer")) expect(heat.dataset.points).toBe("0");
    }
  });

  it("shows the spinner until this record's summary is there", () => {
    openDetail(5, { totalShots: 3 }, 4);
    expect(screen.getByTestId("report-spinner")).toBeTruthy();
    // The state goes from record 4's detail to record 5's, and update() makes the mounted page
    // read it again.
    act(() => {
      controller.state.detailReportId = 5;
      controller.update();
    });
    expect(screen.getByTestId("summary-ring-count").textContent).toBe("3");
  });
});
