/*
 * Builds what the client needs to send requests: one axios instance, reused by every `send` of the
 * pipeline, and the three interceptors. The pipeline only holds the interceptors; `send` makes a
 * single attempt without running them.
 */
import type { TransportFactory } from "./AttemptTimer";
import { HttpDiagnosticsInterceptor } from "./HttpDiagnosticsInterceptor";
import { HttpErrorInterceptor } from "./HttpErrorInterceptor";
import { HttpHeadersInterceptor } from "./HttpHeadersInterceptor";
import type { HttpInterceptor, HttpReply, HttpRequest } from "./HttpTypes";
import { createHttpInstance, sendAttempt } from "./httpSend";

// The HTTP library and the interceptors, which the client loads with its first request.

export interface HttpPipeline {
  /** In the order headers, diagnostics, error. */
  readonly interceptors: readonly HttpInterceptor[];
  /**
   * The same object as the second entry of `interceptors`, so both refer to one state.
   */
  readonly diagnostics: HttpDiagnosticsInterceptor;
  send(request: HttpRequest, transport: TransportFactory | undefined): Promise<HttpReply>;
}

export function createHttpPipeline(activeRequests: () => number): HttpPipeline {
  const http = createHttpInstance();
  const diagnostics = new HttpDiagnosticsInterceptor(activeRequests);
  return {
    interceptors: [new HttpHeadersInterceptor(), diagnostics, new HttpErrorInterceptor()],
    diagnostics,
    send: (request, transport) => sendAttempt(http, request, transport),
  };
}
