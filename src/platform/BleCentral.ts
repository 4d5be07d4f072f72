import { defineEnum, type MemberOf } from "../core/enumeration";
import type { Subscription } from "../core/Subscription";

export const BluetoothAdapterState = defineEnum("BluetoothAdapterState", [
  "unknown",
  "unavailable",
  "unauthorized",
  "turningOn",
  "on",
  "turningOff",
  "off",
]);
export type BluetoothAdapterState = MemberOf<typeof BluetoothAdapterState>;

export const BluetoothConnectionState = defineEnum("BluetoothConnectionState", ["disconnected", "connected"]);
export type BluetoothConnectionState = MemberOf<typeof BluetoothConnectionState>;

export interface BleCharacteristicProperties {
  readonly read: boolean;
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
  readonly broadcast: boolean;
}

/** A characteristic handle; `notifying` is live. */
export interface BleCharacteristic {
  readonly serviceUuid: string;
  readonly uuid: string;
  readonly properties: BleCharacteristicProperties;
  /** The last value written to its client configuration has bit 0 (notify) or bit 1 (indicate) set. */
  readonly notifying: boolean;
}

export interface BleService {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

export interface BleDisconnectReason {
  readonly code: number;
  readonly description: string;
}

/** The central's handle of one remote device. Every field is live: it reads the central's current view. */
export interface BleDevice {
  readonly remoteId: string;
  /** The name the platform keeps for the device (empty when it has none). */
  readonly platformName: string;
  /** The name of the latest advert the central saw from the device (empty when none). */
  readonly advName: string;
  readonly isConnected: boolean;
  /** The negotiated MTU; none until a negotiation succeeded on the current link. */
  readonly mtu: number | undefined;
  /** The services of the last discovery on the current link; none before one. */
  readonly services: readonly BleService[] | undefined;
  /** Why the last link ended, when the platform says. */
  readonly disconnectReason: BleDisconnectReason | undefined;
}

export interface BleAdvert {
  readonly name: string;
  /** Manufacturer data by company identifier, without the identifier's own two bytes. */
  readonly manufacturerData: ReadonlyMap<number, Uint8Array>;
  readonly serviceUuids: readonly string[];
}

export interface BleScanResult {
  readonly device: BleDevice;
  readonly advert: BleAdvert;
  readonly rssi: number;
}

export interface BleScanSettings {
  readonly timeoutMs: number;
  /** Report a device again with every advert, not only the first. */
  readonly continuousUpdates: boolean;
  readonly lowLatency: boolean;
}

/** A listener whose removal the central may have to confirm, such as a value subscription. */
export interface BleListenHandle {
  cancel(): Promise<void>;
}

/** A BLE operation that ran out of time. */
export class BleTimeoutError extends Error {
  constructor(operation: string, timeoutMs: number) {
    super(`${operation} timed out after ${timeoutMs} ms`);
    this.name = "BleTimeoutError";
  }
}

/**
 * The phone's BLE central, as the robot link uses it. Streams that describe a state deliver the
 * current value first and then every change.
 */
export interface BleCentral {
  /** Turns the central's own logging off; the app logs through its own log. */
  silenceLogs(): Promise<void>;

  listenAdapterState(listener: (state: BluetoothAdapterState) => void): Subscription;
  /** Whether a scan is running. */
  listenScanning(listener: (scanning: boolean) => void): Subscription;
  /** The whole accumulated result list of the running (or last) scan, each time it changes. */
  listenScanResults(
    onResults: (results: readonly BleScanResult[]) => void,
    onError: (error: unknown) => void,
  ): Subscription;
  readonly isScanning: boolean;
  startScan(settings: BleScanSettings): Promise<void>;
  stopScan(): Promise<void>;

  /** The handle of a device known only by its remote id, for a connect without a scan. */
  deviceFromId(remoteId: string): BleDevice;

  listenConnectionState(device: BleDevice, listener: (state: BluetoothConnectionState) => void): BleListenHandle;
  /** Connects without the platform's automatic reconnection; fails with `BleTimeoutError` after `timeoutMs`. */
  connect(device: BleDevice, options: { timeoutMs: number }): Promise<void>;
  disconnect(device: BleDevice): Promise<void>;
  discoverServices(device: BleDevice): Promise<readonly BleService[]>;
  /** Answers the negotiated MTU. */
  requestMtu(device: BleDevice, mtu: number): Promise<number>;
  /** Answers whether the peripheral accepted the change. */
  setNotifyValue(device: BleDevice, characteristic: BleCharacteristic, enabled: boolean): Promise<boolean>;
  /** Values the peripheral notifies on a characteristic. */
  listenValues(
    device: BleDevice,
    characteristic: BleCharacteristic,
    listener: (value: Uint8Array) => void,
  ): BleListenHandle;
  /** Writes one packet; never more than the MTU allows. */
  write(
    device: BleDevice,
    characteristic: BleCharacteristic,
    value: Uint8Array,
    options: { withoutResponse: boolean },
  ): Promise<void>;
  readRssi(device: BleDevice): Promise<number>;
}
