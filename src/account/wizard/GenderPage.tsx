/*
 * Draws the gender choice in two modes taken from the controller: a wizard step with an intro, a
 * display switch and its own buttons, or an editor with an app bar and a save action. The
 * controller owns the choice, and the rows get it as props and report taps back to it. In the
 * wizard the answer leaves through next() as route arguments; in the editor save() stores it and
 * closes the page. Both modes share the option rows, so a change to a row shows in both.
 */
import { buildPlainAppBar } from "../../common/appBars";
import { AppColors } from "../../common/colors";
import { PageScaffold } from "../../common/PageScaffold";
import { sf, sh, sr, sw } from "../../common/screenScale";
import { appText, buildPrimaryButton, svgIcon } from "../../common/viewKit";
import { usePageController, useRouteEntry } from "../../core/hooks";
import { tr } from "../../i18n/TranslationLoader";
import { GenderType } from "../enums";
import { GenderSetupController } from "./GenderSetupController";
import styles from "./wizard.module.css";
import { PublicDisplaySwitch, SaveAction } from "./wizardViews";

/**
 * GenderType.customize is left out on purpose: a stored free text, or no stored gender, is held as
 * customize and so marks no row. Tapping a row replaces it with a listed gender.
 */
const OPTIONS = [GenderType.male, GenderType.female, GenderType.other] as const;

/**
 * Shown in the wizard only, where the page has no app bar.
 */
function GenderPageIntro() {
  return (
    <div className={styles.intro} style={{ gap: sh(8), paddingTop: sh(80), paddingBottom: sh(24) }}>
      {appText(tr("loadTitle"), { style: { color: AppColors.text, fontSize: 24, fontWeight: 700 } })}
      {appText(tr("loadInfo"), { style: { color: AppColors.grey, fontSize: 14 } })}
      {appText(tr("loadSkip"), { style: { color: AppColors.grey, fontSize: 14 } })}
    </div>
  );
}

/**
 * Keeps no state of its own: the icon, aria-pressed and data-selected all follow the `selected`
 * prop. The enum value serves both as the translation key and as the test id's suffix, so changing
 * a value changes both.
 */
function GenderOptionRow({ gender, selected, onTap }: { gender: GenderType; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.optionRow}
      data-testid={`gender-${gender}`}
      data-selected={selected}
      aria-pressed={selected}
      onClick={onTap}
      style={{ height: sh(48), padding: `0 ${sw(16)}`, borderRadius: sr(12) }}
    >
      {appText(tr(gender), { style: { color: AppColors.text, fontSize: 15 } })}
      {svgIcon(selected ? "assets/svg/mine/blue_selected.svg" : "assets/svg/aicoach/lesson/unselected.svg", {
        width: sw(24),
        height: sw(24),
      })}
    </button>
  );
}

/** The gender step of the profile set-up, and the gender editor. */
export function GenderPage() {
  const route = useRouteEntry();
  // The route's arguments decide between wizard and editor, and its key tells the controller which
  // route to close after a save.
  const controller = usePageController(
    GenderSetupController,
    () => new GenderSetupController(route?.arguments, route?.key),
  );
  // This is one object that the controller changes in place, so a change shows only after the
  // controller calls update().
  const { state } = controller;
  const wizard = controller.isWizard;
  return (
    <PageScaffold
      appBar={
        wizard
          ? undefined
          : buildPlainAppBar({ title: tr("gender"), actions: <SaveAction onTap={() => void controller.save()} /> })
      }
      testId="gender-page"
    >
      <div className={styles.page} style={{ padding: `${sh(16)} ${sw(20)} ${sh(30)}`, gap: sh(12) }}>
        {wizard && <GenderPageIntro />}
        {OPTIONS.map((gender) => (
          <GenderOptionRow
            key={gender}
            gender={gender}
            selected={state.gender === gender}
            onTap={() => controller.selectGender(gender)}
          />
        ))}
        {/* Only the set-up sends this switch; the editor could not show what was sent before. */}
        {wizard && (
          <div style={{ marginTop: sh(12) }}>
            <PublicDisplaySwitch
              labelKey="genderTags"
              value={state.displayGender}
              onChanged={(value) => controller.setDisplayGender(value)}
              testId="display-gender-switch"
            />
          </div>
        )}
        {wizard && (
          <div className={styles.bottom} style={{ gap: sh(12), paddingTop: sh(24) }}>
            <div style={{ height: sh(48), display: "flex" }}>
              {buildPrimaryButton(tr("next"), () => controller.next(), { testId: "gender-next" })}
            </div>
            <button
              type="button"
              className={styles.textButton}
              data-testid="set-up-later"
              onClick={() => controller.setUpLater()}
              style={{ color: AppColors.accent, fontSize: sf(14) }}
            >
              {tr("setUpLater")}
            </button>
          </div>
        )}
      </div>
    </PageScaffold>
  );
}
