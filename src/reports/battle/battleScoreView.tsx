/*
 * Builds the score view of a battle report from three blocks: a table of games, a panel for one
 * set and a table of zones. buildScoreView feeds them the sample data, with only the avatars
 * coming from the record. The game table alone is interactive: it reads the selected index from
 * the controller and sends taps back to it. The set panel and the zone table depend on nothing but
 * their arguments, and the zone table takes header, widths, colours and cell text from a single
 * column list.
 */
import type { ReactNode } from "react";
import { AppColors } from "../../common/colors";
import { sf, sh, sr, sw } from "../../common/screenScale";
import { appText } from "../../common/viewKit";
import { localMinutes } from "../../i18n/localeFormat";
import type { TranslationKey } from "../../i18n/TranslationKeys";
import { tr } from "../../i18n/TranslationLoader";
import { PlayerAvatar } from "../PlayerAvatar";
import type { TrainingReportController } from "../TrainingReportController";
import type { TrainingRecord } from "../trainingRecordsApi";
import styles from "./battleReport.module.css";
import {
  type BattleScoreSummary,
  SAMPLE_GAME_SCORES,
  sampleBattleScoreSummary,
  sampleZoneRows,
  type ZoneEffectivenessRow,
  zoneLabel,
} from "./battleSamples";

const WHITE_60 = "rgba(255,255,255,0.6)";
/**
 * Marks the points the user won, and also colours the shots column of the zone table.
 */
const WIN_COLOUR = "#8D58FE";
/**
 * Marks the points the user lost, and also colours the forced error column.
 */
const LOSS_COLOUR = "#FF4900";
/** Up to this many games share the width; more scroll sideways in fixed columns. */
const FITTING_GAMES = 6;
/**
 * Passed through sw before it reaches the grid, so it scales with the screen like the other
 * widths.
 */
const SCROLLING_COLUMN = 56;

function blockTitle(key: TranslationKey): ReactNode {
  return appText(tr(key), { style: { color: WHITE_60, fontSize: 12 } });
}

/** The score view: games, the set panel and the zones, each followed by a gap. */
export function buildScoreView(controller: TrainingReportController, record: TrainingRecord | undefined): ReactNode {
  // The same element can stand in several places because React elements are immutable
  // descriptions.
  const gap = <div style={{ height: sh(24) }} />;
  // The summary wants plain strings, so a missing record and a null avatar both turn into an empty
  // address.
  return (
    <div className={styles.column} data-testid="battle-score-view">
      {gap}
      {buildGameScoreTable(controller, SAMPLE_GAME_SCORES)}
      {gap}
      {buildSetPanel(sampleBattleScoreSummary(record?.myAvatar ?? "", record?.opponentAvatar ?? ""))}
      {gap}
      {buildZoneTable(sampleZoneRows)}
      {gap}
    </div>
  );
}

/** Game numbers over game scores; a tap on either cell of a column highlights the game. */
export function buildGameScoreTable(controller: TrainingReportController, scores: readonly string[]): ReactNode {
  // One index serves both rows, which is why the number and the score of a game light up together.
  const selected = controller.state.selectedGameIndex;
  // Six games still fit; the seventh switches to scrolling, so the ten sample games scroll.
  const scrolls = scores.length > FITTING_GAMES;
  // The key comes from the test id because scores may repeat in a list, while the id contains the
  // index. The explicit button type keeps a tap from submitting a form around the table.
  const cell = (text: string, index: number, testId: string) => (
    <button
      key={testId}
      type="button"
      className={styles.gameCell}
      style={{ height: sh(30), fontSize: sf(14) }}
      aria-pressed={index === selected}
      data-testid={testId}
      onClick={() => controller.selectGame(index)}
    >
      {text}
    </button>
  );
  // All numbers are laid out first and all scores after them, so the grid wraps into two rows only
  // while its column count equals scores.length: with ten games, cells 1 to 10 fill the first row
  // and 11 to 20 land below them. An empty list still asks for one column, because CSS rejects
  // repeat(0, ...). The zero minimum in minmax lets fitting columns shrink below the width of
  // their text.
  return (
    <div className={styles.column} data-testid="battle-game-block">
      {blockTitle("scoreByGame")}
      <div style={{ height: sh(4) }} />
      <div className={styles.tableScroll} data-testid="battle-game-scroll" data-scrolls={scrolls}>
        <div
          className={styles.gameTable}
          style={{
            gridTemplateColumns: scrolls
              ? `repeat(${scores.length}, ${sw(SCROLLING_COLUMN)})`
              : `repeat(${Math.max(scores.length, 1)}, minmax(0, 1fr))`,
            width: scrolls ? "max-content" : "100%",
          }}
          data-testid="battle-game-table"
        >
          {scores.map((_, index) => cell(String(index + 1), index, `battle-game-number-${index}`))}
          {scores.map((score, index) => cell(score, index, `battle-game-score-${index}`))}
        </div>
      </div>
    </div>
  );
}

/** The set's heading with the user's picture, then its points, newest first. */
export function buildSetPanel(summary: BattleScoreSummary): ReactNode {
  // The user's games come before the opponent's, so the sample ends in "1-0".
  const heading = `Set ${summary.set}: ${summary.title} ${summary.myGames}-${summary.opponentGames}`;
  // Each step shows the dot colour and the picture of whoever won the point, so both follow
  // wonByMe. The detail is guarded by a comparison, not by the bare number, because React would
  // print a 0 that is used as a condition. A step of 15 shots in 52 seconds reads "15", the
  // translated word for shots, then "/ 52s".
  return (
    <div className={styles.column} data-testid="battle-set-panel">
      <div className={styles.row}>
        <PlayerAvatar address={summary.myAvatar} width={sw(24)} height={sw(24)} testId="battle-set-avatar" />
        <div className={styles.grow} style={{ marginLeft: sw(8) }}>
          {appText(heading, {
            style: { color: AppColors.white, fontSize: 16 },
            maxLines: 1,
            overflow: "ellipsis",
            testId: "battle-set-heading",
          })}
        </div>
        {appText(localMinutes(summary.minutes), {
          style: { color: WHITE_60, fontSize: 14 },
          testId: "battle-set-minutes",
        })}
      </div>
      <div
        className={styles.card}
        style={{ marginTop: sh(8), gap: sh(16), padding: `${sh(14)} ${sw(14)}`, borderRadius: sr(12) }}
      >
        {summary.steps.map((step, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the steps are a fixed list that may repeat a score
          <div key={index} className={styles.row} data-testid={`battle-set-step-${index}`} data-won={step.wonByMe}>
            <div className={styles.grow}>
              {appText(step.score, { style: { color: AppColors.white, fontSize: 15 }, maxLines: 1 })}
            </div>
            <span
              className={styles.dot}
              style={{ width: sw(8), height: sw(8), backgroundColor: step.wonByMe ? WIN_COLOUR : LOSS_COLOUR }}
            />
            <span style={{ width: sw(8) }} />
            <PlayerAvatar
              address={step.wonByMe ? summary.myAvatar : summary.opponentAvatar}
              width={sw(24)}
              height={sw(24)}
              testId={`battle-set-step-avatar-${index}`}
            />
            <div className={`${styles.end}`} style={{ flex: "3 1 0", minWidth: 0 }}>
              {step.shots >= 1 &&
                appText(`${step.shots} ${tr("shots")} / ${step.seconds}s`, {
                  style: { color: WHITE_60, fontSize: 12 },
                  maxLines: 1,
                  textAlign: "end",
                  testId: `battle-set-step-detail-${index}`,
                })}
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The order here is the order on screen for the header and the rows alike, so a column is added or
 * moved in this one place. Headers double as React keys and must stay unique.
 */
const ZONE_COLUMNS: readonly {
  header: TranslationKey;
  /**
   * Relative width, used as flex-grow on a zero basis: the shares 2, 1, 1 and 2 add up to 6, so
   * the zone column takes a third of the space shared out and the shots column a sixth.
   */
  share: number;
  colour: string;
  value: (row: ZoneEffectivenessRow) => string;
}[] = [
  { header: "zone", share: 2, colour: AppColors.white, value: (row) => zoneLabel(row.label) },
  { header: "shots", share: 1, colour: WIN_COLOUR, value: (row) => String(Math.trunc(row.shots)) },
  { header: "errorPercent", share: 1, colour: "#FDE400", value: (row) => `${Math.trunc(row.errorPercent)}%` },
  {
    header: "forcedErrorPercent",
    share: 2,
    colour: LOSS_COLOUR,
    // Fractions are cut, not rounded: 25.9 would read "25%".
    value: (row) => `${Math.trunc(row.forcedErrorPercent)}%`,
  },
];

/** Shots, errors and forced errors by zone, in columns of fixed shares. */
export function buildZoneTable(rows: readonly ZoneEffectivenessRow[]): ReactNode {
  // Draws the header and the body rows alike. The texts must hold one entry per column in the
  // order of ZONE_COLUMNS, since they are matched by index. Header cells may wrap to a second
  // line; body cells are cut with an ellipsis after one.
  const line = (texts: readonly string[], header: boolean, testId: string) => (
    <div key={testId} className={styles.row} data-testid={testId}>
      {ZONE_COLUMNS.map((column, index) => (
        <div key={column.header} style={{ flex: `${column.share} 1 0`, minWidth: 0 }}>
          {appText(texts[index], {
            style: { color: column.colour, fontSize: header ? 12 : 15, fontWeight: header ? 500 : 400 },
            maxLines: header ? 2 : 1,
            overflow: "ellipsis",
          })}
        </div>
      ))}
    </div>
  );
  // Row ids are built from the index, so two rows may carry the same label. Without rows, the card
  // still shows its header.
  return (
    <div className={styles.column} data-testid="battle-zone-block">
      {blockTitle("shotZoneEffectivenessByZone")}
      <div
        className={styles.card}
        style={{ marginTop: sh(8), gap: sh(12), padding: `${sh(14)} ${sw(14)}`, borderRadius: sr(12) }}
        data-testid="battle-zone-table"
      >
        {line(
          ZONE_COLUMNS.map((column) => tr(column.header)),
          true,
          "battle-zone-header",
        )}
        {rows.map((row, index) =>
          line(
            ZONE_COLUMNS.map((column) => column.value(row)),
            false,
            `battle-zone-row-${index}`,
          ),
        )}
      </div>
    </div>
  );
}
