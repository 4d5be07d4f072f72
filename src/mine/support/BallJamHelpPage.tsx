/*
 * Draws the help for a jammed ball as one column, taking its texts from the translations and its
 * pictures from the bundled assets. The steps come from a constant table, so the page keeps no
 * state and needs no controller.
 */
import { assetUrl } from "../../common/assetUrl";
import { AppColors } from "../../common/colors";
import { sf, sh, sw } from "../../common/screenScale";
import { tr } from "../../i18n/TranslationLoader";
import { FAQ_ANSWER_STYLE } from "./faqAnswerStyle";

/**
 * Pairs of translation key and picture, drawn in this order. The key also serves as the React key,
 * so it must stay unique within the table.
 */
const BALL_JAM_STEPS = [
  ["supportHelpBallJamStep1", "assets/png/mine/support_help/ball_clip_step_1.png"],
  ["supportHelpBallJamStep2", "assets/png/mine/support_help/ball_clip_step_2.png"],
  ["supportHelpBallJamStep3", "assets/png/mine/support_help/ball_clip_step_3.png"],
] as const;

/**
 * How to clear a jammed ball: a safety notice, three steps with their pictures, a warning. Shown as
 * a FAQ answer and in the robot's ball-jam error dialog.
 */
export function BallJamHelpPage() {
  // The notices set margin 0 after spreading the shared answer style, so the zero wins and the
  // column's gap alone spaces the blocks. The pictures have an empty alt because the text above
  // each one carries the instruction.
  return (
    <div
      data-testid="ball-jam-help"
      style={{ display: "flex", flexDirection: "column", alignItems: "stretch", gap: sh(20), textAlign: "left" }}
    >
      <p style={{ ...FAQ_ANSWER_STYLE, margin: 0 }}>{tr("supportHelpBallJamSafetyNotice")}</p>
      {BALL_JAM_STEPS.map(([key, picture]) => (
        <div key={key} style={{ display: "flex", flexDirection: "column", gap: sh(8) }}>
          <span style={{ fontSize: sf(15), fontWeight: 500, color: AppColors.text }}>{tr(key)}</span>
          <img
            src={assetUrl(picture)}
            alt=""
            style={{ width: "100%", aspectRatio: "16 / 9", objectFit: "cover", borderRadius: sw(12) }}
          />
        </div>
      ))}
      <p style={{ ...FAQ_ANSWER_STYLE, margin: 0 }}>{tr("supportHelpBallJamWarning")}</p>
    </div>
  );
}
