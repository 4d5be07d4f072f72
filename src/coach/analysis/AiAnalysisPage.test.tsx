// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { container } from "../../core/container";
import { type MemoryPlatform, memoryPlatform } from "../../platform/memory/memoryPlatform";
import { installPlatform } from "../../platform/Platform";
import { ScoreAxisPainter, VideoCardStartPainter } from "../../reports";
import { AiAnalysisPage } from "./AiAnalysisPage";
import { PagerSegmentIndicator } from "./result/Pager";
import fixtures from "./result/resultFixtures.json";
import { ScoreGaugeBackdropPainter, ScoreGaugePainter } from "./ScoreGaugePainter";
import { type AiAnalysisPageArgs, VideoAnalysisController } from "./VideoAnalysisController";

let p: MemoryPlatform;
let controller: VideoAnalysisController;

beforeEach(() => {
  // The platform is kept because its videoPlayback lists the players that were created, which lets
  // a test inspect their source and disposal.
  p = installPlatform(memoryPlatform()) as MemoryPlatform;
  // Registered before the page renders and built on the same playback as `p`, so the player the
  // page prepares can be seen both in `controller.state` and in `p.videoPlayback.players`.
  controller = container.put(new VideoAnalysisController({ files: p.files, playback: p.videoPlayback }));
});

// The page is unmounted while its controller is still registered. Restoring the mocks matters
// because the painting test replaces methods on shared prototypes, which would otherwise leak into
// later tests.
afterEach(() => {
  cleanup();
  container.remove(VideoAnalysisController);
  vi.restoreAllMocks();
});

/**
 * An empty async act lets pending promises finish and applies the state updates they cause.
 */
const settle = () => act(async () => {});

/**
 * The defaults describe a fresh analysis without a record or video; `args` is spread last, so a
 * test names only what differs.
 */
function open(args: Partial<AiAnalysisPageArgs>) {
  return render(<AiAnalysisPage args={{ origin: "fresh", recordId: undefined, videoPath: undefined, ...args }} />);
}

/**
 * The fallback stands last so that the table below can cut it off: slice(0, -1) leaves 13 of the
 * 14 blocks, and slice(1, -1) also drops the video card and leaves 12.
 */
const BLOCKS = [
  "analysis-video-card",
  "analysis-score-header",
  "ntrp-estimate-card",
  "ai-analysis-comment",
  "dimension-body-map",
  "key-strengths",
  "areas-to-improve",
  "key-moments",
  "trend-analysis",
  "training-plan",
  "next-focus",
  "ask-about-analysis",
  "welcome-feedback",
  "analysis-fallback",
];

/**
 * Filters the fixed list, so the result comes in the order of BLOCKS. The comparisons therefore
 * prove which blocks are present, not where they stand on the page.
 */
const shown = () => BLOCKS.filter((id) => screen.queryByTestId(id) !== null);

describe("AiAnalysisPage blocks", () => {
  // The fallback replaces the result blocks but not the video card, which depends on the path
  // alone. A result may come as an object or as its JSON text; a number such as 42 counts as no
  // result.
  it.each([
    ["a full result with a video", fixtures.full, "picked/1/swing.mp4", BLOCKS.slice(0, -1)],
    ["a full result without a video", fixtures.full, undefined, BLOCKS.slice(1, -1)],
    [
      "only an overall score",
      fixtures.overallOnly,
      undefined,
      ["analysis-score-header", "trend-analysis", "ask-about-analysis", "welcome-feedback"],
    ],
    [
      "no result keys, with a video",
      fixtures.noResult,
      "picked/1/swing.mp4",
      ["analysis-video-card", "analysis-fallback"],
    ],
    ["no result keys, no video", fixtures.noResult, "", ["analysis-fallback"]],
    ["the JSON text of a full result", JSON.stringify(fixtures.full), undefined, BLOCKS.slice(1, -1)],
    ["a value that is no result", 42, undefined, ["analysis-fallback"]],
  ])("%s", async (_, resultData, videoPath, blocks) => {
    open({ resultData, videoPath });
    await settle();
    expect(shown()).toEqual(blocks);
  });

  it("titles a fresh result by the analysis and a history record by the history", () => {
    open({ resultData: fixtures.noResult });
    // The expected titles are translation keys, as no test here sets a locale or loads a language
    // table.
    expect(screen.getByTestId("app-bar-title").textContent).toBe("videoAnalysis");
    // Removes the first page; with two app bars in the document, getByTestId would throw.
    cleanup();
    open({ origin: "history", recordId: 7, resultData: fixtures.noResult });
    expect(screen.getByTestId("app-bar-title").textContent).toBe("analysisHistory");
    expect(screen.getByTestId("analysis-fallback").textContent).toBe(
      "Analysis data unavailableThe analysis record could not be parsed. Please try again later.",
    );
  });

  // The card takes 0.5 off the estimate and off both ends of its range: 3.0 becomes 2.5, and 2.5
  // to 3.5 becomes 2.0 to 3.0. The confidence of 72 stays as it is.
  it("shows NTRP 3.0 of 2.5..3.5 at 72 as the chip and 72%, and the card half a level lower", () => {
    open({ resultData: fixtures.full });
    expect(screen.getByTestId("ntrp-level-chip").textContent).toBe("intermediate");
    expect(screen.getByTestId("ntrp-confidence").textContent).toBe("confidence 72%");
    expect(screen.getByTestId("ntrp-estimate").textContent).toBe("est NTRP 2.5");
    expect(screen.getByTestId("ntrp-range").textContent).toBe("range: 2.0 - 3.0\nconfidence: 72%");
    expect(screen.getByTestId("ai-analysis-gauge").getAttribute("aria-label")).toBe("78 outOf 100");
  });

  it("names the drills, the clip times, the next focus and the counts", () => {
    open({ resultData: fixtures.full });
    // The first label carries a drill's name and minutes; the other two show the bare word.
    expect(screen.getAllByTestId("drill-label").map((e) => e.textContent)).toEqual([
      "drill: Footwork (15 min)",
      "drill",
      "drill",
    ]);
    // Minutes are not carried over into hours: 3725 seconds read as 62:05.
    expect(screen.getAllByTestId("key-moment-time").map((e) => e.textContent)).toEqual([
      "01:00 - 01:01",
      "00:00 - 62:05",
    ]);
    expect(screen.getByTestId("next-focus-text").textContent).toBe("Late contact + Open face");
    expect(screen.getByTestId("areas-to-improve-heading-count").textContent).toBe("3");
    // Searched within the key moments block, so that a count shown by another section cannot be
    // picked up.
    expect(within(screen.getByTestId("key-moments")).getByTestId("section-count").textContent).toBe("2");
    // The minutes in brackets are left out for a row that has none, as with "Rotation".
    expect(screen.getAllByTestId("training-plan-row").map((e) => e.textContent)).toEqual([
      "Footwork (15 min)",
      "Second footwork (5 min)",
      "Rotation",
    ]);
    // Both blocks: the gap between them is there.
    expect(screen.getByTestId("strengths-gap")).toBeTruthy();
  });

  it("shows the subdued clip picture without a video and the normal one with it", () => {
    open({ resultData: fixtures.full });
    // Both clips are listed with or without a video; only their look changes. Data attributes are
    // text, hence "true" and not true.
    expect(screen.getAllByTestId("key-moment-clip").map((e) => e.dataset.subdued)).toEqual(["true", "true"]);
    cleanup();
    open({ resultData: fixtures.full, videoPath: "picked/1/swing.mp4" });
    expect(screen.getAllByTestId("key-moment-clip").map((e) => e.dataset.subdued)).toEqual(["false", "false"]);
  });

  it("prepares the player for the video after the first frame and releases it when the page leaves", async () => {
    const view = open({ resultData: fixtures.full, videoPath: "picked/1/swing.mp4" });
    // Preparation starts only after the first frame, so the test waits for an animation frame and
    // then lets the promises of the preparation settle.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    await settle();
    const player = p.videoPlayback.players[0];
    expect(player.source).toMatchObject({ kind: "file", path: "picked/1/swing.mp4" });
    expect(controller.state.playerReady).toBe(true);
    // Leaving the page must dispose the player, or it would outlive the page that shows it.
    view.unmount();
    expect(player.disposed).toBe(true);
  });
});

describe("PagerSegmentIndicator", () => {
  // With no page or a single one there is nothing to choose between, so no indicator is drawn. A
  // position past the end is held at the last segment: 9 of 3 pages marks the third.
  it.each([
    [0, 0, []],
    [1, 0, []],
    [3, 1, ["false", "true", "false"]],
    [3, 9, ["false", "false", "true"]],
  ])("for %i pages at %i marks %j", (count, current, marks) => {
    render(<PagerSegmentIndicator count={count} current={current} />);
    expect(screen.queryAllByTestId("pager-segments-segment").map((e) => e.dataset.on)).toEqual(marks);
    if (count <= 1) expect(screen.queryByTestId("pager-segments")).toBeNull();
  });
});

describe("DimensionBodyMap", () => {
  const card = (key: string) => screen.getByTestId(`dimension-card-${key}`);
  // The pattern matches each card by its prefix, and the answer is a list, so a second open card
  // would make the comparison fail.
  const openCards = () =>
    screen
      .getAllByTestId(/^dimension-card-/)
      .filter((e) => e.dataset.open === "true")
      .map((e) => e.dataset.testid);
  const dotFilled = (key: string) => within(card(key)).getByTestId("dimension-dot").dataset.filled;

  it("opens a card with its dot filled, closes the open one at once when another opens, one at a time", async () => {
    open({ resultData: fixtures.full });
    expect(openCards()).toEqual([]);
    fireEvent.click(card("preparation"));
    expect(openCards()).toEqual(["dimension-card-preparation"]);
    expect(dotFilled("preparation")).toBe("true");
    expect(card("preparation").dataset.animation).toBe("dimension_card_preparation_expand");

    // Clicking another card opens it and closes the first in the same step, so no state with two
    // open cards is ever seen.
    fireEvent.click(card("body_stability"));
    expect(openCards()).toEqual(["dimension-card-body_stability"]);
    expect(dotFilled("preparation")).toBe("false");
    // The old card closes without an animation; the new one animates and is drawn last.
    expect(card("preparation").dataset.animation).toBeUndefined();
    expect(within(card("preparation")).queryByTestId("dimension-details")).toBeNull();
    expect(card("body_stability").dataset.animation).toBe("dimension_card_body_stability_expand");
    // Queried again after the click because the order in the document has changed: the opened card
    // is moved to the end.
    const cards = screen.getAllByTestId(/^dimension-card-/);
    expect(cards.at(-1)).toBe(card("body_stability"));
    // Its comment is empty: the details add no line.
    expect(within(card("body_stability")).queryByTestId("dimension-comment")).toBeNull();

    // A click on the card that is already open closes it and opens no other.
    fireEvent.click(card("body_stability"));
    expect(openCards()).toEqual([]);
    // Closing keeps the details while the card shrinks, then the animation ends.
    expect(card("body_stability").dataset.animation).toBe("dimension_card_body_stability_collapse");
    expect(within(card("body_stability")).queryByTestId("dimension-details")).not.toBeNull();
    // Real time passes here, long enough for the collapse to finish. Waiting inside act applies
    // the state update that ends the animation and removes the details.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(card("body_stability").dataset.animation).toBeUndefined();
    expect(within(card("body_stability")).queryByTestId("dimension-details")).toBeNull();
  });

  it("shows an open card's comment", async () => {
    open({ resultData: fixtures.full });
    fireEvent.click(card("timing"));
    // Waits for the expansion to end, so that the animation name checked below has been cleared.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(within(card("timing")).getByTestId("dimension-comment").textContent).toBe("Contact a little late.");
    expect(card("timing").dataset.animation).toBeUndefined();
  });
});

describe("AiAnalysisPage painting", () => {
  it("repaints neither the gauge, its backdrop, the trend nor the clip pictures when the player or a card changes", async () => {
    // jsdom does no layout and reports 0 for these sizes; the mocked 320 by 160 gives the canvases
    // an area to paint.
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(320);
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(160);
    // Stands in for the 2D context, which jsdom does not supply by itself. These two methods are
    // enough because the painters' own drawing is replaced below.
    const context = { setTransform: () => {}, clearRect: () => {} };
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(context as unknown as CanvasRenderingContext2D);
    // The four spies draw nothing and only count calls. They sit on the prototypes, so they catch
    // whichever painter instances the page creates.
    const gauge = vi.spyOn(ScoreGaugePainter.prototype, "paintMarks").mockImplementation(() => {});
    const backdrop = vi.spyOn(ScoreGaugeBackdropPainter.prototype, "paint").mockImplementation(() => {});
    const trend = vi.spyOn(ScoreAxisPainter.prototype, "paint").mockImplementation(() => {});
    const pictures = vi.spyOn(VideoCardStartPainter.prototype, "paint").mockImplementation(() => {});
    open({ resultData: fixtures.full, videoPath: "picked/1/swing.mp4" });
    // Lets the first frame and the player's start pass first, so that the paints they cause belong
    // to the starting counts and are not taken for repaints.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    await settle();
    const counts = () => [
      gauge.mock.calls.length,
      backdrop.mock.calls.length,
      trend.mock.calls.length,
      pictures.mock.calls.length,
    ];
    const before = counts();
    // One gauge over its backdrop, one chart, one picture per key moment (the video card's own is gone once it plays).
    expect(before.slice(0, 3)).toEqual([1, 1, 1]);
    // A lower bound, because the video card's own picture may have been painted too before the
    // player was ready.
    expect(before[3]).toBeGreaterThanOrEqual(2);
    // Each update has its own act, so React handles five separate changes and cannot merge them
    // into one render.
    for (let i = 0; i < 5; i++) act(() => controller.update());
    fireEvent.click(screen.getByTestId("dimension-card-timing"));
    // Gives the card's expansion time to run, so that a repaint caused by its frames would show in
    // the counts.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(counts()).toEqual(before);
  });
});
