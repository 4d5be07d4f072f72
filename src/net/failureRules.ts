/*
 * Classifies a failed HTTP attempt from the failure object alone, keeping no state. Naming looks
 * at the text first and the type last, while the retry decision goes by type, reply and method.
 * Callers steer the retry and alert answers through flags in the request's `extras`, which count
 * only when they are exactly `true` or `false`.
 */
import {
  type HttpFailure,
  HttpProtocolFailure,
  type HttpRequest,
  SocketFailure,
  TlsHandshakeFailure,
} from "./HttpTypes";

function underlyingText(error: unknown): string {
  if (error === undefined || error === null) return "";
  return String(error);
}

/**
 * Needles must be lower case, because the searched text is lowered first. Rows are tried from the
 * top, so the earlier row wins when a text fits two.
 */
const KIND_BY_TEXT: readonly [readonly string[], string][] = [
  [["connection reset", "reset by peer", "connection abort"], "connection_reset"],
  [["failed host lookup", "name not known"], "dns_lookup_failed"],
  [["network is unreachable", "network unreachable", "no route to host"], "network_unreachable"],
  [["connection refused"], "connection_refused"],
];

/**
 * Being a record over the type union, this table fails to compile when a new failure type has no
 * name here.
 */
const KIND_BY_TYPE: Readonly<Record<HttpFailure["type"], string>> = {
  connectionTimeout: "connection_timeout",
  sendTimeout: "send_timeout",
  receiveTimeout: "receive_timeout",
  badCertificate: "bad_certificate",
  badResponse: "http_bad_response",
  cancel: "cancelled",
  connectionError: "connection_error",
  unknown: "unknown_transport_error",
  transformTimeout: "transform_timeout",
};

/** The failure's name in the log. */
export function failureKindOf(failure: HttpFailure): string {
  // Message and underlying error are searched as one text: a `connectionError` whose error says
  // "Connection refused" is named "connection_refused", and "connection_error" remains for those
  // without a known wording.
  const s = `${failure.message} ${underlyingText(failure.error)}`.toLowerCase();
  for (const [needles, kind] of KIND_BY_TEXT) if (needles.some((n) => s.includes(n))) return kind;
  if (failure.error instanceof TlsHandshakeFailure || s.includes("handshake") || s.includes("certificate")) {
    return "tls_handshake_failed";
  }
  return KIND_BY_TYPE[failure.type];
}

function isReplaySafe(request: HttpRequest): boolean {
  if (request.extras.httpRetrySafeToReplay === true) return true;
  const method = request.method.toUpperCase();
  return method === "GET" || method === "HEAD" || method === "OPTIONS";
}

/**
 * A connect time-out is retried for every method: nothing reached the server. Other transport
 * failures only when the request may safely be sent twice; a reply is never retried.
 */
export function shouldRetry(failure: HttpFailure): boolean {
  const request = failure.request;
  // Tested first, so that switching retries off also covers connect time-outs.
  if (request.extras.httpRetryEnabled === false) return false;
  if (failure.reply) return false;
  if (failure.type === "connectionTimeout") return true;
  if (!isReplaySafe(request)) return false;
  switch (failure.type) {
    case "connectionError":
    case "sendTimeout":
    case "receiveTimeout":
      return true;
    case "unknown":
      // TLS failures can arrive as "unknown" too; they fall through to false here.
      return failure.error instanceof SocketFailure || failure.error instanceof HttpProtocolFailure;
    default:
      return false;
  }
}

export function isNetworkFailure(failure: HttpFailure): boolean {
  switch (failure.type) {
    case "connectionTimeout":
    case "sendTimeout":
    case "receiveTimeout":
    case "connectionError":
      return true;
    default:
      break;
  }
  // The type did not settle it, so the underlying error does; an `unknown` failure can still be a
  // socket failure.
  if (failure.error instanceof SocketFailure) return true;
  return underlyingText(failure.error).includes("Network is unreachable");
}

export function isErrorAlertSuppressed(request: HttpRequest): boolean {
  return request.extras.suppressHttpErrorAlert === true || request.extras.httpLogOnly === true;
}
