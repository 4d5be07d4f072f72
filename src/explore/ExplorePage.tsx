/*
 * Renders a fixed notice, a picture above two centred lines, and takes no props and holds no
 * state. The lines are looked up with `tr` at each render.
 */
import { AppColors } from "../common/colors";
import { sh, sw } from "../common/screenScale";
import { appText, svgIcon } from "../common/viewKit";
import { tr } from "../i18n/TranslationLoader";
import styles from "./explore.module.css";

/** The Explore tab: a coming-soon notice. */
export function ExplorePage() {
  // The picture fills a box of 240 by 180 units, and `cover` crops it where its proportions
  // differ. Empty blocks of 16 units set the distance between picture, heading and text.
  return (
    <div className={styles.comingSoon} data-testid="explore-page">
      <div className={styles.column} style={{ padding: `0 ${sw(32)}` }}>
        <div style={{ width: sw(240), height: sw(180) }}>
          {svgIcon("assets/png/explore/explore_coming_soon.png", { width: "100%", height: "100%", fit: "cover" })}
        </div>
        <div style={{ height: sh(16) }} />
        {appText(tr("stayTuned"), {
          style: { color: AppColors.text, fontSize: 22, fontWeight: 700 },
          textAlign: "center",
          testId: "explore-stay-tuned",
        })}
        <div style={{ height: sh(16) }} />
        {appText(tr("moreFeaturesComingSoon"), {
          style: { color: AppColors.text, fontSize: 15, fontWeight: 400 },
          textAlign: "center",
        })}
      </div>
    </div>
  );
}
