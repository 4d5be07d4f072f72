import type { AppEventBus } from "../core/AppEventBus";
import type { Subscription } from "../core/Subscription";
import { logMessage } from "../lib/AppLog";
import { CommandType } from "../protocol/commandTypeNumbers";
import { BleWriteRequest } from "./BleWriteRequest";
import type { LinkReadiness, ReadinessReason } from "./enums";

/** Where the link stands, why it last changed, and the bind session it describes. */
export interface LinkStatus {
  readonly readiness: LinkReadiness;
  readonly reason: ReadinessReason;
  readonly bindSession: number;
}

export const initialLinkStatus: LinkStatus = { readiness: "disconnected", reason: "notConnected", bindSession: 0 };

export function sameLinkStatus(a: LinkStatus, b: LinkStatus): boolean {
  return a.readiness === b.readiness && a.reason === b.reason && a.bindSession === b.bindSession;
}

export function describeLinkStatus(status: LinkStatus): string {
  return `readiness:${status.readiness}, reason:${status.reason}, bindSession:${status.bindSession}`;
}

export interface ValueSource<T> {
  readonly value: T;
  listen(listener: (value: T) => void): Subscription;
}

export interface ByteSource {
  listen(listener: (bytes: Uint8Array) => void): Subscription;
}

/** A stream one can listen to but not emit on. */
export interface EventSource<T> {
  listen(listener: (value: T) => void): Subscription;
}

/**
 * The transport under the command protocol: the BLE manager in the app, an in-memory link in tests.
 * Frames go out through `write`; notifications come in on `received`, in arrival order.
 */
export interface RobotLink {
  readonly status: ValueSource<LinkStatus>;
  isConnected(): boolean;
  /** The handshake may go out once the channels are up; everything else needs a successful handshake. */
  canSend(commandType: number): boolean;
  /** Writes one whole frame; answers whether it was written. Never rejects. */
  write(frame: Uint8Array, withoutResponse?: boolean): Promise<boolean>;
  readonly received: ByteSource;
}

export function isConnectedReadiness(readiness: LinkReadiness): boolean {
  return readiness !== "disconnected";
}

export function canSendAt(readiness: LinkReadiness, commandType: number): boolean {
  if (commandType === CommandType.bluetoothConnection) {
    return readiness === "channelReady" || readiness === "businessReady";
  }
  return readiness === "businessReady";
}

/**
 * Carries the `BleWriteRequest`s posted on the bus to a link, one frame at a time in posting order,
 * and completes each exactly once.
 */
export function listenWriteRequests(bus: AppEventBus, link: RobotLink): Subscription {
  let chain: Promise<void> = Promise.resolve();
  return bus.on(BleWriteRequest, (request) => {
    chain = chain.then(async () => {
      let written = false;
      try {
        written = await link.write(request.bytes, request.withoutResponse);
      } catch (error) {
        logMessage(`[BLE-TX] write failed, error:${String(error)}`, true);
      }
      request.complete(written);
    });
  });
}
