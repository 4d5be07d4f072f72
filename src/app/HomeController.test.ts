import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppEventBus } from "../core/AppEventBus";
import { container } from "../core/container";
import { Navigator } from "../core/Navigator";
import { DeviceConnectController, RobotController } from "../device";
import { RecordingHaptics } from "../platform/memory/RecordingHaptics";
import { ByteIdleModeStatus, ByteMode3Status, ByteModeStatus } from "../robot_link/ByteFrameReceiver";
import { goToRobotTab, HomeController } from "./HomeController";

/**
 * Gives a 29-byte record with the given leading bytes and zeros after them: payload(2, 5, 1) fills
 * bytes 0 to 2 and leaves 26 zeros. More than 29 values would make `set` throw.
 */
function payload(...head: number[]): Uint8Array {
  const bytes = new Uint8Array(29);
  bytes.set(head);
  return bytes;
}

describe("HomeController", () => {
  let nav: Navigator;
  let bus: AppEventBus;
  let haptics: RecordingHaptics;

  // The push has to come first, because putting the controller runs its onInit, which reads the
  // current route name to set openedFromSplash.
  function home(route = "/index"): HomeController {
    void nav.push(route);
    return container.put(new HomeController(nav, bus, () => haptics));
  }

  beforeEach(() => {
    // Installed before the controller exists, so that its timers and the recorded vibration times
    // run on the same fake clock as Date.now.
    vi.useFakeTimers();
    container.reset();
    nav = new Navigator();
    bus = new AppEventBus();
    haptics = new RecordingHaptics();
  });

  afterEach(() => {
    container.reset();
    vi.useRealTimers();
  });

  it("starts on the robot tab, with only it built, and knows whether it came from the splash", () => {
    const controller = home("/index-splash");
    expect(controller.state.currentIndex).toBe(1);
    expect(controller.visited).toEqual([false, true, false, false]);
    expect(controller.state.openedFromSplash).toBe(true);
    // Without the reset the first controller would still be registered; the second one has to read
    // the route anew.
    container.reset();
    expect(home("/index").state.openedFromSplash).toBe(false);
  });

  it("does nothing when the current tab is tapped", () => {
    const controller = home();
    const updates = vi.fn();
    controller.listenUpdates(updates);
    controller.switchTab(1);
    expect(updates).not.toHaveBeenCalled();
    expect(controller.state.switchCount).toBe(0);
  });

  it("vibrates 200 ms, then 100 ms twice, when switching to the AI coach, and only then", () => {
    const controller = home();
    const start = Date.now();
    controller.switchTab(0);
    controller.switchTab(3);
    expect(haptics.vibrations).toEqual([]);
    controller.switchTab(2);
    // 2000 ms runs past both delayed pulses, at 1200 and at 1200 + 100, so a surplus pulse shortly
    // after them would show up too.
    vi.advanceTimersByTime(2000);
    expect(haptics.vibrations.map((v) => [v.durationMs, v.at - start])).toEqual([
      [200, 0],
      [100, 1200],
      [100, 1300],
    ]);
    expect(controller.state.switchCount).toBe(3);
    expect(controller.visited).toEqual([true, true, true, true]);
  });

  it("counts the switches to the AI-coach tab from another tab, not taps on it", () => {
    const controller = home();
    // From tab 1: 2 counts for both, the repeated 2 for neither, 0 as a switch, 2 for both again,
    // 3 as a switch. That makes 4 switches, 2 of them to the coach.
    for (const index of [2, 2, 0, 2, 3]) controller.switchTab(index);
    expect(controller.state.aiCoachSwitchCount).toBe(2);
    expect(controller.state.switchCount).toBe(4);
  });

  it("drops a pending vibration when it closes", () => {
    const controller = home();
    controller.switchTab(2);
    container.remove(HomeController);
    vi.advanceTimersByTime(2000);
    expect(haptics.vibrations).toHaveLength(1);
  });

  it("goes back to the home page with the robot tab from three routes above it", () => {
    // A page below the home page shows that the way back stops at "/index" and does not empty the
    // stack to its first entry.
    void nav.push("/login-splash");
    const controller = home("/index");
    controller.switchTab(3);
    void nav.push("/mine/settings");
    void nav.push("/mine/settings/account");
    void nav.showDialog("confirm");
    goToRobotTab(nav);
    expect(nav.entries.map((e) => e.name)).toEqual(["/login-splash", "/index"]);
    expect(controller.state.currentIndex).toBe(1);
  });

  it("only selects the robot tab on the home page itself", () => {
    const controller = home("/index");
    controller.switchTab(0);
    goToRobotTab(nav);
    expect(nav.entries.map((e) => e.name)).toEqual(["/index"]);
    expect(controller.state.currentIndex).toBe(1);
  });

  it("forwards the byte-protocol records to the connect flow and the robot controller", async () => {
    const robot = container.put(new RobotController());
    const started = vi.spyOn(robot, "onByteModeStatus");
    const finished = vi.spyOn(robot, "onByteMode3Status");
    const connected = vi.fn();
    container.put({ onConnected: connected } as unknown as DeviceConnectController, { as: DeviceConnectController });
    home();
    // The third byte decides success here: of the two idle records only the one with 1 leads to
    // onConnected, and the records below pass on true for 1 and false for 0.
    bus.post(new ByteIdleModeStatus(payload(0, 0, 0)));
    bus.post(new ByteIdleModeStatus(payload(0, 0, 1)));
    bus.post(new ByteModeStatus(payload(2, 5, 1)));
    const stop = new ByteMode3Status(payload(2, 3, 0));
    bus.post(stop);
    await Promise.resolve();
    expect(connected).toHaveBeenCalledOnce();
    expect(started).toHaveBeenCalledExactlyOnceWith(true);
    expect(finished).toHaveBeenCalledExactlyOnceWith(stop, false);
  });

  it("stops listening to byte-protocol records when it closes", async () => {
    const robot = container.put(new RobotController());
    const started = vi.spyOn(robot, "onByteModeStatus");
    home();
    container.remove(HomeController);
    bus.post(new ByteModeStatus(payload(2, 5, 1)));
    // Lets a delivery queued as a microtask run first; otherwise the check could pass merely
    // because it came too early.
    await Promise.resolve();
    expect(started).not.toHaveBeenCalled();
  });
});
