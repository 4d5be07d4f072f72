/*
 * Pins how strictly `ApiResult.fromJson` reads an envelope: one table pairs bodies with their
 * results, the other lists bodies that must throw `EnvelopeError`. A null code or message is left
 * out of the result, while null data is kept.
 */
import { describe, expect, it } from "vitest";
import { ApiResult, EnvelopeError } from "./ApiResult";

describe("ApiResult.fromJson", () => {
  it.each<[unknown, ApiResult]>([
    [{ code: 200 }, { code: 200 }],
    [
      { code: 200, message: "ok", data: [1], extra: true },
      { code: 200, message: "ok", data: [1] },
    ],
    [{ code: null, message: null, data: null }, { data: null }],
    [
      { code: 1601, message: "refused", data: { a: 1 } },
      { code: 1601, message: "refused", data: { a: 1 } },
    ],
  ])("reads %j", (body, expected) => {
    expect(ApiResult.fromJson(body)).toEqual(expected);
  });

  it.each([
    [""],
    ["<html>"],
    [[1]],
    [null],
    [{ code: "200" }],
    [{ code: 2.5 }],
    [{ message: 1 }],
    [{ Code: 200, code: true }],
  ])("refuses %j", (body) => {
    expect(() => ApiResult.fromJson(body)).toThrow(EnvelopeError);
  });
});
