/*
 * Tests the firmware page inside the rendered app shell, using a real DeviceController over a test
 * link, an in-memory file store and a canned server answer. The hook builds a fresh controller for
 * each test and registers it in the container, from which the tests read it back. A test sets the
 * answer, seeds files and connects a robot before it opens the page, because the page asks for
 * release info soon after mounting. The first group checks what is shown in each state, the second
 * what happens on leaving or cancelling during work.
 */
import { createHash } from "node:crypto";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderShell, settle } from "../app/shellTestSupport";
import { container } from "../core/container";
import { navigator } from "../core/Navigator";
import type { ApiResult } from "../net/ApiResult";
import { MemoryFileStore } from "../platform/memory/MemoryFileStore";
import { captureLog } from "../robot_link/testSupport";
import { TransferCancelToken } from "../transfer";
import { type ConnectKit, connectKit } from "./connectTestKit";
import { DeviceController } from "./DeviceController";
import { firmwareRowUpdateBadge, firmwareUpdateBadge } from "./firmwareBadges";

const ROUTE = "/robot/device_management/firmware_update";
/**
 * Bytes count from 0 to 255 and wrap, so index 255 holds 255 and index 256 holds 0 again. The
 * fixed pattern gives the same size and checksum on each run.
 */
const PACKAGE = Uint8Array.from({ length: 3000 }, (_, i) => i & 0xff);
/**
 * Size and checksum are computed from PACKAGE, so a stored file with those bytes matches this
 * release. The notes contain a backslash followed by the letter n, not a line break.
 */
const RELEASE = {
  version: "1.1.0",
  versionCode: 110,
  updateAppFirst: false,
  forcedUpdate: false,
  packageSize: PACKAGE.length,
  checksum: createHash("sha256").update(PACKAGE).digest("hex"),
  downloadUrl: "/files/firmware/1/q9_firmware_110.bin",
  updateLog: "Faster serves\\nQuieter legs",
};

let kit: ConnectKit;
let files: MemoryFileStore;
/**
 * Counts calls to the fake get, so a test can prove that no request was made.
 */
let checks: number;
/**
 * Read when the request arrives, so a test may replace it after the hook has run, but must do so
 * before opening the page.
 */
let reply: Record<string, unknown>;

beforeEach(async () => {
  // The fake clock also moves on with real time, so waits inside the app and in waitFor come to an
  // end without being stepped by hand.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  captureLog();
  renderShell("/index");
  await settle();
  kit = connectKit();
  files = new MemoryFileStore();
  checks = 0;
  reply = RELEASE;
  // Collaborators are passed as functions and looked up when the controller asks for them. Those a
  // test does not need answer undefined.
  const device = new DeviceController({
    manager: () => kit.manager,
    sender: () => kit.sender,
    storage: () => kit.storage,
    lifecycle: () => undefined,
    nativeChannel: () => undefined,
    robot: () => undefined,
    ui: {
      showTips: () => {},
      toast: () => {},
      showLoading: () => {},
      hideLoading: () => {},
      // Agrees at once, so a question the controller asks through ui never holds up a test. The
      // dialogs in the leaving tests come from the page and are drawn by the shell.
      confirm: async () => true,
    },
    firmware: {
      files: () => files,
      api: () => ({
        baseUrl: "http://127.0.0.1:1",
        get: async () => {
          checks++;
          return { code: 200, data: reply, message: "" } as ApiResult;
        },
      }),
    },
  });
  device.onInit();
  container.put(device);
});

afterEach(() => {
  kit.close();
  // The clock and the mocks are shared by the whole test file; restoring them keeps one test's
  // setup out of the next.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const device = () => container.find(DeviceController);

function page(): HTMLElement {
  // During a transition two route pages can be present at once. Exiting ones are dropped and the
  // last of the rest is taken as the top page, so scoped queries do not match a page beneath it.
  const pages = screen.getAllByTestId("route-page").filter((p) => p.getAttribute("data-phase") !== "exiting");
  return pages[pages.length - 1];
}

async function connected(): Promise<void> {
  // The listener is started before the handshake. Checking the result here makes a failed link
  // show up at this point and not as a puzzling page assertion later.
  await kit.manager.startWriteListener();
  expect(await kit.connectAndHandshake()).toBe(true);
}

async function openPage(): Promise<HTMLElement> {
  await settle();
  // The push is not awaited; the next line waits for the page itself, for up to five seconds.
  act(() => void navigator.push(ROUTE));
  await waitFor(() => within(page()).getByTestId("firmware-update-page"), { timeout: 5000 });
  await settle();
  return page();
}

const shown = (root: HTMLElement, testId: string) => within(root).queryByTestId(testId) !== null;

describe("the firmware page", () => {
  it("shows the offline card without a robot, checks nothing and offers no new version", async () => {
    const root = await openPage();
    expect(within(root).getByTestId("firmware-offline").textContent).toBe("Offline");
    expect(shown(root, "firmware-new-card")).toBe(false);
    // The page sends the request only when the controller has device info, so without a robot the
    // counter must stay at zero.
    expect(checks).toBe(0);
  });

  it("shows the robot's versions and the newer release with its notes broken at each \\n", async () => {
    await connected();
    const root = await openPage();
    await waitFor(() => within(root).getByTestId("firmware-new-card"));
    expect(checks).toBe(1);
    // The expected texts contain the translation keys themselves, because that is what tr gives in
    // these tests.
    expect(within(root).getByTestId("firmware-current-version").textContent).toBe("firmwareVersion V1.0.0");
    expect(within(root).getByTestId("firmware-part-versions").textContent).toBe("[ E1.0.0 - B1.0.0 ]");
    expect(within(root).getByTestId("firmware-version-line").textContent).toBe("newAvailableVersionDesc V1.1.0");
    expect(within(root).getByTestId("firmware-update-log").textContent).toBe("Faster serves\nQuieter legs");
    expect(shown(root, "firmware-download-button")).toBe(true);
    expect(shown(root, "firmware-update-button")).toBe(false);
  });

  it("a package left from an earlier download shows the update at once", async () => {
    // The stored name is a prefix, then the last part of the download URL, then a further ".bin",
    // hence the doubled ending. The file has to exist before the page opens.
    await files.writeBytes("/tmp/firmware_update_q9_firmware_110.bin.bin", PACKAGE);
    await connected();
    const root = await openPage();
    await waitFor(() => within(root).getByTestId("firmware-update-button"));
    expect(shown(root, "firmware-download-button")).toBe(false);
    expect(shown(root, "firmware-automatic-hint")).toBe(true);
  });

  it("a release that needs a newer app offers only the app update", async () => {
    reply = { ...RELEASE, updateAppFirst: true };
    // The package is in place here as well, so the test shows that the app requirement wins even
    // over a finished download.
    await files.writeBytes("/tmp/firmware_update_q9_firmware_110.bin.bin", PACKAGE);
    await connected();
    const root = await openPage();
    await waitFor(() => within(root).getByTestId("firmware-app-too-low"));
    expect(shown(root, "firmware-download-button")).toBe(false);
    expect(shown(root, "firmware-update-button")).toBe(false);
    fireEvent.click(within(root).getByTestId("firmware-update-app-button"));
    await waitFor(() => expect(navigator.currentPage?.name).toBe("/mine/settings/version_update"));
  });

  it("clears both firmware marks once it is open", async () => {
    // Both marks are raised first; starting from false, the check below would pass without the
    // page doing anything.
    firmwareUpdateBadge.value = true;
    firmwareRowUpdateBadge.value = true;
    await openPage();
    await waitFor(() => expect([firmwareUpdateBadge.value, firmwareRowUpdateBadge.value]).toEqual([false, false]));
  });
});

describe("leaving the firmware page while it works", () => {
  /** A download in progress, as the download button leaves it. */
  function downloading(): TransferCancelToken {
    const controller = device();
    // No transfer runs behind this token. Returning it lets a test see whether a stop reached it.
    const token = new TransferCancelToken();
    controller.downloadCancelToken = token;
    controller.firmwareDownloading = true;
    Object.assign(controller.state, {
      firmwareUpdateAvailable: true,
      latestFirmwareVersion: "1.1.0",
      firmwareBusy: true,
      firmwareStatusText: "downloading",
      firmwareProgress: 0.4,
    });
    // The fields were written straight into the state, so the page needs this call to redraw; act
    // applies the redraw before the next assertion.
    act(() => controller.update());
    return token;
  }

  const dialogs = () => screen.queryAllByTestId("confirm-dialog");

  it("asks first: cancel keeps the page and the work, a second back while asking does nothing, confirm stops and leaves", async () => {
    const root = await openPage();
    const token = downloading();
    expect(within(root).getByTestId("firmware-progress-percent").textContent).toBe("40%");
    const back = within(root).getByTestId("back-button");

    fireEvent.click(back);
    await waitFor(() => expect(dialogs()).toHaveLength(1));
    expect(within(dialogs()[0]).getByTestId("dialog-message").textContent).toBe("exitAndStopTips");
    // The page's confirmingExit flag swallows this tap. Settling before the count gives a wrongly
    // opened second dialog time to appear.
    fireEvent.click(back);
    await settle();
    expect(dialogs()).toHaveLength(1);
    fireEvent.click(within(dialogs()[0]).getByTestId("dialog-cancel"));
    await waitFor(() => expect(dialogs()).toHaveLength(0));
    expect(navigator.currentPage?.name).toBe(ROUTE);
    expect(token.cancelled).toBe(false);
    expect(device().state.firmwareBusy).toBe(true);

    // The system back asks the same way.
    act(() => void navigator.systemBack());
    await waitFor(() => expect(dialogs()).toHaveLength(1));
    fireEvent.click(within(dialogs()[0]).getByTestId("dialog-confirm"));
    await waitFor(() => expect(navigator.currentPage?.name).not.toBe(ROUTE));
    // The page never cancels the token itself on leaving; the controller does so when the page is
    // detached, and clears the busy flag as well.
    expect(token.cancelled).toBe(true);
    expect(device().state.firmwareBusy).toBe(false);
  });

  it("the cancel button stops a download, and during an update asks to leave instead", async () => {
    const root = await openPage();
    const token = downloading();
    fireEvent.click(within(root).getByTestId("firmware-cancel-button"));
    expect(token.cancelled).toBe(true);
    expect(dialogs()).toHaveLength(0);

    const session = new TransferCancelToken();
    // A set otaCancelToken is how the page recognises a running update, so the same button now
    // asks to leave and the session stays uncancelled while the question is open.
    device().otaCancelToken = session;
    // Sets the busy state again, whatever the cancel above left of it, so that the cancel button
    // is on the page.
    downloading();
    fireEvent.click(within(root).getByTestId("firmware-cancel-button"));
    await waitFor(() => expect(dialogs()).toHaveLength(1));
    expect(session.cancelled).toBe(false);
  });
});
