/*
 * Shows a course's groups as a swipeable deck of cards on which speed and spin can be set. A swipe
 * yields a fractional page number, from which each card's offset, opacity and readiness for touch
 * are worked out. The page is kept locally for drawing and copied to the controller's state, so a
 * newly mounted deck can resume from it. The selectors write straight into the group object they
 * were given and then call controller.update(), so a change is in the model before anything
 * redraws.
 */
import { type ReactNode, useRef, useState } from "react";
import { RotatingImage } from "../../common/RotatingImage";
import { SlidingSegmentedControl } from "../../common/SlidingSegmentedControl";
import { sf, sh, sw } from "../../common/screenScale";
import { tr } from "../../i18n/TranslationLoader";
import {
  buildBallSpeedSelector,
  buildBallSpinSelector,
  buildParameterSection,
  buildSimpleBallSpeedSelector,
  SpinLevelSelector,
} from "../../play/controls";
import type { CustomTrainingCourse, CustomTrainingGroup } from "../../training/models";
import type { CustomTrainingController } from "../CustomTrainingController";
import { CourtDiagram } from "../drawing/CourtDiagram";
import { PageIndicator } from "./PageIndicator";
import styles from "./pages.module.css";
import { useSwipePager } from "./swipePager";
import {
  cardControls,
  groupCountLabel,
  groupDeckPlacement,
  groupModeNameKey,
  groupTargetLabel,
  placementTransform,
  threeLevelSpin,
} from "./trainingViewModel";
import { useTrainingController } from "./useTrainingController";

/**
 * Indexed by the shown level minus one: 1 gives 500, 2 gives 0, 3 gives 500. At level 2 neither
 * picture turns, so the 0 drives no motion.
 */
const THREE_SPIN_PERIODS = [500, 0, 500];

/**
 * Should low exceed high, the result is high, because the upper limit is applied last.
 */
const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/**
 * The spin selector for cards with three levels. shown must be 1, 2 or 3, as it indexes both the
 * periods and the names. Levels are rounded before they are passed on, so the caller receives
 * whole numbers even if the slider reports a value in between.
 */
function threeLevelSpinSection(group: CustomTrainingGroup, shown: number, onChanged: (level: number) => void) {
  // At most one picture turns at a time: the start one anticlockwise at level 1, the end one
  // clockwise at level 3.
  const picture = (assetPath: string, clockwise: boolean, turning: boolean) => (
    <RotatingImage
      assetPath={assetPath}
      clockwise={clockwise}
      autoStart={turning}
      periodMs={THREE_SPIN_PERIODS[shown - 1]}
    />
  );
  // The constant tuple keeps the literal types, so tr receives known keys rather than arbitrary
  // strings.
  const names = ["backspin", "flat", "topspin"] as const;
  return buildParameterSection(
    <SpinLevelSelector
      value={shown}
      min={1}
      max={3}
      enabled
      startLabel={tr("backspin")}
      middleLabel={tr("flat")}
      endLabel={tr("topspin")}
      startPicture={picture("assets/svg/my_robot/custom/spin_start.svg", false, shown === 1)}
      endPicture={picture("assets/svg/my_robot/custom/spin_end.svg", true, shown === 3)}
      trackThickness={sh(6)}
      horizontalInset={sw(4)}
      onChanged={(level) => onChanged(Math.round(level))}
      testId="card-spin-3-selector"
    />,
    {
      card: false,
      iconAsset: "assets/svg/my_robot/custom/ball_spin.svg",
      title: tr("ballSpin"),
      valueText: tr(names[shown - 1]),
      testId: `card-spin-3-${group.sort}`,
    },
  );
}

function GroupCard({
  controller,
  course,
  group,
  index,
  diagram,
}: {
  controller: CustomTrainingController;
  course: CustomTrainingCourse;
  group: CustomTrainingGroup;
  index: number;
  diagram?: (course: CustomTrainingCourse, group: CustomTrainingGroup) => ReactNode;
}) {
  const sameSide = course.isSameSide === 1;
  const { speed, spin } = cardControls(group, sameSide);
  // Kept in the shared state and not per card, so a user who switches to spin sees spin on the
  // next group as well.
  const tab = controller.state.speedSpinTabIndex;
  // The tab counts just when both controls exist. A group with speed alone shows it even if tab is
  // still 1 from another card, where obeying the tab would leave the card without a control.
  const showSpeed = speed !== undefined && (spin === undefined || tab === 0);
  const showSpin = spin !== undefined && (speed === undefined || tab === 1);
  // Runs the assignment first and announces it second; the other way round, a redraw could still
  // read the old value.
  const change = (apply: () => void) => {
    apply();
    controller.update();
  };
  // An empty label means there is no target to name, and its chip is left out.
  const target = groupTargetLabel(group, sameSide);
  return (
    <div className={styles.groupCard} style={{ padding: sw(16), gap: sh(10) }} data-testid="group-card">
      <div className={styles.cardTitle} style={{ fontSize: sf(17) }} data-testid="group-card-title">
        {`${tr("group")} ${index + 1} · ${tr(groupModeNameKey(group.mode))}`}
      </div>
      <div className={styles.chipRow} style={{ gap: sw(8) }}>
        {target !== "" && (
          <span className={styles.infoChip} data-testid="group-card-target">
            {target}
          </span>
        )}
        <span className={styles.infoChip} data-testid="group-card-count">
          {groupCountLabel(group)}
        </span>
      </div>
      <div className={styles.diagramSlot} data-testid="group-card-diagram">
        {diagram ? (
          diagram(course, group)
        ) : (
          <CourtDiagram course={course} group={group} gridTop={-18} gridHeight={148} />
        )}
      </div>
      {speed !== undefined && spin !== undefined && (
        <SlidingSegmentedControl
          selectedIndex={tab}
          labels={controller.state.speedSpinTabKeys}
          onChanged={(value) => change(() => (controller.state.speedSpinTabIndex = value))}
          reservedWidth={sw(72)}
          segmentWidths="label"
          testId="speed-spin-switch"
        />
      )}
      {showSpeed &&
        (speed.levels === 3
          ? buildSimpleBallSpeedSelector(speed.shown, (level) => change(() => (group.ballSpeed = level)), {
              card: false,
              testId: "card-speed-3",
            })
          : buildBallSpeedSelector(speed.shown, (level) => change(() => (group.ballSpeed = level)), {
              card: false,
              testId: "card-speed-5",
            }))}
      {showSpin &&
        (spin.levels === 3
          ? threeLevelSpinSection(group, spin.shown, (level) => change(() => (group.ballSpin = threeLevelSpin(level))))
          : buildBallSpinSelector({
              level: spin.shown,
              // This level is stored as it comes, whereas the three-level selector's goes through
              // threeLevelSpin, which turns it into the value kept in ballSpin.
              onLevelChanged: (level) => change(() => (group.ballSpin = level)),
              card: false,
              testId: "card-spin-7",
            }))}
    </div>
  );
}

export interface GroupCardDeckProps {
  course: CustomTrainingCourse;
  controller?: CustomTrainingController;
  /** The court schematic of a group. */
  diagram?: (course: CustomTrainingCourse, group: CustomTrainingGroup) => ReactNode;
}

/**
 * The groups of the run card's course as a deck swiped sideways: group 0 on top, the coming ones
 * stacked behind, the passed ones slid off to the left.
 */
export function CustomTrainingGroupCard({ course, controller: given, diagram }: GroupCardDeckProps) {
  const controller = useTrainingController(given);
  const { state } = controller;
  const count = course.groups.length;
  // Read once per mount. The remembered page may come from a course with more groups: page 4 in a
  // course of 3 becomes 2, and a course without groups gives 0.
  const [page, setPageValue] = useState(() => clamp(state.deckPage, 0, Math.max(count - 1, 0)));
  const box = useRef<HTMLDivElement>(null);
  // Local state redraws the deck, deckPage lets a later mount resume, and displayedGroupIndex
  // names the nearest whole card: 1.4 gives 1, 1.5 gives 2.
  const setPage = (value: number) => {
    setPageValue(value);
    state.deckPage = value;
    state.displayedGroupIndex = Math.round(value);
  };

  const { onPointerDown, dragging } = useSwipePager({
    count,
    page,
    box,
    // Pages on the way redraw this deck alone; the controller is told once the swipe has settled,
    // which spares its other listeners a redraw per movement. setPage comes first so that they
    // find the final index.
    onPage: (value, settled) => {
      setPage(value);
      if (settled) controller.update();
    },
  });

  // Read at each render, with 375 standing in where there is no window.
  const width = typeof window === "undefined" ? 375 : window.innerWidth;
  const cards: ReactNode[] = [];
  // Counts down because later siblings are painted over earlier ones: with 3 groups the order is
  // 2, 1, 0, leaving group 0 on top. With no groups the loop does not run.
  for (let index = count - 1; index >= 0; index--) {
    // The offset from the current page: at page 1 group 0 is at -1, group 1 at 0 and group 2 at 1.
    // Halfway through a swipe, at 0.5, the first two stand at -0.5 and 0.5.
    const placement = groupDeckPlacement(index - page, width);
    // Just the card nearest the page takes touches and is exposed to screen readers, so a covered
    // card's selectors cannot be moved by accident. The settling class is left off during a drag,
    // when the card has to follow the finger.
    cards.push(
      <div
        key={index}
        className={dragging ? styles.deckCard : `${styles.deckCard} ${styles.deckSettling}`}
        style={{
          top: sh(20),
          transform: placementTransform(placement),
          opacity: placement.opacity,
          pointerEvents: Math.round(page) === index ? "auto" : "none",
        }}
        aria-hidden={Math.round(page) !== index}
        data-testid="group-deck-card"
        data-index={index}
        data-opacity={placement.opacity.toFixed(2)}
      >
        <GroupCard
          controller={controller}
          course={course}
          group={course.groups[index]}
          index={index}
          diagram={diagram}
        />
      </div>,
    );
  }
  // The swipe starts anywhere in the deck, not just on the top card. A lone card gets no page
  // indicator.
  return (
    <div
      ref={box}
      className={styles.groupDeck}
      style={{ height: sh(480) }}
      onPointerDown={onPointerDown}
      data-testid="group-card-deck"
    >
      {cards}
      {count >= 2 && (
        <PageIndicator
          count={count}
          page={page}
          trackClassName={styles.deckTrack}
          thumbClassName={styles.deckThumb}
          testId="group-deck-indicator"
          thumbTestId="group-deck-thumb"
        />
      )}
    </div>
  );
}
