import type { HttpFailureType } from "./HttpTypes";

/** What the transport reports about one attempt, as far as it can see. */
export interface AttemptWatch {
  /** The connection (with TLS) is up and the request may be written. */
  connected(): void;
  /** The whole request has been handed to the network. */
  requestSent(): void;
  /** Response headers or body bytes arrived. */
  dataReceived(): void;
}

export type TimeoutType = Extract<HttpFailureType, "connectionTimeout" | "sendTimeout" | "receiveTimeout">;

/**
 * The three time-outs of one attempt: connecting, sending the body, and waiting for the reply
 * (restarted by every chunk that arrives). A time-out of 0 or none does not apply.
 *
 * One timer serves all phases: it may fire early and then waits for the rest, which costs far
 * less than setting a new timer for every phase and every chunk.
 */
export class AttemptTimer implements AttemptWatch {
  private phase: "connect" | "send" | "receive" | "done" = "connect";
  private type: TimeoutType = "connectionTimeout";
  private limitMs = 0;
  private deadline = Number.POSITIVE_INFINITY;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private timerAt = Number.POSITIVE_INFINITY;
  expired: { type: TimeoutType; ms: number } | undefined;

  constructor(
    private readonly limits: { connectMs?: number; sendMs?: number; receiveMs?: number },
    private readonly hasBody: boolean,
    private readonly onExpired: () => void,
  ) {
    this.arm("connectionTimeout", limits.connectMs);
  }

  connected(): void {
    if (this.phase !== "connect") return;
    if (this.hasBody) {
      this.phase = "send";
      this.arm("sendTimeout", this.limits.sendMs);
    } else {
      this.startReceive();
    }
  }

  requestSent(): void {
    if (this.phase === "connect") this.connected();
    if (this.phase === "send") this.startReceive();
  }

  dataReceived(): void {
    if (this.phase === "connect" || this.phase === "send") this.requestSent();
    if (this.phase === "receive") this.arm("receiveTimeout", this.limits.receiveMs);
  }

  stop(): void {
    this.phase = "done";
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private startReceive(): void {
    this.phase = "receive";
    this.arm("receiveTimeout", this.limits.receiveMs);
  }

  private arm(type: TimeoutType, ms: number | undefined): void {
    this.type = type;
    if (!ms || ms <= 0) {
      this.deadline = Number.POSITIVE_INFINITY;
      return;
    }
    this.limitMs = ms;
    this.deadline = Date.now() + ms;
    // A timer due before the new deadline stays: when it fires, it waits for the rest.
    if (this.timer !== undefined && this.timerAt <= this.deadline) return;
    this.schedule(ms);
  }

  private schedule(ms: number): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timerAt = Date.now() + ms;
    this.timer = setTimeout(this.fire, ms);
  }

  private readonly fire = (): void => {
    this.timer = undefined;
    if (this.phase === "done" || this.deadline === Number.POSITIVE_INFINITY) return;
    const left = this.deadline - Date.now();
    if (left > 0) {
      this.schedule(left);
      return;
    }
    this.expired = { type: this.type, ms: this.limitMs };
    this.phase = "done";
    this.onExpired();
  };
}

/**
 * Builds the value of axios's `transport` setting for one attempt, so that the platform's
 * HTTP stack can report the phases to the attempt's timer. Without one, the phases are read
 * from the progress events, which is all a browser offers.
 */
export type TransportFactory = (watch: AttemptWatch) => unknown;
