import type { MiddlewareHandler } from "hono";
import { say } from "./messages";

/** What a path is made to do instead of answering normally. */
export interface Fault {
  status?: number;
  delayMs?: number;
  /** Close the connection without any reply. */
  drop?: boolean;
  /** Answer 200 with a body that is not the envelope. */
  malformed?: string;
  /** Answer HTTP 200 with this envelope code: a refusal as the server itself gives one. */
  code?: number;
  /** How many requests the fault applies to; every request when absent. */
  times?: number;
}

export class FaultSwitches {
  private readonly faults = new Map<string, Fault>();
  readonly hits = new Map<string, number>();

  set(path: string, fault: Fault): void {
    this.faults.set(path, { ...fault });
  }

  clear(path?: string): void {
    if (path === undefined) this.faults.clear();
    else this.faults.delete(path);
  }

  hitCount(path: string): number {
    return this.hits.get(path) ?? 0;
  }

  /** The fault for this request, counting it down. */
  take(path: string): Fault | undefined {
    this.hits.set(path, this.hitCount(path) + 1);
    const fault = this.faults.get(path);
    if (!fault) return undefined;
    if (fault.times !== undefined) {
      if (fault.times <= 0) return undefined;
      fault.times--;
    }
    return fault;
  }

  middleware(): MiddlewareHandler {
    return async (c, next) => {
      const fault = this.take(c.req.path);
      if (!fault) return next();
      if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
      if (fault.drop) {
        const incoming = (c.env as { incoming?: { socket?: { destroy(): void } } } | undefined)?.incoming;
        incoming?.socket?.destroy();
        return new Response(null, { status: 599 });
      }
      if (fault.malformed !== undefined) {
        return new Response(fault.malformed, { status: 200, headers: { "Content-Type": "text/html" } });
      }
      if (fault.code !== undefined) {
        return c.json({ code: fault.code, message: say(c, "injectedFault", { status: fault.code }), data: null });
      }
      if (fault.status) {
        const message = say(c, "injectedFault", { status: fault.status });
        return c.json({ code: fault.status, message, data: null }, fault.status as 500);
      }
      return next();
    };
  }
}
