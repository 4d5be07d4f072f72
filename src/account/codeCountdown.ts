import type { Controller } from "../core/Controller";
import type { Subscription } from "../core/Subscription";
import { tr } from "../i18n/TranslationLoader";
import type { FocusHandle } from "./FocusHandle";

/** The idle value of the countdown: a new code may be requested. */
export const COUNTDOWN_IDLE = 60;

/** The resend countdown of the two code pages. */
export interface CountdownState {
  countdownSeconds: number;
  firstSend: boolean;
  countdownTimer: Subscription | undefined;
}

export function cancelCountdown(state: CountdownState): void {
  state.countdownTimer?.cancel();
  state.countdownTimer = undefined;
}

/**
 * Counts down once a second from the current value; at 0 the countdown is idle again and the
 * button reads "resend". The timer belongs to the page's controller and ends with it.
 */
export function startCountdown(owner: Controller, state: CountdownState): void {
  cancelCountdown(state);
  state.countdownTimer = owner.setInterval(() => {
    state.countdownSeconds -= 1;
    if (state.countdownSeconds <= 0) {
      state.countdownSeconds = COUNTDOWN_IDLE;
      state.firstSend = false;
      cancelCountdown(state);
    }
    owner.update();
  }, 1000);
}

export function isCountdownIdle(state: CountdownState): boolean {
  return state.countdownSeconds === COUNTDOWN_IDLE;
}

/** "send" before the first countdown, "resend" after one, else the seconds left, such as "59s". */
export function sendButtonLabel(state: CountdownState): string {
  if (!isCountdownIdle(state)) return `${state.countdownSeconds}s`;
  return state.firstSend ? tr("send") : tr("resend");
}

export interface CodeFocusState {
  emailHadFocus: boolean;
  readonly emailFocus: FocusHandle;
  readonly codeFocus: FocusHandle;
}

/**
 * Gives the code input the focus. Coming from the e-mail input, both lose it first and the move
 * waits 100 ms, so the keyboard changes to digits.
 */
export async function moveFocusToCode(owner: Controller, state: CodeFocusState): Promise<void> {
  if (state.emailHadFocus) {
    state.emailHadFocus = false;
    state.emailFocus.unfocus();
    state.codeFocus.unfocus();
    await new Promise<void>((resolve) => owner.setTimer(resolve, 100));
    if (owner.isClosed) return;
  }
  state.codeFocus.requestFocus();
}
