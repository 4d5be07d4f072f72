/*
 * Feeds `reportStartOutcome` each kind of start outcome with a UI that records its calls, and
 * compares both lists, so a message on the wrong channel fails as surely as a lost one.
 */
import { describe, expect, it } from "vitest";
import type { CommandOutcome } from "../robot_link/CommandSender";
import { reportStartOutcome, type StartOutcome } from "./startFeedback";

describe("reportStartOutcome", () => {
  // The casts let these fixtures carry little more than what the function reads: `kind`, plus
  // `reason` for a refusal, whose 3 ends up after the colon.
  const refused = { kind: "refused", reason: 3, feedback: {} } as unknown as CommandOutcome;
  const accepted = { kind: "accepted", feedback: {} } as unknown as CommandOutcome;
  it.each<[string, StartOutcome, string[], string[]]>([
    ["accepted", accepted, [], []],
    ["cancelled", { kind: "cancelled" }, [], []],
    ["refused", refused, ["robotRunningCannotOperation：3"], []],
    ["link not ready", { kind: "notReady" }, [], ["commandTimeout"]],
    ["not written", { kind: "notWritten" }, [], ["commandTimeout"]],
    ["timed out", { kind: "timedOut" }, [], ["commandTimeout"]],
    ["link lost", { kind: "linkLost" }, [], ["commandTimeout"]],
    ["no word in time", "silent", [], ["commandTimeout"]],
  ])("%s: at most one message", (_name, outcome, tips, toasts) => {
    const shown = { tips: [] as string[], toasts: [] as string[] };
    reportStartOutcome(outcome, { tips: (m) => shown.tips.push(m), toast: (t) => shown.toasts.push(t) });
    expect(shown).toEqual({ tips, toasts });
  });
});
