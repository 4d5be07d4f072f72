/*
 * Drives the virtual device dialog, the naming page and the connected device page by taps in a
 * rendered shell, and checks the result on the screen and in the navigator's entries. Lookups of a
 * virtual device go to a fake client that holds each request until the test answers it, which lets
 * a test look at the dialog while a lookup is still running. The navigator is shared by all the
 * tests, so dialogs are closed after each one.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderShell, settle } from "../app/shellTestSupport";
import { container } from "../core/container";
import { navigator } from "../core/Navigator";
import type { ApiClient } from "../net/ApiClient";
import type { ApiResult } from "../net/ApiResult";
import { platform } from "../platform/Platform";
import { StorageController } from "../storage/StorageController";
import { appDeviceConnectDeps, DeviceConnectController } from "./DeviceConnectController";
import { openDeviceNameDialog } from "./DeviceNameDialog";
import { openVirtualDeviceDialog } from "./VirtualDeviceDialog";
import type { VirtualDeviceDeps } from "./virtualDeviceApi";

// A test may end with its dialog still open, as the first one does, and the next would then find
// it. Closing changes what is rendered, hence the act.
afterEach(async () => {
  await act(async () => {
    navigator.closeDialogs();
  });
});

interface Lookup {
  paths: string[];
  toasts: string[];
  answer: (result: ApiResult) => void;
}

/** A server whose answers the test gives one at a time. */
function virtualDeps(storage: () => StorageController | undefined): { deps: VirtualDeviceDeps; lookup: Lookup } {
  // Resolvers of the unanswered requests, oldest first; answer takes one from the front and does
  // nothing when none is waiting.
  const waiting: ((result: ApiResult) => void)[] = [];
  const lookup: Lookup = {
    paths: [],
    toasts: [],
    answer: (result) => waiting.shift()?.(result),
  };
  // Only get exists behind the cast, so code that used another client method would fail with a
  // TypeError.
  const client = {
    get: (path: string) => {
      lookup.paths.push(path);
      return new Promise<ApiResult>((resolve) => waiting.push(resolve));
    },
  } as unknown as ApiClient;
  return {
    lookup,
    deps: { client: () => client, storage, toast: (text) => lookup.toasts.push(text), refreshHome: () => {} },
  };
}

async function openVirtualDialog(deps: VirtualDeviceDeps) {
  await act(async () => {
    // The dialog's promise is not awaited; the helper waits for its element to appear instead.
    void openVirtualDeviceDialog(undefined, deps);
  });
  const dialog = await screen.findByTestId("virtual-device-dialog");
  const input = within(dialog).getByTestId("virtual-device-serial-input") as HTMLInputElement;
  return { dialog, input };
}

describe("the virtual device dialog", () => {
  it("opens after five quick taps on the empty search page and takes the keyboard focus", async () => {
    renderShell();
    const controller = new DeviceConnectController(appDeviceConnectDeps({ scansOnOpen: () => false }));
    container.put(controller);
    await act(async () => {
      void navigator.push("/robot/list");
    });
    const area = await screen.findByTestId("device-empty-area");
    // Four taps must not be enough; the fifth, sent separately below, is the one that opens the
    // dialog.
    for (let tap = 0; tap < 4; tap++) fireEvent.click(area);
    expect(screen.queryByTestId("virtual-device-dialog")).toBeNull();
    await act(async () => {
      fireEvent.click(area);
    });
    const dialog = await screen.findByTestId("virtual-device-dialog");
    const input = within(dialog).getByTestId("virtual-device-serial-input");
    // Focus may arrive after the dialog is already in the document, so the check is repeated until
    // it holds.
    await waitFor(() => expect(document.activeElement).toBe(input));
    // A tap outside leaves it open.
    fireEvent.click(screen.getAllByTestId("overlay-barrier").at(-1) as HTMLElement);
    expect(screen.getByTestId("virtual-device-dialog")).toBeTruthy();
  });

  it("asks for a serial number before it sends anything", async () => {
    renderShell();
    const { deps, lookup } = virtualDeps(() => undefined);
    const { dialog, input } = await openVirtualDialog(deps);
    // Three spaces are not an empty string, so this covers the case where the input is blank only
    // after trimming.
    fireEvent.change(input, { target: { value: "   " } });
    fireEvent.click(within(dialog).getByTestId("virtual-device-confirm"));
    expect(lookup.toasts).toEqual(["请输入设备序列号"]);
    expect(lookup.paths).toEqual([]);
  });

  it("sends one lookup for two quick taps and holds every way out while it runs", async () => {
    renderShell();
    const { deps, lookup } = virtualDeps(() => undefined);
    const { dialog, input } = await openVirtualDialog(deps);
    // The outer spaces are trimmed and the rest is encoded, so "q9/v 1" becomes "q9%2Fv%201". An
    // unencoded slash would split the serial number into two path segments.
    fireEvent.change(input, { target: { value: " q9/v 1 " } });
    await act(async () => {
      // Both taps fall in one act with no wait between them, so the second comes while the first
      // lookup is still unanswered.
      fireEvent.click(within(dialog).getByTestId("virtual-device-confirm"));
      fireEvent.click(within(dialog).getByTestId("virtual-device-confirm"));
    });
    expect(lookup.paths).toEqual(["/api/v1/user/device/virtual/q9%2Fv%201"]);
    expect((within(dialog).getByTestId("virtual-device-cancel") as HTMLButtonElement).disabled).toBe(true);
    // True means the back press was consumed, yet the dialog is still there: it was absorbed, not
    // acted on.
    expect(navigator.systemBack()).toBe(true);
    expect(screen.getByTestId("virtual-device-dialog")).toBeTruthy();

    // A refusal gives the dialog back with the number kept.
    await act(async () => {
      lookup.answer({ code: 404 });
    });
    expect(lookup.toasts).toEqual(["查找设备失败"]);
    // Trimming applies to the request only; the field still holds the spaces as typed.
    expect(input.value).toBe(" q9/v 1 ");
    expect((within(dialog).getByTestId("virtual-device-confirm") as HTMLButtonElement).disabled).toBe(false);
    await act(async () => {
      fireEvent.click(within(dialog).getByTestId("virtual-device-cancel"));
    });
    expect(navigator.entries.some((entry) => entry.kind === "dialog")).toBe(false);
  });

  it("returns to the robot tab with a robot that has no BLE link", async () => {
    renderShell();
    await act(async () => {
      void navigator.push("/robot/list");
    });
    // The getter may name storage before its declaration because it runs only later; reading the
    // constant here directly would throw.
    const { deps, lookup } = virtualDeps(() => storage);
    const storage = new StorageController(platform().preferences, platform().secrets);
    await storage.init();
    const { dialog, input } = await openVirtualDialog(deps);
    fireEvent.change(input, { target: { value: "Q9VIRT" } });
    await act(async () => {
      fireEvent.click(within(dialog).getByTestId("virtual-device-confirm"));
    });
    await act(async () => {
      lookup.answer({ code: 200, data: { deviceId: 7 } });
    });
    await settle();
    // The lookup's answer has no Bluetooth id, and the string "0" is stored in its place.
    expect(storage.getString("BLE_DEVICE_REMOTE_ID")).toBe("0");
    // The exact list shows that both the dialog and the "/robot/list" page beneath it are gone.
    expect(navigator.entries.map((entry) => entry.name)).toEqual(["/index"]);
  });
});

describe("the device naming page", () => {
  it("starts empty without a robot and answers the text as typed", async () => {
    renderShell();
    // Assigned inside the act callback, where the compiler can't follow it, hence the exclamation
    // mark. The promise is kept and not awaited there, because it resolves only after the confirm
    // tap further down.
    let answer!: Promise<string | undefined>;
    await act(async () => {
      answer = openDeviceNameDialog();
    });
    const page = await screen.findByTestId("device-name-dialog");
    const input = within(page).getByTestId("device-name-field-input") as HTMLInputElement;
    expect(input.value).toBe("");
    fireEvent.change(input, { target: { value: "  Court robot " } });
    await act(async () => {
      fireEvent.click(within(page).getByTestId("device-name-confirm"));
    });
    // The page hands back the spaces too; any trimming is left to whoever receives the name.
    expect(await answer).toBe("  Court robot ");
  });

  it("answers nothing when cancelled", async () => {
    renderShell();
    let answer!: Promise<string | undefined>;
    await act(async () => {
      answer = openDeviceNameDialog();
    });
    const page = await screen.findByTestId("device-name-dialog");
    await act(async () => {
      fireEvent.click(within(page).getByTestId("device-name-cancel"));
    });
    // Cancelling resolves the promise with undefined; it neither rejects nor leaves the caller
    // waiting.
    expect(await answer).toBeUndefined();
  });
});

describe("the connected device page", () => {
  it("shows no robot without one, opens the naming page and leaves two routes on got it", async () => {
    renderShell();
    const controller = new DeviceConnectController(appDeviceConnectDeps({ scansOnOpen: () => false }));
    container.put(controller);
    await act(async () => {
      // Two pages are stacked on the index here, so that the last check can tell leaving two
      // routes from leaving one.
      void navigator.push("/robot/list");
      void navigator.push("/robot/detail");
    });
    const page = await screen.findByTestId("connected-device-page");
    expect(within(page).getByTestId("connected-device-name").textContent).toBe("No device connected");
    // textContent joins label and value without a gap, so "serialNumber" runs straight into
    // "1234567890". The order of the rows is checked as well.
    expect(
      within(page)
        .getAllByTestId("connected-device-fact")
        .map((row) => row.textContent),
    ).toEqual(["serialNumber1234567890", "activationTime2025-07-12", "underWarranty2025-07-12"]);
    await act(async () => {
      fireEvent.click(within(page).getByTestId("connected-device-name-row"));
    });
    expect(navigator.current?.name).toBe("/DeviceNameDialog");
    await act(async () => {
      // The naming page has to go first, so that the tap on got it starts from the detail page.
      navigator.back();
    });
    await act(async () => {
      fireEvent.click(within(page).getByTestId("connected-device-got-it"));
    });
    expect(navigator.entries.map((entry) => entry.name)).toEqual(["/index"]);
  });
});
