import { container } from "../../core/container";
import { BleAutoConnectService } from "../ble/BleAutoConnectService";
import { BleManager } from "../ble/BleManager";
import { BleReconnectManager } from "./BleReconnectManager";

/** The reconnect manager, made on first use for the app's lifetime; none before the link exists. */
export function bleReconnectManager(): BleReconnectManager | undefined {
  const found = container.tryFind(BleReconnectManager);
  if (found) return found;
  const manager = container.tryFind(BleManager);
  return manager ? container.put(new BleReconnectManager(manager), { permanent: true }) : undefined;
}

/** The auto-connect service, made on first use for the app's lifetime; none before the link exists. */
export function bleAutoConnectService(): BleAutoConnectService | undefined {
  const found = container.tryFind(BleAutoConnectService);
  if (found) return found;
  const manager = container.tryFind(BleManager);
  return manager ? container.put(new BleAutoConnectService(manager), { permanent: true }) : undefined;
}
