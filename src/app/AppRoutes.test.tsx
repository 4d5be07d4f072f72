/*
 * Checks the route table by running it in the real app shell, and its two argument parsers
 * directly. The shell tests share the global navigator and container: they push or replace routes,
 * wait for the lazily loaded page to draw, then look at which controllers are registered. The main
 * rule they guard is ownership, meaning that a controller put by a route's binding leaves with
 * that route. The parser tests at the end need no shell.
 */
import { configure, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { container } from "../core/container";
import { navigator } from "../core/Navigator";
import { DeviceController, RobotController, RobotNotificationController } from "../device";
import { TrainingReportController } from "../reports/TrainingReportController";
import { AppRoutes, failedModuleUrl, robotSettingsDeviceId } from "./AppRoutes";
import { HomeController } from "./HomeController";
import { renderShell, settle } from "./shellTestSupport";

// Each route loads its page for the first time here; on a busy machine that takes more than a second.
configure({ asyncUtilTimeout: 10_000 });

// The promise never settles, so no animation finishes loading and pages stay in their state before
// it.
vi.mock("../common/vectorAnimation", () => ({
  loadVectorAnimation: () => new Promise(() => {}),
}));

afterEach(() => {
  vi.useRealTimers();
});

/**
 * A page that is leaving can still be in the document, so exiting ones are dropped first; the last
 * of the rest is the top page.
 */
function topPage(): HTMLElement {
  const pages = screen.getAllByTestId("route-page").filter((p) => p.getAttribute("data-phase") !== "exiting");
  return pages[pages.length - 1];
}

/** Pages drawn without an app bar, by the test id of their root. */
const pagesWithoutAppBar: Record<string, string> = {
  "/index": "home-page",
  "/index-splash": "home-page",
  "/login": "welcome-page",
  "/robot/play": "robot-home-page",
  // Its app bar has no back control: its Cancel text leaves.
  "/robot/match/report/share": "match-report-share-page",
  "/sign_in": "sign-in-page",
  "/user/profile": "edit-profile-page",
};

/** Pages that remove themselves in the test's (product) environment, by the test id they draw meanwhile. */
const pagesThatRefuse: Record<string, string> = {
  "/robot/shortcuts": "shortcuts-refused",
};

describe("the route table", () => {
  it("holds 51 distinct routes: the table's 46 and the device management pages pushed by name", () => {
    // The set catches a repeated name, which the lookup map by name would hide by keeping only the
    // last entry.
    expect(AppRoutes).toHaveLength(51);
    expect(new Set(AppRoutes.map((r) => r.name)).size).toBe(51);
  });

  // Loads every page for the first time: about 15 s alone, far more on a busy machine.
  it("opens every route with its app bar and leaves it again, taking its controllers along", async () => {
    renderShell("/login-splash");
    await settle();
    const before = new Set(
      [HomeController, DeviceController, TrainingReportController].filter((t) => container.isRegistered(t)),
    );
    // None of the three may be registered at the start; otherwise the checks after each route
    // could not tell that the route removed its own.
    expect(before.size).toBe(0);
    for (const route of AppRoutes) {
      // This route is already open as the base of the stack, and each round must return to it.
      if (route.name === "/login-splash") continue;
      // Each route gets the same arguments, though only some read them: the web page takes both,
      // while the robot settings find no deviceId and use 0.
      void navigator.push(route.name, { title: "T", url: "https://example.test/" });
      await waitFor(() => expect(topPage().getAttribute("data-route")).toBe(route.name));
      const page = topPage();
      const fullScreen = pagesWithoutAppBar[route.name];
      const refusal = pagesThatRefuse[route.name];
      // A refusing page is only waited for by its placeholder. It leaves by itself, so calling
      // back for it as well would act on the page below.
      if (refusal) {
        await waitFor(() => within(page).getByTestId(refusal));
      } else if (fullScreen) {
        await waitFor(() => within(page).getByTestId(fullScreen));
      } else {
        await waitFor(() => within(page).getByTestId("app-bar"));
        expect(within(page).getByTestId("back-button")).toBeTruthy();
      }
      if (!refusal) expect(navigator.back()).toBe(true);
      await settle();
      expect(navigator.current?.name).toBe("/login-splash");
      // Checked after every route, with the route's name in the message, so a leftover controller
      // is traced to the route that left it.
      for (const type of [HomeController, DeviceController, TrainingReportController]) {
        expect(container.isRegistered(type), `${route.name} left ${type.name}`).toBe(false);
      }
    }
    // These two belong to the app and not to a route, so they must survive all the pushes and pops
    // above.
    expect(container.isRegistered(RobotController)).toBe(true);
    expect(container.isRegistered(RobotNotificationController)).toBe(true);
  }, 90_000);

  it("keeps one DeviceController for two pushes of device management, until the first leaves", () => {
    renderShell("/index");
    void navigator.push("/robot/device_management");
    const first = container.find(DeviceController);
    void navigator.push("/robot/device_management");
    expect(container.find(DeviceController)).toBe(first);
    // This pops the second push, which only reused the controller. The first push created it, so
    // only the next back may close it.
    navigator.back();
    expect(container.find(DeviceController)).toBe(first);
    navigator.back();
    expect(container.isRegistered(DeviceController)).toBe(false);
    expect(first.isClosed).toBe(true);
    // The home route put the HomeController; it stays with it.
    expect(container.isRegistered(HomeController)).toBe(true);
  });

  it("creates a fresh HomeController when the home route replaces the splash", () => {
    renderShell("/index-splash");
    const splashHome = container.find(HomeController);
    expect(splashHome.state.openedFromSplash).toBe(true);
    // Both routes use the same page and binding, so this shows that the controller follows the
    // route entry: the splash's one closes, and the new one no longer reports openedFromSplash.
    void navigator.replaceAll("/index");
    const home = container.find(HomeController);
    expect(home).not.toBe(splashHome);
    expect(splashHome.isClosed).toBe(true);
    expect(home.state.openedFromSplash).toBe(false);
  });

  it("opens the robot settings of the device named by the route argument", async () => {
    renderShell("/index");
    void navigator.push("/robot/device_management/widget/robot_settings", { deviceId: 12 });
    // The page's code loads on opening, so the element has to be awaited. The id passes through
    // the route's props function before it reaches the page.
    expect((await screen.findByTestId("robot-settings-device")).getAttribute("data-device-id")).toBe("12");
  });

  // Numbers lose their fraction toward zero, so 12.9 gives 12 and -3.5 gives -3. Text must be a
  // whole number: "12.5" fails the pattern and gives 0 instead of 12. A boolean is read as the
  // text "true" and also gives 0.
  it.each([
    [12, 12],
    [{ deviceId: 12 }, 12],
    ["12", 12],
    [{ deviceId: "12" }, 12],
    [12.9, 12],
    [-3.5, -3],
    ["abc", 0],
    ["12.5", 0],
    [undefined, 0],
    [null, 0],
    [{}, 0],
    [{ deviceId: null }, 0],
    [Number.NaN, 0],
    [true, 0],
  ])("reads the robot-settings argument %j as device %i", (args, id) => {
    expect(robotSettingsDeviceId(args)).toBe(id);
  });

  // The second case must lose its "?retry=1", because the next retry appends a query of its own.
  // The last has an address, but its .html ending is not that of a script module.
  it.each([
    [
      "Chromium's",
      "Failed to fetch dynamically imported module: http://127.0.0.1:8200/assets/ForgotPasswordPage-BC3Di91T.js",
      "http://127.0.0.1:8200/assets/ForgotPasswordPage-BC3Di91T.js",
    ],
    [
      "Firefox's, of a retry's address",
      "error loading dynamically imported module: https://app.test/assets/SignInPage-x.js?retry=1",
      "https://app.test/assets/SignInPage-x.js",
    ],
    ["Safari's, which names none", "Importing a module script failed.", undefined],
    ["one naming a page, not a module", "Failed to fetch: https://app.test/index.html", undefined],
  ])("takes the module's address from %s message", (_name, message, url) => {
    expect(failedModuleUrl(new TypeError(message))).toBe(url);
  });

  it("takes no address from what is not an error", () => {
    // The text holds a usable address, yet the result is undefined, since only the message of an
    // Error object is read.
    expect(failedModuleUrl("Failed to fetch dynamically imported module: https://app.test/a.js")).toBeUndefined();
  });
});
