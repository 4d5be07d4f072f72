/*
 * Renders the robot settings page over a real DeviceController whose server client is a stub, and
 * checks what the page shows for different detail answers. Before each test the container is
 * rebuilt with in-memory storage holding a signed-in user; openPage then registers a controller,
 * renders the page and waits for its load to finish. The rows helper turns the drawn member list
 * into plain objects, and the shared copied array records what reached the clipboard.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { container } from "../core/container";
import type { ApiClient } from "../net/ApiClient";
import { memoryPlatform } from "../platform/memory/memoryPlatform";
import { installPlatform } from "../platform/Platform";
import { StorageController } from "../storage/StorageController";
import { UserInfo } from "../storage/UserInfo";
import { DeviceController } from "./DeviceController";
import { appDetailDeps } from "./deviceMembers";
import { RobotSettingsPage } from "./RobotSettingsPage";

const ME = 11;
let storage: StorageController;
let copied: string[];

beforeEach(async () => {
  container.reset();
  const platform = installPlatform(memoryPlatform());
  storage = container.put(new StorageController(platform.preferences, platform.secrets), { permanent: true });
  // Storage has to be ready, with the user saved, before a page renders: the page calls
  // signedInMemberId() without arguments to find which row is the reader's own.
  await storage.init();
  await storage.saveUserInfo(UserInfo.fromJson({ id: ME, email: "me@quelm.test" }));
  await storage.init();
  copied = [];
});

afterEach(() => {
  container.reset();
});

const member = (user: number, username: string, extra: Record<string, unknown> = {}) => ({ user, username, ...extra });

/**
 * A covered robot administered by the signed-in user. Overrides are spread last, so a test names
 * just the fields it changes. Cy carries status 2, which the page treats as leaving, and has no
 * end time, so his countdown shows dashes.
 */
function detail(overrides: Record<string, unknown> = {}) {
  return {
    name: "Court robot",
    serialNumber: "Q9SET01",
    productId: 2,
    activationTime: "2026-01-01 10:00:00",
    warrantyValidUntil: "2099-01-01",
    totalBallServe: 10,
    adminUserId: ME,
    boundMembers: [member(ME, "Me myself"), member(12, "Bo"), member(13, "Cy", { status: 2 })],
    ...overrides,
  };
}

/** The page over a controller whose server answers `data` for the detail. */
async function openPage(deviceId: number, data: unknown) {
  // The same envelope answers every get, whatever path is asked for. No other client method exists
  // here, so a test that needs one must add it.
  const client = { get: async () => ({ code: 200, data }) } as unknown as ApiClient;
  const controller = new DeviceController({
    manager: () => undefined,
    sender: () => undefined,
    storage: () => storage,
    lifecycle: () => undefined,
    nativeChannel: () => undefined,
    robot: () => undefined,
    ui: {
      showTips: () => {},
      toast: () => {},
      showLoading: () => {},
      hideLoading: () => {},
      confirm: async () => true,
    },
    detail: {
      ...appDetailDeps,
      // These entries follow the spread of appDetailDeps so that they replace the app's own
      // client, storage, link and clipboard.
      client: () => client,
      storage: () => storage,
      link: () => undefined,
      writeClipboard: async (text) => {
        copied.push(text);
      },
      ui: { ...appDetailDeps.ui, toast: () => {} },
    },
  });
  container.put(controller);
  render(<RobotSettingsPage deviceId={deviceId} />);
  await act(async () => {
    // The page starts its load in an animation frame, so flushing promises alone is not enough; a
    // real 50 ms wait lets the frame fire and the answer arrive inside act.
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  return controller;
}

/**
 * Optional badges are looked up with queryByTestId, which gives null when absent, while a row
 * without a name makes getByTestId throw.
 */
function rows() {
  return screen.getAllByTestId("member-row").map((row) => {
    const inRow = within(row);
    return {
      name: inRow.getByTestId("member-name").textContent,
      me: inRow.queryByTestId("member-me") !== null,
      admin: inRow.queryByTestId("member-admin") !== null,
      remove: inRow.queryByTestId("member-remove") !== null,
      unbinding: inRow.queryByTestId("member-unbinding")?.textContent ?? null,
    };
  });
}

describe("the robot settings page", () => {
  it("shows the administrator their own row marked, and removal on every other member not leaving", async () => {
    await openPage(5, detail());
    expect(rows()).toEqual([
      { name: "Me myself", me: true, admin: true, remove: false, unbinding: null },
      { name: "Bo", me: false, admin: false, remove: true, unbinding: null },
      { name: "Cy", me: false, admin: false, remove: false, unbinding: "unbinding · --:--:--" },
    ]);
    expect(screen.getByTestId("robot-settings-serial-value").textContent).toBe("Q9SET01");
    fireEvent.click(screen.getByTestId("robot-settings-serial"));
    // Lets the asynchronous copy finish before the clipboard record is read.
    await act(async () => {});
    expect(copied).toEqual(["Q9SET01"]);
  });

  it("offers no removal to a member who does not administer the robot", async () => {
    // Bo (12) is now the administrator, so the reader (11) sees the badge on Bo's row and no
    // remove button anywhere.
    await openPage(5, detail({ adminUserId: 12 }));
    expect(rows().map((row) => [row.admin, row.remove])).toEqual([
      [false, false],
      [true, false],
      [false, false],
    ]);
  });

  it.each([
    ["product 1 shows the not-covered card, with the offer while covered", { productId: 1 }, true, true],
    ["an expired warranty hides the offer", { totalBallServe: 500000 }, false, false],
  ])("%s", async (_name, overrides, notCovered, offer) => {
    // In the second case the date still lies in 2099, so the ball count of 500000 alone has to end
    // the cover.
    await openPage(5, detail(overrides));
    expect(screen.queryByTestId("not-covered-card") !== null).toBe(notCovered);
    expect(screen.queryByTestId("extend-warranty-card") !== null).toBe(offer);
  });

  it("shows no members card without members, and no copy without a serial", async () => {
    await openPage(5, detail({ boundMembers: [], serialNumber: "" }));
    expect(screen.queryByTestId("members-card")).toBeNull();
    expect(screen.getByTestId("robot-settings-serial-value").textContent).toBe("--");
    expect(screen.queryByTestId("robot-settings-copy")).toBeNull();
    // The serial row stays a clickable button without a serial; the click must simply copy
    // nothing.
    fireEvent.click(screen.getByTestId("robot-settings-serial"));
    await act(async () => {});
    expect(copied).toEqual([]);
  });

  it("shows the failure view with its retry for device id 0", async () => {
    // The stub would answer normally, so the failure comes from the id and not from the server.
    await openPage(0, detail());
    expect(screen.getByTestId("robot-settings-failed")).toBeTruthy();
    expect(screen.getByTestId("robot-settings-retry")).toBeTruthy();
    expect(screen.queryByTestId("unbind-device-button")).toBeNull();
  });
});
