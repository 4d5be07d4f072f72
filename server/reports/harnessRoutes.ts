/*
 * Adds two harness endpoints for the signed-in account, one listing its stored training reports
 * and one storing a sample record. A sample is checked field by field, with absent optional values
 * turned into null or a default, and then goes through the shared insertTrainingReport. For a
 * battle, names and pictures are kept in a second table under the id that insert returns, so the
 * report has to be stored first.
 */
import { registerApiModule } from "../app";
import { ok } from "../envelope";
import { harnessEnabled } from "../harness";
import { BadRequest, integerIn, jsonBody, route, signedInUserId, text, unauthorised } from "../http";
import { setBattlePlayers } from "./battlePlayers";
import { insertTrainingReport, type LandingPointRow, trainingReportsOf, utcTime } from "./trainingReportsApi";

const MAX_SAMPLE_POINTS = 500;

/**
 * Absent and null both come back as null, so each caller picks its own default with ??. Arrays
 * need their own test because typeof gives "object" for them too.
 */
function sampleObject(value: unknown, field: string): Record<string, unknown> | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== "object" || Array.isArray(value)) throw new BadRequest("notObject", { field });
  return value as Record<string, unknown>;
}

/**
 * Only with E2E_HARNESS=1, for the signed-in account of the token:
 * GET /api/v1/__harness/training-reports: the stored reports, oldest first, each with all its points;
 * POST /api/v1/__harness/training-records {type 1..4, startTime, endTime, mode?, collectionName?,
 * summary?, landingPoints?, myScore?, opponentScore?, opponentUserId?, battleData?, myAvatar?,
 * opponentAvatar?, opponentUsername?}: stores a sample record of any type as the records pages read
 * it (a battle's pictures and opponent name stand in for the accounts' own); answers its id.
 */
registerApiModule((api, context) => {
  // The flag is read once per mount; without it neither path is registered at all.
  if (!harnessEnabled()) return;
  const { db } = context;
  route(api, "GET", "/__harness/training-reports", async (c) => {
    const userId = signedInUserId(db, c);
    if (userId === undefined) return unauthorised(c);
    return ok(c, trainingReportsOf(context, userId));
  });
  route(
    api,
    "POST",
    "/__harness/training-records",
    async (c) => {
      const userId = signedInUserId(db, c);
      if (userId === undefined) return unauthorised(c);
      const body = await jsonBody(c);
      const type = integerIn(body.type, "type", 1, 4);
      const startTime = utcTime(body.startTime, "startTime");
      const endTime = utcTime(body.endTime, "endTime");
      // Equal times pass, so a sample of zero length is allowed.
      if (Date.parse(startTime) > Date.parse(endTime)) throw new BadRequest("startAfterEnd");
      const summary = sampleObject(body.summary, "summary") ?? {};
      const points = body.landingPoints ?? [];
      // A list of 501 points is refused with the same error as a value that is no list.
      if (!Array.isArray(points) || points.length > MAX_SAMPLE_POINTS) {
        throw new BadRequest("notList", { field: "landingPoints" });
      }
      // Absent and null are stored as null, while 0 stays 0, so a score of nothing can be told
      // from no score. Other values must lie in 0 to 4294967295.
      const optionalInteger = (key: string) =>
        body[key] === undefined || body[key] === null ? null : integerIn(body[key], key, 0, 0xffffffff);
      // The two progress values are copied out of the summary, from shotSuccessRate and
      // highestCombo, and become 0 when the summary lacks them or holds something other than a
      // number.
      const id = insertTrainingReport(db, userId, {
        deviceId: text(body, "deviceId", { optional: true, max: 64 }) ?? "",
        type,
        mode: optionalInteger("mode"),
        parameterPackageId: null,
        summaryData: text(body, "summaryData", { optional: true, max: 64 }) ?? null,
        startTime,
        endTime,
        collectionName: text(body, "collectionName", { optional: true, max: 64 }) ?? null,
        progress1: typeof summary.shotSuccessRate === "number" ? summary.shotSuccessRate : 0,
        progress2: typeof summary.highestCombo === "number" ? summary.highestCombo : 0,
        summary,
        landingPoints: points.map((point, index) => {
          // A null point counts as an empty one: all its numbers are 0 and withinBoundary is true,
          // since only an explicit false clears that flag, while the other two flags need an
          // explicit true. The index in the field name tells the caller which point was refused.
          const p = sampleObject(point, `landingPoints[${index}]`) ?? {};
          // Drops the fraction towards zero, so 12.7 gives 12 and -3.9 gives -3; text that is no
          // number becomes NaN, which the final || turns into 0.
          const whole = (value: unknown) => Math.trunc(Number(value ?? 0)) || 0;
          return {
            xPosition: whole(p.xPosition),
            yPosition: whole(p.yPosition),
            isForehand: p.isForehand === true,
            withinBoundary: p.withinBoundary !== false,
            isUserLanding: p.isUserLanding === true,
            ballSpeed: whole(p.ballSpeed),
            userMoveDistance: whole(p.userMoveDistance),
          } satisfies LandingPointRow;
        }),
        battleData: type === 4 ? (sampleObject(body.battleData, "battleData") ?? {}) : null,
        myScore: optionalInteger("myScore"),
        opponentUserId: optionalInteger("opponentUserId"),
        opponentScore: optionalInteger("opponentScore"),
      });
      const players = {
        myAvatar: text(body, "myAvatar", { optional: true, max: 512 }) ?? null,
        opponentAvatar: text(body, "opponentAvatar", { optional: true, max: 512 }) ?? null,
        opponentUsername: text(body, "opponentUsername", { optional: true, max: 64 }) ?? null,
      };
      // A row is written only for a battle with at least one of the three values, so
      // battlePlayersOf gives undefined for other samples.
      if (type === 4 && Object.values(players).some((value) => value !== null)) setBattlePlayers(db, id, players);
      return ok(c, { id });
    },
    { maxBodyBytes: 256 * 1024 },
  );
});
