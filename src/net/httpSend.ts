/*
 * Sends a single HTTP attempt through axios and turns its outcome into the program's own reply or
 * failure objects. A timer and the request's cancel token both abort the attempt through one
 * shared signal, and the error handling afterwards works out which of them fired. Errors without a
 * reply are sorted by their code into certificate, TLS, socket, protocol and unknown failures,
 * which the retry and naming rules then read. Retrying is left to the caller.
 */
import axios, { type AxiosInstance, type AxiosRequestConfig, type AxiosResponse, isAxiosError } from "axios";
import { AttemptTimer, type TransportFactory } from "./AttemptTimer";
import {
  FormBody,
  HttpFailure,
  HttpProtocolFailure,
  type HttpReply,
  type HttpRequest,
  SocketFailure,
  TlsHandshakeFailure,
} from "./HttpTypes";

export function createHttpInstance(): AxiosInstance {
  return axios.create({
    // Time-outs are the attempt timer's; bodies are decoded here so that a non-JSON body
    // reaches the envelope reader as text instead of failing inside axios.
    timeout: 0,
    responseType: "text",
    transformResponse: [(data: unknown) => data],
    // For any other status axios rejects, which leads `sendAttempt` to its "badResponse" branch
    // with the decoded body still attached.
    validateStatus: (status) => status >= 200 && status < 300,
  });
}

/** Decodes a reply body: JSON when it parses, else the text itself ("" when empty). */
export function decodeBody(data: unknown): unknown {
  // Data that is not text passes through, with null and undefined turned into "". Any valid JSON
  // is decoded, not just objects: the text "12" becomes the number 12.
  if (typeof data !== "string") return data ?? "";
  if (data === "") return "";
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

function plainHeaders(response: AxiosResponse): Record<string, string | string[] | undefined> {
  // Both of axios's adapters hand over the names in lower case.
  const headers = response.headers as { toJSON?: () => Record<string, string | string[] | undefined> };
  // The `toJSON` of axios's header class gives a plain object; headers without that method are
  // used as they are.
  return typeof headers.toJSON === "function" ? headers.toJSON() : (headers as Record<string, string | string[]>);
}

function replyOf(request: HttpRequest, response: AxiosResponse): HttpReply {
  return { request, status: response.status, headers: plainHeaders(response), body: decodeBody(response.data) };
}

/** The platform's texts for socket error codes, so logs and failure kinds read the same everywhere. */
const SOCKET_ERRORS: Readonly<Record<string, string>> = {
  ECONNREFUSED: "Connection refused",
  ECONNRESET: "Connection reset by peer",
  ECONNABORTED: "Connection aborted",
  EPIPE: "Broken pipe",
  ETIMEDOUT: "Connection timed out",
  ENOTFOUND: "Failed host lookup: name not known",
  EAI_AGAIN: "Failed host lookup: temporary failure in name resolution",
  ENETUNREACH: "Network is unreachable",
  ENETDOWN: "Network is down",
  EHOSTUNREACH: "No route to host",
  EHOSTDOWN: "Host is down",
  EADDRNOTAVAIL: "Cannot assign requested address",
};

/**
 * Unanchored, so it finds the words anywhere in a code, as in CERT_HAS_EXPIRED or
 * DEPTH_ZERO_SELF_SIGNED_CERT.
 */
const CERTIFICATE_CODE = /CERT|SELF_SIGNED|UNABLE_TO_(GET|VERIFY)|ERR_TLS_CERT/;
const TLS_CODE = /^(EPROTO|ERR_SSL_|ERR_TLS_)/;

interface NodeError {
  code?: string;
  errno?: number;
  syscall?: string;
  address?: string;
  port?: number;
  message?: string;
}

/**
 * axios may wrap the platform's error and keep it as `cause`, where the system details are.
 * Without an object there, the error itself is used.
 */
function rootCause(error: unknown): NodeError {
  const cause = (error as { cause?: unknown }).cause;
  return (typeof cause === "object" && cause !== null ? cause : error) as NodeError;
}

function transportFailure(request: HttpRequest, error: unknown, url: string): HttpFailure {
  const cause = rootCause(error);
  const code = cause.code ?? (error as NodeError).code ?? "";
  const message = cause.message ?? String(error);
  // Must come before the TLS test: ERR_TLS_CERT_ALTNAME_INVALID matches both patterns and belongs
  // with the certificates.
  if (code && CERTIFICATE_CODE.test(code)) {
    return new HttpFailure(
      "badCertificate",
      request,
      message,
      undefined,
      new TlsHandshakeFailure(message, undefined, code),
    );
  }
  if (code && TLS_CODE.test(code)) {
    return new HttpFailure("unknown", request, message, undefined, new TlsHandshakeFailure(message, undefined, code));
  }
  const socketText = SOCKET_ERRORS[code];
  if (socketText) {
    // Node reports system error numbers as negative values, so -111 is stored as 111.
    const osCode = typeof cause.errno === "number" ? Math.abs(cause.errno) : undefined;
    const failure = new SocketFailure(message, osCode, socketText, cause.address, cause.port);
    return new HttpFailure("connectionError", request, message, undefined, failure);
  }
  // HPE_ is the prefix of the codes from Node's HTTP parser. The URL goes along because the log
  // describes it for protocol failures.
  if (code.startsWith("HPE_") || /parse error/i.test(message)) {
    return new HttpFailure("unknown", request, message, undefined, new HttpProtocolFailure(message, url));
  }
  if (code === "ERR_NETWORK") {
    // All a browser says about a failed connection.
    return new HttpFailure("connectionError", request, message, undefined, undefined);
  }
  // The original error is kept, so naming and logging can still look at it.
  return new HttpFailure("unknown", request, message, undefined, error);
}

/**
 * Leaves out `queryParameters`, which axios appends itself from `params`.
 */
export function fullUrl(request: HttpRequest): string {
  return `${request.baseUrl}${request.path}`;
}

/**
 * Sends one attempt through axios and answers the reply, or throws an `HttpFailure`: every
 * transport error, time-out, cancellation and status outside 200 to 299 becomes one.
 */
export async function sendAttempt(
  http: AxiosInstance,
  request: HttpRequest,
  transport: TransportFactory | undefined,
): Promise<HttpReply> {
  // One controller per attempt: a retry needs a fresh one, since an aborted signal stays aborted.
  const abort = new AbortController();
  const hasBody = request.body !== undefined && request.body !== null;
  const timer = new AttemptTimer(
    { connectMs: request.connectTimeoutMs, sendMs: request.sendTimeoutMs, receiveMs: request.receiveTimeoutMs },
    hasBody,
    () => abort.abort(),
  );
  const token = request.cancelToken;
  const stopWatching = token.onCancel(() => abort.abort());
  const url = fullUrl(request);
  const progress = request.onSendProgress;
  const config: AxiosRequestConfig = {
    url,
    method: request.method,
    headers: request.headers,
    params: request.queryParameters,
    data: request.body instanceof FormBody ? request.body.toFormData() : request.body,
    signal: abort.signal,
  };
  // With a transport, the timer is handed to its factory, and upload progress is wired only for a
  // caller that asked for it. Without one, axios's progress events are what moves the timer on. A
  // total of -1 tells the caller that the size is unknown.
  if (transport) {
    config.transport = transport(timer);
    if (progress) config.onUploadProgress = (e) => progress(e.loaded, e.total ?? -1);
  } else {
    config.onUploadProgress = (e) => {
      timer.connected();
      // An event of 500 out of 2000 bytes shows only that the connection stands; 2000 out of 2000
      // marks the request as sent. With no known total this step is skipped.
      if (e.total !== undefined && e.loaded >= e.total) timer.requestSent();
      progress?.(e.loaded, e.total ?? -1);
    };
    config.onDownloadProgress = () => timer.dataReceived();
  }
  try {
    const response = await http.request(config);
    return replyOf(request, response);
  } catch (error) {
    // A time-out and a cancellation both abort the same signal and look alike to axios, so the
    // timer and the token are asked before the error is examined. If both have happened, the
    // time-out is reported.
    if (timer.expired) {
      const { type, ms } = timer.expired;
      throw new HttpFailure(type, request, `The ${type} of ${ms} ms has passed`);
    }
    if (token.isCancelled) {
      throw new HttpFailure("cancel", request, `The request was cancelled: ${token.reason ?? "no reason"}`);
    }
    if (isAxiosError(error) && error.response) {
      throw new HttpFailure(
        "badResponse",
        request,
        `The reply has status ${error.response.status}`,
        replyOf(request, error.response),
      );
    }
    if (isAxiosError(error) || error instanceof Error) throw transportFailure(request, error, url);
    throw error;
  } finally {
    // Runs on success and failure alike, so no timer outlives the attempt and a later cancellation
    // no longer calls into it.
    timer.stop();
    stopWatching();
  }
}
