import type { ApiResult } from "./ApiResult";
import type { OutboxRequest } from "./RequestOutbox";

/** What first-screen code may ask of the outbox, whose code loads after start-up. */
export interface OutboxPort {
  /**
   * Keeps the request for later when its result says a later send may pass (no reply, or a 5xx);
   * answers whether it was kept, none when the result does not call for it.
   */
  keepIfRetryable(result: ApiResult, request: OutboxRequest): Promise<boolean | undefined>;
}

let installed: OutboxPort | undefined;

export function installOutboxPort(port: OutboxPort | undefined): void {
  installed = port;
}

/** The outbox once start-up loaded its access; none before. */
export function outboxPort(): OutboxPort | undefined {
  return installed;
}
