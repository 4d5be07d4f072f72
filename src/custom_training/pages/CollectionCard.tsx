import type { ReactNode } from "react";
import { sf, sh, sw } from "../../common/screenScale";
import { svgIcon } from "../../common/viewKit";
import { container } from "../../core/container";
import { tr } from "../../i18n/TranslationLoader";
import { CustomTrainingController } from "../CustomTrainingController";
import type { CustomTrainingCourse } from "../models";
import { CollectionCardDeck, useCollectionCardState } from "./CollectionCardDeck";
import type { CourseCardInputs } from "./courseCardSlot";
import styles from "./pages.module.css";

const PURPLE = "#7029CD";
const TRACK_UNITS = 180;

/** Full, half and empty balls of an NTRP level 0 … 5. */
export function ntrpBalls(level: number): { full: number; half: number; empty: number } {
  const shown = Math.min(Math.max(level, 0), 5);
  const full = Math.floor(shown);
  const half = shown - full >= 0.5 ? 1 : 0;
  return { full, half, empty: 5 - full - half };
}

function NtrpBadge({ level }: { level: number }) {
  const { full, half, empty } = ntrpBalls(level);
  const ball = (kind: "full" | "half" | "empty", index: number) => (
    <span key={`${kind}-${index}`} style={{ opacity: kind === "half" ? 0.45 : 1 }} data-testid={`ntrp-ball-${kind}`}>
      {svgIcon("assets/svg/aicoach/tennis_ball.svg", {
        width: sw(12),
        height: sw(12),
        color: kind === "empty" ? "#FFFFFF" : undefined,
      })}
    </span>
  );
  return (
    <span className={styles.ntrp} style={{ gap: sw(2) }} data-testid="ntrp-badge">
      {Array.from({ length: full }, (_, i) => ball("full", i))}
      {Array.from({ length: half }, (_, i) => ball("half", i))}
      {Array.from({ length: empty }, (_, i) => ball("empty", i))}
      <span className={styles.grey} style={{ marginLeft: sw(4) }}>{`${Math.min(Math.max(level, 0), 5)} NTRP`}</span>
    </span>
  );
}

export interface CollectionCardProps {
  id: number | null;
  collectionName: string;
  courses: readonly CustomTrainingCourse[];
  timeLabel?: string;
  dateText?: string;
  userName?: string | null;
  userHeadIcon?: string | null;
  ntrpLevel?: number;
  usedCount?: number;
  renderCourse?: (inputs: CourseCardInputs) => ReactNode;
}

/** The selection mode of the running controller, read at every draw; none outside the app. */
function selection(): { selecting: boolean; ids: readonly number[] } {
  const state = container.tryFind(CustomTrainingController)?.state;
  return { selecting: state?.isSelecting ?? false, ids: state?.selectedIds ?? [] };
}

/** A collection of several courses: its author and name, its use, and a deck of its courses. */
export function CollectionCard(props: CollectionCardProps) {
  const { id, collectionName, courses, userName, userHeadIcon, usedCount, ntrpLevel } = props;
  const cardState = useCollectionCardState();
  const { selecting, ids } = selection();
  const order = id === null ? -1 : ids.indexOf(id);
  const count = courses.length;
  return (
    <div className={styles.collectionCard} style={{ padding: sw(12), gap: sh(8) }} data-testid="collection-card">
      <div className={styles.cardHeader} style={{ gap: sw(8) }}>
        {userName && (
          <span className={styles.avatar} style={{ width: sw(28), height: sw(28) }} data-testid="collection-avatar">
            {userHeadIcon && <img src={userHeadIcon} alt="" />}
          </span>
        )}
        <span className={styles.cardName} style={{ fontSize: sf(16) }} data-testid="collection-card-name">
          {userName ? `${userName} | ` : ""}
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
          <NtrpBadge level={2.5} />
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
        renderCourse={props.renderCourse}
      />
      {count > 1 && (
        <div
          className={styles.cardTrack}
          style={{ width: sw(TRACK_UNITS), height: sh(2) }}
          data-testid="collection-indicator"
        >
          <div
            className={styles.cardThumb}
            style={{
              width: `${100 / count}%`,
              left: `${(cardState.currentPage * 100) / count}%`,
              backgroundColor: PURPLE,
            }}
            data-testid="collection-thumb"
          />
        </div>
      )}
    </div>
  );
}
