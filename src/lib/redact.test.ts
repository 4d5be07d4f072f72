/*
 * Checks that verification codes are masked under both key spellings, in free text and in records,
 * while neighbouring fields stay as they were. A bare JSON number becomes a quoted mask, which
 * keeps the line valid JSON.
 */
import { describe, expect, it } from "vitest";
import { redactRecord, redactText } from "./redact";

describe("verification codes in the log", () => {
  it.each([
    ['{"email":"a@b.c","verify_code":"482913"}', '{"email":"a@b.c","verify_code":"***"}'],
    ['{"verifyCode": 482913}', '{"verifyCode": "***"}'],
    ["verify_code=482913&email=a", "verify_code=***&email=a"],
    ["verifyCode: 482913", "verifyCode: ***"],
  ])("masks %s", (line, masked) => {
    expect(redactText(line)).toBe(masked);
  });

  it("masks them in records too", () => {
    expect(redactRecord({ verify_code: "482913", verifyCode: "1", email: "a" })).toEqual({
      verify_code: "***",
      verifyCode: "***",
      email: "a",
    });
  });
});
