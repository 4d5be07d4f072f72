/*
 * Writes the log lines that let one HTTP attempt be followed from start to outcome. `onRequest`
 * leaves the id, the start time and a pending network snapshot in the request's extras, and the
 * reply and failure hooks read them back from there, so those keys tie the phases together. A
 * failure report waits for network snapshots and so finishes in the background; `settled` waits
 * for such reports. Errors raised while logging become a log line of their own and do not reach
 * the call.
 */
import { logError, logMessage } from "../lib/AppLog";
import { isJsonObject } from "../lib/lenient";
import { bleDiagnosticsText } from "./bleDiagnosticsSource";
import { failureKindOf } from "./failureRules";
import type { HttpFailure, HttpInterceptor, HttpReply, HttpRequest } from "./HttpTypes";
import { getHeader, setHeader } from "./headers";
import { describeRequest, describeStack, describeTransportError } from "./logText";
import { networkSnapshot } from "./networkSnapshot";
import { nextClientRequestId } from "./requestId";

export { setBleDiagnosticsSource } from "./bleDiagnosticsSource";

function typeName(error: unknown): string {
  return error instanceof Error ? error.name || error.constructor.name : typeof error;
}

/**
 * Last resort of each phase's catch. It must not throw itself, so the line is also built inside
 * the `try`. A `stack` passed by the caller is used before the error's own.
 */
export function logDiagnosticsFailure(phase: string, error: unknown, stack?: string): void {
  try {
    logError(
      `[HTTP-Diagnostics] logging failed, phase:${phase}, errorType:${typeName(error)}, stack:${describeStack(
        stack ?? (error instanceof Error ? error.stack : undefined),
      )}`,
    );
  } catch {
    // Nothing more to do when even this line cannot be written.
  }
}

/** The short outcome line: the path as the caller gave it and the reply's message. */
export function logHttpOutcome(request: HttpRequest, failed: boolean, reply: HttpReply | undefined): void {
  const body = reply?.body;
  const message = isJsonObject(body) && body.message !== undefined && body.message !== null ? body.message : "none";
  logMessage(`${failed ? "[HTTP][❌ FAILED]" : "[HTTP]"} path:${request.path}, message:${message}`, failed);
}

/**
 * A header sent several times throws here; the phase's catch then logs that in place of the
 * detailed outcome line.
 */
function singleHeader(reply: HttpReply | undefined, name: string): string | undefined {
  const value = reply?.headers[name];
  if (Array.isArray(value)) throw new TypeError(`reply header ${name} has ${value.length} values`);
  return value;
}

/**
 * The first of the three headers that is present wins, even when it is empty.
 */
function serverRequestId(reply: HttpReply | undefined): string {
  for (const name of ["x-request-id", "x-correlation-id", "trace-id"]) {
    const value = singleHeader(reply, name);
    if (value !== undefined) return value;
  }
  return "none";
}

function attemptOf(request: HttpRequest): number {
  const attempt = request.extras.httpRetryAttempt;
  return typeof attempt === "number" ? attempt : 1;
}

function requestIdOf(request: HttpRequest): string {
  const id = request.extras.httpDiagnosticRequestId;
  return typeof id === "string" ? id : "unknown";
}

/**
 * -1 marks a request without a start time; a wall clock set back during the request gives 0, not a
 * negative time.
 */
function elapsedMs(request: HttpRequest): number {
  const started = request.extras.httpDiagnosticStartedAtMs;
  if (typeof started !== "number") return -1;
  return Math.max(0, Date.now() - started);
}

/**
 * Gives each request its id and writes the start and outcome lines. It never changes what
 * happens to a request: each phase catches its own failures.
 */
export class HttpDiagnosticsInterceptor implements HttpInterceptor {
  private readonly reports = new Set<Promise<void>>();

  constructor(private readonly activeRequests: () => number) {}

  onRequest(request: HttpRequest): HttpRequest {
    try {
      const given = getHeader(request.headers, "X-Client-Request-Id")?.trim();
      const id = given ? given : nextClientRequestId();
      // Written back even when the caller gave it, so header and log carry the same trimmed id. A
      // blank one counts as not given.
      setHeader(request.headers, "X-Client-Request-Id", id);
      request.extras.httpDiagnosticRequestId = id;
      request.extras.httpDiagnosticStartedAtMs = Date.now();
      const snapshot = networkSnapshot();
      // Stored without awaiting, so the request is not held up; the failure report awaits it
      // later.
      request.extras.httpDiagnosticNetworkAtStart = snapshot;
      logMessage(
        `[HTTP-Diagnostics] request start, requestId:${id}, attempt:${attemptOf(request)}, ${describeRequest(
          request,
        )}, activeRequestsIncludingCurrent:${this.activeRequests()}`,
      );
    } catch (error) {
      logDiagnosticsFailure("request", error);
    }
    return request;
  }

  onReply(reply: HttpReply): HttpReply {
    try {
      const request = reply.request;
      const body = reply.body;
      const code = isJsonObject(body) && body.code !== undefined && body.code !== null ? body.code : undefined;
      // A good status is not enough: status 200 with code 1601, or with no code, is logged as
      // failed.
      const failed = reply.status >= 400 || !isJsonObject(body) || code !== 200;
      logHttpOutcome(request, failed, reply);
      logMessage(
        `[HTTP-Diagnostics] request ${failed ? "failed" : "success"}, requestId:${requestIdOf(request)}, attempt:${attemptOf(
          request,
        )}, elapsedMs:${elapsedMs(request)}, statusCode:${reply.status ?? "unknown"}, code:${code ?? "none"}, responseContentLength:${
          singleHeader(reply, "content-length") ?? "unknown"
        }, serverRequestId:${serverRequestId(reply)}, otherPendingRequests:${this.otherPending()}`,
        failed,
      );
    } catch (error) {
      logDiagnosticsFailure("response", error);
    }
    return reply;
  }

  onFailure(failure: HttpFailure): HttpFailure {
    try {
      logHttpOutcome(failure.request, true, failure.reply);
      // Both numbers are taken now, because the report is written after awaits, when time has
      // passed and other requests may have ended.
      const elapsed = elapsedMs(failure.request);
      const others = this.otherPending();
      const report = this.report(failure, elapsed, others);
      this.reports.add(report);
      void report.finally(() => this.reports.delete(report));
    } catch (error) {
      logDiagnosticsFailure("error-start", error);
    }
    return failure;
  }

  /** Resolves when every failure report started so far has been written. */
  async settled(): Promise<void> {
    // Loops, since new reports may start while these are awaited. `report` catches its own errors,
    // so the wait does not reject.
    while (this.reports.size > 0) await Promise.all([...this.reports]);
  }

  private otherPending(): number {
    // The count includes the request itself, hence one less, and no lower than 0.
    return Math.max(0, this.activeRequests() - 1);
  }

  private async report(failure: HttpFailure, elapsed: number, others: number): Promise<void> {
    try {
      const request = failure.request;
      const atStart = request.extras.httpDiagnosticNetworkAtStart;
      // A request that stored no snapshot at its start is reported as unavailable there.
      const [startSnapshot, errorSnapshot] = await Promise.all([
        atStart instanceof Promise ? (atStart as Promise<string>) : Promise.resolve("unavailable"),
        networkSnapshot(true),
      ]);
      logError(
        `[HTTP-Diagnostics] request failed, requestId:${requestIdOf(request)}, attempt:${attemptOf(request)}, elapsedMs:${elapsed}, failureKind:${failureKindOf(
          failure,
        )}, transportFailureType:${failure.type}, statusCode:${failure.reply?.status ?? "none"}, ${describeRequest(
          request,
        )}, error:${describeTransportError(failure.error)}, networkAtStart:{${startSnapshot}}, networkAtError:{${errorSnapshot}}, serverRequestId:${serverRequestId(
          failure.reply,
        )}, otherPendingRequests:${others}, bleContext:{${bleDiagnosticsText()}}, stack:${describeStack(failure.stack)}`,
      );
    } catch (error) {
      logDiagnosticsFailure("error", error);
    }
  }
}
