/*
 * Lays out the Mine tab and turns its taps into navigation. The page obtains a MineController
 * through the hooks, reads the user from the controller's current state and hands both to the
 * profile card, while the records card receives the controller alone. The settings button and the
 * two shortcut cards take plain callbacks, which call the controller's open methods and drop the
 * returned promises.
 */
import { buildAppBar } from "../common/appBars";
import { AppColors } from "../common/colors";
import { PageScaffold } from "../common/PageScaffold";
import { sh, sr, sw } from "../common/screenScale";
import { appText, svgIcon } from "../common/viewKit";
import { useController, usePageController } from "../core/hooks";
import { tr } from "../i18n/TranslationLoader";
import { ProfileCard, ShortcutCard, TrainingRecordsCard } from "./MineCards";
import { MineController } from "./MineController";
import styles from "./MinePage.module.css";

/**
 * It has an icon and no text, so the aria-label is what names it to a screen reader. The 40 unit
 * button leaves a margin around the 20 unit icon, which gives a larger area to tap.
 */
function SettingsButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.settingsButton}
      data-testid="mine-settings"
      aria-label={tr("settings")}
      onClick={onTap}
      style={{ width: sw(40), height: sw(40) }}
    >
      {svgIcon("assets/svg/mine/mine_setting.svg", { width: sw(20), height: sw(20) })}
    </button>
  );
}

/** The Mine tab: the profile, the last 30 days, the guide and support cards and the settings. */
export function MinePage() {
  // The controller is passed as a factory, not as a ready object, so a render need not build one.
  // Each MineController draws its own random sample days in onInit, so replacing it could change
  // the pattern on screen.
  const controller = useController(usePageController(MineController, () => new MineController()));
  // Read again in each render, because the controller replaces its whole state object instead of
  // changing it; a kept copy would go stale after refreshUser. The user is undefined when none
  // could be read.
  const { user } = controller.state;
  // The coming-soon panel's side margin of sw(-16) cancels the column's side padding of sw(16), so
  // the panel reaches the column's outer edges and then pads its own content by 16. Change the
  // three values together.
  return (
    <div className={styles.screen} data-testid="mine-page">
      <span className={styles.background}>
        {svgIcon("assets/svg/common/background.svg", { width: "100%", height: "100%", fit: "cover" })}
      </span>
      <PageScaffold
        backgroundColor={AppColors.transparent}
        appBar={buildAppBar({
          leading: <span />,
          backgroundColor: AppColors.transparent,
          actions: <SettingsButton onTap={() => void controller.openSettings()} />,
        })}
      >
        <div className={styles.column} style={{ padding: `0 ${sw(16)}`, gap: sh(14) }}>
          <ProfileCard user={user} controller={controller} />
          <TrainingRecordsCard controller={controller} />
          <div className={styles.shortcuts} style={{ gap: sw(12) }}>
            <ShortcutCard
              icon="assets/svg/mine/user_guide.svg"
              title={tr("userGuide")}
              subtitle={tr("quickStart")}
              onTap={() => void controller.openUserGuide()}
              testId="mine-user-guide"
            />
            <ShortcutCard
              icon="assets/svg/mine/support_help_black.svg"
              title={tr("supportHelp")}
              subtitle={tr("troubleshooting")}
              onTap={() => void controller.openSupport()}
              testId="mine-support"
            />
          </div>
          <div
            className={styles.comingSoon}
            data-testid="mine-coming-soon"
            style={{
              borderRadius: `${sr(20)} ${sr(20)} 0 0`,
              margin: `0 ${sw(-16)}`,
              padding: `${sh(24)} ${sw(16)} ${sh(80)}`,
              gap: sh(8),
            }}
          >
            {svgIcon("assets/png/mine/mine_coming_soon.png", { width: sw(160), height: sw(110), fit: "contain" })}
            {appText(tr("stayTuned"), { style: { fontSize: 16, fontWeight: 700 }, textAlign: "center" })}
            {appText(tr("moreFeaturesComingSoon"), {
              style: { fontSize: 13, color: AppColors.grey },
              textAlign: "center",
            })}
          </div>
        </div>
      </PageScaffold>
    </div>
  );
}
