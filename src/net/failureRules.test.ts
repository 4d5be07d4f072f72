/*
 * Checks the failure rules with tables of cases: whether a failed attempt may be sent again, which
 * name a failure gets for the log, and whether it counts as a network failure. The two builders
 * below make the requests and failures in memory, so nothing is sent over a network. A row states
 * one failure and the expected answer, and many neighbouring rows differ in a single point, such
 * as the method or the underlying error.
 */
import { describe, expect, it } from "vitest";
import { CancelToken } from "./CancelToken";
import { failureKindOf, isNetworkFailure, shouldRetry } from "./failureRules";
import {
  HttpFailure,
  type HttpFailureType,
  type HttpMethod,
  HttpProtocolFailure,
  type HttpRequest,
  SocketFailure,
  TlsHandshakeFailure,
} from "./HttpTypes";

/**
 * The rules read only the method and the `extras` of a request, so these two can be varied; the
 * other fields merely satisfy the type.
 */
function request(method: HttpMethod, extras: Record<string, unknown> = {}): HttpRequest {
  return {
    method,
    baseUrl: "https://h.test",
    path: "/api/v1/x",
    headers: {},
    extras,
    contentType: "application/json",
    cancelToken: new CancelToken(),
  };
}

/**
 * `method` has no effect once `more.request` is given. The default message "failed" matches none
 * of the wordings that name a failure, so a row without its own message or error is named by its
 * type alone.
 */
function failure(type: HttpFailureType, method: HttpMethod = "GET", more: Partial<HttpFailure> = {}): HttpFailure {
  const req = more.request ?? request(method);
  return new HttpFailure(type, req, more.message ?? "failed", more.reply, more.error);
}

const reply = (status: number) => ({ request: request("GET"), status, headers: {}, body: {} });

describe("the retry rule", () => {
  // The rows with `extras` call the constructor directly, because the `failure` builder takes a
  // method but no extras. A receive time-out is retried for a GET but not for a POST, since the
  // server may already have acted on the POST.
  it.each<[string, HttpFailure, boolean]>([
    ["connect time-out of a POST", failure("connectionTimeout", "POST"), true],
    [
      "connect time-out with retries off",
      new HttpFailure("connectionTimeout", request("GET", { httpRetryEnabled: false }), "t"),
      false,
    ],
    ["receive time-out of a GET", failure("receiveTimeout"), true],
    ["receive time-out of a POST", failure("receiveTimeout", "POST"), false],
    [
      "send time-out of a PUT marked safe",
      new HttpFailure("sendTimeout", request("PUT", { httpRetrySafeToReplay: true }), "t"),
      true,
    ],
    ["connection error of a DELETE", failure("connectionError", "DELETE"), false],
    ["connection error of a GET", failure("connectionError"), true],
    ["a reply of any status", failure("badResponse", "GET", { reply: reply(503) }), false],
    ["unknown with a socket failure", failure("unknown", "GET", { error: new SocketFailure("x") }), true],
    ["unknown with a protocol failure", failure("unknown", "GET", { error: new HttpProtocolFailure("x") }), true],
    ["unknown with a TLS failure", failure("unknown", "GET", { error: new TlsHandshakeFailure("x") }), false],
    ["a cancelled GET", failure("cancel"), false],
    ["a bad certificate", failure("badCertificate"), false],
  ])("%s: %s", (_name, f, expected) => {
    expect(shouldRetry(f)).toBe(expected);
  });
});

describe("failure kinds", () => {
  // Text outranks type here. In the first row "read ECONNRESET" matches no wording, so the
  // expected name depends on the socket failure's string form containing "Connection reset by
  // peer". Likewise `badCertificate` becomes "tls_handshake_failed" once its message mentions a
  // certificate, and keeps "bad_certificate" with the default message.
  it.each<[HttpFailure, string]>([
    [
      failure("connectionError", "GET", {
        message: "read ECONNRESET",
        error: new SocketFailure("x", 104, "Connection reset by peer"),
      }),
      "connection_reset",
    ],
    [
      failure("connectionError", "GET", { error: new SocketFailure("x", 0, "Failed host lookup: name not known") }),
      "dns_lookup_failed",
    ],
    [
      failure("connectionError", "GET", { error: new SocketFailure("x", 0, "No route to host") }),
      "network_unreachable",
    ],
    [
      failure("connectionError", "GET", { error: new SocketFailure("x", 111, "Connection refused") }),
      "connection_refused",
    ],
    [failure("unknown", "GET", { error: new TlsHandshakeFailure("x") }), "tls_handshake_failed"],
    [failure("badCertificate", "GET", { message: "certificate has expired" }), "tls_handshake_failed"],
    [failure("connectionTimeout"), "connection_timeout"],
    [failure("sendTimeout"), "send_timeout"],
    [failure("receiveTimeout"), "receive_timeout"],
    [failure("badCertificate"), "bad_certificate"],
    [failure("badResponse", "GET", { reply: reply(404) }), "http_bad_response"],
    [failure("cancel"), "cancelled"],
    [failure("connectionError"), "connection_error"],
    [failure("unknown"), "unknown_transport_error"],
    [failure("transformTimeout"), "transform_timeout"],
  ])("%#: %s", (f, kind) => {
    expect(failureKindOf(f)).toBe(kind);
  });
});

describe("network failures", () => {
  // The two plain errors differ only in the capital N: the text search is case-sensitive, unlike
  // the one that names failures.
  it.each<[HttpFailure, boolean]>([
    [failure("connectionTimeout"), true],
    [failure("receiveTimeout"), true],
    [failure("connectionError"), true],
    [failure("unknown", "GET", { error: new SocketFailure("x") }), true],
    [failure("unknown", "GET", { error: new Error("Network is unreachable") }), true],
    [failure("unknown", "GET", { error: new Error("network is unreachable") }), false],
    [failure("cancel"), false],
    [failure("badCertificate"), false],
    [failure("badResponse", "GET", { reply: reply(500) }), false],
  ])("%#: %s", (f, expected) => {
    expect(isNetworkFailure(f)).toBe(expected);
  });
});
