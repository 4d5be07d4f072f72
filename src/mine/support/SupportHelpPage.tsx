/*
 * Shows the FAQ one category at a time, with feedback and contact buttons in the app bar. The
 * selected category and the open questions live in the controller's state, not in the components:
 * a tap calls the controller, and a render reads the result back. The page owns the controller and
 * hands it to each card. The app bar's buttons work without it and go straight to the navigator or
 * the contact panels.
 */
import { buildAppBar } from "../../common/appBars";
import { AppColors } from "../../common/colors";
import { PageScaffold } from "../../common/PageScaffold";
import { SlidingSegmentedControl } from "../../common/SlidingSegmentedControl";
import { sf, sh, sr, sw } from "../../common/screenScale";
import { svgIcon } from "../../common/viewKit";
import { usePageController } from "../../core/hooks";
import { navigator } from "../../core/Navigator";
import { tr } from "../../i18n/TranslationLoader";
import { FeedbackPage } from "../FeedbackPage";
import { showContactSupport } from "./ContactSupportPanels";
import type { FaqQuestion } from "./faqCatalogue";
import { SupportHelpController } from "./SupportHelpController";
import { SupportHelpState } from "./SupportHelpState";
import styles from "./supportPanels.module.css";

/** The white pill at the bar's right: the feedback form and the contact panels. */
function SupportActions() {
  // Used for both the button and its picture. The button also has a minimum of 24 by 24, so where
  // sw(20) comes out smaller, the tap area stays at 24 while the picture keeps the scaled size.
  const icon = { width: sw(20), height: sw(20) };
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        gap: sw(16),
        padding: `${sh(10)} ${sw(16)}`,
        borderRadius: sr(20),
        backgroundColor: AppColors.white,
      }}
    >
      <button
        type="button"
        className={styles.plainButton}
        aria-label={tr("feedbackTitle")}
        data-testid="support-help-feedback"
        onClick={() => void navigator.pushPage(<FeedbackPage />, { name: "/FeedbackPage" })}
        style={{ ...icon, minWidth: 24, minHeight: 24 }}
      >
        {svgIcon("assets/svg/common/feedback.svg", icon)}
      </button>
      <button
        type="button"
        className={styles.plainButton}
        aria-label={tr("contactSupport")}
        data-testid="support-help-contact"
        onClick={() => showContactSupport()}
        style={{ ...icon, minWidth: 24, minHeight: 24 }}
      >
        {svgIcon("assets/svg/mine/support_help_black.svg", icon)}
      </button>
    </div>
  );
}

/**
 * Keeps no open or closed flag of its own, so a card that is taken away by a category switch comes
 * back as it was left.
 */
function QuestionCard({ question, controller }: { question: FaqQuestion; controller: SupportHelpController }) {
  const expanded = controller.isExpanded(question.id);
  // The answer is built only while the card is open; a closed card never calls question.answer().
  return (
    // One tap target for the whole card, its answer included: a tap anywhere closes an open card.
    // biome-ignore lint/a11y/useSemanticElements: the card holds the answer's own blocks, which a button may not
    <div
      role="button"
      tabIndex={0}
      aria-expanded={expanded}
      data-testid={`faq-question-${question.id}`}
      onClick={() => controller.toggleQuestion(question.id)}
      onKeyDown={(event) => {
        // A div with the button role gets no keyboard activation from the browser, so Enter and
        // Space have to be handled here for the card to work without a pointer.
        if (event.key === "Enter" || event.key === " ") {
          // Without this, Space would also scroll the page.
          event.preventDefault();
          controller.toggleQuestion(question.id);
        }
      }}
      style={{
        backgroundColor: AppColors.white,
        borderRadius: sr(16),
        padding: `${sh(18)} ${sw(16)}`,
        marginBottom: sh(12),
        cursor: "pointer",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: sw(8) }}>
        <span style={{ flex: 1, fontSize: sf(15), fontWeight: 500, color: AppColors.text }}>
          {tr(question.titleKey)}
        </span>
        <span
          className={styles.questionArrow}
          style={{ display: "flex", transform: expanded ? "rotate(180deg)" : "none" }}
        >
          {svgIcon("assets/svg/common/arrow_expand.svg", { width: sw(24), height: sw(24) })}
        </span>
      </div>
      {expanded ? (
        <div data-testid={`faq-answer-${question.id}`} style={{ marginTop: sh(16) }}>
          {question.answer()}
        </div>
      ) : null}
    </div>
  );
}

/** Support and help: the built-in FAQ, the feedback form and the contact panels. */
export function SupportHelpPage() {
  // The state is created together with the controller, so a new controller starts on the first
  // category with all questions closed.
  const controller = usePageController(SupportHelpController, () => new SupportHelpController(new SupportHelpState()));
  const { state } = controller;
  const categories = state.categories;
  // An index with no category behind it falls back to the first one, so the list below has
  // questions to show as long as the catalogue is not empty.
  const selected = categories[state.selectedCategoryIndex] ?? categories[0];
  // The control's labels are made from the same array, in the same order, so the index it reports
  // can go to selectCategory unchanged: segment 1 is categories[1]. The labels are handed over as
  // translation keys, without tr.
  return (
    <PageScaffold appBar={buildAppBar({ actions: <SupportActions /> })} testId="support-help-page">
      <div style={{ padding: `0 ${sw(16)} ${sh(24)}` }}>
        <div style={{ height: sh(12) }} />
        <h2 style={{ margin: 0, fontSize: sf(20), fontWeight: 600, color: AppColors.text }}>
          {tr("supportHelpFrequentlyAskedQuestions")}
        </h2>
        <div style={{ height: sh(16) }} />
        <SlidingSegmentedControl
          selectedIndex={state.selectedCategoryIndex}
          labels={categories.map((category) => category.titleKey)}
          onChanged={(index) => controller.selectCategory(index)}
          reservedWidth="0px"
          unselectedLabelColor={AppColors.text}
          selectedLabelColor={AppColors.text}
          testId="support-help-categories"
        />
        <div style={{ height: sh(16) }} />
        {selected.questions.map((question) => (
          <QuestionCard key={question.id} question={question} controller={controller} />
        ))}
      </div>
    </PageScaffold>
  );
}
