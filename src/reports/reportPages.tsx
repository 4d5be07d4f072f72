import { createElement } from "react";
import { buildPlainAppBar } from "../common/appBars";
import { AppColors } from "../common/colors";
import { PageScaffold } from "../common/PageScaffold";
import { sh, sw } from "../common/screenScale";
import { appText, backButton } from "../common/viewKit";
import { container } from "../core/container";
import { navigator } from "../core/Navigator";
import { tr } from "../i18n/TranslationLoader";
import { BallFeedReportPage } from "./ballFeed/BallFeedReportPage";
import { ReportAppBar } from "./ballFeed/reportBlocks";
import { BattleReportPage } from "./battle/BattleReportPage";
import { TrainingReportController } from "./TrainingReportController";

/** A report page until its content is built: the record's title over a dark page. */
function PlaceholderReportPage({ recordId, testId }: { recordId: number; testId: string }) {
  const found = container.tryFind(TrainingReportController);
  return found ? (
    <ReportPageBody controller={found} recordId={recordId} testId={testId} />
  ) : (
    <ReportPageBody recordId={recordId} testId={testId} />
  );
}

function ReportPageBody({
  controller,
  recordId,
  testId,
}: {
  controller?: TrainingReportController;
  recordId: number;
  testId: string;
}) {
  return (
    <PageScaffold
      appBar={
        controller ? (
          <ReportAppBar controller={controller} recordId={recordId} />
        ) : (
          buildPlainAppBar({
            leading: backButton({ iconColor: AppColors.white, backgroundColor: "rgba(255,255,255,0.1)" }),
            titleElement: appText(tr("rally"), { style: { color: AppColors.white, fontSize: 16, fontWeight: 500 } }),
          })
        )
      }
      backgroundColor="#212122"
      testId={testId}
    >
      <div data-testid="report-record-id" data-record-id={recordId} style={{ padding: `${sh(48)} ${sw(20)}` }}>
        {appText(tr("comingSoon"), {
          style: { color: "rgba(255,255,255,0.6)", fontSize: 15 },
          textAlign: "center",
        })}
      </div>
    </PageScaffold>
  );
}

export function ReportDetailPage({ recordId }: { recordId: number }) {
  return <PlaceholderReportPage recordId={recordId} testId="report-detail-page" />;
}

export function RallyReportPage({ recordId }: { recordId: number }) {
  return <PlaceholderReportPage recordId={recordId} testId="rally-report-page" />;
}

const REPORT_PAGES = {
  1: [ReportDetailPage, "/ReportDetailPage"],
  2: [BallFeedReportPage, "/BallFeedReportPage"],
  3: [RallyReportPage, "/RallyReportPage"],
  4: [BattleReportPage, "/BattleReportPage"],
} as const;

/** Pushes the report page of a record type, made with the record id. */
export function pushReportPage(type: number, recordId: number): void {
  const page = REPORT_PAGES[type as keyof typeof REPORT_PAGES];
  if (!page) return;
  const [component, name] = page;
  void navigator.pushPage(createElement(component, { recordId }), { name, arguments: recordId });
}
