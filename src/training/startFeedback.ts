import { tr } from "../i18n/TranslationLoader";
import type { CommandOutcome } from "../robot_link/CommandSender";

/** How a start of a preset or custom run ended: the robot's outcome, or no word from it in time. */
export type StartOutcome = CommandOutcome | "silent";

export interface StartFeedbackUi {
  tips(message: string): void;
  toast(text: string): void;
}

/**
 * Tells the user how a start that was not accepted ended, with one message: the robot's refusal and
 * its reason in the tips dialog, any start that did not reach the robot or got no answer as the
 * `commandTimeout` toast. Accepted and cancelled starts show nothing here.
 */
export function reportStartOutcome(outcome: StartOutcome, ui: StartFeedbackUi): void {
  if (outcome === "silent") {
    ui.toast(tr("commandTimeout"));
    return;
  }
  switch (outcome.kind) {
    case "accepted":
    case "cancelled":
      return;
    case "refused":
      ui.tips(`${tr("robotRunningCannotOperation")}：${outcome.reason}`);
      return;
    case "notReady":
    case "notWritten":
    case "timedOut":
    case "linkLost":
      ui.toast(tr("commandTimeout"));
      return;
  }
}
