import { AppColors } from "../../common/colors";
import { sh, sw } from "../../common/screenScale";
import { appText, buildPrimaryButton, svgIcon } from "../../common/viewKit";
import { tr } from "../../i18n/TranslationLoader";
import type { NtrpSetupController } from "./NtrpSetupController";
import { NtrpSlider } from "./NtrpSlider";
import { ntrpLabel } from "./ntrpLevels";
import styles from "./wizard.module.css";

/** The body of the NTRP page: the title, the level wheel and, in the set-up, the confirm button. */
export function NtrpLevelPicker({ controller }: { controller: NtrpSetupController }) {
  const { state } = controller;
  const labels = state.levels.map(ntrpLabel);
  return (
    <div className={styles.ntrpBody} style={{ padding: `${sh(15)} ${sw(20)} ${sh(30)}` }}>
      {/* The picture reaches beyond the page's top and right edges and is cut there, in a frame
          of its own, so none of it comes under the app bar and its "save" action. */}
      <div
        className={styles.ntrpArtFrame}
        data-testid="ntrp-art"
        style={{ width: `calc(${sw(220)} - ${sw(30)})`, height: `calc(${sh(200)} - ${sh(15)})` }}
      >
        <div
          className={styles.ntrpArt}
          style={{ width: sw(220), height: sh(200), right: `calc(${sw(30)} * -1)`, top: `calc(${sh(15)} * -1)` }}
        >
          {svgIcon("assets/svg/login/hand_ntrp.svg", { width: "100%", height: "100%", fit: "contain" })}
        </div>
      </div>
      {appText(tr("ntrpLevel"), { style: { color: AppColors.text, fontSize: 20, fontWeight: 700 } })}
      <NtrpSlider
        labels={labels}
        initialIndex={state.selectedIndex}
        onChanged={(index) => controller.onLevelChanged(index)}
      />
      <div style={{ height: sh(48), display: "flex" }}>
        {controller.isWizard &&
          buildPrimaryButton(tr("confirm"), () => void controller.finish(), {
            fontSize: 14,
            testId: "ntrp-confirm",
          })}
      </div>
    </div>
  );
}
