import { type AppEventBus, appEventBus } from "../../core/AppEventBus";
import { container } from "../../core/container";
import type { Platform } from "../../platform/Platform";
import { CommandSender } from "../CommandSender";
import { FrameReceiver } from "../FrameReceiver";
import { BleManager } from "./BleManager";

export interface RobotLinkStack {
  readonly manager: BleManager;
  readonly sender: CommandSender;
  readonly receiver: FrameReceiver;
}

/**
 * The BLE manager with the command protocol on top of it: the sender writes through the manager, the
 * receiver handles what the manager receives. Nothing listens until `manager.startWriteListener()`.
 */
export function createRobotLink(platform: Platform, bus: AppEventBus = appEventBus): RobotLinkStack {
  const manager = new BleManager({
    central: platform.ble,
    nativeChannel: platform.nativeChannel,
    permissions: platform.permissions,
    lifecycle: platform.lifecycle,
    bus,
  });
  return { manager, ...attachRobotProtocol(manager, bus) };
}

/** The command protocol on a BLE manager: the sender writes through it, the receiver handles what it receives. */
export function attachRobotProtocol(
  manager: BleManager,
  bus: AppEventBus = appEventBus,
): { sender: CommandSender; receiver: FrameReceiver } {
  const sender = new CommandSender(manager, { bus });
  const receiver = new FrameReceiver(manager, sender);
  manager.attachProtocol(sender, receiver);
  return { sender, receiver };
}

/** Builds the link and puts its three services into the container for the app's lifetime. */
export function registerRobotLink(platform: Platform, bus: AppEventBus = appEventBus): RobotLinkStack {
  const stack = createRobotLink(platform, bus);
  container.put(stack.manager, { permanent: true });
  container.put(stack.sender, { permanent: true });
  container.put(stack.receiver, { permanent: true });
  return stack;
}
