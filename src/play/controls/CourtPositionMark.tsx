/*
 * Draws position marks over a court schematic and lets a tap choose one of the segments that join
 * them. The props bring the points, the segments and the page's index, while the component keeps
 * its own current index, so that a tap shows at once. During rendering that index is reconciled
 * with changed props, then feeds the painter, the robot picture and the data attributes. A tap
 * runs the other way: it becomes a place inside the box, is matched to a segment in reach, stored
 * and then reported.
 */
import { type MouseEvent, useRef, useState } from "react";
import { MeasuredPainterCanvas } from "../../common/drawing/MeasuredPainterCanvas";
import { screenScale, sw } from "../../common/screenScale";
import { svgIcon } from "../../common/viewKit";
import { CourtMarkPainter } from "../../reports";
import styles from "./controls.module.css";
import { firstValidSegment, isValidSegment, markCentre, type Offset, segmentNear } from "./courtMarks";

export interface CourtPositionMarkProps {
  /** Top-left corners of the position marks, in the schematic's logical pixels. */
  points: readonly Offset[];
  /** Each selectable position: entries 0 and 1 index `points`. */
  segments: readonly (readonly number[])[];
  /**
   * Passed on as a data attribute; it does not change what is drawn here.
   */
  sameSide: boolean;
  /** Degrees; turns the robot picture counter-clockwise. */
  robotAngle: number;
  selectedIndex: number;
  /** Absent: the marks are read-only. */
  onChanged?: (index: number) => void;
  testId?: string;
}

const MARK_UNITS = 10;
const ROBOT_UNITS = 32;
/** A tap farther than this from every segment picks nothing. */
const REACH_UNITS = 20;

/**
 * The props of the last render beside the index on show, so that the next render can tell which of
 * them changed.
 */
interface Shown {
  readonly points: readonly Offset[];
  readonly segments: readonly (readonly number[])[];
  readonly selectedIndex: number;
  readonly current: number;
}

/** The robot's serve positions over a court schematic, one of them chosen. */
export function CourtPositionMark({
  points,
  segments,
  sameSide,
  robotAngle,
  selectedIndex,
  onChanged,
  testId = "court-position-mark",
}: CourtPositionMarkProps) {
  const area = useRef<HTMLDivElement>(null);
  const valid = (index: number) => isValidSegment(points, segments, index);
  const [shown, setShown] = useState<Shown>(() => ({
    points,
    segments,
    selectedIndex,
    current: valid(selectedIndex) ? selectedIndex : firstValidSegment(points, segments),
  }));
  let current = shown.current;
  // Lists are compared by identity, so new arrays with equal contents come through here too.
  // Setting state while rendering makes React render again at once; storing the new props ends
  // that, as the next pass finds them equal.
  if (shown.points !== points || shown.segments !== segments || shown.selectedIndex !== selectedIndex) {
    // A changed, valid index from the page replaces a tapped one: with 1 tapped and the page going
    // from 0 to 2, 2 is shown. If the page stays at 0, the tapped 1 remains.
    if (selectedIndex !== shown.selectedIndex && valid(selectedIndex)) current = selectedIndex;
    const sameLists = shown.points === points && shown.segments === segments;
    if (!sameLists && !valid(current))
      current = valid(selectedIndex) ? selectedIndex : firstValidSegment(points, segments);
    setShown({ points, segments, selectedIndex, current });
  }

  const factor = screenScale.value.widthFactor;
  // Half a mark's side in pixels: 6 at a width factor of 1.2.
  const half = (MARK_UNITS / 2) * factor;
  const centre = (index: number) => markCentre(points[index], half);

  const onTap = (event: MouseEvent<HTMLDivElement>) => {
    if (!onChanged || !area.current) return;
    // Pointer coordinates count from the viewport, so the box's corner is subtracted. It is
    // measured at each tap because scrolling moves it.
    const box = area.current.getBoundingClientRect();
    const tap = { x: event.clientX - box.left, y: event.clientY - box.top };
    const near = segmentNear(tap, points, segments, half, REACH_UNITS * factor);
    if (near === undefined || near === current) return;
    // Only the index changes; the stored props stay, so the page's next value is still compared
    // with the last one it passed.
    setShown((before) => ({ ...before, current: near }));
    onChanged(near);
  };

  const chosen = valid(current) ? segments[current] : undefined;
  // Midway between the two mark centres: x of 20 and 60 gives 40. Without a valid segment this is
  // undefined and no robot is drawn.
  const robotAt = chosen && {
    x: (centre(chosen[0]).x + centre(chosen[1]).x) / 2,
    y: (centre(chosen[0]).y + centre(chosen[1]).y) / 2,
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the schematic is picked by where it is tapped
    // biome-ignore lint/a11y/useKeyWithClickEvents: the same choice is offered by the section's tiles
    <div
      ref={area}
      className={styles.courtMarks}
      data-testid={testId}
      data-selected-segment={current}
      data-same-side={sameSide}
      onClick={onChanged ? onTap : undefined}
    >
      <MeasuredPainterCanvas
        className={styles.courtMarksPaint}
        painter={new CourtMarkPainter(points, segments, current)}
        testId={`${testId}-paint`}
      />
      <span
        hidden
        data-testid={`${testId}-drawn`}
        data-segments={segments.flatMap((_, index) => (valid(index) ? [index] : [])).join(",")}
        data-arrow={chosen ? current : ""}
      />
      {robotAt && (
        <div
          className={styles.courtRobot}
          data-testid={`${testId}-robot`}
          style={{
            left: robotAt.x,
            top: robotAt.y,
            width: sw(ROBOT_UNITS),
            height: sw(ROBOT_UNITS),
            transform: `translate(-50%, -50%) rotate(${-robotAngle}deg)`,
          }}
        >
          {svgIcon("assets/svg/my_robot/custom/robot_mark_with_arrow.svg", { width: "100%", height: "100%" })}
        </div>
      )}
    </div>
  );
}
