/*
 * Draws a support chat mock-up: a greeting, a card with hot-issue tabs over numbered questions,
 * and an input bar at the bottom. The page keeps no state of its own. Taps go to the controller,
 * and a render reads the selected tab back from it to decide which tab is highlighted. Labels
 * arrive as translation keys and pass through tr while rendering, so the controller's lists hold
 * no display text. Question and plus taps end in a toast.
 */
import { AppTextField } from "../../common/AppTextField";
import { buildAppBar } from "../../common/appBars";
import { AppColors, withOpacity } from "../../common/colors";
import { PageScaffold } from "../../common/PageScaffold";
import { sf, sh, sr, sw } from "../../common/screenScale";
import { appText, svgIcon } from "../../common/viewKit";
import { usePageController } from "../../core/hooks";
import { tr } from "../../i18n/TranslationLoader";
import { HOT_ISSUE_TABS, OnlineConsultationController } from "./OnlineConsultationController";
import styles from "./OnlineConsultationPage.module.css";

/**
 * Shared by the pill and the field inside it. The field has square corners and no border, so with
 * two different greys its rectangle would show within the rounded pill.
 */
const INPUT_GREY = "#F2F2F2";

/**
 * Sizes that must keep a shape use one scale: the plus button takes sw for both width and height,
 * so it stays square when the screen's two scales differ. The controller comes in as a prop and
 * serves only the plus tap.
 */
function InputBar({ controller }: { controller: OnlineConsultationController }) {
  return (
    <div className={styles.inputBar} style={{ gap: sw(12), padding: `${sh(10)} ${sw(16)}` }}>
      <div
        className={styles.pill}
        style={{ height: sw(44), borderRadius: sr(22), padding: `0 ${sw(16)}`, backgroundColor: INPUT_GREY }}
      >
        {/* The typed text is not used: there is no one to send it to. */}
        <AppTextField
          hintText={tr("enterQuestionHint")}
          fillColor={INPUT_GREY}
          border={{ border: "none", borderRadius: 0 }}
          textStyle={{ color: AppColors.text, fontSize: 15 }}
          autofocus={false}
          testId="consultation-input"
        />
      </div>
      <button
        type="button"
        className={styles.plus}
        aria-label="more"
        data-testid="consultation-more"
        style={{ width: sw(44), height: sw(44) }}
        onClick={() => controller.tapMoreOptions()}
      >
        {svgIcon("assets/svg/common/add.svg", { width: sw(22), height: sw(22) })}
      </button>
    </div>
  );
}

/** A mock-up of a support chat: "/mine/settings/support_help/online_consultation". */
export function OnlineConsultationPage() {
  // No toast function is passed, so the controller falls back to showToast; a caller that wants to
  // observe the messages can pass its own function to the constructor.
  const controller = usePageController(OnlineConsultationController, () => new OnlineConsultationController());
  // Starts at 0, so a new controller highlights the first tab.
  const selectedTab = controller.selectedTab;
  return (
    <PageScaffold
      appBar={buildAppBar({ title: tr("onlineConsultation") })}
      bottom={<InputBar controller={controller} />}
      testId="online-consultation-page"
    >
      <div className={styles.body} style={{ padding: `${sh(20)} ${sw(16)}` }}>
        <div className={styles.greeting} style={{ gap: sw(30) }}>
          {svgIcon("assets/svg/common/logo.svg", { width: sw(48), height: sw(48) })}
          {appText(tr("helloQuelm"), { style: { color: AppColors.text, fontSize: 16, fontWeight: 600 } })}
        </div>
        <div
          className={styles.card}
          style={{ marginTop: sh(32), borderRadius: sr(16), padding: sw(20) }}
          data-testid="consultation-card"
        >
          {appText(tr("guessWhatYouAreAsking"), { style: { color: AppColors.text, fontSize: 16, fontWeight: 700 } })}
          <div className={styles.tabs} style={{ gap: sw(16), marginTop: sh(16) }} data-testid="consultation-tabs">
            {HOT_ISSUE_TABS.map((key, index) => {
              // One tab matches at a time, because selectTab ignores an index outside
              // HOT_ISSUE_TABS. With selectedTab 1, "chargingProblem" gets weight 700 and the full
              // colour, while indexes 0 and 2 get weight 400 at half opacity.
              const selected = index === selectedTab;
              // The bar under an unselected label is hidden with visibility instead of being left
              // out, so it still takes its space and the tab keeps its height when the selection
              // moves.
              return (
                <button
                  type="button"
                  key={key}
                  className={styles.tab}
                  data-testid={`consultation-tab-${index}`}
                  data-selected={selected}
                  aria-pressed={selected}
                  style={{ gap: sh(8) }}
                  onClick={() => controller.selectTab(index)}
                >
                  {appText(tr(key), {
                    style: {
                      color: selected ? AppColors.text : withOpacity(AppColors.text, 0.5),
                      fontSize: 14,
                      fontWeight: selected ? 700 : 400,
                    },
                  })}
                  <span
                    className={styles.bar}
                    style={{ width: sw(20), height: sh(2), visibility: selected ? "visible" : "hidden" }}
                  />
                </button>
              );
            })}
          </div>
          <div style={{ marginTop: sh(4) }} data-testid="consultation-questions">
            {controller.questions.map((key, index) => (
              <button
                type="button"
                key={key}
                className={styles.question}
                data-testid={`consultation-question-${index}`}
                style={{ padding: `${sh(12)} 0`, gap: sw(12) }}
                onClick={() => controller.tapQuestion(key)}
              >
                <span className={styles.number} style={{ width: sw(20), height: sw(20), fontSize: sf(14) }}>
                  {index + 1}
                </span>
                <span className={styles.questionText}>
                  {appText(tr(key), { style: { color: AppColors.text, fontSize: 14 } })}
                </span>
                {svgIcon("assets/svg/my_robot/cell_arrow.svg", { width: sw(16), height: sw(16) })}
              </button>
            ))}
          </div>
        </div>
      </div>
    </PageScaffold>
  );
}
