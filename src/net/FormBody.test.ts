/*
 * Checks the order in which `FormBody.toFormData` appends its parts, read back through the form's
 * keys. Without an order, fields keep their insertion order and files follow; named parts go ahead
 * of both.
 */
import { describe, expect, it } from "vitest";
import { FormBody } from "./HttpTypes";

const file = { field: "file", fileName: "a.mp4", bytes: new Uint8Array([1]) };

describe("FormBody", () => {
  it.each([
    ["text fields before files by default", [], ["note", "originalVideoPath", "file"]],
    ["the named parts first, in the given order", ["file", "originalVideoPath"], ["file", "originalVideoPath", "note"]],
  ])("sends %s", (_name, order, names) => {
    const form = new FormBody({ note: "n", originalVideoPath: "picked/x/a.mp4" }, [file], order).toFormData();
    expect([...form.keys()]).toEqual(names);
  });
});
