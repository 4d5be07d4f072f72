/*
 * Lists the choices of whom to be matched with and marks the current one. A tap passes the
 * option's value to setSelectedIndex, the controller changes its state and updates, and the page
 * compares every option with the new value. The choice lives in the controller alone and is not
 * stored.
 */
import { buildPlainAppBar } from "../common/appBars";
import { AppColors } from "../common/colors";
import { PageScaffold } from "../common/PageScaffold";
import { sh, sr, sw } from "../common/screenScale";
import { appText, svgIcon } from "../common/viewKit";
import { usePageController } from "../core/hooks";
import type { TranslationKey } from "../i18n/TranslationKeys";
import { tr } from "../i18n/TranslationLoader";
import { MatchPreferenceController, MatchPreferenceState, MatchPreferenceType } from "./MatchPreferenceController";
import styles from "./settingsPages.module.css";

/**
 * Shared by the introduction at the top and the text under each option.
 */
const DESCRIPTION = "#727280";

/**
 * Ties each preference to its texts, in display order. The keys say "opposite" where the enum
 * member is differentGender; the link between them is made here and nowhere else on the page. Each
 * preference must occur once, because it is the React key and part of the test ids.
 */
const OPTIONS: readonly { label: TranslationKey; description: TranslationKey; preference: MatchPreferenceType }[] = [
  { label: "noPreference", description: "noPreferenceDesc", preference: MatchPreferenceType.noPreference },
  { label: "preferSameGender", description: "preferSameGenderDesc", preference: MatchPreferenceType.sameGender },
  {
    label: "preferOppositeGender",
    description: "preferOppositeGenderDesc",
    preference: MatchPreferenceType.differentGender,
  },
];

/** Whom to be matched with, chosen for as long as the page is open: "/mine/settings/match_preference". */
export function MatchPreferencePage() {
  // The starting state is given explicitly, so a newly created controller opens with noPreference
  // marked.
  const controller = usePageController(
    MatchPreferenceController,
    () => new MatchPreferenceController(new MatchPreferenceState(MatchPreferenceType.noPreference)),
  );
  // Holds an enum member and not a list position, although the setter is called setSelectedIndex,
  // so reordering the options does not change what is chosen.
  const chosen = controller.state.selectedPreference;
  return (
    <PageScaffold appBar={buildPlainAppBar({ title: tr("matchPreference") })} testId="match-preference-page">
      <div className={styles.column} style={{ paddingTop: sh(20), paddingBottom: sh(32) }}>
        <div style={{ padding: `0 ${sw(16)}` }}>
          {appText(tr("matchPreferenceDesc"), { style: { color: DESCRIPTION, fontSize: 13 } })}
        </div>
        {OPTIONS.map((option) => {
          const selected = option.preference === chosen;
          // The description stands outside the button, so a tap on it selects nothing. The mark
          // swaps between two pictures of the same size, which keeps the label in place.
          return (
            <div key={option.preference} className={styles.column} style={{ marginTop: sh(30) }}>
              <button
                type="button"
                className={styles.option}
                data-testid={`match-option-${option.preference}`}
                data-selected={selected}
                aria-pressed={selected}
                onClick={() => controller.setSelectedIndex(option.preference)}
                style={{ height: sh(48), borderRadius: sr(16), margin: `0 ${sw(16)}`, padding: `0 ${sw(16)}` }}
              >
                {appText(tr(option.label), { style: { color: AppColors.text, fontSize: 16, fontWeight: 500 } })}
                {svgIcon(selected ? "assets/svg/mine/blue_selected.svg" : "assets/svg/aicoach/lesson/unselected.svg", {
                  width: sw(24),
                  height: sw(24),
                  testId: `match-mark-${option.preference}`,
                })}
              </button>
              <div style={{ marginTop: sh(10), padding: `0 ${sw(35)}` }}>
                {appText(tr(option.description), { style: { color: DESCRIPTION, fontSize: 13 } })}
              </div>
            </div>
          );
        })}
      </div>
    </PageScaffold>
  );
}
