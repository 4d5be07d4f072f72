/**
 * The local server's stand-in for the AI analysis: every member the app reads, made only from
 * the video's size and hash, so the same bytes always give the same analysis.
 */

export type AnalysisShape = "full" | "partial" | "none";

/**
 * The order matters: the entry at index i is scored from hash byte i + 1, so moving an entry
 * changes the scores of the same video.
 */
const DIMENSIONS = [
  ["preparation", "Racket back early, shoulders turned before the bounce."],
  ["timing", "Contact point mostly in front of the body."],
  ["follow_through", "Finish over the shoulder on most swings."],
  ["body_stability", "Head still through contact; the base could be wider."],
  ["racket_face", "Face slightly open at contact on low balls."],
  ["kinetic_chain", "Hips start the swing; the arm joins a little late."],
] as const;

/**
 * The two issues take their course from the first two entries, so at least two must remain.
 */
const TRAININGS = [
  { course_id: "course-footwork-01", title: "Split step and first move", duration_min: 15 },
  { course_id: "course-forehand-02", title: "Forehand contact in front", duration_min: 20 },
  { course_id: "course-core-03", title: "Hip and trunk rotation", duration_min: 12 },
];

export function standInAnalysis(size: number, sha256: string, comment: string): Record<string, unknown> {
  // A SHA-256 in hex fills 32 bytes exactly; shorter hex text is padded with zeros and longer text
  // cut, so `b` is never empty.
  const b = Buffer.from(sha256.padEnd(64, "0").slice(0, 64), "hex");
  // Gives 0 to span - 1, always the same for the same hash. A byte of 200 with span 46 gives 16,
  // which makes a dimension score of 66; those scores run from 50 to 95.
  const pick = (i: number, span: number) => b[i % b.length] % span;
  const dimensions = DIMENSIONS.map(([key, text], i) => ({ key, score: 50 + pick(i + 1, 46), comment: text }));
  const score = Math.round(dimensions.reduce((sum, d) => sum + d.score, 0) / dimensions.length);
  // Steps of a half from 2.5 to 4.5, so the range around it stays within 2.0 and 5.0.
  const estimated = 2.5 + pick(8, 5) * 0.5;
  // Moments spread over a clip length guessed from the size, about 1 MB a second.
  const seconds = Math.max(3, Math.min(60, Math.round(size / 1_000_000)));
  // A 10 MB file counts as 10 seconds, with moments at 2, 5 and 8. At the minimum of 3 seconds the
  // first moment is 0.6, and its clip starts at 0, not at -0.4.
  const moments = [0.2, 0.5, 0.8].map((at, i) => {
    const t = Math.round(seconds * at * 10) / 10;
    return {
      timestamp_sec: t,
      clip_start_sec: Math.max(0, t - 1),
      clip_end_sec: t + 1,
      label: ["Preparation", "Contact", "Follow-through"][i],
      observation: ["Early unit turn.", "Contact slightly late.", "Balanced finish."][i],
      tip: ["Keep the turn.", "Meet the ball a little earlier.", "Hold the finish a beat."][i],
    };
  });
  // Sorts a copy, because `sort` works in place and the reply lists the dimensions in their own
  // order. Equal scores keep that order, so the choice of the two weakest is repeatable.
  const weakest = [...dimensions].sort((x, y) => x.score - y.score).slice(0, 2);
  return {
    overall: { score, comment },
    ntrp: {
      estimated,
      range_low: estimated - 0.5,
      range_high: estimated + 0.5,
      confidence: 60 + pick(9, 36),
    },
    dimensions,
    highlights: ["Steady head through contact", "Full follow-through"],
    issues: weakest.map((d, i) => ({
      title: `Work on ${d.key.replace("_", " ")}`,
      consequence: "Balls land short and lose pace.",
      technical_advice: d.comment,
      course_id: TRAININGS[i].course_id,
    })),
    key_moments: moments,
    recommended_trainings: TRAININGS,
  };
}

/** The reply's data in the shape the harness asks for. */
export function shapedReply(analysis: Record<string, unknown>, shape: AnalysisShape, recordId: number): unknown {
  if (shape === "partial") return { overall: analysis.overall };
  if (shape === "none") return { recordId };
  return analysis;
}
