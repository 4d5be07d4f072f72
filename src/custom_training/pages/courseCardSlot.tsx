import { SingleCourseCard } from "../library/SingleCourseCard";
import type { CustomTrainingCourse } from "../models";

/** What the lists and decks give the card of one course. */
export interface CourseCardInputs {
  collectionId: number | null;
  course: CustomTrainingCourse;
  timeLabel?: string;
  dateText?: string;
  ntrpLevel?: number;
  usedCount?: number;
  userName?: string | null;
  userHeadIcon?: string | null;
  /** The card's display flags: its side margins, its selection mark, and a third it does not use. */
  flags?: readonly [boolean, boolean, boolean];
}

/** The card of one course, as the lists and the collection decks give it. */
export function CourseCardView({
  collectionId,
  course,
  timeLabel,
  dateText,
  ntrpLevel,
  usedCount,
  userName,
  userHeadIcon,
  flags = [false, false, false],
}: CourseCardInputs) {
  return (
    <SingleCourseCard
      id={collectionId}
      course={course}
      timeLabelKey={timeLabel}
      dateText={dateText}
      ntrpLevel={ntrpLevel}
      usedCount={usedCount}
      userName={userName}
      userAvatar={userHeadIcon}
      sideMargin={flags[0]}
      showSelectionMarker={flags[1]}
    />
  );
}
