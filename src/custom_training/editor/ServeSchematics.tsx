/*
 * Draws the two court pictures on which the user places the robot. CruisingCourt leaves drawing
 * and picking its lines to CourtPositionMark, while BallfeedCourt draws marks, ball paths and
 * landing cells itself and resolves taps through the geometry helpers. Positions are kept in
 * schematic units, SCHEMATIC_WIDTH by SCHEMATIC_HEIGHT: HTML elements are scaled with sw, SVG
 * layers through their viewBox, and taps are converted back by `court`. Picks go to the
 * GroupEditor, and the pictures follow from the controller's state on the next render.
 */
import type { MouseEvent, ReactNode } from "react";
import { screenScale, sw } from "../../common/screenScale";
import { appText, svgIcon } from "../../common/viewKit";
import { useObservable } from "../../core/hooks";
import { tr } from "../../i18n/TranslationLoader";
import { CourtPositionMark } from "../../play/controls";
import {
  ballfeedPositionOffsets,
  cruisingMarkOffsets,
  ServingMode,
  visibleCruisingLines,
} from "../../training/groupRules";
import type { CustomTrainingController } from "../CustomTrainingController";
import styles from "./editor.module.css";
import type { GroupEditor } from "./groupEditor";
import {
  ballfeedMarks,
  cellAt,
  type LandingCell,
  landingCells,
  markAngle,
  markAt,
  type Point,
  SCHEMATIC_HEIGHT,
  SCHEMATIC_WIDTH,
  type TargetPath,
  targetPath,
} from "./schematicGeometry";

const EMPTY_COURT = "assets/svg/my_robot/schematic_diagram/empty_court.svg";
const PLAYER = "assets/svg/my_robot/ball_feed/purple_little_man.svg";
const PURPLE = "#7200D8";

/**
 * Angle at which both courts draw the robot. The preset level and the resolved angle are both
 * passed on, and usesAnglePreset tells markAngle which kind of group it is dealing with.
 */
function currentMarkAngle(training: CustomTrainingController): number {
  const group = training.state.currentGroup;
  return markAngle(training.usesAnglePreset, group.serveAngleLevel, training.resolveServeAngle());
}

/**
 * Puts content at a point given in schematic units. The vertical values go through sw as well, not
 * sh: a single factor for both axes keeps the content aligned with the court picture. Without a
 * height the content decides its own.
 */
function placed(left: number, top: number, content: ReactNode, height?: number, testId?: string) {
  return (
    <div
      className={styles.placed}
      style={{ left: sw(left), top: sw(top), height: height === undefined ? undefined : sw(height) }}
      data-testid={testId}
    >
      {content}
    </div>
  );
}

/**
 * Common frame: the empty court at the bottom and the children over it in the order given. The
 * click handler is attached only if `onTap` is passed, so a court whose children handle their own
 * input leaves it out.
 */
function court(children: ReactNode, testId: string, onTap?: (point: Point) => void) {
  const tap = (event: MouseEvent<HTMLDivElement>) => {
    // The box is that of the court and not of the element hit, because clicks on marks bubble up
    // to this handler. Both the box and clientX are relative to the viewport, so scrolling does
    // not shift the result.
    const box = event.currentTarget.getBoundingClientRect();
    // A box without size would make the divisions below yield NaN or Infinity. Otherwise the tap
    // becomes a fraction of the box: one in the exact middle gives half of SCHEMATIC_WIDTH and
    // half of SCHEMATIC_HEIGHT, whatever the screen size.
    if (!onTap || box.width === 0 || box.height === 0) return;
    onTap({
      x: ((event.clientX - box.left) / box.width) * SCHEMATIC_WIDTH,
      y: ((event.clientY - box.top) / box.height) * SCHEMATIC_HEIGHT,
    });
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a position is picked by where the court is tapped
    // biome-ignore lint/a11y/useKeyWithClickEvents: the marks are pictures on a court, not controls of their own
    <div className={styles.schematic} data-testid={testId} onClick={onTap ? tap : undefined}>
      <div className={styles.layer}>{svgIcon(EMPTY_COURT, { height: "100%", width: "100%" })}</div>
      {children}
    </div>
  );
}

/** The cruising lines between the six marks; the chosen line is where the robot cruises. */
export function CruisingCourt({ editor }: { editor: GroupEditor }) {
  const training = editor.training;
  // Subscribes to the screen scale, so the court is drawn again when it changes. The factor is
  // needed as a number because the mark offsets are scaled by hand.
  const factor = useObservable(screenScale).widthFactor;
  const sameSide = training.state.currentSameSide;
  const selected = training.servePositionForMode(ServingMode.cruising);
  const points = cruisingMarkOffsets.map(([x, y]) => ({ x: x * factor, y: y * factor }));
  return court(
    <>
      {placed(sameSide ? 0 : 310, 60, svgIcon(PLAYER, { height: "100%" }), 48)}
      {!sameSide &&
        (selected === 6 || selected === 7) &&
        placed(196, 24, svgIcon("assets/svg/my_robot/schematic_diagram/depth_variation.svg", { height: "100%" }), 100)}
      <div className={styles.layer} style={{ pointerEvents: "auto" }}>
        <CourtPositionMark
          points={points}
          segments={visibleCruisingLines(sameSide)}
          robotAngle={currentMarkAngle(training)}
          selectedIndex={selected}
          sameSide={sameSide}
          onChanged={(index) => editor.selectServePosition(index)}
          testId="cruising-marks"
        />
      </div>
    </>,
    "cruising-court",
  );
}

/**
 * Draws the flight to the two ends of the target area, the band between them and the balls. The
 * SVG takes schematic units directly, but the balls are HTML elements and need sw. Subtracting 6
 * centres the 12 unit wide picture: a ball at x 100 spans 94 to 106. Coordinates serve as React
 * keys, so two balls must not share a point.
 */
function pathLayer(path: TargetPath) {
  const { start, first, second } = path;
  // Quadratic curve whose control point lies halfway across and 20 units above the higher end, as
  // y grows downwards. From (100, 80) to (200, 40) the control point is (150, 20), which makes the
  // path arch upwards.
  const bend = (to: Point) =>
    `M ${start.x} ${start.y} Q ${(start.x + to.x) / 2} ${Math.min(start.y, to.y) - 20} ${to.x} ${to.y}`;
  return (
    <>
      <svg
        className={styles.layer}
        viewBox={`0 0 ${SCHEMATIC_WIDTH} ${SCHEMATIC_HEIGHT}`}
        data-testid="target-path"
        data-first={`${first.x},${first.y}`}
        data-second={`${second.x},${second.y}`}
        aria-hidden="true"
      >
        <path d={bend(first)} fill="none" stroke={PURPLE} strokeWidth={1} strokeDasharray="4 3" />
        <path d={bend(second)} fill="none" stroke={PURPLE} strokeWidth={1} strokeDasharray="4 3" />
        <line
          x1={first.x}
          y1={first.y}
          x2={second.x}
          y2={second.y}
          stroke="rgba(114, 0, 216, 0.35)"
          strokeWidth={8}
          strokeLinecap="round"
        />
      </svg>
      {path.balls.map((ball) => (
        <div
          key={`${ball.x},${ball.y}`}
          className={styles.placed}
          style={{ left: sw(ball.x - 6), top: sw(ball.y - 6), width: sw(12), height: sw(12) }}
        >
          {svgIcon("assets/svg/aicoach/tennis_ball.svg", { width: "100%", height: "100%" })}
        </div>
      ))}
    </>
  );
}

/**
 * `order` is a selected cell's place in the sequence and is tested for truthiness, so numbering
 * has to start at 1; a 0 would be painted as unselected. The layer handles no taps itself:
 * BallfeedCourt finds the cell from the tapped point.
 */
function gridLayer(cells: readonly LandingCell[]) {
  return (
    <svg className={styles.layer} viewBox={`0 0 ${SCHEMATIC_WIDTH} ${SCHEMATIC_HEIGHT}`} aria-hidden="true">
      {cells.map(({ cell, box, order }) => (
        <g key={cell} data-testid={`landing-cell-${cell}`} data-order={order ?? ""}>
          <rect
            x={box.left}
            y={box.top}
            width={box.width}
            height={box.height}
            fill={order ? "#C997FE" : "rgba(255, 171, 0, 0.1)"}
            stroke={order ? PURPLE : "#FFAB00"}
            strokeWidth={0.5}
          />
          {order && (
            <text
              x={box.left + box.width / 2}
              y={box.top + box.height / 2}
              fill="#FFFFFF"
              textAnchor="middle"
              dominantBaseline="central"
              className={styles.cellText}
            >
              {order}
            </text>
          )}
        </g>
      ))}
    </svg>
  );
}

/** The fifteen robot positions and, from the far side, where the balls land. */
export function BallfeedCourt({ editor }: { editor: GroupEditor }) {
  const training = editor.training;
  const group = training.state.currentGroup;
  const sameSide = training.state.currentSameSide;
  const selected = training.servePositionForMode(ServingMode.ballfeed);
  const marks = ballfeedMarks({
    offsets: ballfeedPositionOffsets,
    sameSide,
    landingType: group.landingType,
    selected,
    markAngle: currentMarkAngle(training),
  });
  // The path belongs to landing type 1 and the grid to type 2, so at most one of them is drawn. On
  // the robot's own side neither appears, and the player picture is shown instead.
  const path =
    !sameSide && group.landingType === 1
      ? targetPath(ballfeedPositionOffsets, selected, group.serveAngle, group.ballSpeed)
      : undefined;
  const cells = !sameSide && group.landingType === 2 ? landingCells(group.servePosition, group.landingArea) : [];
  const onTap = (point: Point) => {
    // The grid lies over the marks, so a cell takes the tap first.
    const cell = cellAt(cells, point);
    // Compared with undefined because 0 is a valid cell number; a plain truthiness test would let
    // a tap on cell 0 through to the mark underneath.
    if (cell !== undefined) {
      editor.tapLandingCell(cell);
      return;
    }
    // Reached only when no cell took the tap. A tap that meets neither a cell nor a mark changes
    // nothing.
    const mark = markAt(marks, point);
    if (mark !== undefined) editor.selectServePosition(mark);
  };
  return (
    <div data-testid="ballfeed-schematic">
      <div style={{ margin: `${sw(8)} 0` }}>
        {appText(tr("customServePositionTips"), { style: { color: "rgba(51, 51, 51, 0.6)", fontSize: 12 } })}
      </div>
      {court(
        <>
          {sameSide && placed(0, 64, svgIcon(PLAYER, { height: "100%" }), 48)}
          {marks.map((mark) =>
            mark.hidden ? null : (
              <div
                key={mark.index}
                className={styles.placed}
                data-testid={`robot-mark-${mark.index}`}
                data-selected={mark.selected}
                data-rotation={mark.rotation}
                style={{
                  left: sw(mark.box.left),
                  top: sw(mark.box.top),
                  width: sw(mark.box.width),
                  height: sw(mark.box.height),
                }}
              >
                <div style={{ height: sw(mark.pictureHeight), transform: `rotate(${-mark.rotation}deg)` }}>
                  {svgIcon(
                    mark.selected
                      ? "assets/svg/my_robot/custom/robot_mark.svg"
                      : "assets/svg/my_robot/custom/robot_mark_unselected.svg",
                    { height: "100%", width: sw(30) },
                  )}
                </div>
              </div>
            ),
          )}
          {path && pathLayer(path)}
          {cells.length > 0 && gridLayer(cells)}
        </>,
        "ballfeed-court",
        onTap,
      )}
    </div>
  );
}
