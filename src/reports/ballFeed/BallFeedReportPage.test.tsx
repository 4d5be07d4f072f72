/*
 * Exercises the ball-feed report page by filling a `TrainingReportController` by hand, putting it
 * into the container, rendering the page and reading both the DOM and the painter objects. The two
 * canvas components are replaced with stubs that collect their painters in `painted`, so ring
 * fractions and curve points are compared as data and not as pixels. `open` writes the state
 * before rendering, while later changes to the same state need `refresh` to reach the page. The
 * closing block needs no page: it paints a ring onto a recording canvas and checks the geometry.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Painter } from "../../common/drawing/drawingCanvas";
import { container } from "../../core/container";
import { registerTranslationTables, setLocale } from "../../i18n/TranslationLoader";
import type { JsonObject } from "../../lib/lenient";
import type { FatigueCurvePainter } from "../painters/FatigueCurvePainter";
import { TrainingReportController } from "../TrainingReportController";
import type { TrainingRecord } from "../trainingRecordsApi";
import { BallFeedReportPage } from "./BallFeedReportPage";
import { MarginRingPainter, RightRoomPainter } from "./roomyPainters";

// The painters the page hands to its canvases, newest last: their inputs are what gets drawn.
const painted: Painter<never>[] = [];
// Vitest hoists `vi.mock` above the imports and above `painted`. That works because the array is
// only touched when the stub renders, by which time it exists.
vi.mock("../../common/drawing/PainterCanvas", () => ({
  PainterCanvas: ({ painter }: { painter: Painter<never> }) => {
    painted.push(painter);
    return <canvas />;
  },
}));
// The curve's painter lands in the same list as the ring's, so the tests tell them apart with
// `instanceof`.
vi.mock("../../common/drawing/MeasuredPainterCanvas", () => ({
  MeasuredPainterCanvas: ({ painter, testId }: { painter: Painter<never>; testId?: string }) => {
    painted.push(painter);
    return <div data-testid={testId} />;
  },
}));

/**
 * The mock below wraps this spy in an arrow function, which delays reading the constant until a
 * dialog is opened. Passing `showDialog` directly could read it before it is initialised.
 */
const showDialog = vi.fn(async (_view: unknown) => undefined);
vi.mock("../../common/dialogs", () => ({ showAppDialog: (view: unknown) => showDialog(view) }));

/**
 * Mode 1 is the one mode the test controller has a course name for, "Deep Drive". Overrides are
 * spread last, so an explicit null such as `mode: null` replaces the default.
 */
function record(id: number, fields: Partial<TrainingRecord> = {}): TrainingRecord {
  return {
    id,
    userId: 7,
    deviceId: "Q9",
    type: 2,
    mode: 1,
    parameterPackageId: null,
    summaryData: "",
    startTime: "2026-03-10T08:00:00Z",
    endTime: "2026-03-10T08:20:00Z",
    createTime: null,
    collectionName: null,
    myScore: null,
    myAvatar: null,
    myUsername: null,
    opponentUserId: null,
    opponentScore: null,
    opponentAvatar: null,
    opponentUsername: null,
    ...fields,
  };
}

let controller: TrainingReportController;

/**
 * Passing another id as `detailOf` builds the state in which a detail is loaded but belongs to a
 * different report.
 */
function open(recordId: number, detail: JsonObject | undefined, detailOf = recordId) {
  controller.state.recordsById.set(recordId, record(recordId));
  controller.state.ballFeedReportId = detailOf;
  controller.state.ballFeedDetail = detail;
  return render(<BallFeedReportPage recordId={recordId} />);
}

/**
 * A repeated render pushes another painter, so the last ring in the list is the one now on screen.
 */
const lastRing = () =>
  (painted.filter((p) => p instanceof MarginRingPainter).at(-1) as unknown as MarginRingPainter).ring;

// Setting the length to 0 empties the very array the stubs push to. The controller goes in after
// `container.reset()`, which would otherwise drop it again.
beforeEach(() => {
  painted.length = 0;
  showDialog.mockClear();
  container.reset();
  registerTranslationTables({
    en_US: new Map(Object.entries({ rally: "Rally", ballCount: "Balls", kilocalorie: "kcal", randomShot: "Random" })),
  });
  setLocale({ languageCode: "en", countryCode: "US" });
  controller = new TrainingReportController({ presetCourseName: (mode) => (mode === 1 ? "Deep Drive" : undefined) });
  container.put(controller);
});

describe("the ball-feed report page", () => {
  // The ring works on whole numbers and the cards on raw ones. With 99.9 balls and 95.5 seconds
  // the ring gets 99 / 100 = 0.99 and 95 / 600, while the cards read "99.9" and "95.5 s".
  // Fractions are held between 0 and 1, yet a negative count still shows as it is.
  it.each([
    {
      name: "nothing",
      detail: { ballCount: 0, trainingDuration: 0 },
      outer: 0,
      inner: 0,
      count: "0",
      balls: "0",
      time: "0 s",
    },
    {
      name: "over full",
      detail: { ballCount: 150, trainingDuration: 900 },
      outer: 1,
      inner: 1,
      count: "150",
      balls: "150",
      time: "900 s",
    },
    {
      name: "half",
      detail: { ballCount: 50, trainingDuration: 300 },
      outer: 0.5,
      inner: 0.5,
      count: "50",
      balls: "50",
      time: "300 s",
    },
    {
      name: "fractions",
      detail: { ballCount: 99.9, trainingDuration: 95.5 },
      outer: 0.99,
      inner: 95 / 600,
      count: "99",
      balls: "99.9",
      time: "95.5 s",
    },
    { name: "missing", detail: {}, outer: 0, inner: 0, count: "0", balls: "0", time: "0 s" },
    {
      name: "not numbers",
      detail: { ballCount: "12", trainingDuration: null },
      outer: 0,
      inner: 0,
      count: "0",
      balls: "0",
      time: "0 s",
    },
    {
      name: "negative",
      detail: { ballCount: -3, trainingDuration: -1 },
      outer: 0,
      inner: 0,
      count: "-3",
      balls: "-3",
      time: "-1 s",
    },
  ])(
    "$name: rings at $outer/$inner, centre $count, cards $balls and $time",
    ({ detail, outer, inner, count, balls, time }) => {
      open(5, detail as JsonObject);
      const ring = lastRing();
      expect(ring.outerFraction).toBeCloseTo(outer, 10);
      expect(ring.innerFraction).toBeCloseTo(inner, 10);
      expect([ring.outerColour, ring.innerColour]).toEqual(["#FF8D58FE", "#FF00FFF6"]);
      expect(screen.getByTestId("report-ring-count").textContent).toBe(count);
      expect(screen.getByTestId("ball-feed-balls-value").textContent).toBe(balls);
      expect(screen.getByTestId("ball-feed-duration-value").textContent).toBe(time);
    },
  );

  it("shows the fixed sections and the record's name the same for every report", () => {
    open(5, { ballCount: 1, trainingDuration: 2 });
    // The canvas receives the wrapper that reserves room at the right, so the curve itself has to
    // be taken from `inner`.
    const curve = (
      painted.find((p) => p instanceof RightRoomPainter) as unknown as RightRoomPainter<FatigueCurvePainter>
    ).inner;
    expect(curve.points.map((p) => [p.x, p.y])).toEqual([
      [0, 50],
      [1, 100],
      [2, 150],
      [3, 160],
      [4, 170],
      [5, 200],
    ]);
    expect([curve.xStart, curve.showPeak, curve.lineColour, curve.yUnitText]).toEqual([0, false, "#FFFF4900", "kcal"]);
    expect(screen.getByTestId("ball-feed-calories").textContent).toBe("1278 kcal");
    // "highSpeed" and "topspin" have no entry in the table registered above, so the key itself is
    // the expected text.
    expect(screen.getByTestId("ball-feed-parameters").textContent).toBe("Random｜highSpeed｜topspin");
    expect(screen.getByTestId("ball-feed-record-title").textContent).toBe("Deep Drive");
    // Reduces each tile to its picture's file name. A tile without such a path yields undefined
    // and fails the comparison.
    const tiles = [...screen.getByTestId("ball-feed-highlights").children].map(
      (tile) => tile.innerHTML.match(/explore\/(\w+)\.svg/)?.[1],
    );
    const [a, b, c, c2, c3] = ["avatar_coach1", "avatar_coach2", "avatar_coach3", "explore02", "explore03"];
    expect(tiles).toEqual([a, b, a, c, b, c3, b, c, c2, a, c, b, c, c3]);
  });

  it("shows the spinner under the app bar until this record's detail is there", () => {
    // The detail is defined but belongs to report 6, so record 5 must still wait.
    open(5, { ballCount: 40 }, 6);
    expect(screen.getByTestId("report-spinner")).toBeTruthy();
    expect(screen.queryByTestId("ball-feed-content")).toBeNull();
    expect(screen.getByTestId("report-title").textContent).toBe("Deep Drive");

    // The state object is changed in place, which React cannot notice; `refresh` announces it, and
    // `act` flushes the render before the next check.
    act(() => {
      controller.state.ballFeedReportId = 5;
      controller.refresh();
    });
    expect(screen.getByTestId("report-ring-count").textContent).toBe("40");

    // A matching id alone is not enough: losing the detail brings the spinner back.
    act(() => {
      controller.state.ballFeedDetail = undefined;
      controller.refresh();
    });
    expect(screen.getByTestId("report-spinner")).toBeTruthy();
  });

  it("titles the app bar by the record: name over its day and clock range, or rally alone", () => {
    open(5, {});
    expect(screen.getByTestId("report-title").textContent).toBe("Deep Drive");
    // Only the shape is matched, so the check does not depend on the exact day or hours.
    expect(screen.getByTestId("report-subtitle").textContent).toMatch(/^\d+(st|nd|rd|th), \d\d:\d\d–\d\d:\d\d$/);

    controller.state.recordsById.set(9, record(9, { mode: null }));
    controller.state.ballFeedReportId = 9;
    // The first page is still mounted, so queries on `screen` would find two titles; `within`
    // limits them to the second.
    const view = render(<BallFeedReportPage recordId={9} />);
    expect(within(view.container).getByTestId("report-title").textContent).toBe("Rally");
    expect(within(view.container).queryByTestId("report-subtitle")).toBeNull();
  });

  it("opens the data overview from the help button", () => {
    open(5, {});
    fireEvent.click(screen.getByTestId("ball-feed-help"));
    expect(showDialog).toHaveBeenCalledTimes(1);
  });
});

describe("the ring's margin", () => {
  // The canvas measures 200 + 2 × 8 = 216, which moves the centre from 100 to 108 while the radii
  // stay 92 and 0.7 × 92 = 64.4. Radius plus half the stroke width may reach 108 at most, the
  // distance from centre to edge.
  it("draws the ring of the 200-unit square inside the larger canvas, its outer stroke uncut", async () => {
    const { RecordingCanvas } = await import("../../common/drawing/RecordingCanvas");
    const { ReportRingPainter } = await import("../painters/ringPainters");
    const canvas = new RecordingCanvas();
    new MarginRingPainter(new ReportRingPainter(0.5, 0.25)).paint(canvas, { width: 216, height: 216 });
    const arcs = canvas.operations.filter((o) => o.kind === "arc");
    expect(arcs.map((a) => a.kind === "arc" && [a.center, a.radius])).toEqual([
      [{ x: 108, y: 108 }, 92],
      [{ x: 108, y: 108 }, 0.7 * 92],
    ]);
    for (const a of arcs)
      if (a.kind === "arc" && a.paint.style === "stroke")
        expect(a.radius + (a.paint.width ?? 0) / 2).toBeLessThanOrEqual(108);
  });
});
