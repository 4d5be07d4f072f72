/*
 * Drives a `PortraitRestorer` without a page: fake timers stand in for the two-second wait, a
 * recording system UI keeps the orientation requests in order, and an `Observable` size plays the
 * screen. Each test starts with the restorer entered and the screen turned to landscape, so an
 * exit has something to wait for. The tests then turn the screen, run the clock or leave early,
 * and check the requests and the number of closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Observable } from "../../core/Observable";
import { RecordingSystemUi } from "../../platform/memory/RecordingNotifications";
import { PORTRAIT_WAIT_MS, PortraitRestorer } from "./PortraitRestorer";

const PORTRAIT = ["portraitUp", "portraitDown"];
const ALL = ["portraitUp", "portraitDown", "landscape"];

let systemUi: RecordingSystemUi;
let screen: Observable<{ width: number; height: number }>;
let closes: number;
let restorer: PortraitRestorer;

function turn(width: number, height: number): void {
  screen.value = { width, height };
}

beforeEach(() => {
  vi.useFakeTimers();
  systemUi = new RecordingSystemUi();
  screen = new Observable({ width: 375, height: 812 });
  closes = 0;
  // `closeRoute` calls `leave()` as a removed page would. By then `popAllowed` is true, so
  // `leave()` does not ask for portrait a second time.
  restorer = new PortraitRestorer({
    systemUi,
    isPortrait: () => screen.value.height >= screen.value.width,
    watchScreen: (onChange) => screen.listen(onChange),
    closeRoute: () => {
      closes++;
      restorer.leave();
    },
    endOfFrame: () => Promise.resolve(),
    rebuild: () => {},
  });
  restorer.enter();
  turn(812, 375);
});

afterEach(() => vi.useRealTimers());

describe("the full-screen page's exit", () => {
  it("asks for portrait, waits for a portrait screen, then closes; a second exit does nothing", async () => {
    const exit = restorer.restorePortraitAndPop();
    void restorer.restorePortraitAndPop();
    // 500 ms lies inside the 2000 ms wait. The second call returned at the `exiting` flag, so
    // portrait is requested once.
    await vi.advanceTimersByTimeAsync(500);
    expect(systemUi.orientations).toEqual([ALL, PORTRAIT]);
    expect(closes).toBe(0);
    turn(375, 812);
    await exit;
    expect(closes).toBe(1);
    expect(restorer.popAllowed).toBe(true);
    expect(systemUi.orientations).toEqual([ALL, PORTRAIT]);
  });

  it("closes after 2 s when the screen stays landscape, and portrait is what was asked last", async () => {
    const exit = restorer.restorePortraitAndPop();
    await vi.advanceTimersByTimeAsync(PORTRAIT_WAIT_MS - 1);
    expect(closes).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await exit;
    expect(closes).toBe(1);
    expect(systemUi.orientations.at(-1)).toEqual(PORTRAIT);
  });

  it("a page removed without its exit restores portrait too", async () => {
    // With `popAllowed` still false, `leave()` itself requests portrait, after the entry request
    // has settled.
    restorer.leave();
    await vi.runAllTimersAsync();
    expect(systemUi.orientations).toEqual([ALL, PORTRAIT]);
    expect(closes).toBe(0);
  });

  it("an orientation lock the platform refuses does not stop the exit", async () => {
    // Replaced after `enter()`, so only the portrait request rejects. The screen is already
    // portrait when the exit checks it, so the clock need not move.
    systemUi.setPreferredOrientations = async () => {
      throw new Error("not supported");
    };
    turn(375, 812);
    await restorer.restorePortraitAndPop();
    expect(closes).toBe(1);
  });
});
