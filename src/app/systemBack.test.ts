/*
 * Exercises the back binding with a real Navigator, an in-memory back button and a bare
 * EventTarget in place of the window. The tests start from app(), which puts one page on the stack
 * and binds; button presses and Escape events then travel through the binding into the navigator.
 * Results are read back as route names, the current route's kind and the depth the button was
 * told.
 */
import { describe, expect, it } from "vitest";
import { Navigator } from "../core/Navigator";
import { MemoryBackButton } from "../platform/memory/MemoryBackButton";
import { bindSystemBack } from "./systemBack";

/**
 * The binding reads only `key` and `defaultPrevented`, so a plain Event with `key` added is
 * enough.
 */
function escapeKey(): Event {
  return Object.assign(new Event("keydown", { cancelable: true }), { key: "Escape" });
}

function app() {
  const nav = new Navigator();
  const button = new MemoryBackButton();
  const keys = new EventTarget();
  // Not awaited: the tests read `entries` straight away and so rely on the stack changing within
  // the call itself.
  void nav.replaceAll("/index-splash");
  const unbind = bindSystemBack(nav, button, keys);
  const names = () => nav.entries.map((e) => e.name);
  return { nav, button, keys, unbind, names };
}

describe("the system back action", () => {
  it("closes the open dialog first, then the top page, then leaves the app from the first page", () => {
    const { nav, button, names } = app();
    void nav.push("/mine/settings");
    const answer = nav.showDialog("confirm");
    // Two routes can close, the dialog and the settings page; the first page is not counted.
    expect(button.depth).toBe(2);
    expect(button.press()).toBe(true);
    expect(names()).toEqual(["/index-splash", "/mine/settings"]);
    expect(button.press()).toBe(true);
    expect(names()).toEqual(["/index-splash"]);
    expect(button.depth).toBe(0);
    // At depth 0 the press is the platform's own: it answers false, is counted in leftApp and
    // leaves the stack alone.
    expect(button.press()).toBe(false);
    expect(button.leftApp).toBe(1);
    expect(names()).toEqual(["/index-splash"]);
    // A dialog closed by back settles with undefined. Returning the promise makes the test wait
    // for it.
    return expect(answer).resolves.toBeUndefined();
  });

  it("asks the top route, which may keep itself open; a route below a dialog is not asked", () => {
    const { nav, button, names } = app();
    void nav.push("/robot/device_management/firmware_update");
    const page = nav.current?.key ?? 0;
    let busy = true;
    let asked = 0;
    // Answering true keeps the page open and false lets it close. `busy` is read at each call, so
    // the test can change the answer later.
    const remove = nav.addBackHandler(page, () => {
      asked += 1;
      return busy;
    });
    button.press();
    expect(names().at(-1)).toBe("/robot/device_management/firmware_update");
    void nav.showBottomSheet("sheet");
    // The sheet is now on top and closes, so the count stays at 1 from the first press.
    button.press();
    expect(asked).toBe(1);
    expect(nav.current?.kind).toBe("page");
    busy = false;
    button.press();
    expect(asked).toBe(2);
    expect(names()).toEqual(["/index-splash"]);
    remove();
  });

  it("answers Escape the same way, and stops when unbound", () => {
    const { nav, keys, unbind, names } = app();
    void nav.push("/mine/settings");
    void nav.showDialog("tips");
    keys.dispatchEvent(escapeKey());
    expect(nav.current?.kind).toBe("page");
    keys.dispatchEvent(escapeKey());
    expect(names()).toEqual(["/index-splash"]);
    // On the first page `canPop` is false, so the key handler returns before it reaches the
    // navigator.
    keys.dispatchEvent(escapeKey());
    expect(names()).toEqual(["/index-splash"]);
    void nav.push("/mine/settings");
    // The settings page could be closed here, so its staying open proves that the key listener is
    // gone.
    unbind();
    keys.dispatchEvent(escapeKey());
    expect(names()).toEqual(["/index-splash", "/mine/settings"]);
  });
});
