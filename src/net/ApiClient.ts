import { tr } from "../i18n/TranslationLoader";
import { logError } from "../lib/AppLog";
import { userPort } from "../lib/userPort";
import { ApiResult, EnvelopeError } from "./ApiResult";
import type { TransportFactory } from "./AttemptTimer";
import { CancelToken } from "./CancelToken";
import { failureKindOf, isErrorAlertSuppressed, isNetworkFailure, shouldRetry } from "./failureRules";
import { HttpRetryPolicy } from "./HttpRetryPolicy";
import {
  FormBody,
  HttpFailure,
  type HttpMethod,
  type HttpReply,
  type HttpRequest,
  type RequestOptions,
  type SendProgress,
} from "./HttpTypes";
import { getHeader, setHeader, setHeaders } from "./headers";
import type { HttpPipeline } from "./httpPipeline";
import { describeTransportError } from "./logText";
import { isOnSignInRoute } from "./signInRedirect";

/** Request options shared by every call; replaced whole, never changed in place. */
export interface ApiRequestOptions {
  readonly baseUrl: string;
  /** The connect, send and receive time-out of paths without one of their own. */
  readonly timeoutMs: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly extra: Readonly<Record<string, unknown>>;
  readonly responseType: "json";
}

export const defaultRequestOptions: ApiRequestOptions = {
  baseUrl: "",
  timeoutMs: 30_000,
  headers: { "Content-Type": "application/json" },
  extra: {},
  responseType: "json",
};

const JSON_TYPE = "application/json";
const MULTIPART_TYPE = "multipart/form-data";

/**
 * Uploads that need longer, by path, or by method and path where the path also serves reads; the
 * table replaces whatever the caller set.
 */
const PATH_TIMEOUTS_MS: Readonly<Record<string, number>> = {
  "/api/v1/training/report/rally": 60_000,
  "/api/v1/device/log": 600_000,
  "/api/v1/device/court-scan-data": 180_000,
  "/api/v1/ai-coach/video-analysis": 600_000,
  // The feedback history is read from the same path, at the client's own time-out.
  "POST /api/v1/feedback": 600_000,
};

const LOGIN_PATHS = new Set(["/api/v1/user/login", "/api/v1/user/token/refresh"]);

export interface GetArgs {
  queryParameters?: Readonly<Record<string, unknown>>;
  data?: unknown;
  showLoading?: boolean;
  options?: RequestOptions;
  cancelToken?: CancelToken;
}

export interface PostArgs {
  data?: unknown;
  showLoading?: boolean;
  options?: RequestOptions;
  cancelToken?: CancelToken;
  onSendProgress?: SendProgress;
}

export interface PutArgs {
  showLoading?: boolean;
  options?: RequestOptions;
}

export interface DeleteArgs {
  data?: unknown;
}

interface CallArgs {
  queryParameters?: Readonly<Record<string, unknown>>;
  body?: unknown;
  showLoading: boolean;
  options?: RequestOptions;
  cancelToken?: CancelToken;
  onSendProgress?: SendProgress;
}

function waitUnlessCancelled(ms: number, token: CancelToken): Promise<void> {
  return new Promise((resolve) => {
    const stop = token.onCancel(() => {
      clearTimeout(timer);
      resolve();
    });
    const timer = setTimeout(() => {
      stop();
      resolve();
    }, ms);
  });
}

function cancelFailure(request: HttpRequest): HttpFailure {
  return new HttpFailure("cancel", request, `The request was cancelled: ${request.cancelToken.reason ?? "no reason"}`);
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** How a call's result came about: the HTTP status of its reply; none when no reply came. */
export interface CallOutcome {
  readonly status?: number;
}

// Kept beside the result, not in it: callers read and copy results as the server's envelope.
const outcomes = new WeakMap<ApiResult, CallOutcome>();

/** The outcome of a result this client answered; none for a result made elsewhere. */
export function callOutcomeOf(result: ApiResult): CallOutcome | undefined {
  return outcomes.get(result);
}

/**
 * The one HTTP client of the app. A call never throws for a transport failure: it answers
 * code 500 with the translated "operationFailedTips", after at most one network-error dialog.
 */
export class ApiClient {
  private requestOptions: ApiRequestOptions = defaultRequestOptions;
  private pipeline: Promise<HttpPipeline> | undefined;
  private transport: TransportFactory | undefined;
  readonly retryPolicy: HttpRetryPolicy;
  /** The tokens of the calls now running, in the order they started. */
  readonly liveCancelTokens: CancelToken[] = [];
  /** The network-error dialog now on screen, until the step after its closing. */
  pendingNetworkErrorDialog: Promise<void> | undefined;
  loginNetworkErrorPending = false;

  constructor(settings: { retryWaitsMs?: readonly [number, number] } = {}) {
    this.retryPolicy = new HttpRetryPolicy(settings.retryWaitsMs);
  }

  get options(): ApiRequestOptions {
    return this.requestOptions;
  }

  set options(next: ApiRequestOptions) {
    this.requestOptions = next;
  }

  get baseUrl(): string {
    return this.requestOptions.baseUrl;
  }

  /** Lets the platform's HTTP stack report connection phases (see `nodeTransport`). */
  setTransport(transport: TransportFactory | undefined): void {
    this.transport = transport;
  }

  get(path: string, args: GetArgs = {}): Promise<ApiResult> {
    return this.call("GET", path, {
      queryParameters: args.queryParameters,
      body: args.data,
      showLoading: args.showLoading ?? true,
      options: args.options,
      cancelToken: args.cancelToken,
    });
  }

  post(path: string, args: PostArgs = {}): Promise<ApiResult> {
    return this.call("POST", path, {
      body: args.data,
      showLoading: args.showLoading ?? true,
      options: args.options,
      cancelToken: args.cancelToken,
      onSendProgress: args.onSendProgress,
    });
  }

  put(path: string, body: unknown, args: PutArgs = {}): Promise<ApiResult> {
    return this.call("PUT", path, { body, showLoading: args.showLoading ?? true, options: args.options });
  }

  delete(path: string, args: DeleteArgs = {}): Promise<ApiResult> {
    return this.call("DELETE", path, { body: args.data, showLoading: true });
  }

  registerCancelToken(token?: CancelToken): CancelToken {
    const live = token ?? new CancelToken();
    this.liveCancelTokens.push(live);
    return live;
  }

  /** The options with their three time-outs set for the method and path. */
  timeoutsFor(method: HttpMethod, path: string, options: RequestOptions = {}): RequestOptions {
    const fixed = PATH_TIMEOUTS_MS[`${method} ${path}`] ?? PATH_TIMEOUTS_MS[path];
    const fallback = this.requestOptions.timeoutMs;
    return {
      ...options,
      connectTimeoutMs: fixed ?? options.connectTimeoutMs ?? fallback,
      sendTimeoutMs: fixed ?? options.sendTimeoutMs ?? fallback,
      receiveTimeoutMs: fixed ?? options.receiveTimeoutMs ?? fallback,
    };
  }

  private removeToken(token: CancelToken): void {
    const index = this.liveCancelTokens.indexOf(token);
    if (index >= 0) this.liveCancelTokens.splice(index, 1);
  }

  private async call(method: HttpMethod, path: string, args: CallArgs): Promise<ApiResult> {
    let overlayUp = args.showLoading;
    const hideOverlay = () => {
      if (!overlayUp) return;
      overlayUp = false;
      userPort.hideLoading();
    };
    if (overlayUp) userPort.showLoading();
    const token = this.registerCancelToken(args.cancelToken);
    try {
      const request = this.buildRequest(method, path, args, token);
      let reply: HttpReply;
      try {
        reply = await this.sendWithRetry(request);
      } catch (error) {
        if (!(error instanceof HttpFailure)) throw error;
        this.removeToken(token);
        const handling = this.handleFailure(path, error);
        hideOverlay();
        const failed = await handling;
        outcomes.set(failed, { status: error.reply?.status });
        return failed;
      }
      this.removeToken(token);
      const result = this.readEnvelope(reply);
      outcomes.set(result, { status: reply.status });
      hideOverlay();
      return result;
    } finally {
      this.removeToken(token);
      hideOverlay();
    }
  }

  private buildRequest(method: HttpMethod, path: string, args: CallArgs, token: CancelToken): HttpRequest {
    const options = this.timeoutsFor(method, path, args.options);
    const contentType = options.contentType ?? (args.body instanceof FormBody ? MULTIPART_TYPE : JSON_TYPE);
    const headers: Record<string, string> = { ...this.requestOptions.headers };
    if (options.headers) setHeaders(headers, options.headers);
    // A form's content type carries its boundary, which only the HTTP stack knows.
    setHeader(headers, "Content-Type", contentType === MULTIPART_TYPE ? undefined : contentType);
    return {
      method,
      baseUrl: this.requestOptions.baseUrl,
      path,
      queryParameters: args.queryParameters,
      body: args.body,
      headers,
      extras: { ...this.requestOptions.extra, ...options.extras },
      contentType,
      connectTimeoutMs: options.connectTimeoutMs,
      sendTimeoutMs: options.sendTimeoutMs,
      receiveTimeoutMs: options.receiveTimeoutMs,
      cancelToken: token,
      onSendProgress: args.onSendProgress,
    };
  }

  /** Sends with up to three attempts, all under the request id of the first. */
  async sendWithRetry(template: HttpRequest): Promise<HttpReply> {
    const token = template.cancelToken;
    let attempt = 1;
    let carriedId: string | undefined;
    for (;;) {
      if (token.isCancelled) throw cancelFailure(template);
      const request: HttpRequest = {
        ...template,
        headers: { ...template.headers },
        extras: { ...template.extras, httpRetryAttempt: attempt },
      };
      if (carriedId !== undefined) setHeader(request.headers, "X-Client-Request-Id", carriedId);
      try {
        const reply = await this.sendOnce(request);
        if (attempt > 1) this.retryPolicy.onRecovered(reply, attempt);
        return reply;
      } catch (error) {
        if (!(error instanceof HttpFailure)) throw error;
        if (token.isCancelled) throw error.type === "cancel" ? error : cancelFailure(request);
        if (attempt > 2 || !shouldRetry(error)) throw error;
        carriedId = getHeader(error.request.headers, "X-Client-Request-Id");
        const wait = this.retryPolicy.waitsMs[attempt - 1];
        attempt++;
        this.retryPolicy.onRetry(error, attempt, wait);
        await waitUnlessCancelled(wait, token);
      }
    }
  }

  // The HTTP library and the interceptors load with the first request, off the first screen. They
  // are made then too: the headers read the selected environment, whose module imports this one.
  private loadPipeline(request: HttpRequest): Promise<HttpPipeline> {
    this.pipeline ??= import("./httpPipeline").then(
      ({ createHttpPipeline }) => createHttpPipeline(() => this.liveCancelTokens.length),
      (error: unknown) => {
        this.pipeline = undefined;
        throw new HttpFailure(
          "connectionError",
          request,
          `The HTTP client could not load: ${errorMessage(error)}`,
          undefined,
          error,
        );
      },
    );
    return this.pipeline;
  }

  /** Resolves once the failure reports of the diagnostics interceptor are written. */
  async diagnosticsSettled(): Promise<void> {
    await (await this.pipeline?.catch(() => undefined))?.diagnostics.settled();
  }

  /** One attempt through the interceptors, in the order headers, diagnostics, error. */
  private async sendOnce(request: HttpRequest): Promise<HttpReply> {
    const { interceptors, send } = await this.loadPipeline(request);
    let outgoing = request;
    for (const interceptor of interceptors) if (interceptor.onRequest) outgoing = interceptor.onRequest(outgoing);
    let reply: HttpReply;
    try {
      reply = await send(outgoing, this.transport);
    } catch (error) {
      if (!(error instanceof HttpFailure)) throw error;
      let failure = error;
      for (const interceptor of interceptors) if (interceptor.onFailure) failure = interceptor.onFailure(failure);
      throw failure;
    }
    for (const interceptor of interceptors) if (interceptor.onReply) reply = interceptor.onReply(reply);
    return reply;
  }

  /** A 2xx reply that is not the envelope is a failure of the call, never an exception. */
  private readEnvelope(reply: HttpReply): ApiResult {
    try {
      return ApiResult.fromJson(reply.body);
    } catch (error) {
      if (!(error instanceof EnvelopeError)) throw error;
      const id = reply.request.extras.httpDiagnosticRequestId;
      logError(
        `[HTTP] unreadable reply, requestId:${typeof id === "string" ? id : "unknown"}, path:${reply.request.path}, statusCode:${reply.status}, reason:${error.message}`,
      );
      return ApiResult.failure();
    }
  }

  /** Turns the last failure of a call into its result, after the network-error dialog. */
  async handleFailure(path: string, failure: HttpFailure): Promise<ApiResult> {
    const id = failure.request.extras.httpDiagnosticRequestId;
    logError(
      `[HTTP] request propagated failure, requestId:${typeof id === "string" ? id : "unknown"}, failureKind:${failureKindOf(
        failure,
      )}, error:${describeTransportError(failure.error)}`,
    );
    const suppressed = isErrorAlertSuppressed(failure.request);
    const network = isNetworkFailure(failure);
    if (network && !suppressed) await this.showNetworkErrorDialog(path);
    // What the error interceptor showed: the failure dialog for 500, the sign-in page for 401.
    const status = failure.reply?.status;
    const shown =
      (!suppressed && (network || status === 500)) || (status === 401 && failure.request.extras.httpLogOnly !== true);
    return ApiResult.failure(shown);
  }

  /**
   * The single network-error dialog: a second failure waits for the one on screen. A sign-in path
   * gets the sign-in text and opens the sign-in page when closed; no path gets the general text.
   */
  showNetworkErrorDialog(path?: string): Promise<void> {
    const loginPath = path !== undefined && LOGIN_PATHS.has(path);
    if (loginPath) this.loginNetworkErrorPending = true;
    if (this.pendingNetworkErrorDialog) return this.pendingNetworkErrorDialog;
    userPort.hideLoading();
    const pending = (async () => {
      try {
        await userPort.showNetworkErrorDialog(tr(loginPath ? "loginNetworkErrorTips" : "networkErrorTips"));
      } catch (error) {
        // A dialog that fails to show must not keep the waiting calls from answering.
        logError(`[HTTP] network-error dialog failed: ${error instanceof Error ? error.message : String(error)}`);
      } finally {
        if (this.loginNetworkErrorPending) {
          this.loginNetworkErrorPending = false;
          if (!isOnSignInRoute()) userPort.navigateToSignIn();
        }
        this.pendingNetworkErrorDialog = undefined;
      }
    })();
    this.pendingNetworkErrorDialog = pending;
    return pending;
  }
}

export const apiClient = new ApiClient();
