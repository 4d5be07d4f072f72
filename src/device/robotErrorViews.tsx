import { assetUrl } from "../common/assetUrl";
import { CountdownRing } from "../common/CountdownRing";
import { AppColors } from "../common/colors";
import { sf, sh, sw } from "../common/screenScale";
import { svgIcon } from "../common/viewKit";
import { tr } from "../i18n/TranslationLoader";
import type { RobotErrorCustomPicture } from "./robotErrorCatalogue";

/** The built-in pictures of the error catalogue. */
export function RobotErrorPicture({ kind }: { kind: RobotErrorCustomPicture }) {
  if (kind === "countdownRing") {
    return (
      <div data-testid="robot-error-countdown" style={{ display: "flex", justifyContent: "center", padding: sh(16) }}>
        <CountdownRing seconds={60} onFinished={() => {}} />
      </div>
    );
  }
  return (
    <div
      data-testid="robot-error-ball-jam-help"
      style={{ overflowY: "auto", padding: `${sh(12)} ${sw(16)}`, maxHeight: sh(300) }}
    >
      <BallJamHelp />
    </div>
  );
}

const BALL_JAM_STEPS = [
  ["supportHelpBallJamStep1", "assets/png/mine/support_help/ball_clip_step_1.png"],
  ["supportHelpBallJamStep2", "assets/png/mine/support_help/ball_clip_step_2.png"],
  ["supportHelpBallJamStep3", "assets/png/mine/support_help/ball_clip_step_3.png"],
] as const;

/** How to clear a jammed ball: a safety notice, three steps with their pictures, a warning. */
export function BallJamHelp() {
  const answer = { margin: 0, fontSize: sf(14), color: AppColors.text, opacity: 0.6 } as const;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: sh(20), textAlign: "left" }}>
      <p style={answer}>{tr("supportHelpBallJamSafetyNotice")}</p>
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
      <p style={answer}>{tr("supportHelpBallJamWarning")}</p>
    </div>
  );
}

/** The link to the stationary serve mode under the positioning errors' button. */
export function StationaryServeLink({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid="stationary-serve-link"
      onClick={onTap}
      style={{
        display: "flex",
        alignItems: "center",
        gap: sw(4),
        border: "none",
        background: "none",
        color: AppColors.accent,
        fontSize: sf(14),
        cursor: "pointer",
      }}
    >
      {tr("enterManualMode")}
      {svgIcon("assets/svg/common/line_arrow.svg", { width: 16, height: 16, color: AppColors.accent })}
    </button>
  );
}
