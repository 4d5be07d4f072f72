/*
 * Checks the password padding, the random-character source and the request signature against
 * values worked out independently with Node's Buffer and node:crypto. Random output is judged by
 * its shape and distribution, except in one test that scripts the random bytes. The signature
 * tests pass a fixed clock, which makes their results repeatable.
 */
import { createHash } from "node:crypto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { encodePasswordForTransport, makeRequestSign, randomAlphanumeric } from "./requestSign";

const ALPHANUMERIC = /^[A-Za-z0-9]*$/;

describe("encodePasswordForTransport", () => {
  it.each([
    ["secret", "c2VjcmV0"],
    ["secret7", "c2VjcmV0Nw=="],
    ["pässwörd€", Buffer.from("pässwörd€", "utf8").toString("base64")],
    ["", ""],
  ])("%j starts with its Base64 %s and ends with as many random characters", (password, base64) => {
    const encoded = encodePasswordForTransport(password);
    // "secret" encodes to 8 characters and comes out as 16. The empty password stays empty, since
    // a request for 0 random characters returns "".
    expect(encoded).toHaveLength(2 * base64.length);
    expect(encoded.slice(0, base64.length)).toBe(base64);
    expect(encoded.slice(base64.length)).toMatch(ALPHANUMERIC);
  });

  it("draws the second half afresh each time", () => {
    const a = encodePasswordForTransport("same password");
    const b = encodePasswordForTransport("same password");
    expect(a.slice(0, a.length / 2)).toBe(b.slice(0, b.length / 2));
    // The Base64 of these 13 bytes has 20 characters, so two equal tails would need 20 matching
    // draws out of 62.
    expect(a.slice(a.length / 2)).not.toBe(b.slice(b.length / 2));
  });
});

describe("randomAlphanumeric", () => {
  afterEach(() => vi.restoreAllMocks());

  it("skips the bytes that would favour the first characters", () => {
    // 248..255 are rejected; 0 is "A", 61 is "9", 62 wraps to "A" again.
    const script = [[255, 248, 0, 61, 62, 250, 1]];
    vi.spyOn(crypto, "getRandomValues").mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      const bytes = array as unknown as Uint8Array;
      // The unscripted rest of the 16-byte buffer must hold rejected values, or it would supply
      // characters itself. The first fill then yields only "A9AB"; the fifth character needs a
      // second fill, where the fallback [1] gives "B".
      bytes.fill(255);
      bytes.set(script.shift() ?? [1]);
      return array;
    });
    expect(randomAlphanumeric(5)).toBe("A9AB".concat("B"));
  });

  it("covers the 62 characters evenly", () => {
    const counts = new Map<string, number>();
    for (const c of randomAlphanumeric(124_000)) counts.set(c, (counts.get(c) ?? 0) + 1);
    expect(counts.size).toBe(62);
    // 124,000 draws over 62 characters average 2000 each with a standard deviation of about 44, so
    // a deviation of 300 practically never occurs by chance.
    for (const n of counts.values()) expect(Math.abs(n - 2000)).toBeLessThan(300);
    expect(randomAlphanumeric(0)).toBe("");
  });
});

describe("makeRequestSign", () => {
  it("is the MD5 of the text, a colon and the milliseconds, then the same milliseconds", async () => {
    const t = 1_734_000_000_123;
    const sign = await makeRequestSign("encodedText", () => t);
    const md5 = createHash("md5").update(`encodedText:${t}`).digest("hex");
    expect(sign).toBe(`${md5}:${t}`);
    expect(sign).toMatch(/^[0-9a-f]{32}:\d{13}$/);
  });

  it("changes with the millisecond and with the order of signed texts", async () => {
    const a = await makeRequestSign("oldnew", () => 1_000_000_000_000);
    const b = await makeRequestSign("oldnew", () => 1_000_000_000_001);
    const c = await makeRequestSign("newold", () => 1_000_000_000_000);
    expect(a.slice(0, 32)).not.toBe(b.slice(0, 32));
    expect(a.split(":")[1]).not.toBe(b.split(":")[1]);
    expect(a).not.toBe(c);
  });
});
