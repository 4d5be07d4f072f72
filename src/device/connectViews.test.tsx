/*
 * Renders the app shell and drives the connect flows' dialogs and the device search page through
 * the DOM. A test opens a route through the shared navigator, finds elements by test id, acts on
 * them, and then checks the dialog's answer, its route handle or the controller's state.
 * Navigator, dialog hooks and container are shared state, so what a test needs from them has to be
 * set up before the view opens.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderShell, settle } from "../app/shellTestSupport";
import { dialogHooks } from "../common/dialogs";
import { container } from "../core/container";
import { navigator } from "../core/Navigator";
import type { BleDevice } from "../platform/BleCentral";
import { BleDeviceEntry } from "../robot_link/ble/BleDeviceEntry";
import { BleManager } from "../robot_link/ble/BleManager";
import type { DialogRoute } from "../robot_link/connect/connectUi";
import { showBluetoothOffDialog } from "./BluetoothOffDialog";
import { appConnectUi } from "./connectViews";
import { appDeviceConnectDeps, DeviceConnectController } from "./DeviceConnectController";

// Dialogs close first, because a closing dialog may still call the hooks; the hooks are module
// state and would otherwise reach into the next test.
afterEach(async () => {
  await act(async () => {
    navigator.closeDialogs();
  });
  dialogHooks.onDialogOpened = undefined;
  dialogHooks.onDialogClosed = undefined;
});

/** Opens a dialog and lets it render; the answer comes in `result`. */
async function open<T>(show: () => Promise<T>): Promise<{ result: Promise<T> }> {
  // The definite assignment holds because act runs its callback synchronously, before the first
  // await.
  let result!: Promise<T>;
  await act(async () => {
    result = show();
  });
  // The promise is wrapped in an object on purpose: an async function that returned it bare would
  // adopt it, and awaiting open would then hang until the dialog was answered, which needs a click
  // that comes later.
  return { result };
}

describe("the Bluetooth-off dialog", () => {
  it.each([
    ["its button", "bluetooth-off-ok", true],
    ["its close mark", "bluetooth-off-close", false],
  ])("answers %s with %s, and a tap outside does not close it", async (_name, control, answer) => {
    renderShell();
    const { result } = await open(showBluetoothOffDialog);
    const dialog = await screen.findByTestId("bluetooth-off-dialog");
    expect(within(dialog).getByTestId("bluetooth-off-title").textContent).toBe("bleUnabled");
    expect(within(dialog).getByTestId("bluetooth-off-info").textContent).toBe("bleUnabledInfo");
    // The barrier tap goes before the real answer, so a dialog that closed on it would fail the
    // next check.
    fireEvent.click(screen.getByTestId("overlay-barrier"));
    expect(screen.getByTestId("bluetooth-off-dialog")).toBeTruthy();
    fireEvent.click(screen.getByTestId(control));
    expect(await result).toBe(answer);
  });
});

describe("the connecting dialog", () => {
  it("stops the attempt before it drops the link, and stays under a tap outside", async () => {
    renderShell();
    // Both callbacks write to one list, which proves their order and not merely that both ran.
    const order: string[] = [];
    const disconnect = vi.fn(async () => {
      order.push("disconnect");
    });
    // Only disconnect exists on this stub; it is registered under the BleManager class so a
    // container lookup finds it.
    container.put({ disconnect } as unknown as BleManager, { as: BleManager });
    await open(() => appConnectUi.showConnectingDialog(() => order.push("cancel")));
    expect(navigator.isDialogOpen("ble_connecting_dialog")).toBe(true);
    const dialog = await screen.findByTestId("connecting-dialog");
    expect(within(dialog).getByTestId("connecting-dialog-title").textContent).toBe("bleConnecting");
    expect(within(dialog).getByTestId("ble-search-pulse")).toBeTruthy();
    fireEvent.click(screen.getByTestId("overlay-barrier"));
    expect(navigator.isDialogOpen("ble_connecting_dialog")).toBe(true);
    await act(async () => {
      fireEvent.click(within(dialog).getByTestId("connecting-dialog-close"));
    });
    expect(order).toEqual(["cancel", "disconnect"]);
  });
});

describe("the reconnect dialog", () => {
  it("reports its route and then its build, and answers false from its cancel action", async () => {
    renderShell();
    const events: string[] = [];
    let route: DialogRoute | undefined;
    const { result } = await open(() =>
      appConnectUi.showCancelableDialog(
        { title: "bleConnecting", message: "reconnecting", cancelText: "cancel" },
        (r) => {
          route = r;
          events.push("route");
        },
        () => events.push("mounted"),
      ),
    );
    // The route is reported in one microtask and the mounted call in another queued from it, so
    // both need time to run.
    await settle(2);
    expect(events).toEqual(["route", "mounted"]);
    expect(route?.isActive).toBe(true);
    const dialog = screen.getByTestId("reconnect-dialog");
    expect(within(dialog).getByTestId("dialog-message").textContent).toBe("reconnecting");
    fireEvent.click(within(dialog).getByTestId("dialog-cancel"));
    expect(await result).toBe(false);
    // The same handle now reads false because isActive looks the route up on each read.
    expect(route?.isActive).toBe(false);
  });

  it("closes with no result on a tap outside, and by its route from outside", async () => {
    renderShell();
    let route: DialogRoute | undefined;
    // A dismissed dialog answers undefined, which callers can tell from the false of the cancel
    // action.
    const { result: tapped } = await open(() =>
      appConnectUi.showCancelableDialog(
        { title: "", message: "m" },
        () => {},
        () => {},
      ),
    );
    fireEvent.click(await screen.findByTestId("overlay-barrier"));
    expect(await tapped).toBeUndefined();
    const { result: closed } = await open(() =>
      appConnectUi.showCancelableDialog(
        { title: "", message: "m" },
        (r) => {
          route = r;
        },
        () => {},
      ),
    );
    await settle(2);
    // Closing through the handle passes no result either, so the second answer is undefined too.
    await act(async () => route?.close());
    expect(await closed).toBeUndefined();
  });
});

describe("the device search page", () => {
  const device = { remoteId: "R1", platformName: "Q9_1", advName: "Q9_1" } as BleDevice;

  function pageController(scanning: boolean) {
    // With scansOnOpen off, opening the page does not start a search that could change the
    // scanning flag set below.
    const controller = new DeviceConnectController(appDeviceConnectDeps({ scansOnOpen: () => false }));
    container.put(controller);
    controller.state.scanning = scanning;
    return controller;
  }

  it("shows the empty state while no search runs, and counts taps on it", async () => {
    renderShell();
    const controller = pageController(false);
    await act(async () => {
      void navigator.push("/robot/list");
    });
    const area = await screen.findByTestId("device-empty-area");
    expect(within(area).getByTestId("empty-state-text").textContent).toBe("deviceEmpty");
    fireEvent.click(area);
    expect(controller.state.hiddenTapCount).toBe(1);
    expect(screen.getByTestId("device-search-button").textContent).toBe("deviceSearch");
  });

  it("lists the robots found, with a progress mark while it searches, and connects a tapped row", async () => {
    renderShell();
    const controller = pageController(true);
    controller.state.devices = [
      new BleDeviceEntry(device, "00001", undefined),
      new BleDeviceEntry(undefined, "2", " "),
    ];
    // Mocked out, so the tap is recorded without starting a connection.
    const tapped = vi.spyOn(controller, "onDeviceTapped").mockImplementation(() => {});
    await act(async () => {
      void navigator.push("/robot/list");
    });
    const list = await screen.findByTestId("device-list");
    expect(within(list).getByTestId("device-scan-progress")).toBeTruthy();
    const tiles = within(list).getAllByTestId("device-tile");
    // Two entries went in and one tile comes out: the entry without a device and with a blank last
    // argument is not listed.
    expect(tiles.map((t) => within(t).getByTestId("device-tile-name").textContent)).toEqual(["Q9_1"]);
    expect(tiles[0].textContent).toContain("QuelmLab Q9");
    expect(within(screen.getByTestId("device-search-page")).getByTestId("app-bar-title").textContent).toBe("deviceAdd");
    fireEvent.click(tiles[0]);
    expect(tapped).toHaveBeenCalledWith(controller.state.devices[0]);
    await act(async () => {
      controller.state.scanning = false;
      controller.update();
    });
    expect(within(list).queryByTestId("device-scan-progress")).toBeNull();
  });
});
