/*
 * Builds the pieces of the ball-feed report: app bar, double ring, stat cards, the scrolling
 * column that joins them, and the help dialog. Ring and cards are driven by the loaded detail,
 * which `ballFeedFigures` turns into numbers, and the titles come from the controller's records.
 * The curve, the calorie figure, the parameter chip and the highlight tiles come from constants
 * and translations, so they are the same for every record. Components that read the controller
 * subscribe to it themselves, and sizes pass through the screen-scale helpers.
 */
import type { ReactNode } from "react";
import { buildPlainAppBar } from "../../common/appBars";
import { AppColors, withOpacity } from "../../common/colors";
import { showAppDialog } from "../../common/dialogs";
import { MeasuredPainterCanvas } from "../../common/drawing/MeasuredPainterCanvas";
import { PainterCanvas } from "../../common/drawing/PainterCanvas";
import { screenHeight, sf, sh, sr, sw } from "../../common/screenScale";
import { appText, backButton, svgIcon } from "../../common/viewKit";
import { useCloseRoute, useController } from "../../core/hooks";
import type { TranslationKey } from "../../i18n/TranslationKeys";
import { tr } from "../../i18n/TranslationLoader";
import { FatigueCurvePainter } from "../painters/FatigueCurvePainter";
import { ReportRingPainter } from "../painters/ringPainters";
import type { TrainingReportController } from "../TrainingReportController";
import { ballFeedFigures } from "./ballFeedFigures";
import styles from "./reportBlocks.module.css";
import { MarginRingPainter, RING_MARGIN, RightRoomPainter } from "./roomyPainters";

/** Room at the chart's right for its unit and value labels, which run past the plot. */
const CHART_LABEL_ROOM = 16;

/**
 * Written as a CSS colour because it goes straight into the subtitle's style.
 */
const WHITE_60 = "rgba(255,255,255,0.6)";

/** The app bar of every report page: back button and the record's title column, on no background. */
export function ReportAppBar({ controller, recordId }: { controller: TrainingReportController; recordId: number }) {
  // Subscribes on its own, so the title follows controller changes whichever page mounts the bar.
  useController(controller);
  // The subtitle may be undefined, as for a record without a mode; its line is then left out and
  // the title stands alone.
  const { title, subtitle } = controller.reportTitle(recordId);
  return buildPlainAppBar({
    leading: backButton({ iconColor: AppColors.white, backgroundColor: "rgba(255,255,255,0.1)" }),
    titleElement: (
      <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch", gap: sh(2), minWidth: 0 }}>
        {appText(title, {
          style: { color: AppColors.white, fontSize: 16, fontWeight: 500 },
          maxLines: 1,
          overflow: "ellipsis",
          textAlign: "center",
          testId: "report-title",
        })}
        {subtitle !== undefined &&
          appText(subtitle, {
            style: { color: WHITE_60, fontSize: 12, fontWeight: 400 },
            maxLines: 1,
            textAlign: "center",
            testId: "report-subtitle",
          })}
      </div>
    ),
    testId: "report-app-bar",
  });
}

/** The double ring with a count over its label on a black disc. */
export function ReportRingBlock({
  label,
  count,
  firstFraction,
  secondFraction,
  testId = "report-ring",
}: {
  label: string;
  /**
   * Truncated again when drawn, so a fractional count is accepted: 99.9 shows as 99.
   */
  count: number;
  /**
   * The outer ring's share, from 0 to 1; `secondFraction` is the inner ring's. Swapping them would
   * exchange balls and duration without any type error.
   */
  firstFraction: number;
  secondFraction: number;
  /**
   * Also the prefix of the count's own id, `report-ring-count` by default. Two ring blocks on one
   * page need different values to stay distinguishable.
   */
  testId?: string;
}) {
  // The block takes up 200 units in the layout, but its canvas is 216 wide and high. The negative
  // inset of 8 on each side lets the canvas spill over evenly, so the ring stays centred on the
  // disc and its stroke is not cut. Inset and `logicalSize` both derive from `RING_MARGIN`, which
  // the painter also uses to shift its drawing; changing one of them alone would move or scale the
  // ring.
  return (
    <div className={styles.ringBlock} style={{ width: sw(200), height: sw(200) }} data-testid={testId}>
      <span className={styles.ringCanvas} style={{ inset: `calc(var(--u) * -${RING_MARGIN})` }}>
        <PainterCanvas
          painter={
            new MarginRingPainter(new ReportRingPainter(firstFraction, secondFraction, "#FF8D58FE", "#FF00FFF6"))
          }
          logicalSize={{ width: 200 + 2 * RING_MARGIN, height: 200 + 2 * RING_MARGIN }}
        />
      </span>
      <div className={styles.ringDisc}>
        {appText(String(Math.trunc(count)), {
          style: { color: AppColors.white, fontSize: 36, fontWeight: 700 },
          testId: `${testId}-count`,
        })}
        {appText(label, { style: { color: AppColors.white, fontSize: 12 }, maxLines: 1, textAlign: "center" })}
      </div>
    </div>
  );
}

/** A dark card: icon and a bold value on one row, the label under them. */
export function ReportStatCard({
  icon,
  label,
  value,
  valueColor,
  testId,
}: {
  icon: string;
  label: string;
  value: string;
  /**
   * Used in a CSS style, hence six digits. The painters get eight-digit colours such as
   * "#FF8D58FE", which CSS would read differently, taking the last pair as alpha.
   */
  valueColor: string;
  /**
   * Without an id the value gets none either, instead of one reading "undefined-value".
   */
  testId?: string;
}) {
  return (
    <div
      className={styles.card}
      style={{ borderRadius: sr(12), padding: `${sh(12)} ${sw(14)}`, gap: sh(8) }}
      data-testid={testId}
    >
      <div className={styles.cardRow} style={{ gap: sw(8) }}>
        {svgIcon(icon, { width: sw(24), height: sw(24) })}
        {appText(value, {
          style: { color: valueColor, fontSize: 20, fontWeight: 700 },
          maxLines: 1,
          overflow: "ellipsis",
          testId: testId && `${testId}-value`,
        })}
      </div>
      {appText(label, { style: { color: AppColors.white, fontSize: 13 }, maxLines: 2 })}
    </div>
  );
}

/**
 * The x values rise from 0, in step with the `xStart: 0` given to the painter. The chart labels
 * them with the minute unit and the y values with kilocalories.
 */
const FATIGUE_POINTS = [
  { x: 0, y: 50 },
  { x: 1, y: 100 },
  { x: 2, y: 150 },
  { x: 3, y: 160 },
  { x: 4, y: 170 },
  { x: 5, y: 200 },
];

/**
 * Not derived from the curve or from the report's detail; it is joined to the translated unit, as
 * in "1278 kcal".
 */
export const CALORIE_FIGURE = 1278;

const AVATAR_A = "assets/svg/explore/avatar_coach1.svg";
const AVATAR_B = "assets/svg/explore/avatar_coach2.svg";
const AVATAR_C = "assets/svg/explore/avatar_coach3.svg";
const COVER_02 = "assets/svg/explore/explore02.svg";
const COVER_03 = "assets/svg/explore/explore03.svg";

/**
 * The order is the order on screen, and pictures repeat on purpose. A path therefore cannot serve
 * as a React key, and the index can, because the list never changes.
 */
export const HIGHLIGHT_TILES: readonly string[] = [
  AVATAR_A,
  AVATAR_B,
  AVATAR_A,
  AVATAR_C,
  AVATAR_B,
  COVER_03,
  AVATAR_B,
  AVATAR_C,
  COVER_02,
  AVATAR_A,
  AVATAR_C,
  AVATAR_B,
  AVATAR_C,
  COVER_03,
];

function heading(text: string): ReactNode {
  return appText(text, { style: { color: AppColors.white, fontSize: 17, fontWeight: 700 } });
}

/** The ball-feed report's column: help, rings, cards, fatigue curve, parameters and highlights. */
export function BallFeedReportContent({
  controller,
  recordId,
}: {
  controller: TrainingReportController;
  recordId: number;
}) {
  // The figures are read from the controller's mutable state during render, so this subscription
  // is what brings later changes onto the screen.
  useController(controller);
  const { state } = controller;
  // Worked out anew on each render. A missing detail or a value that is not a finite number gives
  // 0, so the parts below need no checks of their own.
  const figures = ballFeedFigures(state.ballFeedDetail);
  // The list may no longer hold the record; the name box then stays empty while the rest of the
  // report still shows.
  const record = state.recordsById.get(recordId);
  let recordTitle = "";
  try {
    recordTitle = record ? controller.recordTitle(record) : "";
  } catch {
    // A record without its name field keeps the box empty rather than failing the page.
  }
  // Shared by the chart's y unit and the calorie line, so both carry the same wording.
  const kilocalorie = tr("kilocalorie");
  // The ring takes the truncated ball count and the cards the raw values: 99.9 balls read 99 in
  // the ring and "99.9" on the card. A fresh curve painter is made on each render, so whether
  // anything has to be redrawn is for `shouldRepaint` to tell, not object identity. The chart's
  // wrapper keeps 16 units free at the right: on a canvas 300 wide the curve is given 284.
  return (
    <div className={styles.column} style={{ padding: `${sh(8)} ${sw(16)} ${sh(32)}` }} data-testid="ball-feed-content">
      <div className={styles.helpRow} style={{ marginBottom: sh(16) }}>
        <button
          type="button"
          className={styles.iconButton}
          data-testid="ball-feed-help"
          aria-label={tr("ballFeedDataOverviewTitle")}
          onClick={() => void showBallFeedDataOverview()}
        >
          {svgIcon("assets/svg/common/info.svg", { width: sw(24), height: sw(24), color: AppColors.white })}
        </button>
      </div>
      <ReportRingBlock
        label={tr("ballCount")}
        count={figures.ringBalls}
        firstFraction={figures.ballFraction}
        secondFraction={figures.durationFraction}
      />
      <div className={styles.cards} style={{ gap: sw(10), marginTop: sh(32) }}>
        <ReportStatCard
          icon="assets/svg/mine/report/ball_count.svg"
          label={tr("ballCount")}
          value={String(figures.cardBalls)}
          valueColor="#C997FE"
          testId="ball-feed-balls"
        />
        <ReportStatCard
          icon="assets/svg/mine/report/training_duration.svg"
          label={tr("trainingDuration")}
          value={`${figures.cardDuration} s`}
          valueColor="#1A9DE8"
          testId="ball-feed-duration"
        />
      </div>
      <div className={styles.column} style={{ gap: sh(12), marginTop: sh(32) }}>
        {heading(tr("fatigueCurve"))}
        <div className={styles.box} style={{ borderRadius: sr(12), padding: `${sh(12)} ${sw(12)}`, gap: sh(8) }}>
          <MeasuredPainterCanvas
            className={styles.chart}
            painter={
              new RightRoomPainter(
                new FatigueCurvePainter("#FFFF4900", FATIGUE_POINTS, tr("minuteUnitShort"), kilocalorie, {
                  showPeak: false,
                  xStart: 0,
                }),
                CHART_LABEL_ROOM,
              )
            }
            testId="fatigue-curve"
          />
          {appText(`${CALORIE_FIGURE} ${kilocalorie}`, {
            style: { color: "#FF4900", fontSize: 18, fontWeight: 700 },
            testId: "ball-feed-calories",
          })}
          {appText(tr("calories"), { style: { color: AppColors.white, fontSize: 12 } })}
        </div>
      </div>
      <div className={styles.column} style={{ gap: sh(12), marginTop: sh(32) }}>
        {heading(tr("trainingParameters"))}
        <div className={styles.box} style={{ borderRadius: sr(12), padding: `${sh(14)} ${sw(14)}`, gap: sh(10) }}>
          {appText(recordTitle, {
            style: { color: AppColors.white, fontSize: 18, fontWeight: 800 },
            testId: "ball-feed-record-title",
          })}
          <span
            className={styles.chip}
            style={{ borderRadius: sr(12), padding: `${sh(4)} ${sw(10)}` }}
            data-testid="ball-feed-parameters"
          >
            {appText([tr("randomShot"), tr("highSpeed"), tr("topspin")].join("｜"), {
              style: { color: "#8C8C8C", fontSize: 12 },
            })}
          </span>
        </div>
      </div>
      <div className={styles.column} style={{ gap: sh(12), marginTop: sh(32) }}>
        {heading(tr("highlightMoments"))}
        <div className={styles.grid} style={{ gap: sw(6) }} data-testid="ball-feed-highlights">
          {HIGHLIGHT_TILES.map((path, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the fixed list repeats pictures
            <span key={index} className={styles.tile} style={{ borderRadius: sr(6) }}>
              {svgIcon(path, { width: "100%", height: "100%", fit: "cover" })}
            </span>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * Computed once when the module loads, as it depends on no locale or screen size.
 */
const TEXT_60 = withOpacity(AppColors.text, 0.6);

function OverviewHeading({ text }: { text: string }) {
  return appText(text, { style: { color: AppColors.text, fontSize: 16, fontWeight: 500 } });
}

/**
 * Indentation marks the entries of a list section; single paragraphs start at the left edge, level
 * with their heading.
 */
function OverviewText({ text, indent = false }: { text: string; indent?: boolean }) {
  return (
    <div style={{ paddingLeft: indent ? sw(12) : 0 }}>
      {appText(text, { style: { color: TEXT_60, fontSize: 14, fontWeight: 300, lineHeight: 1.3 } })}
    </div>
  );
}

/**
 * Holds translation keys and not texts, because the module loads once while the locale can change;
 * `tr` is applied at render. Headings double as React keys, so each must be unique in the list,
 * and items must be unique within their section. `list` only decides the indentation.
 */
const OVERVIEW_SECTIONS: readonly { heading: TranslationKey; items: readonly TranslationKey[]; list: boolean }[] = [
  { heading: "ballFeedDataOverviewTitle", items: ["ballFeedDataOverviewDesc"], list: false },
  {
    heading: "ballFeedKeyDataTrackedTitle",
    items: ["ballFeedServesMetricDesc", "ballFeedDurationMetricDesc", "ballFeedCaloriesMetricDesc"],
    list: true,
  },
  {
    heading: "ballFeedDataHelpsTitle",
    items: ["ballFeedTrackTrainingVolumeDesc", "ballFeedPracticeHabitsDesc", "ballFeedEnergyAllocationDesc"],
    list: true,
  },
  { heading: "ballFeedAdvancedDataAnalysisTitle", items: ["ballFeedAdvancedDataAnalysisDesc"], list: false },
];

function BallFeedDataOverview() {
  // The close function comes from a hook, so it has to be fetched here in the component and not
  // inside the click handlers.
  const closeRoute = useCloseRoute();
  // The wrapper drops the click event, which would otherwise be passed to `closeRoute` as its
  // argument.
  const close = () => closeRoute();
  // `pointer-events` is inherited, so the card's own class has to switch it on again for its
  // buttons to react. The height is capped at 80% of the screen height, which makes long
  // translations a matter for the text area inside the card and not for the card's size.
  return (
    // The layer leaves placing to the view: centred, with taps beside the card going to the barrier.
    <div className={styles.dialogLayer} style={{ pointerEvents: "none" }}>
      <div
        className={styles.dialog}
        role="dialog"
        style={{
          width: sw(327),
          maxHeight: sh(screenHeight() * 0.8),
          borderRadius: sr(16),
          padding: `${sh(40)} ${sw(20)} ${sh(20)}`,
          gap: sh(16),
        }}
        data-testid="ball-feed-overview"
      >
        <button
          type="button"
          className={styles.close}
          style={{
            top: sh(12),
            right: sw(12),
            width: sw(24),
            height: sw(24),
            backgroundColor: withOpacity(AppColors.text, 0.1),
          }}
          aria-label={tr("cancel")}
          data-testid="ball-feed-overview-close"
          onClick={close}
        >
          {svgIcon("assets/svg/common/small_cancel.svg", { width: sw(14), height: sw(14), color: AppColors.text })}
        </button>
        <div className={styles.dialogText} style={{ gap: sh(8) }} data-testid="ball-feed-overview-text">
          {OVERVIEW_SECTIONS.map((section) => (
            <div key={section.heading} className={styles.column} style={{ gap: sh(6), marginBottom: sh(8) }}>
              <OverviewHeading text={tr(section.heading)} />
              {section.items.map((item) => (
                <OverviewText key={item} text={tr(item)} indent={section.list} />
              ))}
            </div>
          ))}
        </div>
        <button
          type="button"
          className={styles.gotIt}
          style={{ height: sh(44), borderRadius: sr(22), fontSize: sf(16) }}
          data-testid="ball-feed-overview-got-it"
          onClick={close}
        >
          {tr("gotIt")}
        </button>
      </div>
    </div>
  );
}

/** The help on the ball-feed figures; the barrier, the close icon and the button close it. */
export function showBallFeedDataOverview(): Promise<unknown> {
  // Hands back the dialog's promise for callers that want to wait for it. The help button discards
  // it with `void`, as nothing on the page depends on the outcome.
  return showAppDialog(<BallFeedDataOverview />);
}
