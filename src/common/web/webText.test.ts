import { describe, expect, it } from "vitest";
import { formatVideoTime, videoTimeText } from "./videoTime";
import { decideWebAddress, webFrameSandbox } from "./webAddressPolicy";

const APP = "http://127.0.0.1:8190";

describe("which addresses the in-app web page shows", () => {
  it.each([
    ["https://quelm.test/help", "inApp"],
    [`${APP}/assets/test/web_page.html`, "inApp"],
    ["http://quelm.test/help", "external"],
    ["javascript:alert(1)", "refused"],
    ["JavaScript:alert(1)", "refused"],
    ["data:text/html,<script>alert(1)</script>", "refused"],
    ["file:///etc/passwd", "refused"],
    ["intent://scan#Intent;scheme=zxing;end", "refused"],
    ["blob:https://quelm.test/1", "refused"],
    ["https://user:pass@quelm.test/", "refused"],
    ["quelm.test/help", "refused"],
    ["", "refused"],
  ])("%s: %s", (url, kind) => {
    expect(decideWebAddress(url, APP).kind).toBe(kind);
  });

  it("refuses an address without a scheme as the web view does", () => {
    expect(decideWebAddress("quelm.test/help", APP)).toEqual({
      kind: "refused",
      reason: "Missing scheme in uri: quelm.test/help",
    });
  });

  it("runs the app's own pages without the app's origin, and other sites with their own", () => {
    const own = decideWebAddress(`${APP}/page.html`, APP);
    const other = decideWebAddress("https://quelm.test/", APP);
    expect(own).toMatchObject({ ownPage: true });
    expect(webFrameSandbox({ ownPage: true })).not.toContain("allow-same-origin");
    expect(webFrameSandbox({ ownPage: false })).toContain("allow-same-origin");
    expect(other).toMatchObject({ ownPage: false });
    for (const sandbox of [webFrameSandbox({ ownPage: true }), webFrameSandbox({ ownPage: false })]) {
      expect(sandbox).toContain("allow-scripts");
      expect(sandbox).not.toContain("allow-top-navigation");
    }
  });
});

describe("video time text", () => {
  it.each([
    [65_000, 600_000, "01:05 / 10:00"],
    [0, 0, "00:00 / 00:00"],
    [59_999, 6_000_000, "00:59 / 100:00"],
  ])("%i of %i ms reads %s", (position, duration, text) => {
    expect(videoTimeText(position, duration)).toBe(text);
  });

  it("reads nonsense as zero", () => {
    expect([formatVideoTime(Number.NaN), formatVideoTime(-5)]).toEqual(["00:00", "00:00"]);
  });
});
