/*
 * Plays the app's side of the radio in one process, keeping a SimDevice with link state,
 * subscriptions and pending operations per remote id, apart from the SimPeripheral that a script
 * controls. Calls look both up by remote id, so two BleDevice objects with the same id share one
 * state. After connect, the GATT calls go through operation, which takes a scripted fault, waits
 * the peripheral's delay and runs the action, while linkDown rejects those still waiting. Written
 * bytes go to the peripheral's link, and what that link transmits comes back through notify to the
 * value listeners. MTU, services and notification switches last no longer than the link.
 */
import type { Subscription } from "../../core/Subscription";
import {
  type BleCentral,
  type BleCharacteristic,
  type BleCharacteristicProperties,
  type BleDevice,
  type BleDisconnectReason,
  type BleListenHandle,
  type BleScanResult,
  type BleScanSettings,
  type BleService,
  BleTimeoutError,
  type BluetoothAdapterState,
  type BluetoothConnectionState,
} from "../BleCentral";
import { KeyedListeners, Listeners, ScanResultListeners } from "../bleListeners";
import {
  defaultSimTiming,
  LINK_LOST,
  LOCAL_DISCONNECT,
  type SimFault,
  type SimGattStep,
  SimPeripheral,
  type SimPeripheralOptions,
  type SimTiming,
} from "./SimPeripheral";

const DEFAULT_MTU = 23;

/**
 * Discovery spreads a characteristic's partial properties over this base, so a property the spec
 * leaves out reads as false rather than undefined.
 */
const noProperties: BleCharacteristicProperties = {
  read: false,
  write: false,
  writeWithoutResponse: false,
  notify: false,
  indicate: false,
  broadcast: false,
};

/**
 * Subscriptions and value listeners are keyed by the upper-case UUID, so callers may write a UUID
 * in either case and still meet the same entry.
 */
const key = (uuid: string) => uuid.toUpperCase();

/**
 * The central's lasting record of one remote id. It outlives links: linkUp and linkDown reset the
 * connection fields, while the state and value listeners stay registered across a reconnect.
 */
class SimDevice implements BleDevice {
  advName = "";
  connected = false;
  /**
   * Undefined until requestMtu succeeds on the current link; until then writes and notifications
   * count with DEFAULT_MTU.
   */
  mtu: number | undefined;
  services: SimService[] | undefined;
  /**
   * Set by linkDown before it emits the state, and kept until the next linkUp, so a listener can
   * read why the link ended.
   */
  disconnectReason: BleDisconnectReason | undefined;
  /**
   * Upper-case UUIDs of the characteristics switched on. Both linkUp and linkDown empty it, so
   * notifications must be switched on again after a reconnect even though the value listeners are
   * still there.
   */
  readonly notifying = new Set<string>();
  readonly stateListeners = new Listeners<BluetoothConnectionState>();
  readonly valueListeners = new KeyedListeners<Uint8Array>();
  /** Rejections of the operations in flight, run when the link goes down. */
  readonly inFlight = new Set<(error: Error) => void>();
  /**
   * Ends the subscription to the peripheral's transmissions. Undefined while the link is down or
   * when the peripheral has no link object.
   */
  unlink: (() => void) | undefined;

  constructor(
    readonly remoteId: string,
    private readonly peripheral: () => SimPeripheral | undefined,
  ) {}

  get platformName(): string {
    return this.peripheral()?.platformName ?? "";
  }

  get isConnected(): boolean {
    return this.connected;
  }
}

class SimCharacteristic implements BleCharacteristic {
  constructor(
    readonly serviceUuid: string,
    readonly uuid: string,
    readonly properties: BleCharacteristicProperties,
    private readonly device: SimDevice,
  ) {}

  /**
   * Read live from the device, so characteristic objects from an earlier discovery agree with
   * newer ones, and all turn false when the link drops.
   */
  get notifying(): boolean {
    return this.device.connected && this.device.notifying.has(key(this.uuid));
  }
}

interface SimService extends BleService {
  readonly characteristics: readonly SimCharacteristic[];
}

/**
 * A BLE central in memory: simulated peripherals advertise, accept links, grant or refuse the MTU,
 * take writes of at most MTU − 3 bytes, and notify in pieces of MTU − 3. Links can be lost, robots
 * can go out of range, and any GATT step can fail or hang. Streams deliver like the phone's: the
 * current state first, asynchronously.
 */
export class SimBleCentral implements BleCentral {
  private adapter: BluetoothAdapterState;
  private readonly adapterListeners = new Listeners<BluetoothAdapterState>();
  private scanning = false;
  private readonly scanningListeners = new Listeners<boolean>();
  private readonly resultListeners = new ScanResultListeners();
  private results = new Map<string, BleScanResult>();
  private scanSettings: BleScanSettings | undefined;
  private scanTimer: ReturnType<typeof setTimeout> | undefined;
  private advertTimer: ReturnType<typeof setInterval> | undefined;
  private readonly peripherals = new Map<string, SimPeripheral>();
  private readonly devices = new Map<string, SimDevice>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  logsSilenced = false;
  scansStarted = 0;

  constructor(options: { adapterState?: BluetoothAdapterState; peripherals?: SimPeripheralOptions[] } = {}) {
    this.adapter = options.adapterState ?? "on";
    for (const peripheral of options.peripherals ?? []) this.addPeripheral(peripheral);
  }

  // ---- Scripting ----

  addPeripheral(peripheral: SimPeripheral | SimPeripheralOptions): SimPeripheral {
    const added = peripheral instanceof SimPeripheral ? peripheral : new SimPeripheral(peripheral);
    // Adding a second peripheral with the same remote id replaces the first in the map; a
    // SimDevice already made for that id stays.
    this.peripherals.set(added.remoteId, added);
    return added;
  }

  peripheral(remoteId: string): SimPeripheral {
    const found = this.peripherals.get(remoteId);
    if (!found) throw new Error(`no simulated peripheral ${remoteId}`);
    return found;
  }

  get adapterState(): BluetoothAdapterState {
    return this.adapter;
  }

  /** Turning the adapter away from on ends every link and the scan. */
  setAdapterState(state: BluetoothAdapterState): void {
    if (state === this.adapter) return;
    // The new state is stored before anyone is told, so a listener that reads adapterState or
    // calls connect already meets it. A connect in progress is not rejected here: it sees the
    // adapter off when its delay ends and is left to its time-out.
    this.adapter = state;
    this.adapterListeners.emit(state);
    if (state !== "on") {
      this.endScan();
      for (const device of this.devices.values()) this.linkDown(device, LINK_LOST);
    }
  }

  /** The link drops as it does when the robot is switched off or the radio fails. */
  dropLink(remoteId: string, reason: BleDisconnectReason = LINK_LOST): void {
    const device = this.devices.get(remoteId);
    // An id without a device is ignored, so setInRange and setPoweredOn also work on a peripheral
    // the app has not met yet.
    if (device) this.linkDown(device, reason);
  }

  /** Out of range: the robot stops being seen, its link drops, and connects to it run into their time-out. */
  setInRange(remoteId: string, inRange: boolean): void {
    const peripheral = this.peripheral(remoteId);
    // The flag changes before the link drops, so a listener that reconnects at once already finds
    // the peripheral unreachable. Coming back into range restores no link; the app has to connect
    // again.
    peripheral.inRange = inRange;
    if (!inRange) this.dropLink(remoteId, LINK_LOST);
  }

  /** Switched off: the robot stops advertising, its link drops, and connects run into their time-out. */
  setPoweredOn(remoteId: string, poweredOn: boolean): void {
    const peripheral = this.peripheral(remoteId);
    peripheral.poweredOn = poweredOn;
    if (!poweredOn) this.dropLink(remoteId, LINK_LOST);
  }

  /** Makes the result stream report an error, as a platform scanner can. */
  failScanResults(error: unknown): void {
    this.resultListeners.fail(error);
  }

  /** One advert round now, even outside a scan: a report that arrives late. */
  advertiseNow(): void {
    this.advertRound();
  }

  /** Ends the scan and every pending timer; for the end of a test. */
  shutdown(): void {
    this.endScan();
    // Operations and connects whose timers are cleared here stay unsettled, so nothing should
    // still be awaiting them.
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /**
   * Counts the timers made by later, that is connects and delayed GATT operations. The two scan
   * timers are kept apart, and operations with a delay of 0 use no timer.
   */
  get pendingTimerCount(): number {
    return this.timers.size;
  }

  // ---- BleCentral ----

  async silenceLogs(): Promise<void> {
    this.logsSilenced = true;
  }

  listenAdapterState(listener: (state: BluetoothAdapterState) => void): Subscription {
    return this.adapterListeners.listenState(listener, () => this.adapter);
  }

  listenScanning(listener: (scanning: boolean) => void): Subscription {
    return this.scanningListeners.listenState(listener, () => this.scanning);
  }

  listenScanResults(
    onResults: (results: readonly BleScanResult[]) => void,
    onError: (error: unknown) => void,
  ): Subscription {
    return this.resultListeners.listen(onResults, onError);
  }

  get isScanning(): boolean {
    return this.scanning;
  }

  async startScan(settings: BleScanSettings): Promise<void> {
    if (this.adapter !== "on") throw new Error("Bluetooth adapter is not on");
    // A running scan is ended first, so a restart emits false and then true, and the old scan's
    // time-out cannot cut the new one short.
    this.endScan();
    this.scansStarted++;
    // A new map is made and emitted empty below, so listeners drop the previous scan's results.
    // After a scan ends the map stays, which lets advertiseNow add a late report to it.
    this.results = new Map();
    this.scanSettings = settings;
    this.scanning = true;
    this.scanningListeners.emit(true);
    this.emitResults();
    // The period is fixed when the scan starts, so a peripheral added later does not change it.
    // The floor of 1 ms covers a configured interval of 0. The first round comes after one full
    // interval, not at once.
    const interval = Math.max(1, this.minAdvertInterval());
    this.advertTimer = setInterval(() => this.advertRound(), interval);
    this.scanTimer = setTimeout(() => {
      this.scanTimer = undefined;
      this.endScan();
    }, settings.timeoutMs);
  }

  async stopScan(): Promise<void> {
    this.endScan();
  }

  deviceFromId(remoteId: string): BleDevice {
    return this.device(remoteId);
  }

  listenConnectionState(device: BleDevice, listener: (state: BluetoothConnectionState) => void): BleListenHandle {
    const sim = this.device(device.remoteId);
    // The state is handed over as a function, so it is read when listenState asks for it instead
    // of being fixed at this call.
    const listening = sim.stateListeners.listenState(listener, () =>
      sim.connected ? ("connected" as const) : ("disconnected" as const),
    );
    return { cancel: async () => listening.cancel() };
  }

  /**
   * Does not use operation, because there is no link yet whose loss could reject it. Two timers
   * compete instead: the time-out and the connection delay, with settled letting the first one
   * win. With connectMs 40 and timeoutMs 30, the time-out rejects at 30 and the timer at 40 finds
   * settled true and brings no link up.
   */
  connect(device: BleDevice, options: { timeoutMs: number }): Promise<void> {
    const sim = this.device(device.remoteId);
    if (this.adapter !== "on") return Promise.reject(new Error("Bluetooth adapter is not on"));
    if (sim.connected) return Promise.resolve();
    const peripheral = this.peripherals.get(sim.remoteId);
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const timeout = this.later(() => {
        settled = true;
        reject(new BleTimeoutError("connect", options.timeoutMs));
      }, options.timeoutMs);
      // The fault is taken before reachability is checked, so an attempt on an unreachable
      // peripheral also uses up one count of it.
      const fault = peripheral?.takeFault("connect");
      // Nothing answers a connect to a device that is not there: it runs into its time-out.
      if (!peripheral?.reachable || fault?.kind === "hang") return;
      this.later(() => {
        if (settled) return;
        // Conditions are checked again because range, power or adapter may have changed during the
        // delay. Returning without settling leaves the time-out armed to reject the connect.
        if (!peripheral.reachable || this.adapter !== "on") return;
        settled = true;
        this.cancelTimer(timeout);
        if (fault?.kind === "fail") {
          reject(new Error(fault.message));
          return;
        }
        this.linkUp(sim, peripheral);
        resolve();
      }, peripheral.timing.connectMs);
    });
  }

  disconnect(device: BleDevice): Promise<void> {
    const sim = this.device(device.remoteId);
    if (!sim.connected) return Promise.resolve();
    // A disconnect waits its delay like other steps, so a link lost in the meantime rejects it
    // with the loss. When it does run, linkDown rejects the other operations still in flight.
    return this.operation(sim, "disconnect", "disconnectMs", () => this.linkDown(sim, LOCAL_DISCONNECT), false);
  }

  discoverServices(device: BleDevice): Promise<readonly BleService[]> {
    const sim = this.device(device.remoteId);
    return this.operation(sim, "discoverServices", "discoverMs", () => {
      const specs = this.peripherals.get(sim.remoteId)?.services ?? [];
      // Each discovery builds new characteristic objects, all tied to the same SimDevice. An id
      // with no peripheral gets an empty list.
      sim.services = specs.map((service) => ({
        uuid: service.uuid,
        characteristics: service.characteristics.map(
          (c) => new SimCharacteristic(service.uuid, c.uuid, { ...noProperties, ...c.properties }, sim),
        ),
      }));
      return sim.services;
    });
  }

  requestMtu(device: BleDevice, mtu: number): Promise<number> {
    const sim = this.device(device.remoteId);
    return this.operation(sim, "requestMtu", "mtuMs", () => {
      const peripheral = this.peripherals.get(sim.remoteId);
      // Recorded before the refusal check, so refused requests appear in mtuRequests too; one
      // ended by a fail or hang fault does not.
      peripheral?.mtuRequests.push(mtu);
      const max = peripheral?.maxMtu ?? DEFAULT_MTU;
      if (max <= 0) throw new Error("MTU request refused by the peripheral");
      // The grant is the smaller of request and maximum, but never below 23. With a maximum of
      // 247, a request for 512 gives 247, one for 100 gives 100 and one for 10 gives 23.
      sim.mtu = Math.max(DEFAULT_MTU, Math.min(mtu, max));
      return sim.mtu;
    });
  }

  setNotifyValue(device: BleDevice, characteristic: BleCharacteristic, enabled: boolean): Promise<boolean> {
    const sim = this.device(device.remoteId);
    return this.operation(sim, "setNotify", "notifyMs", (fault) => {
      // A refusal resolves to false and leaves the subscription as it was, unlike a failure, which
      // rejects. The other steps give this fault kind no effect, though they still use it up.
      if (fault?.kind === "refuse") return false;
      const { notify, indicate } = characteristic.properties;
      if (!notify && !indicate) throw new Error("characteristic supports neither notify nor indicate");
      if (enabled) sim.notifying.add(key(characteristic.uuid));
      else sim.notifying.delete(key(characteristic.uuid));
      return true;
    });
  }

  listenValues(
    device: BleDevice,
    characteristic: BleCharacteristic,
    listener: (value: Uint8Array) => void,
  ): BleListenHandle {
    return this.device(device.remoteId).valueListeners.listen(key(characteristic.uuid), listener);
  }

  write(
    device: BleDevice,
    characteristic: BleCharacteristic,
    value: Uint8Array,
    options: { withoutResponse: boolean },
  ): Promise<void> {
    const sim = this.device(device.remoteId);
    const { write, writeWithoutResponse } = characteristic.properties;
    // This check and the length check come before operation, so a write rejected here takes no
    // fault and is not recorded as a packet.
    if (options.withoutResponse ? !writeWithoutResponse : !write) {
      return Promise.reject(
        new Error(`characteristic does not support write${options.withoutResponse ? " without response" : ""}`),
      );
    }
    // Three bytes of the MTU are not available to the payload: 20 bytes fit at the default of 23,
    // and 244 at 247.
    const limit = (sim.mtu ?? DEFAULT_MTU) - 3;
    if (value.length > limit) {
      return Promise.reject(new Error(`packet of ${value.length} bytes exceeds the MTU limit of ${limit}`));
    }
    // Copied at the call, so a caller that reuses its buffer during the delay does not change the
    // bytes that arrive. The time is likewise that of the call, not of arrival.
    const bytes = value.slice();
    const at = Date.now();
    return this.operation(sim, "write", options.withoutResponse ? "writeWithoutResponseMs" : "writeMs", () => {
      const peripheral = this.peripherals.get(sim.remoteId);
      peripheral?.packets.push({ bytes, withoutResponse: options.withoutResponse, at });
      // The packet is recorded before the link fault hook sees it. When the hook answers undefined
      // the bytes are lost, yet the write still resolves, so the app gets no sign of the loss.
      const arriving = peripheral?.linkFaults?.toPeripheral ? peripheral.linkFaults.toPeripheral(bytes) : bytes;
      if (arriving) peripheral?.link?.receive(arriving);
    });
  }

  readRssi(device: BleDevice): Promise<number> {
    const sim = this.device(device.remoteId);
    return this.operation(sim, "readRssi", "rssiMs", () => this.peripherals.get(sim.remoteId)?.rssi ?? -100);
  }

  // ---- Internals ----

  private device(remoteId: string): SimDevice {
    let device = this.devices.get(remoteId);
    if (!device) {
      // The peripheral is looked up on each use rather than stored, so a device made from a bare
      // id finds a peripheral added later.
      device = new SimDevice(remoteId, () => this.peripherals.get(remoteId));
      this.devices.set(remoteId, device);
    }
    return device;
  }

  /**
   * One GATT operation: it takes the step's fault, answers after the peripheral's delay, and fails
   * when the link goes down before it answered.
   */
  private operation<T>(
    device: SimDevice,
    step: SimGattStep,
    delay: keyof SimTiming,
    action: (fault: SimFault | undefined) => T,
    requireLink = true,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      // Checked before the fault is taken, so a call without a link does not use up a fault meant
      // for a later one.
      if (requireLink && !device.connected) {
        reject(new Error("device is not connected"));
        return;
      }
      const peripheral = this.peripherals.get(device.remoteId);
      const fault = peripheral?.takeFault(step);
      const abort = (error: Error) => reject(error);
      device.inFlight.add(abort);
      // The abort stays in inFlight, so a hanging operation is rejected by the next linkDown and
      // has no time-out of its own.
      if (fault?.kind === "hang") return;
      const finish = () => {
        // A missing entry means linkDown has already rejected this promise, so the action must not
        // run. Removing the entry before the action also matters for disconnect: its action is
        // linkDown, which would otherwise reject the very disconnect that is succeeding.
        if (!device.inFlight.delete(abort)) return;
        if (requireLink && !device.connected) {
          reject(new Error("device is not connected"));
          return;
        }
        if (fault?.kind === "fail") {
          reject(new Error(fault.message));
          return;
        }
        // The action runs in a timer or microtask, where a throw would not reach the caller, so it
        // is turned into a rejection. Refused MTU requests report themselves this way.
        try {
          resolve(action(fault));
        } catch (error) {
          reject(error);
        }
      };
      const ms = (peripheral?.timing ?? defaultSimTiming)[delay];
      if (ms > 0) this.later(finish, ms);
      else queueMicrotask(finish);
    });
  }

  private linkUp(device: SimDevice, peripheral: SimPeripheral): void {
    device.connected = true;
    device.mtu = undefined;
    device.services = undefined;
    device.disconnectReason = undefined;
    device.notifying.clear();
    // Subscribed before the state is announced, so a transmission started by a listener or by
    // onLinkUp reaches notify. It is still dropped there while no characteristic is switched on.
    device.unlink = peripheral.link?.onTransmit((bytes) => this.notify(device, peripheral, bytes));
    device.stateListeners.emit("connected");
    peripheral.onLinkUp?.();
  }

  private linkDown(device: SimDevice, reason: BleDisconnectReason): void {
    // Makes a repeated drop harmless: listeners and onLinkDown hear of each link's end once, even
    // when switching the adapter off follows a loss of range.
    if (!device.connected) return;
    device.connected = false;
    device.mtu = undefined;
    device.services = undefined;
    device.notifying.clear();
    device.disconnectReason = reason;
    device.unlink?.();
    device.unlink = undefined;
    const inFlight = [...device.inFlight];
    // Emptying the set is what tells each waiting finish that its operation is over, so a timer
    // that fires later, perhaps on a new link, does nothing.
    device.inFlight.clear();
    for (const abort of inFlight) abort(new Error(`device disconnected: ${reason.description}`));
    device.stateListeners.emit("disconnected");
    this.peripherals.get(device.remoteId)?.onLinkDown?.();
  }

  /** What the peripheral sends goes out in notifications of at most MTU − 3 bytes. */
  private notify(device: SimDevice, peripheral: SimPeripheral, sent: Uint8Array): void {
    if (!device.connected || device.notifying.size === 0) return;
    // The hook sees the whole message once, before it is cut, so losing it loses all its pieces.
    // Messages dropped above for want of a subscription do not reach the hook.
    const bytes = peripheral.linkFaults?.toCentral ? peripheral.linkFaults.toCentral(sent) : sent;
    if (!bytes) return;
    const size = (device.mtu ?? DEFAULT_MTU) - 3;
    // At the default MTU the size is 20, so a message of 45 bytes goes out as 20, 20 and 5. An
    // empty message gives no notification.
    for (let offset = 0; offset < bytes.length; offset += size) {
      const chunk = bytes.slice(offset, offset + size);
      // Delivery waits until the sending code has returned, and the pieces keep their order. The
      // link is checked again per piece, so a drop in between discards the rest. Each subscribed
      // characteristic gets every piece.
      queueMicrotask(() => {
        if (!device.connected) return;
        for (const uuid of device.notifying) device.valueListeners.emit(uuid, chunk);
      });
    }
  }

  /**
   * One timer serves all peripherals, at the shortest interval and at most the default. Intervals
   * of 30 and 500 give rounds every 30 ms, in which both are considered; 500 alone gives 100.
   */
  private minAdvertInterval(): number {
    let interval = defaultSimTiming.advertIntervalMs;
    for (const peripheral of this.peripherals.values())
      interval = Math.min(interval, peripheral.timing.advertIntervalMs);
    return interval;
  }

  private advertRound(): void {
    const continuous = this.scanSettings?.continuousUpdates ?? false;
    let changed = false;
    for (const peripheral of this.peripherals.values()) {
      if (!peripheral.reachable || !peripheral.advertising) continue;
      // Without continuous updates a peripheral is reported once per scan, and a round that finds
      // nobody new emits nothing. With them, each round refreshes its name, data and signal. An
      // entry is not removed when its peripheral goes out of reach.
      if (!continuous && this.results.has(peripheral.remoteId)) continue;
      const device = this.device(peripheral.remoteId);
      device.advName = peripheral.advertName;
      this.results.set(peripheral.remoteId, {
        device,
        advert: {
          name: peripheral.advertName,
          manufacturerData: new Map(peripheral.manufacturerData),
          serviceUuids: [...peripheral.serviceUuids],
        },
        rssi: peripheral.rssi,
      });
      changed = true;
    }
    if (changed) this.emitResults();
  }

  private emitResults(): void {
    this.resultListeners.emit([...this.results.values()]);
  }

  private endScan(): void {
    // The timers are cleared even when no scan runs, and false is emitted just on a real change,
    // so this may be called repeatedly.
    clearInterval(this.advertTimer);
    this.advertTimer = undefined;
    clearTimeout(this.scanTimer);
    this.scanTimer = undefined;
    if (!this.scanning) return;
    this.scanning = false;
    this.scanningListeners.emit(false);
  }

  private later(action: () => void, ms: number): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      // Removed before the action runs, so a timer that has fired no longer counts as pending,
      // even to code the action calls.
      this.timers.delete(timer);
      action();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  private cancelTimer(timer: ReturnType<typeof setTimeout>): void {
    clearTimeout(timer);
    this.timers.delete(timer);
  }
}
