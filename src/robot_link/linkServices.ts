import type { FileTransfer, NetworkConnection } from "../protocol/gen/robot/v1/control_pb";
import type { FileOfferBook } from "./FileOfferBook";

/** What the robot controller does with a forced-update notice: store it, mirror it in its state, rebuild. */
export interface ForcedUpdateLogHolder {
  setForcedUpdateLog(updateLog: string): Promise<void> | void;
  clearForcedUpdateLog(): Promise<void> | void;
}

/**
 * The services of other areas that the frame dispatch starts: device binding and run data (device
 * management), the file socket and the transfer-failure listeners (file transfer). No-ops until the
 * app wires them.
 */
export interface LinkServices {
  /** Started without waiting after a successful handshake; its result is not used. */
  bindConnectedDevice(firmwareVersionCode: number, productId: number, serialNumber: string): Promise<unknown>;
  /** Started without waiting for every lifetime-counter report. */
  uploadRunData(totalLaunchCount: number, totalTravelDistance: number): Promise<unknown>;
  /** Joins the robot's Wi-Fi and connects the transfer socket; the dispatch waits for it. */
  connectFileTransferSocket(connection: NetworkConnection, offer: FileTransfer, sessions: FileOfferBook): Promise<void>;
  reportLogTransferFailed(message: string, retryable: boolean): void;
  reportCourtDataTransferFailed(message: string): void;
  /** The robot controller while it is registered and keeps the forced-update notice. */
  forcedUpdateLogHolder(): ForcedUpdateLogHolder | undefined;
}

const inert: LinkServices = {
  bindConnectedDevice: async () => false,
  uploadRunData: async () => undefined,
  connectFileTransferSocket: async () => {},
  reportLogTransferFailed: () => {},
  reportCourtDataTransferFailed: () => {},
  forcedUpdateLogHolder: () => undefined,
};

export const linkServices: LinkServices = { ...inert };

export function setLinkServices(services: Partial<LinkServices>): void {
  Object.assign(linkServices, services);
}

export function resetLinkServices(): void {
  Object.assign(linkServices, inert);
}
