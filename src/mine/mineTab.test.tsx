/*
 * Checks the rules behind the Mine tab and the card that shows them: the badge and text of a
 * level, the age, the thirty training records with their grid, and what ProfileCard renders for a
 * user. The pure functions are called directly, mostly with values on either side of a boundary.
 * The card gets a real MineController whose navigator, user source and random source are passed
 * in, so a test decides what each of them returns. Scripted draws make the records predictable,
 * while the time-seeded source is judged by its statistics.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Navigator } from "../core/Navigator";
import { UserInfo } from "../storage/UserInfo";
import { dayGridCells, ProfileCard } from "./MineCards";
import { buildLast30DayRecords, MineController, type MineDeps, timeSeededUniform } from "./MineController";
import { levelHandPill, ntrpBadge, ntrpText, userAge } from "./mineProfile";

afterEach(cleanup);

/**
 * Hands out the values in turn and starts over after the last, so a short list feeds any number of
 * draws: [0.2499, 0.25] gives 0.2499, 0.25, 0.2499 and so on. The list must not be empty, because
 * index % 0 is NaN and each draw would be undefined.
 */
function scripted(values: number[]): () => number {
  let index = 0;
  return () => values[index++ % values.length];
}

/**
 * Runs onInit before handing the controller out, since the tests use it at once. The user comes as
 * a function, not a value, so that a later read can return a different one.
 */
function controllerWith(user: () => UserInfo | undefined, push: Navigator["push"] = async () => undefined) {
  // The navigator has push alone, hence the cast; calling another of its methods would throw.
  // `uniform` is a factory that returns the draw function, and its constant 0.5 lies above the
  // 0.25 limit, so these records are all rest days.
  const deps: MineDeps = { nav: { push } as unknown as Navigator, readUser: user, uniform: () => scripted([0.5]) };
  const controller = new MineController(deps);
  controller.onInit();
  return controller;
}

describe("level-and-hand pill", () => {
  // Each threshold is tried just below and exactly on it: the limits compare with <, so 2.5
  // already earns the higher badge while 2.4 does not.
  it.each([
    [2.4, "ntrp10"],
    [2.5, "ntrp25"],
    [3.49, "ntrp25"],
    [3.5, "ntrp35"],
    [4.49, "ntrp35"],
    [4.5, "ntrp45"],
    [7.0, "ntrp45"],
    [0, undefined],
    [-1, undefined],
    [undefined, undefined],
  ])("level %s gives the badge %s", (level, badge) => {
    // The missing badge needs its own branch, or the template would expect a path ending in
    // "undefined.svg".
    expect(ntrpBadge(level)).toBe(badge === undefined ? undefined : `assets/svg/mine/${badge}.svg`);
  });

  it.each([
    [3, "NTRP 3.0"],
    [3.5, "NTRP 3.5"],
    [4.25, "NTRP 4.25"],
  ])("level %s is written %s", (level, text) => {
    // String(3) is "3", so a whole level gets ".0" added; 4.25 keeps both of its digits and is not
    // rounded.
    expect(ntrpText(level)).toBe(text);
  });

  it("holds only the parts it has", () => {
    expect(levelHandPill(3, undefined)).toEqual({
      level: { badge: "assets/svg/mine/ntrp25.svg", text: "NTRP 3.0" },
      hand: undefined,
    });
    // A false hand means left and still fills the pill; only undefined counts as unknown.
    expect(levelHandPill(undefined, false)).toEqual({
      level: undefined,
      hand: { icon: "assets/svg/mine/left_hand.svg", letter: "L" },
    });
    // Level 0 has no badge, so the level part drops out while the hand stays.
    expect(levelHandPill(0, true)?.hand?.letter).toBe("R");
    expect(levelHandPill(0, undefined)).toBeUndefined();
    expect(levelHandPill(undefined, undefined)).toBeUndefined();
  });

  it("shows no '|' unless both parts are there", () => {
    const shown = (user: UserInfo) => {
      // One test renders several cards, and afterEach runs only once the test is over. Without
      // this cleanup the query would find more than one pill and throw.
      cleanup();
      render(<ProfileCard user={user} controller={controllerWith(() => user)} />);
      return screen.queryByTestId("mine-level-pill")?.textContent;
    };
    expect(shown(new UserInfo({ ntrp: 3.5, dominantRightHand: true }))).toBe("NTRP 3.5|R");
    expect(shown(new UserInfo({ ntrp: 3.5 }))).toBe("NTRP 3.5");
    expect(shown(new UserInfo({ dominantRightHand: false }))).toBe("L");
    expect(shown(new UserInfo({ ntrp: -1 }))).toBeUndefined();
  });
});

describe("userAge", () => {
  // Months count from zero, so this is 17 May 2026, 10:30 local time.
  const now = new Date(2026, 4, 17, 10, 30);
  it.each([
    ["the birthday today", "1990-05-17", 36],
    ["tomorrow's date of an earlier year", "1990-05-18", 35],
    ["a month later in an earlier year", "1990-06-01", 35],
    ["a date-time of an earlier day", "1990-05-16T23:59:00", 36],
    ["tomorrow this year", "2026-05-18", undefined],
    ["a later year", "2030-01-01", undefined],
    ["unreadable text", "17/05/1990", undefined],
    ["an impossible date", "1990-02-30", undefined],
    ["empty text", "", undefined],
    ["none", undefined, undefined],
  ])("%s gives %s", (_case, birthday, age) => {
    // The years differ by 36 for 1990, and one is taken off while this year's birthday is still
    // ahead: 17 May gives 36, 18 May gives 35. A date later than now gives undefined instead of a
    // negative age.
    expect(userAge(birthday, now)).toBe(age);
  });
});

describe("training days", () => {
  it("draws 'completed' below 0.25 and 'rest' from it", () => {
    const records = buildLast30DayRecords(scripted([0.2499, 0.25]));
    expect(records).toHaveLength(30);
    expect(records.slice(0, 4).map((record) => record.status)).toEqual(["completed", "rest", "completed", "rest"]);
  });

  it("starts its pattern from the time: about one day in four, another pattern each start, the same for one time", () => {
    const pattern = (records: { status: string }[]) =>
      records.map((r) => (r.status === "completed" ? "x" : ".")).join("");
    // 200 start times one second apart, with 30 draws each, make the 6000 values examined below.
    const starts = Array.from({ length: 200 }, (_, i) => 1_798_000_000_000 + i * 1_000);
    // Each start gets one generator that Array.from calls 30 times, so its state carries on from
    // draw to draw.
    const draws = starts.flatMap((now) => Array.from({ length: 30 }, timeSeededUniform(now)));
    expect(draws.every((value) => value >= 0 && value < 1)).toBe(true);
    // 6000 draws of a sound generator leave 0.22..0.28 for a chance far below one in a million.
    const share = draws.filter((value) => value < 0.25).length / draws.length;
    expect(share).toBeGreaterThan(0.22);
    expect(share).toBeLessThan(0.28);
    // A few equal patterns among the 200 starts are tolerated; a seed that ignored small time
    // differences would leave far fewer than 190.
    const patterns = new Set(starts.map((now) => pattern(buildLast30DayRecords(timeSeededUniform(now)))));
    expect(patterns.size).toBeGreaterThan(190);

    // Without an argument the builder seeds itself from the clock. Freezing the clock at one of
    // the start times makes that result comparable with an explicit seed.
    vi.useFakeTimers({ now: starts[7] });
    try {
      expect(pattern(buildLast30DayRecords())).toBe(pattern(buildLast30DayRecords(timeSeededUniform(starts[7]))));
    } finally {
      // Restored in finally, so that a failed expectation does not leave later tests on the frozen
      // clock.
      vi.useRealTimers();
    }
  });

  it("lays 30 days into 35 cells, today third, the oldest fourth of the last row", () => {
    // Only the first and last records are completed, which makes both ends recognisable in the
    // grid. Record 0 lands in cell 2 and record 29 in cell 2 + 29 = 31, leaving two empty cells
    // before and three after.
    const records = buildLast30DayRecords(scripted([0.1, ...Array(28).fill(0.9), 0.1]));
    const cells = dayGridCells(records);
    expect(cells).toHaveLength(35);
    const empty = cells.flatMap((cell, index) => (cell.kind === "empty" ? [index] : []));
    expect(empty).toEqual([0, 1, 32, 33, 34]);
    expect(cells[2]).toEqual({ kind: "dot", completed: true });
    expect(cells[3]).toEqual({ kind: "dot", completed: false });
    expect(cells[31]).toEqual({ kind: "dot", completed: true });
  });

  it("draws missing records as rest dots", () => {
    const cells = dayGridCells([]);
    expect(cells.filter((cell) => cell.kind === "dot")).toHaveLength(30);
    expect(cells.some((cell) => cell.kind === "dot" && cell.completed)).toBe(false);
  });
});

describe("ProfileCard", () => {
  // The first of January has been reached on whatever day the test runs, so the age is 30 all
  // year.
  const birthday = `${new Date().getFullYear() - 30}-01-01`;
  it.each([
    ["0", "assets/svg/mine/female.svg", "rgb(255, 98, 89)"],
    ["1", "assets/svg/mine/male.svg", "rgb(2, 175, 246)"],
    ["2", "assets/svg/mine/other_gender.svg", "rgb(93, 114, 143)"],
    [undefined, undefined, "rgb(93, 114, 143)"],
  ])("gender %s shows %s and the age in %s", (gender, icon, color) => {
    const user = new UserInfo({ username: "Ada", gender, birthday });
    render(<ProfileCard user={user} controller={controllerWith(() => user)} />);
    // Without a gender no icon is rendered, and the optional chaining turns the null into the
    // undefined the table expects.
    expect(screen.queryByTestId("mine-gender-icon")?.getAttribute("data-asset")).toBe(icon);
    const age = screen.getByTestId("mine-age");
    expect(age.textContent).toBe("30");
    expect(age.style.color).toBe(color);
  });

  it("shows empty texts and no age for a bare user", () => {
    const user = new UserInfo({ birthday: "2999-01-01" });
    render(<ProfileCard user={user} controller={controllerWith(() => user)} />);
    expect(screen.getByTestId("mine-user-name").textContent).toBe("");
    expect(screen.queryByTestId("mine-age")).toBeNull();
    expect(screen.queryByTestId("mine-gender-icon")).toBeNull();
  });

  it("reads the user again once the profile editor has closed", async () => {
    let name = "Ada";
    // Replaced by the promise's resolve once push is called, which lets the test decide when the
    // editor closes.
    let closeEditor: (value: undefined) => void = () => {};
    const pushed: string[] = [];
    const controller = controllerWith(
      () => new UserInfo({ username: name }),
      (route) => {
        pushed.push(route);
        return new Promise((resolve) => {
          closeEditor = resolve;
        });
      },
    );
    const opened = controller.openProfileEditor();
    // The name changes while the editor is still open; the state must keep "Ada" until the pushed
    // route has finished.
    name = "Grace";
    expect(controller.state.user?.username).toBe("Ada");
    closeEditor(undefined);
    await opened;
    expect(pushed).toEqual(["/user/profile"]);
    expect(controller.state.user?.username).toBe("Grace");
    expect(controller.state.records).toHaveLength(30);
  });
});
