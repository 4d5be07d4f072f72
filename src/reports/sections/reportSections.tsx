/*
 * Builds the two parts of a training report's body: the summary block, and the analysis sections
 * for shot placement, shot speed and unforced errors. The figures come from the pure functions in
 * reportFigures; the components here lay them out and hand them to painters. Court drawings work
 * in fixed stack units, which CourtView scales as a whole, while everything around them is sized
 * with the screen-scale helpers. Derived point lists and painters are memoised on the identity of
 * their input, so callers should pass the same array or summary object while the data is
 * unchanged.
 */
import { type ReactElement, type ReactNode, useLayoutEffect, useMemo, useRef, useState } from "react";
import { AppColors } from "../../common/colors";
import type { Point } from "../../common/drawing/drawingCanvas";
import { MeasuredPainterCanvas } from "../../common/drawing/MeasuredPainterCanvas";
import { PainterCanvas } from "../../common/drawing/PainterCanvas";
import { sf, sh, sr, sw } from "../../common/screenScale";
import { appText, svgIcon } from "../../common/viewKit";
import type { TranslationKey } from "../../i18n/TranslationKeys";
import { tr } from "../../i18n/TranslationLoader";
import type { JsonObject } from "../../lib/lenient";
import { ReportRingBlock, ReportStatCard } from "../ballFeed/reportBlocks";
import { RightRoomPainter } from "../ballFeed/roomyPainters";
import { FatigueCurvePainter } from "../painters/FatigueCurvePainter";
import { RatesChartPainter } from "../painters/RatesChartPainter";
import { ZoneChartPainter } from "../painters/ZoneChartPainter";
import type { ReportLandingPoint } from "../trainingRecordsApi";
import {
  type CourtMapping,
  errorRates,
  fullCourtPosition,
  HALF_COURT_STACK,
  type HeatBox,
  halfCourtPosition,
  landingDots,
  OVERVIEW_HEAT_BOX,
  OVERVIEW_STACK,
  overviewHeatPoints,
  ROBOT_RETURNS_HEAT_BOX,
  robotReturnHeatPoints,
  speedPoints,
  statCardFigures,
  summaryRing,
  tooShortTipShown,
} from "./reportFigures";
import styles from "./reportSections.module.css";

/** Room at the speed chart's right for its unit and value labels. */
const CHART_LABEL_ROOM = 16;
/**
 * Equal to the backhand dots' colour, but the legend explains filled against hollow, not the
 * stroke.
 */
const IN_OUT_COLOUR = "#87FF00";
// The heat scale at half strength, so the court lines show through.
const HEAT_HIGH = "#80F22E02";
const HEAT_MID = "#8031FF0C";
const HEAT_LOW = "#804E4EFF";

function SectionTitle({ text }: { text: string }) {
  return appText(text, { style: { color: AppColors.white, fontSize: 17, fontWeight: 700 } });
}

/** The card shown in place of a report part the detail does not hold. */
export function ReportEmptyCard({ testId }: { testId: string }) {
  return (
    <div
      className={styles.emptyCard}
      style={{ borderRadius: sr(14), height: sh(120), fontSize: sf(14), padding: `0 ${sw(16)}` }}
      data-testid={testId}
    >
      {tr("noTrainingRecord")}
    </div>
  );
}

function SummaryBlock({ summary }: { summary: JsonObject }) {
  // Worked out once for the count and both arcs, so they agree: 5 in a row out of 20 shots at 80
  // percent gives a count of 20 and arcs of 0.8 and 0.25.
  const ring = summaryRing(summary);
  // The spacer under the tip is rendered with or without it, so the ring keeps some distance from
  // the top. Each figure's key serves as React key, translation key and test id, so renaming one
  // touches all three.
  return (
    <div
      className={styles.column}
      style={{ paddingTop: sh(16), paddingBottom: sh(32) }}
      data-testid="report-summary-block"
    >
      {tooShortTipShown(summary) &&
        appText(tr("trainingTooShortTips"), {
          style: { color: "rgba(255,255,255,0.8)", fontSize: 14, lineHeight: 1.5 },
          textAlign: "center",
          testId: "report-short-tip",
        })}
      <div style={{ height: sh(24) }} />
      <ReportRingBlock
        label={tr("totalShots")}
        count={ring.total}
        firstFraction={ring.successFraction}
        secondFraction={ring.comboFraction}
        testId="summary-ring"
      />
      <div className={styles.statGrid} style={{ marginTop: sh(32), columnGap: sw(16), rowGap: sh(16) }}>
        {statCardFigures(summary).map((figure) => (
          <ReportStatCard
            key={figure.key}
            icon={figure.icon}
            label={tr(figure.key)}
            value={figure.value}
            valueColor={figure.colour}
            testId={`stat-${figure.key}`}
          />
        ))}
      </div>
    </div>
  );
}

/** The summary block: the too-short tip, the ring and the stat cards; an empty card without a summary. */
export function buildSummaryBlock(summary: JsonObject | undefined): ReactElement {
  // An empty object is truthy and still gets the full block, with dashes and zeros; the card
  // stands in when there is no summary object at all.
  return summary ? <SummaryBlock summary={summary} /> : <ReportEmptyCard testId="report-summary-empty" />;
}

/**
 * A stack of fixed units scaled as a whole into the box's width and height, keeping its aspect and
 * centred; its children are placed in stack units.
 */
function CourtView({
  stack,
  testId,
  children,
}: {
  /**
   * The fixed size that the children's places refer to, not a size on the screen. Its height also
   * sets the height of the box, through the screen scale.
   */
  stack: { width: number; height: number };
  testId: string;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  // Zero until measured, which makes the scale 0 and the stack invisible on the first render.
  const [size, setSize] = useState({ width: 0, height: 0 });
  // A layout effect runs before the browser paints, so the measured size is applied without a
  // visible flash of the empty stack.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => {
      const next = { width: element.clientWidth, height: element.clientHeight };
      // Returning the previous object when nothing changed lets React skip the update; a fresh
      // object each time would render again on every observer call.
      setSize((before) => (before.width === next.width && before.height === next.height ? before : next));
    };
    // Measured at once, which is also the one measurement made where ResizeObserver does not
    // exist.
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Stops the observer when the view goes away, as happens on each change of tab.
    return () => observer.disconnect();
  }, []);
  // The smaller ratio wins, so the whole stack fits. A 359 by 300 stack in a 718 by 300 box gives
  // min(2, 1) = 1, and the spare 359 units of width are split into 179.5 on each side. An
  // unmeasured box gives 0.
  const scale = Math.max(Math.min(size.width / stack.width, size.height / stack.height), 0);
  return (
    <div ref={box} className={styles.courtBox} style={{ height: sh(stack.height) }} data-testid={testId}>
      <div
        className={styles.stack}
        style={{
          width: stack.width,
          height: stack.height,
          left: (size.width - stack.width * scale) / 2,
          top: (size.height - stack.height * scale) / 2,
          transform: `scale(${scale})`,
        }}
      >
        {children}
      </div>
    </div>
  );
}

function CourtImage({
  path,
  width,
  height,
  stack,
  tinted,
}: {
  path: string;
  width: number;
  height: number;
  stack: { width: number; height: number };
  tinted: boolean;
}) {
  // Centred in the stack: a 300 wide half court in 359 units starts at 29.5, and the 180 wide
  // whole court at 89.5. The mappings' fixed offsets assume this placement, so changing an image's
  // size moves the lines away from the dots and the heat.
  return (
    <div
      className={styles.stackChild}
      style={{ left: (stack.width - width) / 2, top: (stack.height - height) / 2, width, height }}
    >
      {svgIcon(path, {
        width: "100%",
        height: "100%",
        color: tinted ? AppColors.white : undefined,
        testId: "court-image",
      })}
    </div>
  );
}

/**
 * Takes the full point list; landingDots drops the robot's balls and those without a finite place.
 * Places are plain numbers that React writes as pixels, so the layer belongs inside a CourtView,
 * whose transform then scales them. A ball out of court keeps its stroke colour, but as a border
 * around a transparent dot.
 */
function DotLayer({ points, mapping }: { points: readonly ReportLandingPoint[]; mapping: CourtMapping }) {
  return (
    <>
      {landingDots(points, mapping).map((dot, index) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: dots are positional
          key={index}
          className={styles.dot}
          style={{
            left: dot.left,
            bottom: dot.bottom,
            backgroundColor: dot.filled ? dot.colour : "transparent",
            border: dot.filled ? undefined : `1px solid ${dot.colour}`,
          }}
          data-testid="landing-dot"
          data-in={dot.filled}
        />
      ))}
    </>
  );
}

/**
 * The points must already be in this box's own coordinates, with the origin at its top left. The
 * canvas's logical size equals the box in stack units, so one unit of a point is one unit of the
 * court view.
 */
function HeatLayer({ box, points }: { box: HeatBox; points: readonly Point[] }) {
  // The colours go in as high, low, middle, which is not the order of the scale. The painter is
  // kept until the points array changes, so the views memoise that array as well.
  const painter = useMemo(() => new ZoneChartPainter(HEAT_HIGH, HEAT_LOW, HEAT_MID, points), [points]);
  return (
    <div
      className={styles.stackChild}
      style={{ left: box.left, top: box.top, width: box.width, height: box.height }}
      data-testid="heat-layer"
      data-points={points.length}
    >
      <PainterCanvas painter={painter} logicalSize={{ width: box.width, height: box.height }} />
    </div>
  );
}

/**
 * Sits below the court view rather than in it, so its sizes go through the screen scale instead of
 * the stack's transform.
 */
function InOutLegend() {
  const square = (filled: boolean) => (
    <span
      className={styles.square}
      style={{ width: sw(10), height: sw(10), backgroundColor: filled ? IN_OUT_COLOUR : "transparent" }}
    />
  );
  return (
    <div className={styles.legendRow} style={{ fontSize: sf(12), height: sh(28) }} data-testid="in-out-legend">
      <span className={styles.legendItem} style={{ gap: sw(6) }}>
        {square(true)}
        {tr("inCourt")}
      </span>
      <span className={styles.legendItem} style={{ gap: sw(6) }}>
        {square(false)}
        {tr("outCourt")}
      </span>
    </div>
  );
}

/**
 * The heat scale for the robot-returns view, laid out in a row under the court. The overview has
 * an upright one inside its stack; both carry the same test id, which stays unambiguous as one
 * view is mounted at a time.
 */
function LyingHeatLegend() {
  return (
    <div
      className={styles.lyingLegend}
      style={{ fontSize: sf(12), gap: sw(8), height: sh(28), padding: `0 ${sw(12)}` }}
      data-testid="heat-legend"
    >
      <span>{tr("high")}</span>
      <span className={styles.lyingBar} style={{ height: sh(4), borderRadius: sr(2) }} />
      <span>{tr("low")}</span>
    </div>
  );
}

/** Each word of a caption on its own line. */
const captionText = (key: TranslationKey) => tr(key).replace(/ /g, "\n");

/**
 * Shows both sides' balls on one court, the robot's as heat and the user's as dots, from the same
 * unfiltered list.
 */
function OverviewView({ points }: { points: readonly ReportLandingPoint[] }) {
  // Kept between renders so that HeatLayer's own memo holds; a new array would mean a new painter
  // each time.
  const heat = useMemo(() => overviewHeatPoints(points), [points]);
  const stack = OVERVIEW_STACK;
  // The heat comes after the court image and the dots after the heat, so the dots are not buried.
  // The captions and the upright legend use bare numbers because they are placed in stack units.
  return (
    <>
      <CourtView stack={stack} testId="court-view-overview">
        <CourtImage
          path="assets/svg/mine/report/tennis_court.svg"
          width={180}
          height={300}
          stack={stack}
          tinted={false}
        />
        <HeatLayer box={OVERVIEW_HEAT_BOX} points={heat} />
        <DotLayer points={points} mapping={fullCourtPosition} />
        <span className={styles.caption} style={{ top: 48 }} data-testid="caption-robot-returns">
          {captionText("robotReturns")}
        </span>
        <span className={styles.caption} style={{ bottom: 48 }} data-testid="caption-your-returns">
          {captionText("yourReturns")}
        </span>
        <div className={styles.uprightLegend} style={{ left: 290, top: 110 }} data-testid="heat-legend">
          <span>{tr("high")}</span>
          <span className={styles.uprightBar} />
          <span>{tr("low")}</span>
        </div>
      </CourtView>
      <InOutLegend />
    </>
  );
}

/**
 * The unfiltered list is passed on, since the dot layer picks out the user's balls itself. The
 * half-court mapping belongs with this stack; the full-court one would shrink and shift the dots.
 */
function YourReturnsView({ points }: { points: readonly ReportLandingPoint[] }) {
  const stack = HALF_COURT_STACK;
  return (
    <>
      <CourtView stack={stack} testId="court-view-your-returns">
        <CourtImage path="assets/svg/mine/report/opponent_half.svg" width={300} height={250} stack={stack} tinted />
        <DotLayer points={points} mapping={halfCourtPosition} />
      </CourtView>
      <InOutLegend />
    </>
  );
}

function RobotReturnsView({ points }: { points: readonly ReportLandingPoint[] }) {
  // These points are measured from 12000 mm, beyond the net. A ball exactly there gets y 197, the
  // bottom edge of the 197 high heat box, and a longer one lies further up.
  const heat = useMemo(() => robotReturnHeatPoints(points), [points]);
  const stack = HALF_COURT_STACK;
  return (
    <>
      <CourtView stack={stack} testId="court-view-robot-returns">
        <CourtImage path="assets/svg/mine/report/our_own_half.svg" width={300} height={250} stack={stack} tinted />
        <HeatLayer box={ROBOT_RETURNS_HEAT_BOX} points={heat} />
      </CourtView>
      <LyingHeatLegend />
    </>
  );
}

/**
 * A tab's position here is the number stored as the selected tab and compared below, so reordering
 * the keys means reordering the views as well.
 */
const PLACEMENT_TABS: readonly TranslationKey[] = ["overview", "yourReturns", "robotReturns"];

function ShotPlacementSection({ points }: { points: readonly ReportLandingPoint[] }) {
  // Starts on the overview. Just the selected view is mounted, so changing tabs builds the next
  // view afresh and measures its box again.
  const [tab, setTab] = useState(0);
  return (
    <div className={styles.column} style={{ gap: sh(12) }} data-testid="shot-placement-section">
      <SectionTitle text={tr("shotPlacementAnalysis")} />
      <div className={styles.card} style={{ height: sh(460), borderRadius: sr(12), padding: `0 ${sw(8)} ${sh(8)}` }}>
        <div className={styles.tabs} role="tablist" style={{ height: sh(44) }}>
          {PLACEMENT_TABS.map((key, index) => (
            <button
              key={key}
              type="button"
              role="tab"
              aria-selected={tab === index}
              className={tab === index ? `${styles.tab} ${styles.tabSelected}` : styles.tab}
              style={{ fontSize: sf(14) }}
              data-testid={`placement-tab-${index}`}
              onClick={() => setTab(index)}
            >
              {tr(key)}
            </button>
          ))}
        </div>
        <div className={styles.viewArea} data-testid="placement-view" data-tab={tab}>
          {tab === 0 && <OverviewView points={points} />}
          {tab === 1 && <YourReturnsView points={points} />}
          {tab === 2 && <RobotReturnsView points={points} />}
        </div>
      </div>
    </div>
  );
}

function ShotSpeedSection({ points }: { points: readonly ReportLandingPoint[] }) {
  // Memoised so that the painter below is rebuilt when the points change and not on every render.
  const speeds = useMemo(() => speedPoints(points), [points]);
  // Without a user's shot there is no painter, and the card stays in place but empty. Otherwise
  // the curve is wrapped to keep 16 units free at its right for the labels.
  const painter = useMemo(
    () =>
      speeds.length === 0
        ? undefined
        : new RightRoomPainter(new FatigueCurvePainter("#FFE886E6", speeds, tr("ballCount"), "km/h"), CHART_LABEL_ROOM),
    [speeds],
  );
  return (
    <div className={styles.column} style={{ gap: sh(12) }} data-testid="shot-speed-section">
      <SectionTitle text={tr("shotSpeed")} />
      <div
        className={styles.card}
        style={{ height: sh(250), borderRadius: sr(12), padding: `${sh(12)} ${sw(12)}` }}
        data-testid="shot-speed-card"
        data-empty={painter === undefined}
      >
        {painter && <MeasuredPainterCanvas className={styles.chart} painter={painter} testId="shot-speed-chart" />}
      </div>
    </div>
  );
}

function UnforcedErrorSection({ summary }: { summary: JsonObject }) {
  // Depends on the summary object's identity, which is why an absent summary is replaced by one
  // shared object and not by a new literal.
  const rates = useMemo(() => errorRates(summary), [summary]);
  // The ring gets the fractions as they are: 12, 30 and 80 percent go in as 0.12, 0.3 and 0.8,
  // although they pass 1 together.
  const painter = useMemo(
    () =>
      new RatesChartPainter(
        rates.map((rate) => ({ fraction: rate.fraction, colour: rate.colour })),
        20,
        0.35,
      ),
    [rates],
  );
  // The painter's colours carry their alpha first, whereas CSS reads it last. Cutting three
  // characters and putting the hash back turns #FFFDE400 into #FDE400 for the text. The ring's box
  // takes both sides from the width scale, so it stays square where the width and height scales
  // differ.
  return (
    <div className={styles.column} style={{ gap: sh(12) }} data-testid="unforced-error-section">
      <SectionTitle text={tr("unforcedErrorTypes")} />
      <div className={styles.card} style={{ height: sh(250), borderRadius: sr(12) }}>
        <div className={styles.errorRow}>
          <div style={{ width: sw(200), height: sw(200) }}>
            <PainterCanvas painter={painter} logicalSize={{ width: 200, height: 200 }} />
          </div>
          <div className={styles.errorLegend} style={{ gap: sh(14) }}>
            {rates.map((rate) => (
              <div
                key={rate.label}
                className={styles.column}
                style={{ gap: sh(2) }}
                data-testid={`error-${rate.label}`}
              >
                {appText(`${rate.rate}%`, {
                  style: { color: `#${rate.colour.slice(3)}`, fontSize: 18, fontWeight: 700 },
                  testId: `error-${rate.label}-rate`,
                })}
                {appText(tr(rate.label), { style: { color: AppColors.white, fontSize: 12 } })}
              </div>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * One shared array, so repeated calls without points leave the sections' memos intact.
 */
const NO_POINTS: readonly ReportLandingPoint[] = [];

/** Shot placement, shot speed and unforced errors; an absent point list counts as empty. */
export function buildAnalysisSections(
  landingPoints: readonly ReportLandingPoint[] | undefined,
  summary: JsonObject | undefined,
): ReactElement {
  const points = landingPoints ?? NO_POINTS;
  // The three sections are shown even when there is no data: the courts have no dots or heat, the
  // speed card is empty, and the error rates read 0%. The empty card of the summary block is not
  // used here.
  return (
    <div
      className={styles.column}
      style={{ gap: sh(32), paddingBottom: sh(32) }}
      data-testid="report-analysis-sections"
    >
      <ShotPlacementSection points={points} />
      <ShotSpeedSection points={points} />
      <UnforcedErrorSection summary={summary ?? EMPTY_SUMMARY} />
    </div>
  );
}

/**
 * Declared after the function that reads it, which works because the function is called once the
 * module has finished loading. It must not be modified, as reports without a summary share it.
 */
const EMPTY_SUMMARY: JsonObject = {};
