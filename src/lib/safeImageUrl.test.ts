/*
 * Checks which picture addresses come back in absolute form and which give an empty string, with
 * and without an origin for the app.
 */
import { describe, expect, it } from "vitest";
import { safeImageUrl } from "./safeImageUrl";

describe("safeImageUrl", () => {
  it.each([
    ["https elsewhere", "https://cdn.quelm.test/a.png", "https://cdn.quelm.test/a.png"],
    ["the app's own origin", "http://127.0.0.1:8190/avatars/1.png", "http://127.0.0.1:8190/avatars/1.png"],
    ["a path on the app's own origin", "/avatars/1.png", "http://127.0.0.1:8190/avatars/1.png"],
    ["http elsewhere", "http://cdn.quelm.test/a.png", ""],
    ["another port of the same host", "http://127.0.0.1:9999/a.png", ""],
    ["a script address", "javascript:alert(1)", ""],
    ["a data address", "data:image/png;base64,AAAA", ""],
    ["blank text", "   ", ""],
  ])("%s", (_name, address, expected) => {
    // The port is part of an origin, so 9999 is refused where 8190 passes.
    expect(safeImageUrl(address, "http://127.0.0.1:8190")).toBe(expected);
  });

  it("takes only absolute https addresses when the app has no origin", () => {
    // An explicit undefined still triggers the parameter's default, so this case relies on running
    // where `location` gives no origin.
    expect(safeImageUrl("https://cdn.quelm.test/a.png", undefined)).toBe("https://cdn.quelm.test/a.png");
    expect(safeImageUrl("/avatars/1.png", undefined)).toBe("");
  });
});
