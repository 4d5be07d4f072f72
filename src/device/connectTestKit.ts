// Shared by the device connect tests; not part of the app.
import { container } from "../core/container";
import { MemoryBluetoothPermissions } from "../platform/memory/MemoryBluetoothPermissions";
import { BleManager } from "../robot_link/ble/BleManager";
import type { BleKitOptions } from "../robot_link/ble/bleTestKit";
import { connectKit as linkConnectKit } from "../robot_link/connect/connectTestKit";
import { appDeviceConnectDeps, DeviceConnectController, type DeviceConnectDeps } from "./DeviceConnectController";
import { setHomeShell } from "./homeShell";
import { type CurrentRobotEntry, RobotController } from "./RobotController";

export { type FakeConnectUi, type FakeDialog, fakeConnectUi } from "../robot_link/connect/connectTestKit";

/** A stand-in for the home shell: it counts what the device flows ask of it. */
export interface FakeHomeShell {
  currentDevice: CurrentRobotEntry | undefined;
  robotTabSelections: number;
}

/**
 * The app's connect side over the simulated robot: the link kit, the robot controller and the
 * search page's controller, with a home shell stand-in. Nothing starts until a test asks.
 */
export function connectKit(options: BleKitOptions & { signedIn?: boolean } = {}) {
  const link = linkConnectKit(options);
  const bluetoothPermissions = new MemoryBluetoothPermissions();
  const deps: DeviceConnectDeps = appDeviceConnectDeps({
    manager: () => link.manager,
    reconnect: () => link.reconnect,
    bluetoothPermissions: () => bluetoothPermissions,
    nativeChannel: () => link.nativeChannel,
    scansOnOpen: () => true,
    ui: link.ui,
    overlay: link.overlay,
    nav: link.nav,
  });
  let shell: FakeHomeShell | undefined;

  const kit = {
    ...link,
    bluetoothPermissions,
    deps,
    /** Puts the home shell up; the current robot it shows is the robot controller's. */
    home(): FakeHomeShell {
      if (shell) return shell;
      const robot = kit.robotController();
      const fake: FakeHomeShell = {
        get currentDevice() {
          return robot.currentDevice.value;
        },
        set currentDevice(entry) {
          if (entry) robot.setCurrentDevice(entry);
          else robot.clearCurrentDevice();
        },
        robotTabSelections: 0,
      };
      setHomeShell({ selectRobotTab: () => fake.robotTabSelections++, refresh: () => robot.update() });
      shell = fake;
      return fake;
    },
    /** The robot controller with this kit's services; its start runs at once. */
    robotController(signedIn: () => boolean = () => link.storage.isLoggedIn()): RobotController {
      return (
        container.tryFind(RobotController) ??
        container.put(
          new RobotController({
            manager: () => container.tryFind(BleManager),
            sender: () => link.sender,
            reconnect: () => link.reconnect,
            autoConnectService: () => link.autoConnect,
            storage: () => link.storage,
            signedIn,
          }),
          { permanent: true },
        )
      );
    },
    /** The search page's controller, opened as the page opens it. */
    openSearchPage(): DeviceConnectController {
      const controller = container.put(new DeviceConnectController(deps));
      controller.onReady();
      return controller;
    },
    closeSearchPage(): void {
      container.remove(DeviceConnectController);
    },
    close(): void {
      setHomeShell(undefined);
      link.close();
    },
  };
  return kit;
}

export type ConnectKit = ReturnType<typeof connectKit>;
