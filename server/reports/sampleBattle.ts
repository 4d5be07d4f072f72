import type { ServerDatabase } from "../db";
import { setBattlePlayers } from "./battlePlayers";
import { insertTrainingReport, type LandingPointRow } from "./trainingReportsApi";

/**
 * No flow of the app plays a battle, so the local run (LOCAL_SAMPLE_BATTLE=1, set by `npm start`)
 * gives each account one battle record to open. The tests leave it off and store their own.
 */
export function sampleBattleEnabled(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.LOCAL_SAMPLE_BATTLE === "1";
}

const DURATION_MS = (24 * 60 + 18) * 1000;
const DAY_MS = 86_400_000;
const NET_Y = 11_885;

const SUMMARY = {
  totalShots: 48,
  shotSuccessRate: 71,
  highestCombo: 9,
  avgBallSpeed: 19,
  topBallSpeed: 29,
  ballCount: 60,
  trainingDuration: DURATION_MS / 1000,
  forehandStroke: 27,
  forehandSuccessRate: 74,
  backhandSuccessRate: 67,
  avgForehandSpeed: 21,
  avgBackhandSpeed: 17,
  robotForehandSideRate: 45,
  robotBackhandSideRate: 35,
  robotMiddleRate: 20,
  robotBallSpeed: 18,
  inTheNetRate: 14,
  outRate: 11,
  noTouchRate: 4,
  totalMoveDistance: 812,
  avgMoveSpeed: 2,
  topMoveSpeed: 5,
  fatigueCurve: [40, 62, 75, 81, 78, 70],
};

/** Returns on both halves, spread by a fixed pattern so every account sees the same report. */
function sampleLandingPoints(): LandingPointRow[] {
  const points: LandingPointRow[] = [];
  for (let i = 0; i < 24; i++) {
    const across = ((i * 37) % 17) / 16;
    const along = ((i * 53) % 23) / 22;
    const out = i % 7 === 3;
    points.push({
      xPosition: Math.round((across * 2 - 1) * (out ? 4600 : 3900)),
      yPosition: Math.round(1200 + along * (out ? NET_Y - 400 : NET_Y - 2400)),
      isForehand: i % 3 !== 1,
      withinBoundary: !out,
      isUserLanding: true,
      ballSpeed: 14 + ((i * 5) % 13),
      userMoveDistance: 3 + ((i * 7) % 9),
    });
    points.push({
      xPosition: Math.round((along * 2 - 1) * 3400),
      yPosition: NET_Y + 2500 + Math.round(across * 8000),
      isForehand: i % 2 === 0,
      withinBoundary: true,
      isUserLanding: false,
      ballSpeed: 15 + ((i * 3) % 7),
      userMoveDistance: 0,
    });
  }
  return points;
}

/**
 * Stores the account's sample battle the first time it is asked for that account, dated the day
 * before `now`; later calls store nothing. Answers the new record's id, if one was made.
 */
export function giveSampleBattle(db: ServerDatabase, userId: number, now = new Date()): number | undefined {
  return db.transaction(() => {
    const marked = db.prepare("INSERT OR IGNORE INTO sample_battles (user_id) VALUES (?)").run(userId);
    if (marked.changes === 0) return undefined;
    const start = Math.floor((now.getTime() - DAY_MS) / 1000) * 1000;
    const id = insertTrainingReport(db, userId, {
      deviceId: "",
      type: 4,
      mode: null,
      parameterPackageId: null,
      summaryData: String(SUMMARY.shotSuccessRate),
      startTime: new Date(start).toISOString(),
      endTime: new Date(start + DURATION_MS).toISOString(),
      collectionName: null,
      progress1: SUMMARY.shotSuccessRate,
      progress2: SUMMARY.highestCombo,
      summary: SUMMARY,
      landingPoints: sampleLandingPoints(),
      battleData: { sets: [{ myGames: 6, opponentGames: 4 }] },
      myScore: 6,
      opponentUserId: null,
      opponentScore: 4,
    });
    setBattlePlayers(db, id, {
      myAvatar: "/assets/svg/explore/avatar_coach1.svg",
      opponentAvatar: "/assets/svg/explore/avatar_coach2.svg",
      opponentUsername: "Alex Moreau",
    });
    db.prepare("UPDATE sample_battles SET report_id = ? WHERE user_id = ?").run(id, userId);
    return id;
  })();
}
