import { fireEvent, render, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Painter } from "../../common/drawing/drawingCanvas";
import { registerTranslationTables, setLocale } from "../../i18n/TranslationLoader";
import { MarginRingPainter, type RightRoomPainter } from "../ballFeed/roomyPainters";
import type { FatigueCurvePainter } from "../painters/FatigueCurvePainter";
import { RatesChartPainter } from "../painters/RatesChartPainter";
import { ZoneChartPainter } from "../painters/ZoneChartPainter";
import type { ReportLandingPoint } from "../trainingRecordsApi";
import { buildAnalysisSections, buildSummaryBlock } from "./reportSections";

/**
 * Holds painters in render order, with one entry for each render of a mocked canvas, so the same
 * painter can appear more than once.
 */
const painted: Painter<never>[] = [];
// vi.mock is hoisted above the imports, before the list above exists. That works because the list
// is touched when the component renders, not when the factory runs.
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
 * Takes the newest painter of a class, since those of views already left stay in the list.
 */
const last = <T,>(type: abstract new (...args: never[]) => T): T =>
  painted.filter((p) => p instanceof type).at(-1) as unknown as T;

beforeEach(() => {
  // Emptied in place, as the mocks keep pushing to this same array.
  painted.length = 0;
  // "Your Returns" has a space in it so that the caption's line break can be checked.
  registerTranslationTables({
    en_US: new Map(Object.entries({ noTrainingRecord: "No records", yourReturns: "Your Returns", ballCount: "Balls" })),
  });
  setLocale({ languageCode: "en", countryCode: "US" });
});

describe("the summary block", () => {
  it("shows the tip, the ring of rate and combo around the shot count, and the seven cards", () => {
    // Four balls bring up the tip even at a rate of 50. The ring gets 50 / 100 and 5 / 20; the
    // absent average speed becomes a dash, and the string "75" becomes 1 min.
    render(
      buildSummaryBlock({
        shotSuccessRate: 50,
        highestCombo: 5,
        totalShots: 20,
        ballCount: 4,
        topBallSpeed: 10.3,
        trainingDuration: "75",
      }),
    );
    expect(screen.getByTestId("report-short-tip")).toBeTruthy();
    const ring = last(MarginRingPainter).ring;
    expect([ring.outerFraction, ring.innerFraction]).toEqual([0.5, 0.25]);
    expect(screen.getByTestId("summary-ring-count").textContent).toBe("20");
    const values = screen.getAllByTestId(/^stat-\w+-value$/).map((value) => value.textContent);
    expect(values).toEqual(["50%", "5", "4", "20", "37 km/h", "-", "1 min"]);
  });

  it("leaves the tip out for a long session and shows the empty card without a summary", () => {
    const view = render(buildSummaryBlock({ shotSuccessRate: 70, ballCount: 6 }));
    expect(screen.queryByTestId("report-short-tip")).toBeNull();
    // Unmounted first, so the later queries cannot find the first block.
    view.unmount();
    render(buildSummaryBlock(undefined));
    expect(screen.getByTestId("report-summary-empty").textContent).toBe("No records");
    expect(screen.queryByTestId("report-summary-block")).toBeNull();
  });
});

function point(fields: Partial<ReportLandingPoint>): ReportLandingPoint {
  return { xPosition: 0, yPosition: 0, isForehand: true, isUserLanding: true, ballSpeed: 10, ...fields };
}

describe("the analysis sections", () => {
  // One user's ball in, one user's backhand half a millimetre past the 4100 limit and so out, and
  // one robot's ball at the place the half view measures from.
  const points = [
    point({ xPosition: 0, yPosition: 0 }),
    point({ xPosition: 4100.5, yPosition: 500, isForehand: false }),
    point({ isUserLanding: false, xPosition: 0, yPosition: 12000, ballSpeed: 20 }),
  ];

  it("dots the user's returns and heats the robot's on the overview, the two half views on their own", () => {
    render(buildAnalysisSections(points, {}));
    // Looked up again at each call, because a click on a tab replaces the view's content.
    const view = () => screen.getByTestId("placement-view");
    const dots = () =>
      within(view())
        .queryAllByTestId("landing-dot")
        .map((dot) => [dot.style.left, dot.style.bottom, dot.dataset.in]);
    const heat = () => last(ZoneChartPainter).points.map((p) => [p.x, Number(p.y.toFixed(2))]);

    // Places are in stack units, so they hold whatever size the court box measures. The second dot
    // lies right of centre and uses the 82 scale.
    expect(dots()).toEqual([
      ["175px", "3px", "true"],
      [`${175 + (4100.5 * 82) / 5485}px`, `${3 + (500 * 142) / 11885}px`, "false"],
    ]);
    expect(heat()).toEqual([[53, 151.63]]);
    expect(within(view()).getByTestId("caption-your-returns").textContent).toBe("Your\nReturns");

    fireEvent.click(screen.getByTestId("placement-tab-1"));
    expect(dots()[0]).toEqual(["172px", "32px", "true"]);
    expect(within(view()).queryByTestId("heat-layer")).toBeNull();
    expect(within(view()).getByTestId("in-out-legend")).toBeTruthy();

    // The robot's view has heat and no dots: x is 172 - 61 = 111, and y is 250 - 32 - 21 = 197.
    fireEvent.click(screen.getByTestId("placement-tab-2"));
    expect(dots()).toEqual([]);
    expect(heat()).toEqual([[111, 197]]);
    expect(within(view()).getByTestId("heat-legend")).toBeTruthy();
  });

  it("charts the user's shot speeds and rings the error rates as given", () => {
    render(buildAnalysisSections(points.slice(0, 1), { inTheNetRate: 12.9, outRate: 30, noTouchRate: 80 }));
    // The curve painter is wrapped to gain room at its right, so the wrapper is found by its inner
    // field.
    const curve = (painted.find((p) => "inner" in p) as unknown as RightRoomPainter<FatigueCurvePainter>).inner;
    expect(curve.points).toEqual([{ x: 1, y: 36 }]);
    expect([curve.lineColour, curve.xUnitText, curve.yUnitText, curve.showPeak, curve.xStart]).toEqual([
      "#FFE886E6",
      "Balls",
      "km/h",
      true,
      1,
    ]);
    // The fractions add up to 1.22 and must arrive unscaled.
    expect(last(RatesChartPainter).segments.map((s) => s.fraction)).toEqual([0.12, 0.3, 0.8]);
    // The ring's square canvas is stretched over a square box, never an ellipse.
    const ringBox = screen.getByTestId("unforced-error-section").querySelector("canvas")?.parentElement?.style;
    expect([ringBox?.width, ringBox?.height]).toEqual(["calc(var(--u) * 200)", "calc(var(--u) * 200)"]);
    expect(screen.getByTestId("error-intoNet-rate").textContent).toBe("12%");
  });
});
