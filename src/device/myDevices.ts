/*
 * Loads the signed-in account's robots and keeps them, with the loading and failure flags, in a
 * state object for the page. Each load refreshes the page twice, once when it starts and once when
 * it ends, whatever the outcome. The client and the way to the settings page come in as
 * dependencies, so they can be swapped.
 */
import { Controller } from "../core/Controller";
import { navigator } from "../core/Navigator";
import { logError } from "../lib/AppLog";
import { type ApiClient, apiClient } from "../net/ApiClient";
import { BoundDevice, fetchDeviceList } from "./deviceServerApi";

export const ROBOT_SETTINGS_ROUTE = "/robot/device_management/widget/robot_settings";

export class MyDevicesState {
  loading = false;
  loadFailed = false;
  devices: readonly BoundDevice[] = [];
}

export interface MyDevicesDeps {
  client(): ApiClient;
  /** Opens a robot's settings and answers the page's result. */
  openSettings(deviceId: number): Promise<unknown>;
}

const appDeps: MyDevicesDeps = {
  client: () => apiClient,
  openSettings: (deviceId) => navigator.push(ROBOT_SETTINGS_ROUTE, { deviceId }),
};

/** The robots bound to the signed-in account, as the server knows them. */
export class MyDevicesController extends Controller {
  state = new MyDevicesState();

  constructor(private readonly deps: MyDevicesDeps = appDeps) {
    super();
  }

  override onInit(): void {
    this.state = new MyDevicesState();
    // Not awaited: a failed request is caught inside and ends up in loadFailed.
    void this.loadDevices();
  }

  async loadDevices(): Promise<void> {
    // Held for the whole load, so an answer that arrives after onInit has replaced the state does
    // not write into the new one.
    const state = this.state;
    state.loading = true;
    state.loadFailed = false;
    this.update();
    try {
      const result = await fetchDeviceList(this.deps.client());
      // A reply with code 200 but no list counts as a failure; an empty list does not.
      if (result.code === 200 && Array.isArray(result.data)) {
        state.devices = BoundDevice.listFromJson(result.data);
      } else {
        state.devices = [];
        state.loadFailed = true;
      }
    } catch (error) {
      logError(`获取设备列表失败: ${error}`);
      state.devices = [];
      state.loadFailed = true;
    } finally {
      state.loading = false;
      this.update();
    }
  }

  /** The settings page answers the robot's id once it was unbound there; it then leaves the list. */
  async openDeviceSettings(deviceId: number): Promise<void> {
    const result = await this.deps.openSettings(deviceId);
    // Leaving the page without unbinding gives no whole number, and the list stays as it was.
    if (typeof result !== "number" || !Number.isInteger(result)) return;
    this.state.devices = this.state.devices.filter((device) => device.deviceId !== result);
    this.update();
  }
}
