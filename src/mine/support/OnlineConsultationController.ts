import { showToast } from "../../common/toast";
import { Controller } from "../../core/Controller";
import type { TranslationKey } from "../../i18n/TranslationKeys";
import { tr } from "../../i18n/TranslationLoader";

export const HOT_ISSUE_TABS: readonly TranslationKey[] = ["hotIssue", "chargingProblem", "maintenance"];

/** The same five on every tab. */
export const QUICK_QUESTIONS: readonly TranslationKey[] = [
  "howToUseIt",
  "howDoIChargeIt",
  "whereIsThePowerButton",
  "howDoIPause",
  "howDoITurnItOff",
];

/** The consultation mock-up: only the highlighted hot-issue tab changes. */
export class OnlineConsultationController extends Controller {
  private tab = 0;

  constructor(private readonly toast: (text: string) => void = showToast) {
    super();
  }

  get selectedTab(): number {
    return this.tab;
  }

  /** Rebuilds also when the tab is already selected. */
  selectTab(index: number): void {
    if (index < 0 || index >= HOT_ISSUE_TABS.length) return;
    this.tab = index;
    this.update();
  }

  /** The quick questions of the selected tab. */
  get questions(): readonly TranslationKey[] {
    return QUICK_QUESTIONS;
  }

  /** Nothing is asked anywhere: the tap only names the question. */
  tapQuestion(question: TranslationKey): void {
    this.toast(`Selected: ${tr(question)}`);
  }

  tapMoreOptions(): void {
    this.toast("Additional options");
  }
}
