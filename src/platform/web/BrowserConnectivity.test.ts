/*
 * Checks that window events arrive as connectivity states in order, with a bare EventTarget
 * standing in for the window.
 */
import { describe, expect, it } from "vitest";
import { BrowserConnectivity } from "./BrowserConnectivity";

describe("BrowserConnectivity", () => {
  it("tells its listeners of the window's online and offline events until they cancel", () => {
    const window = new EventTarget();
    const connectivity = new BrowserConnectivity(window);
    const heard: string[] = [];
    const listening = connectivity.onChange((state) => heard.push(state));
    window.dispatchEvent(new Event("offline"));
    window.dispatchEvent(new Event("online"));
    listening.cancel();
    // Sent after the cancel: a listener still attached would add a third entry, "none".
    window.dispatchEvent(new Event("offline"));
    expect(heard).toEqual(["none", "online"]);
  });
});
