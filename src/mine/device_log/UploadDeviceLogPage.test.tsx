/*
 * Renders the log upload page against an in-memory phone and a real DeviceController, and checks
 * what the user sees and which native calls the page makes. Each test starts with a fresh phone
 * and an emptied container in which the controller is registered, so the page finds that one
 * instead of making its own. Tests then change the controller's state directly, or move the
 * phone's lifecycle, and read the result from the DOM or from the recorded channel calls.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { container } from "../../core/container";
import { DeviceController } from "../../device";
import { type MemoryPlatform, memoryPlatform } from "../../platform/memory/memoryPlatform";
import { COURT_MARKING_BACKGROUND_CHANNEL } from "../../platform/NativeChannel";
import { installPlatform } from "../../platform/Platform";
import { captureLog } from "../../robot_link/testSupport";
import { formatLogStamp, UploadDeviceLogPage } from "./UploadDeviceLogPage";

let phone: MemoryPlatform;
let device: DeviceController;

beforeEach(() => {
  captureLog();
  phone = memoryPlatform();
  installPlatform(phone);
  container.reset();
  // Must follow the container reset, which would otherwise drop it, and come before any render,
  // since the page looks for a registered controller when it mounts.
  device = container.put(
    new DeviceController({
      // The controller's lookups give undefined, so these tests run without a robot link or
      // storage.
      manager: () => undefined,
      sender: () => undefined,
      storage: () => undefined,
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
    }),
  );
});

afterEach(() => {
  cleanup();
  container.reset();
  vi.restoreAllMocks();
});

/**
 * Lists the page's native calls in order, with the enabled flag added where there are arguments,
 * for example "setKeepScreenOn:true".
 */
const pageCalls = () =>
  phone.nativeChannel
    .callsOf(COURT_MARKING_BACKGROUND_CHANNEL)
    .map((c) => (c.args ? `${c.method}:${c.args.enabled}` : c.method));

/**
 * Sets the three fields together and then calls update, as changing the fields alone would not
 * tell the page. The act wrapper flushes the render before the caller's assertions.
 */
function show(message: string, progress: number, busy: boolean): void {
  act(() => {
    device.state.robotLogMessage = message;
    device.state.robotLogProgress = progress;
    device.state.robotLogTransferring = busy;
    device.update();
  });
}

describe("UploadDeviceLogPage", () => {
  it("opens with the stored description and hands every change to the controller", () => {
    device.state.deviceIdText = "Q9SIM0001";
    device.state.problemDescription = "balls jam";
    render(<UploadDeviceLogPage />);
    const field = screen.getByTestId("log-description") as HTMLTextAreaElement;
    expect(field.value).toBe("balls jam");
    expect(screen.getByTestId("log-device-id").textContent).toBe("Q9SIM0001");
    fireEvent.change(field, { target: { value: "balls jam after 10 min" } });
    expect(device.state.problemDescription).toBe("balls jam after 10 min");
  });

  it("shows no block before the first request, then the message and the clamped share", () => {
    render(<UploadDeviceLogPage />);
    expect(screen.queryByTestId("log-progress")).toBeNull();
    expect(screen.getByTestId("log-confirm").dataset.busy).toBe("false");
    const shown = () => [
      screen.getByTestId("log-progress-message").textContent,
      screen.getByTestId("log-progress-percent").textContent,
      screen.getByTestId("log-progress-bar").style.width,
    ];
    // The label is rounded and the bar is not: 0.754 gives "75%" as text and a width of 75.4%.
    show("transferring", 0.754, true);
    expect(shown()).toEqual(["transferring", "75%", "75.4%"]);
    expect(screen.getByTestId("log-confirm").dataset.busy).toBe("true");
    // Shares outside 0 to 1 are cut off at the ends: 1.5 shows as 100% and, below, -0.2 as 0%.
    show("uploadSuccessful", 1.5, false);
    expect(shown()).toEqual(["uploadSuccessful", "100%", "100%"]);
    show("transferFailed", -0.2, false);
    expect(shown()).toEqual(["transferFailed", "0%", "0%"]);
  });

  it("keeps the screen on while open, and holds a background task only for a running transfer", async () => {
    const view = render(<UploadDeviceLogPage />);
    // No transfer runs yet, so this pause and resume add nothing to the expected calls.
    await act(async () => phone.lifecycle.set("paused"));
    await act(async () => phone.lifecycle.set("resumed"));
    show("requestingRobotLogs", 0, true);
    // This phone has no background task: the begin fails and nothing is left to end.
    await act(async () => phone.lifecycle.set("paused"));
    view.unmount();
    // Gives promises started by the unmount a chance to settle before the calls are compared.
    await act(async () => {});
    expect(pageCalls()).toEqual(["setKeepScreenOn:true", "beginBackgroundTask", "setKeepScreenOn:false"]);
  });

  it("leaves device management's controller registered, and takes along one it had to make", () => {
    render(<UploadDeviceLogPage />).unmount();
    expect(container.tryFind(DeviceController)).toBe(device);
    expect(device.isClosed).toBe(false);

    // With the registration gone, the next render has to make its own controller, which must be
    // removed and closed on unmount.
    container.remove(DeviceController);
    const view = render(<UploadDeviceLogPage />);
    const own = container.find(DeviceController);
    view.unmount();
    expect(container.isRegistered(DeviceController)).toBe(false);
    expect(own.isClosed).toBe(true);
  });

  // Months count from zero in the Date constructor, so 2 is March and 11 is December. The first
  // row also checks the padding of one-digit parts.
  it.each([
    [new Date(2024, 2, 5, 9, 7), "2024-03-05 09:07"],
    [new Date(2025, 11, 31, 23, 59), "2025-12-31 23:59"],
  ])("stamps %s as %s", (date, stamp) => {
    expect(formatLogStamp(date)).toBe(stamp);
  });
});
