/*
 * Drives a real Navigator under fake timers and checks how the presenter turns its stack into
 * drawn routes. Each test changes the stack, reads the phases at once, then moves the clock 300 ms
 * to see entering routes settle and exiting ones go. The index page is pushed before the presenter
 * is built, so it starts as shown and has no transition of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../core/Navigator";
import { RouteStackPresenter } from "./RouteStackPresenter";

/**
 * Writes each route as name and phase, bottom first, with "^" for one that leaves on top.
 */
function shape(presenter: RouteStackPresenter) {
  return presenter.routes.value.map((r) => `${r.entry.name}:${r.phase}${r.exitOnTop ? "^" : ""}`);
}

describe("RouteStackPresenter", () => {
  let nav: Navigator;
  let presenter: RouteStackPresenter;

  beforeEach(() => {
    vi.useFakeTimers();
    nav = new Navigator();
    void nav.push("/index");
    presenter = new RouteStackPresenter(nav);
    presenter.start();
  });

  afterEach(() => {
    presenter.stop();
    vi.useRealTimers();
  });

  it("slides a pushed page in over the one below for 300 ms", () => {
    void nav.push("/mine/settings");
    expect(shape(presenter)).toEqual(["/index:shown", "/mine/settings:entering"]);
    expect(RouteStackPresenter.visibleKeys(presenter.routes.value).size).toBe(2);
    vi.advanceTimersByTime(300);
    expect(shape(presenter)).toEqual(["/index:shown", "/mine/settings:shown"]);
    // Only the top page is drawn once it covers the screen.
    expect([...RouteStackPresenter.visibleKeys(presenter.routes.value)]).toEqual([nav.current?.key]);
  });

  it("slides a popped page away on top of the page it reveals, then drops it", () => {
    void nav.push("/mine/settings");
    vi.advanceTimersByTime(300);
    nav.back();
    expect(shape(presenter)).toEqual(["/index:shown", "/mine/settings:exiting^"]);
    // An exiting route on top does not cover, so the index page below it is drawn too.
    expect(RouteStackPresenter.visibleKeys(presenter.routes.value).size).toBe(2);
    vi.advanceTimersByTime(300);
    expect(shape(presenter)).toEqual(["/index:shown"]);
  });

  it("keeps replaced routes under their successor until it has slid in", () => {
    void nav.push("/mine/settings");
    vi.advanceTimersByTime(300);
    void nav.replaceAll("/sign_in");
    expect(shape(presenter)).toEqual(["/index:exiting", "/mine/settings:exiting", "/sign_in:entering"]);
    const visible = RouteStackPresenter.visibleKeys(presenter.routes.value);
    // The entering page covers nothing yet, but the settings page leaving beneath it does, so the
    // index page is not drawn: two of three.
    expect(visible.size).toBe(2);
    vi.advanceTimersByTime(300);
    expect(shape(presenter)).toEqual(["/sign_in:shown"]);
  });

  it("puts a page replaced under another in its place, unseen, and leaves the top page alone", () => {
    void nav.push("/mine/settings");
    const settings = nav.current?.key ?? 0;
    void nav.push("/mine/about");
    vi.advanceTimersByTime(300);
    void nav.replaceEntry(settings, "/mine/help");
    expect(nav.entries.map((e) => e.name)).toEqual(["/index", "/mine/help", "/mine/about"]);
    expect(shape(presenter)).toEqual([
      "/index:shown",
      "/mine/help:entering",
      "/mine/settings:exiting",
      "/mine/about:shown",
    ]);
    // The top page stays shown throughout and covers both halves of the swap.
    expect([...RouteStackPresenter.visibleKeys(presenter.routes.value)]).toEqual([nav.current?.key]);
    vi.advanceTimersByTime(300);
    expect(shape(presenter)).toEqual(["/index:shown", "/mine/help:shown", "/mine/about:shown"]);
    // The key left the stack with the first replacement, so there is no entry left to replace.
    expect(nav.replaceEntry(settings, "/mine/help")).toBeUndefined();
  });

  it("draws the page under a dialog", () => {
    vi.advanceTimersByTime(300);
    void nav.showDialog("content");
    vi.advanceTimersByTime(300);
    // Even fully shown, a dialog does not end the walk down the stack; only a page does.
    expect(RouteStackPresenter.visibleKeys(presenter.routes.value).size).toBe(2);
  });
});
