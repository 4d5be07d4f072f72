/*
 * Provides the cards of the player's own page: the profile, the grid of recent training days and a
 * shortcut card. They hold no state; the user, the records and the actions come in as props, and
 * taps go to MineController or to a given callback. Profile details that are missing are left out
 * piece by piece, so a player with little filled in gets a smaller card and no placeholders. The
 * day grid is computed by a plain function apart from its drawing, so it can be checked without
 * rendering.
 */
import { userAvatarImage } from "../account";
import { AppColors, withOpacity } from "../common/colors";
import { sh, sr, sw } from "../common/screenScale";
import { appText, svgIcon } from "../common/viewKit";
import { tr } from "../i18n/TranslationLoader";
import type { UserInfo } from "../storage/UserInfo";
import type { DailyTrainingRecord, MineController } from "./MineController";
import styles from "./MinePage.module.css";
import { ageColor, genderIcon, levelHandPill, userAge } from "./mineProfile";

export const MINE_ARROW = "assets/svg/mine/arrow.svg";
const CARD_BACKGROUND = withOpacity(AppColors.white, 0.8);
/**
 * Seven columns by five rows make up the 35 cells of GRID_CELLS; changing one of the two numbers
 * needs a look at the other.
 */
const GRID_COLUMNS = 7;
const GRID_CELLS = 35;
/**
 * The cell that holds the first record; the cells before it are drawn empty.
 */
const FIRST_DAY_CELL = 2;

/**
 * The completed flag exists on dots alone, so code has to check the kind before reading it.
 */
export type DayCell = { kind: "empty" } | { kind: "dot"; completed: boolean };

/** The 35 cells of the day grid: two empty, 30 days from today back, three empty. */
export function dayGridCells(records: readonly DailyTrainingRecord[]): DayCell[] {
  // Cell 2 shows records[0] and cell 31 shows records[29], while cells 0, 1 and 32 to 34 stay
  // empty. The records must therefore arrive newest first, and any beyond the thirtieth are
  // ignored.
  return Array.from({ length: GRID_CELLS }, (_, cell) => {
    const index = cell - FIRST_DAY_CELL;
    if (index < 0 || index >= 30) return { kind: "empty" };
    // A day without a record gives undefined here and counts as not completed, so a short or empty
    // list still draws all 30 dots.
    return { kind: "dot", completed: records[index]?.status === "completed" };
  });
}

/**
 * Shows the level, the hand, or both in one pill. The wording and pictures are chosen by
 * levelHandPill; this part lays them out.
 */
function LevelHandPillView({ user }: { user: UserInfo }) {
  const pill = levelHandPill(user.ntrp, user.dominantRightHand);
  // With no pill to show, nothing is drawn, not even an empty rounded box.
  if (pill === undefined) return null;
  const text = { fontSize: 12, fontWeight: 500 };
  // The separator needs both halves, so a pill with one of them has no stray bar.
  return (
    <span
      className={styles.pill}
      data-testid="mine-level-pill"
      style={{ padding: `${sh(3)} ${sw(10)}`, borderRadius: sr(12), gap: sw(4) }}
    >
      {pill.level && (
        <>
          {svgIcon(pill.level.badge, { width: sw(16), height: sw(16), testId: "mine-ntrp-badge" })}
          {appText(pill.level.text, { style: text, testId: "mine-ntrp-text" })}
        </>
      )}
      {pill.level && pill.hand && (
        <span style={{ margin: `0 ${sw(4)}` }}>
          {appText("|", { style: { ...text, color: withOpacity(AppColors.text, 0.3) } })}
        </span>
      )}
      {pill.hand && (
        <>
          {svgIcon(pill.hand.icon, { width: sw(16), height: sw(16), testId: "mine-hand-icon" })}
          {appText(pill.hand.letter, { style: text, testId: "mine-hand-text" })}
        </>
      )}
    </span>
  );
}

/**
 * Icon and age are independent: either may appear without the other.
 */
function GenderAge({ user }: { user: UserInfo }) {
  const icon = genderIcon(user.gender);
  const age = userAge(user.birthday);
  // The checks compare with undefined and not with truthiness, so an age of 0 would still be
  // shown.
  if (icon === undefined && age === undefined) return null;
  return (
    <span className={styles.genderAge} style={{ gap: sw(4) }}>
      {icon !== undefined && svgIcon(icon, { width: sw(14), height: sw(14), testId: "mine-gender-icon" })}
      {age !== undefined &&
        appText(String(age), {
          style: { fontSize: 13, fontWeight: 600, color: ageColor(user.gender) },
          testId: "mine-age",
        })}
    </span>
  );
}

/** The signed-in player's card; a tap opens the profile editor. */
export function ProfileCard({ user, controller }: { user: UserInfo | undefined; controller: MineController }) {
  // Also drawn while user is undefined: name and introduction become empty strings, the pill and
  // the age line are left out, and the tap still works. The name is cut after one line and the
  // introduction after three, so long texts cannot stretch the card without limit.
  return (
    <button
      type="button"
      className={styles.profileCard}
      data-testid="mine-edit-profile"
      onClick={() => void controller.openProfileEditor()}
      style={{ padding: `${sh(12)} ${sw(4)}`, gap: sh(12) }}
    >
      <span className={styles.profileRow} style={{ gap: sw(14) }}>
        <span
          className={styles.avatar}
          data-testid="mine-avatar"
          style={{ width: sw(80), height: sw(80), backgroundColor: withOpacity("#848389", 0.3) }}
        >
          {userAvatarImage(user)}
        </span>
        <span className={styles.profileLines} style={{ gap: sh(8) }}>
          <span className={styles.nameLine} style={{ gap: sw(6) }}>
            {appText(user?.username ?? "", {
              style: { fontSize: 20, fontWeight: 700 },
              maxLines: 1,
              overflow: "ellipsis",
              testId: "mine-user-name",
            })}
            <span style={{ opacity: 0.5, flex: "none", display: "flex" }}>
              {svgIcon(MINE_ARROW, { width: sw(16), height: sw(16) })}
            </span>
          </span>
          {user && <LevelHandPillView user={user} />}
          {user && <GenderAge user={user} />}
        </span>
      </span>
      {appText(user?.introduction ?? "", {
        style: { fontSize: 13, color: withOpacity(AppColors.text, 0.7) },
        textAlign: "left",
        maxLines: 3,
        overflow: "ellipsis",
        testId: "mine-introduction",
      })}
    </button>
  );
}

/**
 * Lays the cells out row by row, so the days run from left to right and then down. Empty cells
 * still get a span, without which the first dot would slide into the top left corner.
 */
function DayGrid({ records }: { records: readonly DailyTrainingRecord[] }) {
  // Four gaps of 4 take 16 of the height of 84, which leaves 68, or 13.6 for each of five rows:
  // enough for a dot of 12. The dot uses sh for its width as well, so it stays as wide as it is
  // high on any screen shape.
  const gap = sh(4);
  return (
    <div
      className={styles.dayGrid}
      data-testid="mine-day-grid"
      style={{ height: sh(84), gap, gridTemplateColumns: `repeat(${GRID_COLUMNS}, 1fr)` }}
    >
      {dayGridCells(records).map((cell, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the cells are a fixed grid of positions
        <span key={index} className={styles.dayCell} data-testid="mine-day-cell" data-kind={cell.kind}>
          {cell.kind === "dot" && (
            <span
              className={styles.dot}
              data-completed={cell.completed}
              style={{
                width: sh(12),
                height: sh(12),
                backgroundColor: cell.completed ? "#C997FE" : withOpacity(AppColors.text, 0.06),
              }}
            />
          )}
        </span>
      ))}
    </div>
  );
}

/** The last 30 days at a glance; a tap opens the training records. */
export function TrainingRecordsCard({ controller }: { controller: MineController }) {
  // The records are read from the controller at render time, so new ones appear when the parent
  // renders again. The picture beside the grid is a fixed image and does not depend on them.
  return (
    <button
      type="button"
      className={styles.card}
      data-testid="mine-training-records"
      onClick={() => void controller.openTrainingRecords()}
      style={{ backgroundColor: CARD_BACKGROUND, borderRadius: sr(16), padding: sw(14), gap: sh(12) }}
    >
      <span className={styles.cardHead}>
        {appText(tr("trainingRecordsCard"), { style: { fontSize: 16, fontWeight: 700 } })}
        <span style={{ opacity: 0.5, display: "flex" }}>
          {svgIcon("assets/svg/my_robot/custom/right_arrow.svg", { width: sw(16), height: sw(16) })}
        </span>
      </span>
      <span className={styles.recordsRow} style={{ gap: sw(12) }}>
        <DayGrid records={controller.state.records} />
        <span className={styles.sample} style={{ width: sw(175), height: sh(84), borderRadius: sr(8) }}>
          {svgIcon("assets/svg/explore/explore01.svg", {
            width: "100%",
            height: "100%",
            fit: "cover",
            testId: "training-records-picture",
          })}
        </span>
      </span>
    </button>
  );
}

/** One of the two shortcut cards under the day card. */
export function ShortcutCard(props: {
  /**
   * The path of a picture asset, passed straight to svgIcon.
   */
  icon: string;
  /**
   * Finished text, already translated by the caller, and the same holds for the subtitle; unlike
   * the records card, this one does no lookup of its own.
   */
  title: string;
  subtitle: string;
  /**
   * Must return nothing: a caller with an asynchronous action wraps it and discards the promise.
   */
  onTap: () => void;
  testId: string;
}) {
  // The flex value of 1 lets cards placed side by side in a flex row share the width.
  return (
    <button
      type="button"
      className={styles.card}
      data-testid={props.testId}
      onClick={props.onTap}
      style={{ backgroundColor: CARD_BACKGROUND, borderRadius: sr(16), padding: sw(14), gap: sh(8), flex: 1 }}
    >
      <span className={styles.cardTitle} style={{ gap: sw(6) }}>
        {svgIcon(props.icon, { width: sw(20), height: sw(20) })}
        {/* A long title or subtitle wraps: these cards cut nothing. */}
        {appText(props.title, { style: { fontSize: 14, fontWeight: 700 } })}
      </span>
      <span className={styles.cardHead}>
        {appText(props.subtitle, { style: { fontSize: 12, color: withOpacity(AppColors.text, 0.6) } })}
        {svgIcon(MINE_ARROW, { width: sw(14), height: sw(14) })}
      </span>
    </button>
  );
}
