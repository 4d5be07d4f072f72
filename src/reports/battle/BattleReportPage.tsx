/*
 * Draws a battle report from the state of a controller it shares with the records page.
 * BattleReportPage looks that controller up and hands it to BattleReportBody, which shows a
 * spinner until the state holds the detail of this very record. The header takes its figures from
 * the controller's record conversion but names and pictures straight from the record, so both
 * paths have to cope with a record that is not in the map. The tab index in the state picks the
 * score view or the summary, and the switch changes it through the controller.
 */
import type { CSSProperties, ReactNode } from "react";
import { buildPlainAppBar } from "../../common/appBars";
import { AppColors, withOpacity } from "../../common/colors";
import { SlidingSegmentedControl } from "../../common/SlidingSegmentedControl";
import { sh, sw } from "../../common/screenScale";
import { appText, backButton } from "../../common/viewKit";
import { container } from "../../core/container";
import { useController } from "../../core/hooks";
import { tr } from "../../i18n/TranslationLoader";
import { ReportSpinner } from "../ballFeed/BallFeedReportPage";
import { ReportAppBar } from "../ballFeed/reportBlocks";
import { PlayerAvatar } from "../PlayerAvatar";
import { buildAnalysisSections, buildSummaryBlock } from "../sections/reportSections";
import { type BattleCardData, TrainingReportController } from "../TrainingReportController";
import type { TrainingRecord } from "../trainingRecordsApi";
import styles from "./battleReport.module.css";
import { buildScoreView } from "./battleScoreView";

const WHITE_60 = "rgba(255,255,255,0.6)";

/** The report of a battle, on the controller the records page registered. */
export function BattleReportPage({ recordId }: { recordId: number }) {
  // The lookup may come back empty, so its result has to be checked before anything reads state
  // from it.
  const controller = container.tryFind(TrainingReportController);
  if (!controller) {
    // Reached without the records page below (a restored route): nothing to show but the way back.
    return (
      <div className={styles.page} data-testid="battle-report-page">
        {buildPlainAppBar({
          leading: backButton({ iconColor: AppColors.white, backgroundColor: "rgba(255,255,255,0.1)" }),
          titleElement: appText(tr("battle"), { style: { color: AppColors.white, fontSize: 16, fontWeight: 500 } }),
        })}
        <ReportSpinner />
      </div>
    );
  }
  // The body is a component of its own so that useController is called only with a real
  // controller; calling the hook after the early return above would break React's rule that hooks
  // run on every render.
  return <BattleReportBody controller={controller} recordId={recordId} />;
}

function BattleReportBody({ controller, recordId }: { controller: TrainingReportController; recordId: number }) {
  useController(controller);
  const { state } = controller;
  // The controller outlives a single report, so both tests are needed: with battleReportId 7 and
  // recordId 8, a detail may be loaded but belongs to another battle, and the spinner stays.
  const shown = state.battleReportId === recordId && state.battleDetail !== undefined;
  // May be undefined even when the detail is there; the header and the score view both accept
  // that.
  const record = state.recordsById.get(recordId);
  // Tab 0 shows the score view and any other index the summary block. The analysis sections stand
  // below the switch's content on either tab, and the app bar stays in place while the spinner
  // shows.
  return (
    <div className={styles.page} data-testid="battle-report-page" data-record-id={recordId}>
      <ReportAppBar controller={controller} recordId={recordId} />
      {shown ? (
        <div className={styles.scroll} data-testid="page-body">
          <div className={styles.column} style={{ paddingInline: sw(8) }} data-testid="battle-report-content">
            {buildBattleHeader(controller, record, recordId)}
            <div style={{ height: sh(24) }} />
            {buildViewSwitch(controller)}
            {state.battleTab === 0 ? buildScoreView(controller, record) : buildSummaryBlock(state.reportSummary)}
            {buildAnalysisSections(state.reportLandingPoints, state.reportSummary)}
          </div>
        </div>
      ) : (
        <ReportSpinner />
      )}
    </div>
  );
}

/** The card's figures of the record: result, scores and playing time follow the same rules. */
function battleFigures(controller: TrainingReportController, record: TrainingRecord | undefined, recordId: number) {
  // A blank record stands in for a missing one, so the conversion below gets a complete object
  // instead of undefined.
  const shown = record ?? blankBattle(recordId);
  // The type is written after the spread, so 4 wins over whatever type the record carries, and the
  // copy leaves the record in the map untouched. The cast is not checked at run time: it relies on
  // type 4 yielding a battle card.
  return controller.toRecordEntry({ ...shown, type: 4 }).card as BattleCardData;
}

/**
 * Only the id tells this record from another blank one. It feeds the figures alone; the header
 * reads names and pictures from the original record, which is then undefined.
 */
function blankBattle(id: number): TrainingRecord {
  return {
    id,
    userId: 0,
    deviceId: "",
    type: 4,
    mode: null,
    parameterPackageId: null,
    summaryData: "",
    startTime: "",
    endTime: "",
    createTime: null,
    collectionName: null,
    myScore: null,
    myAvatar: null,
    myUsername: null,
    opponentUserId: null,
    opponentScore: null,
    opponentAvatar: null,
    opponentUsername: null,
  };
}

/** The result, then both players with their scores and the playing time between them. */
export function buildBattleHeader(
  controller: TrainingReportController,
  record: TrainingRecord | undefined,
  recordId: number,
): ReactNode {
  // One conversion supplies the result, its colour, both scores and the duration, so they agree
  // with each other.
  const figures = battleFigures(controller, record, recordId);
  // Gives both scores the same look; the number becomes text first, so a score of 0 is passed on
  // as "0".
  const score = (value: number, testId: string) =>
    appText(String(value), { style: { color: AppColors.white, fontSize: 24 }, testId });
  // The result colour loses its first three characters and gets a new # in front: "#FF123456"
  // becomes "#123456". The input therefore needs a # and two leading digits before the six that
  // CSS reads as red, green and blue.
  return (
    <div className={styles.column} data-testid="battle-header">
      <div style={{ height: sh(16) }} />
      <div className={styles.centred}>
        {appText(figures.result, {
          style: { color: `#${figures.resultColour.slice(3)}`, fontSize: 14, fontWeight: 500 },
          testId: "battle-header-result",
        })}
      </div>
      <div style={{ height: sh(8) }} />
      <div className={styles.headerRow} style={{ "--player-min": sw(64) } as CSSProperties}>
        {buildPlayerColumn(record?.myAvatar, record?.myUsername, "battle-header-me")}
        <span style={{ width: sw(16) }} />
        {score(figures.myScore, "battle-header-my-score")}
        <span style={{ width: sw(24) }} />
        <div style={{ marginTop: sh(8) }}>
          {appText(figures.duration, {
            style: { color: AppColors.white, fontSize: 14 },
            maxLines: 1,
            testId: "battle-header-duration",
          })}
        </div>
        <span style={{ width: sw(24) }} />
        {score(figures.opponentScore, "battle-header-opponent-score")}
        <span style={{ width: sw(16) }} />
        {buildPlayerColumn(record?.opponentAvatar, record?.opponentUsername, "battle-header-opponent")}
      </div>
    </div>
  );
}

/** A player's picture over the name, as wide as the header gives it; without a name the space under the picture stays empty. */
export function buildPlayerColumn(
  avatar: string | null | undefined,
  name: string | null | undefined,
  testId: string,
): ReactNode {
  // Null, undefined and an empty name all skip the name block, while the picture is drawn in each
  // case. The test id is a prefix: "battle-header-me" also yields "battle-header-me-avatar" and
  // "battle-header-me-name".
  return (
    <div className={styles.player} data-testid={testId}>
      <PlayerAvatar address={avatar} width={sw(32)} height={sh(32)} testId={`${testId}-avatar`} />
      {name ? (
        <div style={{ marginTop: sh(4), width: "100%" }}>
          {appText(name, {
            style: { color: WHITE_60, fontSize: 12, fontWeight: 500 },
            maxLines: 1,
            overflow: "ellipsis",
            textAlign: "center",
            testId: `${testId}-name`,
          })}
        </div>
      ) : null}
    </div>
  );
}

/**
 * The control keeps no choice of its own here: the index comes from the state and a tap goes to
 * selectBattleTab. The label order must match the test in BattleReportBody, with the score view's
 * label at index 0.
 */
function buildViewSwitch(controller: TrainingReportController): ReactNode {
  const { battleTab, battleTabLabels } = controller.state;
  return (
    <div className={styles.switchRow}>
      <SlidingSegmentedControl
        selectedIndex={battleTab}
        labels={battleTabLabels}
        onChanged={(index) => controller.selectBattleTab(index)}
        reservedWidth="0px"
        trackColor={withOpacity("#60606A", 0.3)}
        unselectedLabelColor={WHITE_60}
        indicatorColor="#60606A"
        selectedLabelColor={AppColors.white}
        testId="battle-view-switch"
      />
    </div>
  );
}
