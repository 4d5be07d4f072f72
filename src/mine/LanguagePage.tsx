/*
 * Shows the app's languages as a card of rows with one marked, and switches the app when another
 * row is tapped. The mark comes from LanguageController's state and not from the tap itself. A tap
 * calls selectLanguage, which stores the code, updates the state so the mark moves, and then lets
 * the app change its language.
 */
import { Fragment } from "react";
import { buildAppBar } from "../common/appBars";
import { AppColors, withOpacity } from "../common/colors";
import { PageScaffold } from "../common/PageScaffold";
import { sh, sr, sw } from "../common/screenScale";
import { appText } from "../common/viewKit";
import { usePageController } from "../core/hooks";
import type { TranslationKey } from "../i18n/TranslationKeys";
import { tr } from "../i18n/TranslationLoader";
import { LanguageController } from "./LanguageController";
import styles from "./languageAbout.module.css";

/**
 * Each code is compared with the controller's state and passed to selectLanguage, so it must be
 * spelled as in languageFacts; a row with another spelling would never show as selected. The
 * labels are translation keys, so the names follow the app's current language.
 */
const LANGUAGE_ROWS: readonly { label: TranslationKey; code: string }[] = [
  { label: "chineseSimplified", code: "zh" },
  { label: "english", code: "en" },
  { label: "french", code: "fr" },
];

/**
 * A filled circle with a dot when selected, a white one with a thin outline otherwise. The row
 * button carries aria-pressed, so the mark itself is purely visual.
 */
function LanguageMark({ selected }: { selected: boolean }) {
  return (
    <span
      className={styles.mark}
      style={{
        width: sw(20),
        height: sw(20),
        backgroundColor: selected ? AppColors.accent : AppColors.white,
        border: selected ? "none" : `${sw(1.5)} solid ${withOpacity(AppColors.text, 0.3)}`,
      }}
    >
      {selected && (
        <span className={styles.dot} data-testid="language-mark-dot" style={{ width: sw(8), height: sw(8) }} />
      )}
    </span>
  );
}

/** The app's language, pushed by the settings without a route name; the choice applies at once. */
export function LanguagePage() {
  // Created without arguments, the controller uses its default dependencies: the storage and phone
  // information found in the container.
  const controller = usePageController(LanguageController, () => new LanguageController());
  const selectedCode = controller.state.code;
  return (
    <PageScaffold appBar={buildAppBar({ title: tr("language") })} testId="language-page">
      <div className={styles.column} style={{ padding: `${sh(16)} ${sw(16)} ${sh(32)}` }}>
        <div className={styles.card} style={{ borderRadius: sr(16), boxShadow: "0 2px 10px rgba(0, 0, 0, 0.05)" }}>
          {LANGUAGE_ROWS.map((row, index) => {
            const selected = row.code === selectedCode;
            // The divider and its row share a keyed Fragment, and the first row has no divider, so
            // three rows get two lines. Tapping the selected row still calls the controller, which
            // then stores nothing.
            return (
              <Fragment key={row.code}>
                {index > 0 && (
                  <div
                    style={{
                      height: sh(0.5),
                      margin: `0 ${sw(20)}`,
                      backgroundColor: withOpacity("#333333", 0.3),
                    }}
                  />
                )}
                <button
                  type="button"
                  className={styles.row}
                  data-testid={`language-row-${row.code}`}
                  data-selected={selected}
                  aria-pressed={selected}
                  onClick={() => void controller.selectLanguage(row.code)}
                  style={{ minHeight: sh(56), padding: `${sh(16)} ${sw(20)}`, gap: sw(12) }}
                >
                  <span className={styles.grow}>
                    {appText(tr(row.label), { style: { color: AppColors.text, fontSize: 16, fontWeight: 500 } })}
                  </span>
                  <LanguageMark selected={selected} />
                </button>
              </Fragment>
            );
          })}
        </div>
      </div>
    </PageScaffold>
  );
}
