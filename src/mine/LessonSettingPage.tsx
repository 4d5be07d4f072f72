/*
 * Offers the lesson modes as large cards and marks the chosen one. A tap goes to
 * LessonSettingController.selectMode, which sets the mode in its state, triggers an update and
 * shows a toast; the page then draws the marks from that state. Nothing is written to storage, so
 * a new controller starts again in training mode.
 */
import { buildAppBar } from "../common/appBars";
import { AppColors, withOpacity } from "../common/colors";
import { PageScaffold } from "../common/PageScaffold";
import { sh, sr, sw } from "../common/screenScale";
import { appText, svgIcon } from "../common/viewKit";
import { usePageController } from "../core/hooks";
import type { TranslationKey } from "../i18n/TranslationKeys";
import { tr } from "../i18n/TranslationLoader";
import { LessonModeType, LessonSettingController } from "./LessonSettingController";
import styles from "./settingsPages.module.css";

/**
 * The order here is the order on the page. Each mode also serves as React key and as part of the
 * test id, so it may appear in one card only. Title and tips are translation keys, looked up at
 * render time and not when this list is created.
 */
const MODE_CARDS: readonly { title: TranslationKey; tips: TranslationKey; picture: string; mode: LessonModeType }[] = [
  {
    title: "trainingMode",
    tips: "trainingModeTips",
    picture: "assets/svg/mine/settings/lesson_training_mode.svg",
    mode: LessonModeType.training,
  },
  {
    title: "freeMode",
    tips: "freeModeTips",
    picture: "assets/svg/mine/settings/lesson_free_mode.svg",
    mode: LessonModeType.free,
  },
];

/**
 * Selected is a dark disc with a white check, otherwise a white disc with a faint outline. The
 * outline is a fixed 1.5 pixels while the disc scales with the screen.
 */
function ModeMark({ selected }: { selected: boolean }) {
  return (
    <span
      className={styles.mark}
      style={{
        width: sw(24),
        height: sw(24),
        backgroundColor: selected ? AppColors.text : AppColors.white,
        border: selected ? "none" : `1.5px solid ${withOpacity(AppColors.text, 0.3)}`,
      }}
    >
      {selected && svgIcon("assets/svg/mine/check.svg", { width: sw(16), height: sw(16), color: AppColors.white })}
    </span>
  );
}

/** The lesson mode, chosen for as long as the page is open: "/mine/settings/lesson_setting". */
export function LessonSettingPage() {
  const controller = usePageController(LessonSettingController, () => new LessonSettingController());
  // The state object is changed in place and stays the same object, so the page relies on the
  // controller's update to render again, not on a new reference.
  const selectedMode = controller.state.mode;
  return (
    <PageScaffold appBar={buildAppBar({ title: tr("lessonSetting") })} testId="lesson-setting-page">
      <div className={styles.column} style={{ gap: sh(16), padding: `${sh(16)} ${sw(16)} ${sh(32)}` }}>
        {MODE_CARDS.map((card) => {
          // Derived by comparison for each card, so two cards cannot be marked at once as long as
          // their modes differ.
          const selected = card.mode === selectedMode;
          // The whole card is the button, picture and tips included. It stays active when already
          // selected, and another tap shows the toast again.
          return (
            <button
              type="button"
              key={card.mode}
              className={styles.card}
              data-testid={`lesson-mode-${card.mode}`}
              data-selected={selected}
              aria-pressed={selected}
              onClick={() => controller.selectMode(card.mode)}
              style={{ borderRadius: sr(16), padding: sw(16), gap: sh(8) }}
            >
              <span className={styles.cardHead}>
                {appText(tr(card.title), { style: { color: AppColors.text, fontSize: 16, fontWeight: 700 } })}
                <ModeMark selected={selected} />
              </span>
              {appText(tr(card.tips), { style: { color: withOpacity(AppColors.text, 0.6), fontSize: 13 } })}
              <span className={styles.picture} style={{ marginTop: sh(8) }}>
                {svgIcon(card.picture, { width: sw(200), height: sw(150), fit: "contain" })}
              </span>
            </button>
          );
        })}
      </div>
    </PageScaffold>
  );
}
