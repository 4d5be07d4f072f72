import { type AppEventBus, appEventBus } from "../../core/AppEventBus";
import { container, serviceKey } from "../../core/container";
import type { Platform } from "../../platform/Platform";
import type { CommandSender } from "../CommandSender";
import type { FrameReceiver } from "../FrameReceiver";
import { BleManager } from "./BleManager";

// The BLE manager starts with the app: it watches the app lifecycle and the adapter from the start.
// The command protocol on top of it (the generated messages, the frame codec, the sender and the
// receiver) is needed only once a robot is connected, so its code loads on first use.

export const commandSenderKey = serviceKey<CommandSender>("CommandSender");
export const frameReceiverKey = serviceKey<FrameReceiver>("FrameReceiver");

/**
 * Puts the BLE manager into the container, then the command sender and the frame receiver in their
 * places as factories; all three stay for the app's lifetime. Nothing listens until
 * `manager.startWriteListener()`.
 */
export function registerRobotLinkOnDemand(platform: Platform, bus: AppEventBus = appEventBus): BleManager {
  const manager = container.put(
    new BleManager({
      central: platform.ble,
      nativeChannel: platform.nativeChannel,
      permissions: platform.permissions,
      lifecycle: platform.lifecycle,
      bus,
    }),
    { permanent: true },
  );
  let protocol: Promise<{ sender: CommandSender; receiver: FrameReceiver }> | undefined;
  const loadProtocol = () => {
    protocol ??= import("./robotLinkSetup").then(
      ({ attachRobotProtocol }) => attachRobotProtocol(manager, bus),
      (error: unknown) => {
        protocol = undefined;
        throw error;
      },
    );
    return protocol;
  };
  container.putFactory(commandSenderKey, async () => (await loadProtocol()).sender, { permanent: true });
  container.putFactory(frameReceiverKey, async () => (await loadProtocol()).receiver, { permanent: true });
  return manager;
}

/** Makes the command protocol's services, when registered on demand; the robot area asks first. */
export async function loadRobotLinkProtocol(): Promise<void> {
  if (container.isRegistered(commandSenderKey)) await container.load(commandSenderKey);
  if (container.isRegistered(frameReceiverKey)) await container.load(frameReceiverKey);
}

/** Whether the command protocol's services are made, or were never registered on demand. */
export function robotLinkProtocolReady(): boolean {
  return (
    (!container.isRegistered(commandSenderKey) || container.tryFind(commandSenderKey) !== undefined) &&
    (!container.isRegistered(frameReceiverKey) || container.tryFind(frameReceiverKey) !== undefined)
  );
}
