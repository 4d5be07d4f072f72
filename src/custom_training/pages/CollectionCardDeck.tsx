import { type ReactNode, useRef, useState } from "react";
import { sh } from "../../common/screenScale";
import type { CustomTrainingCourse } from "../../training/models";
import { SingleCourseCard, type SingleCourseCardProps } from "../library/SingleCourseCard";
import styles from "./pages.module.css";
import { useSwipePager } from "./swipePager";
import { collectionDeckPlacement, placementTransform } from "./trainingViewModel";

/** The deck's fractional page, which the card's indicator follows too. */
export interface CollectionCardState {
  currentPage: number;
  setCurrentPage(page: number): void;
}

export function useCollectionCardState(): CollectionCardState {
  const [currentPage, setCurrentPage] = useState(0);
  return { currentPage, setCurrentPage };
}

export interface CollectionCardDeckProps {
  collectionId: number | null;
  courses: readonly CustomTrainingCourse[];
  timeLabel?: string;
  dateText?: string;
  ntrpLevel?: number;
  usedCount?: number;
  cardState: CollectionCardState;
  /** Off in selection mode: the deck then does not turn. */
  swipeable: boolean;
}

/**
 * What each course card of a collection is given: a deck of several shows fewer labels per card,
 * and no card of a deck has the author, side margins or a selection marker of its own.
 */
export function deckCardProps(
  props: Pick<CollectionCardDeckProps, "collectionId" | "timeLabel" | "dateText" | "ntrpLevel" | "usedCount">,
  course: CustomTrainingCourse,
  several: boolean,
): SingleCourseCardProps {
  return {
    id: props.collectionId,
    course,
    timeLabelKey: !several || props.ntrpLevel === undefined ? props.timeLabel : undefined,
    dateText: !several || props.usedCount === undefined ? props.dateText : undefined,
    ntrpLevel: several ? undefined : props.ntrpLevel,
    usedCount: several ? undefined : props.usedCount,
    sideMargin: false,
    showSelectionMarker: false,
  };
}

/** Height units above the front card for the cards behind it, which peek out 12 units each. */
export function deckPeekRoom(count: number): number {
  return Math.max(0, Math.min(count, 3) - 1) * 12;
}

/**
 * The courses of a collection stacked as cards; a swipe slides the front one off to the left. The
 * deck is as tall as its tallest card plus the room the cards behind take, so it never reaches up
 * over the collection's name.
 */
export function CollectionCardDeck(props: CollectionCardDeckProps) {
  const { courses, cardState, swipeable } = props;
  const box = useRef<HTMLDivElement>(null);
  const { onPointerDown, dragging } = useSwipePager({
    count: courses.length,
    page: cardState.currentPage,
    box,
    enabled: swipeable,
    onPage: (page) => cardState.setCurrentPage(page),
  });
  const width = typeof window === "undefined" ? 375 : window.innerWidth;
  const unit = (box.current?.clientWidth ?? width) / 343;
  const several = courses.length > 1;
  const cards: ReactNode[] = [];
  for (let index = courses.length - 1; index >= 0; index--) {
    const placement = collectionDeckPlacement(index - cardState.currentPage, width, unit);
    cards.push(
      <div
        key={index}
        className={dragging ? styles.stackCard : `${styles.stackCard} ${styles.deckSettling}`}
        style={{ transform: placementTransform(placement), opacity: placement.opacity }}
        data-testid="collection-deck-card"
        data-index={index}
      >
        <SingleCourseCard {...deckCardProps(props, courses[index], several)} />
      </div>,
    );
  }
  return (
    <div
      ref={box}
      className={styles.collectionDeck}
      style={{ paddingTop: sh(deckPeekRoom(courses.length)) }}
      onPointerDown={onPointerDown}
      data-testid="collection-card-deck"
      data-page={cardState.currentPage}
    >
      {cards}
    </div>
  );
}
