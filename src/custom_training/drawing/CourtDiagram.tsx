/*
 * Draws one serve group as stacked layers over a court picture. CourtDiagram finds the available
 * width, derives the size from it and picks the layers by the group's mode; positions and cells
 * come from courtDiagramGeometry. Layers are placed in design units, which px turns into pixels by
 * the screen's width factor, and one CSS transform then fits the finished canvas to the available
 * width. The measured parent width is the only state.
 */
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { PainterCanvas } from "../../common/drawing/PainterCanvas";
import { screenScale, sf } from "../../common/screenScale";
import { svgIcon } from "../../common/viewKit";
import { useObservable } from "../../core/hooks";
import { CourtPositionMark } from "../../play/controls";
import type { CustomTrainingCourse, CustomTrainingGroup } from "../../training/models";
import styles from "./CourtDiagram.module.css";
import { CourtPathPainter } from "./CourtPathPainter";
import {
  ballPath,
  CRUISING_POINTS,
  canvasHeight,
  cruisingPairs,
  DIAGRAM_WIDTH,
  diagramSize,
  landingCells,
  plainAngle,
  rallyPicture,
  robotMarks,
  scalePoint,
} from "./courtDiagramGeometry";

const EMPTY_COURT = "assets/svg/my_robot/schematic_diagram/empty_court.svg";
const PLAYER = "assets/svg/my_robot/ball_feed/purple_little_man.svg";
const ROBOT = "assets/svg/my_robot/custom/robot_mark.svg";
const ROBOT_UNSELECTED = "assets/svg/my_robot/custom/robot_mark_unselected.svg";
const DEPTH_VARIATION = "assets/svg/my_robot/schematic_diagram/depth_variation.svg";
const TENNIS_BALL = "assets/svg/aicoach/tennis_ball.svg";

export interface CourtDiagramProps {
  course: CustomTrainingCourse;
  group: CustomTrainingGroup;
  /** Top of the landing-area grid, design units. */
  gridTop: number;
  /** Height of the landing-area grid, design units. */
  gridHeight: number;
  /** Pixels; without it the diagram fills its parent's width. */
  width?: number;
  testId?: string;
}

/** The parent-given width once laid out; undefined while unknown or unbounded. */
function useMeasuredWidth(given: number | undefined) {
  const ref = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    // A given width makes measuring needless, so no observer is set up.
    if (given !== undefined) return;
    // The parent is measured and not the element itself, whose own width follows from the result.
    const element = ref.current?.parentElement;
    if (!element) return;
    const measure = () => {
      // A width of 0 means there is no usable layout yet. It is stored as undefined so that the
      // diagram takes its design width and does not shrink to nothing.
      const width = element.clientWidth;
      setMeasured(width > 0 ? width : undefined);
    };
    // Measured once directly, inside the layout effect, so that the first paint already has the
    // right size. Without ResizeObserver this remains the only measurement until the given width
    // changes.
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [given]);
  return { ref, width: given ?? measured };
}

/** The read-only schematic of one serve group on the court. */
export function CourtDiagram({
  course,
  group,
  gridTop,
  gridHeight,
  width,
  testId = "court-diagram",
}: CourtDiagramProps) {
  const factor = useObservable(screenScale).widthFactor;
  const { ref, width: available } = useMeasuredWidth(width);
  const height = canvasHeight(group.mode);
  const size = diagramSize(group.mode, available, factor);
  // Modes without a canvas height end here, after the hooks, which must run in the same order on
  // every render. The empty element still carries the ref, so the parent is measured even now; the
  // effect does not run again when just the mode changes.
  if (height === undefined) {
    return <div ref={ref} data-testid={testId} data-mode={group.mode} style={{ width: 0, height: 0 }} />;
  }
  const sameSide = course.isSameSide === 1;
  const canvasWidth = DIAGRAM_WIDTH * factor;
  // The canvas is laid out at full design width and then scaled. With a factor of 2 and a design
  // width of 359 it is 718 wide, so an available width of 359 gives a fit of 0.5.
  const fit = size.width / canvasWidth;
  const px = (units: number) => units * factor;
  let layers: ReactNode;
  // The final branch needs no check of its own, because modes without a canvas height have already
  // returned.
  if (group.mode === 1) layers = <RallyLayers group={group} px={px} />;
  else if (group.mode === 2) layers = <CruisingLayers group={group} sameSide={sameSide} px={px} />;
  else layers = <BallFeedLayers group={group} sameSide={sameSide} px={px} gridTop={gridTop} gridHeight={gridHeight} />;
  // The outer box takes the fitted height itself, since a CSS transform changes how the canvas
  // looks but not the space it occupies. Its width is the given one, else 100% once the parent is
  // measured, else the design width.
  return (
    <div
      ref={ref}
      className={styles.diagram}
      data-testid={testId}
      data-mode={group.mode}
      style={{ width: width ?? (available === undefined ? size.width : "100%"), height: size.height }}
    >
      <div
        className={`${styles.canvas} ${group.mode === 3 ? "" : styles.clipped}`}
        style={{ width: canvasWidth, height: px(height), transform: `scale(${fit})` }}
      >
        {layers}
      </div>
    </div>
  );
}

/**
 * Turns design units into pixels before the fit is applied; the fit must not be multiplied in
 * here, or it would count twice.
 */
type Px = (units: number) => number;

function RallyLayers({ group, px }: { group: CustomTrainingGroup; px: Px }) {
  const picture = rallyPicture(group.returnDirection);
  return (
    <div className={styles.centred} data-testid="court-diagram-rally" data-picture={picture}>
      {svgIcon(picture, { height: px(160) })}
    </div>
  );
}

function CourtPicture({ px }: { px: Px }) {
  return <div className={styles.centred}>{svgIcon(EMPTY_COURT, { height: px(150) })}</div>;
}

/**
 * The player stands at the left edge on the same side and at 310 units across the net. The points
 * are scaled here with px(1), which is the bare width factor, because CourtPositionMark is given
 * points and not a px function.
 */
function CruisingLayers({ group, sameSide, px }: { group: CustomTrainingGroup; sameSide: boolean; px: Px }) {
  const depth = !sameSide && (group.servePosition === 6 || group.servePosition === 7);
  return (
    <>
      <CourtPicture px={px} />
      <div className={styles.layer} style={{ left: px(sameSide ? 0 : 310), top: px(60), width: px(48) }}>
        {svgIcon(PLAYER, { width: px(48), testId: "court-diagram-player" })}
      </div>
      {depth && (
        <div className={styles.layer} style={{ left: px(196), top: px(24) }}>
          {svgIcon(DEPTH_VARIATION, { height: px(100), testId: "court-diagram-depth" })}
        </div>
      )}
      <div className={styles.fill}>
        <CourtPositionMark
          points={CRUISING_POINTS.map((point) => scalePoint(point, px(1)))}
          segments={cruisingPairs(sameSide)}
          sameSide={sameSide}
          robotAngle={plainAngle(group.serveAngle)}
          selectedIndex={group.servePosition}
          testId="court-diagram-cruising"
        />
      </div>
    </>
  );
}

/**
 * Across the net, landing type 2 shows the grid and any other type the ball path; the same side
 * shows the player instead of either. The rotation sits on an inner element, so the outer box
 * keeps the left and top worked out for the mark.
 */
function BallFeedLayers({
  group,
  sameSide,
  px,
  gridTop,
  gridHeight,
}: {
  group: CustomTrainingGroup;
  sameSide: boolean;
  px: Px;
  gridTop: number;
  gridHeight: number;
}) {
  return (
    <>
      <CourtPicture px={px} />
      {sameSide && (
        <div className={styles.layer} style={{ left: 0, top: px(64), width: px(48) }}>
          {svgIcon(PLAYER, { width: px(48), testId: "court-diagram-player" })}
        </div>
      )}
      {robotMarks(group.servePosition, sameSide, group.serveAngle).map((mark) => (
        <div
          key={mark.index}
          className={styles.mark}
          data-testid="court-diagram-robot"
          data-index={mark.index}
          data-selected={mark.selected}
          style={{ left: px(mark.left), top: px(mark.top), width: px(mark.width), height: px(mark.height) }}
        >
          <div style={{ transform: `rotate(${mark.rotation}rad)`, display: "flex" }}>
            {svgIcon(mark.selected ? ROBOT : ROBOT_UNSELECTED, { height: px(mark.pictureHeight) })}
          </div>
        </div>
      ))}
      {!sameSide &&
        (group.landingType === 2 ? (
          <LandingGrid group={group} px={px} gridTop={gridTop} gridHeight={gridHeight} />
        ) : (
          <BallPathLayer group={group} px={px} />
        ))}
    </>
  );
}

function LandingGrid({
  group,
  px,
  gridTop,
  gridHeight,
}: {
  group: CustomTrainingGroup;
  px: Px;
  gridTop: number;
  gridHeight: number;
}) {
  // A row is kept only if it fits whole. With a top of 20 and a height of 110 the limit is 130,
  // and the fifth row, from 108 to 130, just fits; the extra 0.001 keeps rounding in the sums from
  // dropping it. With a height of 100 four rows remain.
  return (
    <div data-testid="court-diagram-landing-grid">
      {landingCells(group.servePosition, group.landingArea, gridTop)
        // A grid keeps its cells' proportions; rows past its height are not shown.
        .filter((cell) => cell.top + cell.height <= gridTop + gridHeight + 0.001)
        .map((cell) => (
          <div
            key={cell.number}
            className={styles.gridCell}
            data-testid="court-diagram-cell"
            data-number={cell.number}
            data-chosen={cell.order !== undefined}
            style={{
              left: px(cell.left),
              top: px(cell.top),
              width: px(cell.width),
              height: px(cell.height),
              backgroundColor: cell.order !== undefined ? "#C997FE" : "rgba(255, 171, 0, 0.1)",
              border: `0.5px solid ${cell.order !== undefined ? "#7200D8" : "#FFAB00"}`,
              fontSize: sf(12),
            }}
          >
            {cell.order ?? ""}
          </div>
        ))}
    </div>
  );
}

function BallPathLayer({ group, px }: { group: CustomTrainingGroup; px: Px }) {
  const path = ballPath(group.servePosition, group.ballSpeed, group.serveAngle);
  // A serve position outside 0 to 14 has no path; the court and robots are still drawn by the
  // caller.
  if (!path) return null;
  // The painter works in pixels, so its points are scaled beforehand, while the balls below go
  // through px one by one. Both must use the same factor or the balls would leave the line.
  const scale = px(1);
  const painter = new CourtPathPainter(
    scalePoint(path.landingPoint, scale),
    scalePoint(path.farStart, scale),
    scalePoint(path.farEnd, scale),
  );
  // Ball points are centres: 6 units, half of the 12-unit picture, are taken off each way. A ball
  // at y 75 therefore covers 69 to 81.
  return (
    <div className={`${styles.fill} ${styles.clipped}`} data-testid="court-diagram-path">
      <PainterCanvas painter={painter} logicalSize={{ width: px(DIAGRAM_WIDTH), height: px(150) }} />
      {path.balls.map((ball) => (
        <div
          key={`${ball.x},${ball.y}`}
          className={styles.ball}
          data-testid="court-diagram-ball"
          style={{ left: px(ball.x - 6), top: px(ball.y - 6), width: px(12), height: px(12) }}
        >
          {svgIcon(TENNIS_BALL, { width: px(12), height: px(12) })}
        </div>
      ))}
    </div>
  );
}
