import { setIdleStatusReceiverLookup } from "../app/HomeController";
import { container } from "../core/container";
import { DeviceConnectController } from "../robot_link/connect/DeviceConnectController";
import { setLinkServices } from "../robot_link/linkServices";
import { bindConnectedDevice } from "../transfer/bindConnectedDevice";

/** The services the robot link starts after a handshake, and the search page's share of the home shell. */
export function installConnectServices(): void {
  setLinkServices({
    bindConnectedDevice: (firmwareVersionCode, productId, serialNumber) =>
      bindConnectedDevice(firmwareVersionCode, productId, serialNumber),
  });
  setIdleStatusReceiverLookup(() => container.tryFind(DeviceConnectController));
}
