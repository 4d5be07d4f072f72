/*
 * Draws the moon-ball and volley placement block: run mode, a court with arrows, direction choices
 * and a random switch. Pure functions turn the settings into arrow geometry on a 300-unit-wide
 * drawing, and one measured scale fits that drawing to the width on screen. Run mode index 0 is
 * cruising with five sweep arrows; other modes show robot marks and aimed arrows. Controls write
 * straight into the controller's shared state and then call its update(), so the court and the
 * tiles work from the same values. Nothing here stores the settings.
 */
import type { ReactNode } from "react";
import { useLayoutEffect, useRef, useState } from "react";
import { sf, sh, sw } from "../common/screenScale";
import { dividerBlock, svgIcon } from "../common/viewKit";
import type { TranslationKey } from "../i18n/TranslationKeys";
import { tr } from "../i18n/TranslationLoader";
import { buildOptionTile, buildParameterSection, ToggleSwitch } from "../play/controls";
import type { PresetController } from "./PresetController";
import styles from "./presetPages.module.css";
import { choiceRow } from "./presetSheets";

/**
 * Width in drawing units, not pixels; the coordinates below are in these units and useCourtScale
 * divides the measured width by it.
 */
const COURT_WIDTH = 300;
const ARROW = "assets/svg/my_robot/common/dashed_long_arrow.svg";
const DEG = Math.PI / 180;

/** Flips one digit of a direction set; removing the last direction leaves the set as it was. */
export function toggleDirection(selection: number, weight: number): number {
  // The set is a decimal number with one digit per direction, 100, 10 and 1, each 0 or 1. For 110
  // and weight 10, floor(110 / 10) % 10 is 1, so the digit is on and the result is 100.
  const on = Math.floor(selection / weight) % 10 === 1;
  const next = on ? selection - weight : selection + weight;
  // Clearing the last digit would give 0, so the old value comes back: 100 with weight 100 stays
  // 100. Callers can compare the result with the input to see that nothing changed.
  return next === 0 ? selection : next;
}

export interface Arrow {
  /** The middle of the arrow box's left edge, which it scales and turns about. */
  readonly x: number;
  readonly y: number;
  readonly length: number;
  readonly height: number;
  /** Degrees, clockwise on screen. */
  readonly angle: number;
}

/** The five sweep arrows of the cruising mode. */
export function cruisingArrows(direction: number, random: boolean, factors: readonly number[]): Arrow[] {
  // Rows start at y 36.5 and lie 32 apart, ending at 164.5. Screen y grows downwards, so a
  // positive angle points an arrow down.
  return [0, 1, 2, 3, 4].map((j) => {
    const top = 34 + 32 * j;
    let angle = 0;
    if (random) {
      const y = top + 2.5;
      // The two limits keep the tip between y 34.5 and 165.5 and the tilt within 15 degrees. In
      // the top row (y 36.5) lower is about -0.46 and upper is capped at 15, so a factor of 0.5
      // gives about 7.3 degrees.
      const lower = Math.max(-15, Math.asin((34.5 - y) / 248) / DEG);
      const upper = Math.min(15, Math.asin((165.5 - y) / 248) / DEG);
      // A missing factor counts as 0.5, the middle of the range. Factors must lie in 0..1 or the
      // tip leaves the band.
      angle = lower + (upper - lower) * (factors[j] ?? 0.5);
    } else if (direction === 1) angle = j <= 3 ? 3 : 0;
    else if (direction === 2) angle = j >= 1 ? -3 : 0;
    // The y value is the arrow's centre line, half its height of 5 below the top; arrowView
    // subtracts that half again.
    return { x: 40, y: top + 2.5, length: 248, height: 5, angle };
  });
}

/**
 * Target heights on the far side for the 100, 10 and 1 digits, in that order.
 */
const TARGETS = [32, 100, 168];

/** The arrows from the chosen robot mark to the chosen directions; none for a position outside 9..13. */
export function fixedArrows(
  position: number,
  selection: number,
  random: boolean,
  factors: readonly number[],
  unitWidth = 1,
): Arrow[] {
  if (!Number.isInteger(position) || position < 9 || position > 13) return [];
  // The start point must match the marks drawn in CourtSchematic: mark tops are 22 + 34k and their
  // centres lie 10 lower. Position 11 starts at (47, 100) with a unit width of 1.
  const originX = 16 * unitWidth + 31;
  const originY = 22 + 34 * (position - 9) + 10;
  // Random mode ignores the selection and gives three arrows, with targets from 35 to 165 for
  // factors in 0..1.
  const targets = random
    ? [0, 1, 2].map((k) => 35 + 130 * (factors[k] ?? 0.5))
    : TARGETS.filter((_, k) => Math.floor(selection / [100, 10, 1][k]) % 10 === 1);
  return targets.map((targetY) => {
    const dx = 280 - originX;
    const dy = targetY - originY;
    // From position 11 to target 32, dx is 233 and dy is -68, giving a length of about 242.7 and
    // an angle of about -16.3 degrees, which points up.
    return { x: originX, y: originY, length: Math.hypot(dx, dy), height: 6, angle: Math.atan2(dy, dx) / DEG };
  });
}

/** Left, middle and right, several at once; the last chosen direction cannot be removed. */
export function directionSetTiles(c: PresetController, disabled = false): ReactNode {
  const { state } = c;
  return (
    <div className={styles.tiles} style={{ gap: sw(8) }} data-testid="direction-set">
      {state.serveDirectionOptions.map((label, position) => {
        // Tile order decides the digit, so the options must run in the order 100, 10, 1 and number
        // no more than three.
        const weight = [100, 10, 1][position];
        return buildOptionTile(
          label as TranslationKey,
          Math.floor(state.currentLateralAngleSelection / weight) % 10 === 1,
          () => {
            const next = toggleDirection(state.currentLateralAngleSelection, weight);
            // An unchanged value means the press tried to remove the last direction, so no update
            // is sent.
            if (next !== state.currentLateralAngleSelection) {
              state.currentLateralAngleSelection = next;
              c.update();
            }
          },
          { showCheck: true, disabled, testId: `direction-${label}` },
        );
      })}
    </div>
  );
}

export function smartRandomLine(c: PresetController): ReactNode {
  return (
    <div className={styles.row} style={{ gap: sw(8), marginTop: sh(12) }} data-testid="smart-random-line">
      {svgIcon(`assets/svg/my_robot/rally/random_depth.svg`, { width: sw(16) })}
      <span className={styles.grow} style={{ fontSize: sf(14) }}>
        {tr("smartRandom")}
      </span>
      <ToggleSwitch
        on={c.state.isRandomAngle}
        onChanged={(on) => {
          // The state must change before update(), because the arrows and the disabled flags of
          // the direction choices are worked out from isRandomAngle.
          c.state.setRandomAngle(on);
          c.update();
        }}
        label={tr("smartRandom")}
        testId="switch-smart-random"
      />
    </div>
  );
}

/**
 * The box is shifted up by half its height so that its left edge is centred on (x, y), the same
 * point the transform turns about. Scaling therefore shortens the arrow towards its start, which
 * stays on the robot mark.
 */
function arrowView(arrow: Arrow, scale: number, key: number): ReactNode {
  return (
    <div
      key={key}
      className={styles.placed}
      data-testid="court-arrow"
      data-angle={arrow.angle.toFixed(2)}
      data-length={(arrow.length * scale).toFixed(1)}
      style={{
        left: arrow.x,
        top: arrow.y - arrow.height / 2,
        width: arrow.length,
        height: arrow.height,
        transformOrigin: "0 50%",
        transform: `rotate(${arrow.angle}deg) scale(${scale})`,
      }}
    >
      {svgIcon(ARROW, { width: "100%", height: "100%", fit: "fill" })}
    </div>
  );
}

/** Fits the 300 × 200 drawing into the width the block is given. */
function useCourtScale() {
  const box = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const element = box.current;
    // Without ResizeObserver the scale stays at its initial 1.
    if (!element || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => {
      const width = element.clientWidth;
      // A width of 0, as for a hidden block, is skipped so the drawing keeps its last scale
      // instead of collapsing. A width of 360 gives 1.2.
      if (width > 0) setScale(width / COURT_WIDTH);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return { box, scale };
}

function CourtSchematic({ controller, arrowScale }: { controller: PresetController; arrowScale: number }) {
  const { state } = controller;
  const { box, scale } = useCourtScale();
  const cruising = state.currentMoonBallRunModeIndex === 0;
  const position = state.currentMoonBallFixedPositionsIndex;
  // The two modes read separate factor lists, five rows for cruising and three targets for fixed
  // positions.
  const arrows = cruising
    ? cruisingArrows(state.currentMoonBallCruisingServeDirectionIndex, state.isRandomAngle, state.randomArrowFactors)
    : fixedArrows(position, state.currentLateralAngleSelection, state.isRandomAngle, state.randomMarkFactors);
  return (
    <div ref={box} className={styles.court} data-testid="court-schematic">
      <div className={styles.courtLayer} style={{ transform: `scale(${scale})` }}>
        <div className={styles.placed} style={{ left: 0, top: 2, width: COURT_WIDTH, height: 196 }}>
          {svgIcon("assets/svg/my_robot/schematic_diagram/empty_court_big.svg", { width: "100%", height: "100%" })}
        </div>
        {cruising && (
          <div className={styles.placed} style={{ left: 0, top: 33, width: 32 }}>
            {svgIcon("assets/svg/my_robot/common/baseline_cruising_purple_line_and_device.svg", { width: 32 })}
          </div>
        )}
        {arrows.map((arrow, index) => arrowView(arrow, arrowScale, index))}
        {!cruising &&
          [0, 1, 2, 3, 4].map((k) => {
            // Marks stand for positions 9 to 13. With a position outside that range no mark is
            // selected and fixedArrows returns nothing.
            const selected = position === 9 + k;
            const top = 22 + 34 * k;
            return (
              <button
                type="button"
                key={k}
                className={styles.markButton}
                data-testid={`robot-mark-${9 + k}`}
                data-selected={selected}
                style={
                  selected
                    ? { left: 1, top: top - 5, width: 30, height: 30 }
                    : { left: -3, top: top - 3, width: 30, height: 26 }
                }
                onClick={() => {
                  state.currentMoonBallFixedPositionsIndex = 9 + k;
                  controller.update();
                }}
              >
                {svgIcon(
                  selected
                    ? "assets/svg/my_robot/custom/robot_mark.svg"
                    : "assets/svg/my_robot/custom/robot_mark_unselected.svg",
                  { width: selected ? 30 : 20 },
                )}
              </button>
            );
          })}
      </div>
    </div>
  );
}

/** Run mode, the court drawing and the serve directions of the moon-ball and volley presets. */
export function MoonBallPlacement({ controller, arrowScale }: { controller: PresetController; arrowScale: number }) {
  const { state } = controller;
  const cruising = state.currentMoonBallRunModeIndex === 0;
  const random = state.isRandomAngle;
  // Applies the change first and notifies second, so listeners find the new value.
  const write = (apply: () => void) => {
    apply();
    controller.update();
  };
  const cruisingTiles = (
    <div
      data-testid="cruising-directions"
      style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: `${sh(8)} ${sw(8)}` }}
    >
      {state.moonBallCruisingServeDirectionOptions.map((label, value) => (
        <div key={label}>
          {choiceRow(
            [label],
            state.currentMoonBallCruisingServeDirectionIndex === value ? 0 : -1,
            () => write(() => (state.currentMoonBallCruisingServeDirectionIndex = value)),
            { disabled: random, testId: `cruising-direction-${value}` },
          )}
        </div>
      ))}
    </div>
  );
  return (
    <div data-testid="moon-ball-placement">
      {choiceRow(
        state.moonBallRunModeOptions,
        state.currentMoonBallRunModeIndex,
        (p) => write(() => (state.currentMoonBallRunModeIndex = p)),
        {
          testId: "run-mode",
        },
      )}
      {!cruising && (
        <div style={{ fontSize: sf(12), color: "#6b6b80", marginTop: sh(8) }}>{tr("customServePositionTips")}</div>
      )}
      <CourtSchematic controller={controller} arrowScale={arrowScale} />
      {dividerBlock()}
      {buildParameterSection(
        <>
          {cruising ? cruisingTiles : directionSetTiles(controller, random)}
          {smartRandomLine(controller)}
        </>,
        {
          card: false,
          iconAsset: "assets/svg/common/serve_direction.svg",
          title: tr("serveDirection"),
          testId: "moon-ball-directions",
        },
      )}
    </div>
  );
}
