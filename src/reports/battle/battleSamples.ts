/*
 * Supplies the shapes and constant figures that the score view draws, and turns zone labels into
 * text. Game scores and zone rows are used as they stand, while the set summary is built per call
 * around the two avatars passed in. Zone rows hold translation keys, which zoneLabel resolves when
 * a cell is drawn.
 */
import type { TranslationKey } from "../../i18n/TranslationKeys";
import { tr, translateText } from "../../i18n/TranslationLoader";

// The score view shows fixed content: the robot does not report games, sets or zones yet.

export interface BattleScoreStep {
  /** Such as "40 - 30". */
  readonly score: string;
  /** The point went to the user. */
  readonly wonByMe: boolean;
  /**
   * Below 1, the set panel leaves out the whole detail text, seconds included.
   */
  readonly shots: number;
  readonly seconds: number;
}

export interface BattleScoreSummary {
  readonly set: number;
  /**
   * Text that is already translated, unlike the label of a zone row.
   */
  readonly title: string;
  readonly myGames: number;
  readonly opponentGames: number;
  readonly myAvatar: string;
  readonly opponentAvatar: string;
  readonly minutes: number;
  /** Newest first. */
  readonly steps: readonly BattleScoreStep[];
}

export interface ZoneEffectivenessRow {
  /**
   * Either a translation key such as "deepLeftZone" or a name such as "Deep Left"; zoneLabel takes
   * both.
   */
  readonly label: string;
  readonly shots: number;
  /**
   * In whole percent: 15 is drawn as "15%", and a fraction such as 0.15 would be cut to "0%".
   */
  readonly errorPercent: number;
  readonly forcedErrorPercent: number;
}

/**
 * The position gives the game number, so "1 - 0" at index 0 is game 1.
 */
export const SAMPLE_GAME_SCORES: readonly string[] = [
  "1 - 0",
  "1 - 1",
  "2 - 1",
  "2 - 2",
  "3 - 2",
  "4 - 2",
  "4 - 3",
  "5 - 3",
  "6 - 3",
  "6 - 4",
];

/**
 * Read from the bottom up to follow the game from "0 - 0" to "40 - 30".
 */
const SAMPLE_STEPS: readonly BattleScoreStep[] = [
  { score: "40 - 30", wonByMe: true, shots: 15, seconds: 52 },
  { score: "30 - 30", wonByMe: true, shots: 12, seconds: 45 },
  { score: "15 - 30", wonByMe: true, shots: 10, seconds: 38 },
  { score: "0 - 30", wonByMe: false, shots: 8, seconds: 32 },
  { score: "0 - 15", wonByMe: false, shots: 6, seconds: 25 },
  { score: "0 - 0", wonByMe: false, shots: 0, seconds: 0 },
];

/**
 * A function rather than a constant, so the title is translated when the panel is built and not
 * when the module loads.
 */
export function sampleBattleScoreSummary(myAvatar: string, opponentAvatar: string): BattleScoreSummary {
  return {
    set: 1,
    title: tr("youLead"),
    myGames: 1,
    opponentGames: 0,
    myAvatar,
    opponentAvatar,
    minutes: 4,
    steps: SAMPLE_STEPS,
  };
}

export const sampleZoneRows: readonly ZoneEffectivenessRow[] = [
  { label: "deepLeftZone", shots: 15, errorPercent: 15, forcedErrorPercent: 25 },
  { label: "deepCenterZone", shots: 20, errorPercent: 10, forcedErrorPercent: 15 },
  { label: "deepRightZone", shots: 10, errorPercent: 18, forcedErrorPercent: 30 },
  { label: "shortLeftZone", shots: 6, errorPercent: 10, forcedErrorPercent: 20 },
  { label: "shortCenterZone", shots: 8, errorPercent: 8, forcedErrorPercent: 8 },
  { label: "shortRightZone", shots: 2, errorPercent: 3, forcedErrorPercent: 3 },
];

/** Zone names as a robot writes them, next to their keys. */
const ZONE_NAMES: Readonly<Record<string, TranslationKey>> = {
  "Deep Left": "deepLeftZone",
  "Deep Center": "deepCenterZone",
  "Deep Right": "deepRightZone",
  "Short Left": "shortLeftZone",
  "Short Center": "shortCenterZone",
  "Short Right": "shortRightZone",
};

/** A zone's name in the interface language; any other label is looked up as a key. */
export function zoneLabel(label: string): string {
  // The own-property test keeps inherited names such as "constructor" from being taken for a zone.
  const key = Object.hasOwn(ZONE_NAMES, label) ? ZONE_NAMES[label] : undefined;
  return key ? tr(key) : translateText(label);
}
