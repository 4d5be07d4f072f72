/*
 * Holds the two waits between attempts and writes the log lines about retries; it neither waits
 * nor resends itself. The request id in those lines is the one kept in the request's extras,
 * `unknown` when none was stored.
 */
import { logMessage } from "../lib/AppLog";
import { failureKindOf } from "./failureRules";
import type { HttpFailure, HttpReply } from "./HttpTypes";

function requestIdOf(extras: Record<string, unknown>): string {
  const id = extras.httpDiagnosticRequestId;
  return typeof id === "string" ? id : "unknown";
}

/** Up to three attempts: the waits before the second and the third, and their log lines. */
export class HttpRetryPolicy {
  /**
   * The defaults add 1.5 s of waiting when all three attempts are used.
   */
  constructor(readonly waitsMs: readonly [number, number] = [500, 1000]) {}

  onRetry(failure: HttpFailure, nextAttempt: number, waitMs: number): void {
    logMessage(
      `[HTTP-Retry] retry scheduled, requestId:${requestIdOf(failure.request.extras)}, nextAttempt:${nextAttempt}, delayMs:${waitMs}, failureKind:${failureKindOf(failure)}`,
    );
  }

  onRecovered(reply: HttpReply, attempt: number): void {
    logMessage(`[HTTP-Retry] request recovered, requestId:${requestIdOf(reply.request.extras)}, attempts:${attempt}`);
  }
}
