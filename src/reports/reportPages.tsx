/*
 * Maps a record type number to its report page and the name it is pushed under, then pushes that
 * page through the shared navigator.
 */
import { createElement } from "react";
import { navigator } from "../core/Navigator";
import { BallFeedReportPage } from "./ballFeed/BallFeedReportPage";
import { BattleReportPage } from "./battle/BattleReportPage";
import { ReportDetailPage } from "./detail/ReportDetailPage";
import { RallyReportPage } from "./rally/RallyReportPage";

export { BattleReportPage, RallyReportPage, ReportDetailPage };

const REPORT_PAGES = {
  1: [ReportDetailPage, "/ReportDetailPage"],
  2: [BallFeedReportPage, "/BallFeedReportPage"],
  3: [RallyReportPage, "/RallyReportPage"],
  4: [BattleReportPage, "/BattleReportPage"],
} as const;

/** Pushes the report page of a record type, made with the record id. */
export function pushReportPage(type: number, recordId: number): void {
  const page = REPORT_PAGES[type as keyof typeof REPORT_PAGES];
  // A type other than 1 to 4 has no entry, so nothing is pushed; the cast above does not check the
  // number at run time.
  if (!page) return;
  const [component, name] = page;
  void navigator.pushPage(createElement(component, { recordId }), { name, arguments: recordId });
}
