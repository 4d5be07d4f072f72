/*
 * Pins the exact log texts that the formatting functions produce from sample bodies, errors, URLs,
 * stacks and Wi-Fi names. The expected strings are complete, so a change to any label, order or
 * separator in the covered formats fails here. Several rows also show what must stay out of the
 * log: the body values, the id segments of a path and the network name.
 */
import { describe, expect, it } from "vitest";
import { FormBody, HttpProtocolFailure, SocketFailure, TlsHandshakeFailure } from "./HttpTypes";
import {
  describeRequestBody,
  describeStack,
  describeTransportError,
  hashSsidForLog,
  sanitizePathForLog,
  shortenForLog,
  summarizeForLog,
} from "./logText";

describe("log texts", () => {
  it.each([
    ["  a \t b\n\nc  ", 200, "a b c"],
    ["abcdef", 3, "abc..."],
    ["abc", 3, "abc"],
  ])("shortenForLog(%j, %i) is %j", (text, limit, expected) => {
    expect(shortenForLog(text, limit)).toBe(expected);
  });

  it("summarizes at most 30 names in sorted order and counts the rest", () => {
    // Padding to two digits makes text order equal number order, so the reversed input must come
    // back as k00 to k29 with "...+5" for the other five.
    const keys = Array.from({ length: 35 }, (_, i) => `k${String(i).padStart(2, "0")}`);
    const summary = summarizeForLog([...keys].reverse());
    expect(summary).toBe(`[${keys.slice(0, 30).join("|")}|...+5]`);
    expect(summarizeForLog(["b", " ", "a"])).toBe("[a|b]");
  });

  // The rows cover a numeric id, an e-mail address, a kept version segment with an empty segment
  // after it, and a 60-letter segment cut to 48.
  it.each([
    ["https://h.test/api/v1/user/device/123", "/api/v1/user/device/[id]"],
    ["https://h.test/api/v1/user/a@b.cd/x", "/api/v1/user/[id]/x"],
    ["https://h.test/api/v2//log?x=1", "/api/v2//log"],
    [`https://h.test/${"s".repeat(60)}`, `/${"s".repeat(48)}...`],
  ])("sanitizePathForLog(%s)", (url, expected) => {
    expect(sanitizePathForLog(url)).toBe(expected);
  });

  // The map row passes its keys unsorted and expects them sorted; neither "p" nor "e" may appear
  // as a value.
  it.each([
    [undefined, "none"],
    [{ password: "p", email: "e" }, "map(keys:[email|password], count:2)"],
    [[1, 2, 3], "list(length:3)"],
    ["text body", "type:String"],
    [
      new FormBody({ note: "n", kind: "k" }, [{ field: "file", fileName: "a.log", bytes: new Uint8Array(1) }]),
      "formData(fields:[kind|note], fileFields:[file], fileCount:1)",
    ],
  ])("describeRequestBody(%j) is %s", (body, expected) => {
    expect(describeRequestBody(body)).toBe(expected);
  });

  it.each([
    [undefined, "none"],
    [
      new SocketFailure("connect ECONNREFUSED", 111, "Connection refused", "127.0.0.1", 9),
      "SocketFailure(message:connect ECONNREFUSED, osCode:111, osMessage:Connection refused, address:127.0.0.1, port:9)",
    ],
    [
      new HttpProtocolFailure("Parse Error", "https://h.test:8443/api/v1/user/77"),
      "HttpProtocolFailure(message:Parse Error, scheme:https, host:h.test, port:8443, path:/api/v1/user/[id])",
    ],
    [new TlsHandshakeFailure("bad record"), "TlsHandshakeFailure(message:bad record, osCode:none, osMessage:none)"],
    [new RangeError("x"), "RangeError"],
  ])("describeTransportError(%s)", (error, expected) => {
    expect(describeTransportError(error)).toBe(expected);
  });

  // The message line counts as one of the five, so four frames remain and "at e" is dropped.
  it("keeps the first five stack lines", () => {
    expect(describeStack("E\n at a\n at b\n at c\n at d\n at e")).toBe("E <- at a <- at b <- at c <- at d");
  });

  // Quotes around the name must not change the hash. "a" gives e40c292c, the well-known FNV-1a
  // result for that letter, and the markers "timeout" and "error(...)" stay readable.
  it.each([
    ["CourtSide", "hash:80b21d23"],
    ['"CourtSide"', "hash:80b21d23"],
    ["a", "hash:e40c292c"],
    ['""', "unknown"],
    ["timeout", "timeout"],
    ["error(TypeError)", "error(TypeError)"],
  ])("hashSsidForLog(%j) is %s", (name, expected) => {
    expect(hashSsidForLog(name)).toBe(expected);
  });
});
