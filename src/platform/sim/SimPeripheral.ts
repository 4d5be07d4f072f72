import type { BleCharacteristicProperties, BleDisconnectReason } from "../BleCentral";

export const UART_SERVICE_UUID = "6E400001-B5A3-F393-E0A9-E50E24DCCA9E";
export const UART_WRITE_UUID = "6E400002-B5A3-F393-E0A9-E50E24DCCA9E";
export const UART_NOTIFY_UUID = "6E400003-B5A3-F393-E0A9-E50E24DCCA9E";

/**
 * What stands behind the simulated GATT server: it takes the bytes written on the write characteristic
 * and sends bytes that go out as notifications. The robot simulator is one.
 */
export interface SimGattLink {
  receive(bytes: Uint8Array): void;
  onTransmit(listener: (bytes: Uint8Array) => void): () => void;
}

/**
 * What the radio does to the bytes on their way, for lossy-link trials: each hook gets one written
 * packet (app to robot) or one message the peripheral sends (robot to app, before it is cut into
 * notifications) and answers the bytes that arrive, or none when they are lost.
 */
export interface SimLinkFaults {
  toPeripheral?(bytes: Uint8Array): Uint8Array | undefined;
  toCentral?(bytes: Uint8Array): Uint8Array | undefined;
}

export interface SimCharacteristicSpec {
  uuid: string;
  properties: Partial<BleCharacteristicProperties>;
}

export interface SimServiceSpec {
  uuid: string;
  characteristics: SimCharacteristicSpec[];
}

/** Every GATT operation a fault can be put on. */
export type SimGattStep =
  "connect" | "discoverServices" | "requestMtu" | "setNotify" | "write" | "readRssi" | "disconnect";

/**
 * fail: the step fails with the message; hang: it never answers (a connect then runs into its
 * time-out, anything else into the next link loss); refuse: a notification switch answers false.
 */
export type SimFault = { kind: "fail"; message: string } | { kind: "hang" } | { kind: "refuse" };

export interface SimTiming {
  connectMs: number;
  disconnectMs: number;
  discoverMs: number;
  mtuMs: number;
  notifyMs: number;
  /** A write with response waits for the peripheral's acknowledgement. */
  writeMs: number;
  writeWithoutResponseMs: number;
  rssiMs: number;
  advertIntervalMs: number;
}

export const defaultSimTiming: SimTiming = {
  connectMs: 40,
  disconnectMs: 10,
  discoverMs: 20,
  mtuMs: 10,
  notifyMs: 5,
  writeMs: 2,
  writeWithoutResponseMs: 0,
  rssiMs: 5,
  advertIntervalMs: 100,
};

export function uartServiceSpec(
  write: Partial<BleCharacteristicProperties> = { write: true, writeWithoutResponse: true },
  notify: Partial<BleCharacteristicProperties> = { notify: true },
): SimServiceSpec {
  return {
    uuid: UART_SERVICE_UUID,
    characteristics: [
      { uuid: UART_WRITE_UUID, properties: write },
      { uuid: UART_NOTIFY_UUID, properties: notify },
    ],
  };
}

export interface SimPeripheralOptions {
  remoteId: string;
  platformName?: string;
  advertName?: string;
  /** Company identifier to data, without the identifier's own two bytes. */
  manufacturerData?: ReadonlyMap<number, ArrayLike<number>>;
  serviceUuids?: readonly string[];
  services?: readonly SimServiceSpec[];
  link?: SimGattLink;
  rssi?: number;
  /** The largest MTU the peripheral grants; 0 refuses every request. */
  maxMtu?: number;
  timing?: Partial<SimTiming>;
  /** Called when a link comes up and when it goes down. */
  onLinkUp?: () => void;
  onLinkDown?: () => void;
}

export interface SimWrittenPacket {
  readonly bytes: Uint8Array;
  readonly withoutResponse: boolean;
  /** When the write was handed to the central, by the app's clock. */
  readonly at: number;
}

/** A GATT fault on a step, for the next `times` uses of it (every use when none). */
interface ArmedFault {
  fault: SimFault;
  times: number | undefined;
}

/**
 * One simulated robot as the radio sees it: its advert, its GATT layout, its signal, the bytes it was
 * sent, and the faults a test puts on its GATT steps. The central moves its link.
 */
export class SimPeripheral {
  readonly remoteId: string;
  platformName: string;
  advertName: string;
  manufacturerData: Map<number, Uint8Array>;
  serviceUuids: string[];
  services: readonly SimServiceSpec[];
  rssi: number;
  maxMtu: number;
  inRange = true;
  advertising = true;
  /** A robot switched off neither advertises nor answers a connect. */
  poweredOn = true;
  readonly timing: SimTiming;
  readonly link: SimGattLink | undefined;
  /** Every packet written to the peripheral, in order. */
  readonly packets: SimWrittenPacket[] = [];
  readonly mtuRequests: number[] = [];
  readonly onLinkUp: (() => void) | undefined;
  readonly onLinkDown: (() => void) | undefined;
  /** Losses and damage on the air; the written packets above are recorded before them. */
  linkFaults: SimLinkFaults | undefined;
  private readonly faults = new Map<SimGattStep, ArmedFault>();

  constructor(options: SimPeripheralOptions) {
    this.remoteId = options.remoteId;
    this.platformName = options.platformName ?? "";
    this.advertName = options.advertName ?? "";
    this.manufacturerData = new Map(
      [...(options.manufacturerData ?? new Map<number, ArrayLike<number>>())].map(([id, bytes]) => [
        id,
        Uint8Array.from(bytes),
      ]),
    );
    this.serviceUuids = [...(options.serviceUuids ?? [UART_SERVICE_UUID])];
    this.services = options.services ?? [uartServiceSpec()];
    this.rssi = options.rssi ?? -60;
    this.maxMtu = options.maxMtu ?? 247;
    this.timing = { ...defaultSimTiming, ...options.timing };
    this.link = options.link;
    this.onLinkUp = options.onLinkUp;
    this.onLinkDown = options.onLinkDown;
  }

  /** Whether the radio reaches it: in range and switched on. */
  get reachable(): boolean {
    return this.inRange && this.poweredOn;
  }

  /** Puts a fault on a step for its next `times` uses, or for every use when `times` is none. */
  setFault(step: SimGattStep, fault: SimFault, times: number | undefined = 1): this {
    this.faults.set(step, { fault, times });
    return this;
  }

  fail(step: SimGattStep, message = `simulated ${step} failure`, times: number | undefined = 1): this {
    return this.setFault(step, { kind: "fail", message }, times);
  }

  hang(step: SimGattStep, times: number | undefined = 1): this {
    return this.setFault(step, { kind: "hang" }, times);
  }

  clearFaults(): void {
    this.faults.clear();
  }

  /** Takes the fault of one use of a step, if any. */
  takeFault(step: SimGattStep): SimFault | undefined {
    const armed = this.faults.get(step);
    if (!armed) return undefined;
    if (armed.times !== undefined) {
      armed.times -= 1;
      if (armed.times <= 0) this.faults.delete(step);
    }
    return armed.fault;
  }

  /** Every written byte, packets joined. */
  writtenBytes(): Uint8Array {
    const out = new Uint8Array(this.packets.reduce((n, p) => n + p.bytes.length, 0));
    let offset = 0;
    for (const packet of this.packets) {
      out.set(packet.bytes, offset);
      offset += packet.bytes.length;
    }
    return out;
  }
}

export const LINK_LOST: BleDisconnectReason = { code: 8, description: "GATT_CONN_TIMEOUT" };
export const LOCAL_DISCONNECT: BleDisconnectReason = { code: 22, description: "GATT_CONN_TERMINATE_LOCAL_HOST" };
