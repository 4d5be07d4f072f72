/*
 * Draws two small parts of the robot error display: a picture chosen by its kind and a text link
 * ending in an arrow. Neither keeps state. The picture is a 60-second countdown ring or a help
 * view looked up in a shared table, and the link only passes its tap on to the caller's callback.
 */
import { CountdownRing } from "../common/CountdownRing";
import { AppColors } from "../common/colors";
import { sf, sh, sw } from "../common/screenScale";
import { svgIcon } from "../common/viewKit";
import { tr } from "../i18n/TranslationLoader";
import { robotErrorHelpViews } from "./entryPages";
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
  // Each kind other than countdownRing ends up here. The table is read on every render, so what it
  // holds at that moment counts, and an empty entry draws nothing.
  const BallJamHelp = robotErrorHelpViews.ballJamHelp;
  if (!BallJamHelp) return null;
  return (
    <div
      data-testid="robot-error-ball-jam-help"
      style={{ overflowY: "auto", padding: `${sh(12)} ${sw(16)}`, maxHeight: sh(300) }}
    >
      <BallJamHelp />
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
