import { sf, sh, sw } from "../../common/screenScale";
import { svgIcon } from "../../common/viewKit";
import { container } from "../../core/container";
import { tr } from "../../i18n/TranslationLoader";
import type { CustomTrainingCollection, CustomTrainingCourse } from "../../training/models";
import { CustomTrainingController } from "../CustomTrainingController";
import { BallRating, SingleCourseCard } from "../library/SingleCourseCard";
import { AuthorAvatar } from "./AuthorAvatar";
import { CollectionCardDeck, useCollectionCardState } from "./CollectionCardDeck";
import { PageIndicator } from "./PageIndicator";
import styles from "./pages.module.css";
import { collectionDateText, collectionTimeLabel, showsAsSingleCourse } from "./trainingViewModel";

const PURPLE = "#7029CD";
/** The level every collection card shows. */
const COLLECTION_NTRP = 2.5;

export interface CollectionCardProps {
  id: number | null;
  collectionName: string;
  courses: readonly CustomTrainingCourse[];
  timeLabel?: string;
  dateText?: string;
  userName?: string | null;
  /** The author's id: the signed-in player's own collections show the player's own picture. */
  userId?: number | null;
  userHeadIcon?: string | null;
  ntrpLevel?: number;
  usedCount?: number;
}

/** The selection mode of the running controller, read at every draw; none outside the app. */
function selection(): { selecting: boolean; ids: readonly number[] } {
  const state = container.tryFind(CustomTrainingController)?.state;
  return { selecting: state?.isSelecting ?? false, ids: state?.selectedIds ?? [] };
}

/** A collection of several courses: its author and name, its use, and a deck of its courses. */
export function CollectionCard(props: CollectionCardProps) {
  const { id, collectionName, courses, userName, userId, userHeadIcon, usedCount, ntrpLevel } = props;
  const cardState = useCollectionCardState();
  const { selecting, ids } = selection();
  const order = id === null ? -1 : ids.indexOf(id);
  const count = courses.length;
  return (
    <div className={styles.collectionCard} style={{ padding: sw(12), gap: sh(8) }} data-testid="collection-card">
      <div className={styles.cardHeader} style={{ gap: sw(8) }}>
        {userName && (
          <span className={styles.avatar} style={{ width: sw(28), height: sw(28) }} data-testid="collection-avatar">
            <AuthorAvatar userId={userId} address={userHeadIcon} testId="collection-avatar" />
          </span>
        )}
        <span className={styles.cardName} style={{ fontSize: sf(16) }} data-testid="collection-card-name">
          {/* A long nickname takes one line at most, so the collection's name always shows. */}
          {userName ? (
            <span className={styles.cardAuthor} data-testid="collection-card-author">{`${userName} | `}</span>
          ) : (
            ""
          )}
          <span style={{ lineHeight: 1.5 }}>{collectionName}</span>
        </span>
        {selecting && (
          <span
            className={order >= 0 ? `${styles.selectMark} ${styles.selectMarkOn}` : styles.selectMark}
            style={{ width: sw(22), height: sw(22), fontSize: sf(12) }}
            data-testid="selection-mark"
          >
            {order >= 0 ? order + 1 : ""}
          </span>
        )}
      </div>
      {usedCount !== undefined && (
        <div className={styles.useRow} style={{ gap: sw(6), fontSize: sf(12) }} data-testid="collection-use-row">
          {/* On the grey panel the empty balls are white. */}
          <BallRating level={COLLECTION_NTRP} emptyColor="#FFFFFF" />
          {svgIcon("assets/svg/common/use.svg", { width: sw(12), height: sw(12), color: "#8C8C8C" })}
          <span className={styles.grey}>{`${usedCount} ${tr("use")}`}</span>
        </div>
      )}
      <CollectionCardDeck
        collectionId={id}
        courses={courses}
        timeLabel={props.timeLabel}
        dateText={props.dateText}
        ntrpLevel={ntrpLevel}
        usedCount={usedCount}
        cardState={cardState}
        swipeable={!selecting}
      />
      {count > 1 && (
        <PageIndicator
          count={count}
          page={cardState.currentPage}
          trackClassName={styles.cardTrack}
          thumbColor={PURPLE}
          testId="collection-indicator"
          thumbTestId="collection-thumb"
        />
      )}
    </div>
  );
}

export interface CollectionEntryCardProps {
  collection: CustomTrainingCollection;
  usedCount?: number;
  /** Given on the template lists only. */
  ntrpLevel?: number;
  /** Indents a collection card as far as a course card's side margins. */
  inset?: boolean;
}

/** A collection as the lists show it: one course as that course's card, several as a collection card. */
export function CollectionEntryCard({ collection, usedCount, ntrpLevel, inset = false }: CollectionEntryCardProps) {
  const timeLabel = collectionTimeLabel(collection);
  const dateText = collectionDateText(collection);
  if (showsAsSingleCourse(collection)) {
    return (
      <SingleCourseCard
        id={collection.id}
        course={collection.courses[0]}
        timeLabelKey={timeLabel}
        dateText={dateText}
        userName={collection.userName}
        userAvatar={collection.userHeadIcon}
        ntrpLevel={ntrpLevel}
        usedCount={usedCount}
        sideMargin
        showSelectionMarker
      />
    );
  }
  const card = (
    <CollectionCard
      id={collection.id}
      collectionName={collection.collectionName}
      courses={collection.courses}
      timeLabel={timeLabel}
      dateText={dateText}
      userName={collection.userName}
      userId={collection.userId}
      userHeadIcon={collection.userHeadIcon}
      ntrpLevel={ntrpLevel}
      usedCount={usedCount}
    />
  );
  return inset ? <div style={{ marginInline: sw(12) }}>{card}</div> : card;
}
