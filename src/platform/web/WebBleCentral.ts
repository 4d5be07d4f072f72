import { BleClient, type BleClientInterface, type ScanResult } from "@capacitor-community/bluetooth-le";
import type { Subscription } from "../../core/Subscription";
import type {
  BleCentral,
  BleCharacteristic,
  BleCharacteristicProperties,
  BleDevice,
  BleListenHandle,
  BleScanResult,
  BleScanSettings,
  BleService,
  BluetoothAdapterState,
  BluetoothConnectionState,
} from "../BleCentral";
import { KeyedListeners, Listeners, ScanResultListeners } from "../bleListeners";

const ROBOT_COMPANY_ID = 0x4652;
const UART_SERVICE = "6e400001-b5a3-f393-e0a9-e50e24dcca9e";
const WRITE_TIMEOUT_MS = 5_000;
const LOW_LATENCY = 2;
const BALANCED = 1;

/** Capacitor's bridge, which the plugin loads, tells whether this is a phone build. */
function isNativeBuild(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() ?? false;
}

/** What the central needs of the browser's `navigator.bluetooth`: word that an adapter came or went. */
export interface BrowserBluetooth {
  addEventListener(type: "availabilitychanged", listener: (event: Event) => void): void;
}

function browserBluetooth(): BrowserBluetooth | undefined {
  return (globalThis.navigator as { bluetooth?: BrowserBluetooth } | undefined)?.bluetooth;
}

class WebDevice implements BleDevice {
  platformName = "";
  advName = "";
  isConnected = false;
  mtu: number | undefined;
  services: BleService[] | undefined;
  readonly disconnectReason = undefined;
  readonly notifying = new Set<string>();
  readonly stateListeners = new Listeners<BluetoothConnectionState>();
  readonly valueListeners = new KeyedListeners<Uint8Array>();
  /** The platform knows the device (from a scan, the chooser or its permitted devices). */
  known = false;

  constructor(readonly remoteId: string) {}
}

class WebCharacteristic implements BleCharacteristic {
  constructor(
    readonly serviceUuid: string,
    readonly uuid: string,
    readonly properties: BleCharacteristicProperties,
    private readonly device: WebDevice,
  ) {}

  get notifying(): boolean {
    return this.device.isConnected && this.device.notifying.has(this.uuid);
  }
}

const charKey = (characteristic: BleCharacteristic) => characteristic.uuid.toLowerCase();

function toBytes(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

/**
 * The phone's BLE through the Capacitor plugin: the native stack in a phone build, Web Bluetooth in a
 * browser. A browser can only find a robot through its device chooser, which tells the robot's name
 * but not its advert, and it negotiates the MTU itself without telling the page.
 */
export class WebBleCentral implements BleCentral {
  private adapter: BluetoothAdapterState = "unknown";
  private readonly adapterListeners = new Listeners<BluetoothAdapterState>();
  private scanning = false;
  private readonly scanningListeners = new Listeners<boolean>();
  private readonly resultListeners = new ScanResultListeners();
  private results = new Map<string, BleScanResult>();
  private scanTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly devices = new Map<string, WebDevice>();
  private initializing: Promise<void> | undefined;
  private checking: Promise<void> | undefined;
  /** Counts availability checks, so an answer overtaken by a newer one is dropped. */
  private checks = 0;

  constructor(
    private readonly client: BleClientInterface = BleClient,
    private readonly native: boolean = isNativeBuild(),
    bluetooth: BrowserBluetooth | undefined = native ? undefined : browserBluetooth(),
  ) {
    // A browser's adapter can appear or go after start-up (a dongle, the system's radio switch).
    bluetooth?.addEventListener("availabilitychanged", () => {
      void this.checkBrowserAdapter();
    });
  }

  async silenceLogs(): Promise<void> {
    // The plugin has no log level of its own.
  }

  listenAdapterState(listener: (state: BluetoothAdapterState) => void): Subscription {
    void this.refreshAdapter();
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
    await this.refreshAdapter();
    await this.stopScan();
    this.results = new Map();
    this.setScanning(true);
    this.emitResults();
    if (!this.native) {
      await this.chooseDevice();
      return;
    }
    try {
      await this.client.requestLEScan(
        { allowDuplicates: settings.continuousUpdates, scanMode: settings.lowLatency ? LOW_LATENCY : BALANCED },
        (result) => this.onScanResult(result),
      );
    } catch (error) {
      this.setScanning(false);
      throw error;
    }
    this.scanTimer = setTimeout(() => {
      this.scanTimer = undefined;
      void this.stopScan();
    }, settings.timeoutMs);
  }

  async stopScan(): Promise<void> {
    clearTimeout(this.scanTimer);
    this.scanTimer = undefined;
    if (!this.scanning) return;
    try {
      if (this.native) await this.client.stopLEScan();
    } finally {
      this.setScanning(false);
    }
  }

  deviceFromId(remoteId: string): BleDevice {
    return this.device(remoteId);
  }

  listenConnectionState(device: BleDevice, listener: (state: BluetoothConnectionState) => void): BleListenHandle {
    const web = this.device(device.remoteId);
    const listening = web.stateListeners.listenState(listener, () =>
      web.isConnected ? ("connected" as const) : ("disconnected" as const),
    );
    return { cancel: async () => listening.cancel() };
  }

  async connect(device: BleDevice, options: { timeoutMs: number }): Promise<void> {
    await this.initialize();
    const web = this.device(device.remoteId);
    if (!web.known) {
      // A robot remembered from an earlier run: the platform must know it before it can connect.
      const known = await this.client.getDevices([web.remoteId]).catch(() => []);
      if (known[0]?.name) web.platformName = known[0].name;
      web.known = true;
    }
    await this.client.connect(web.remoteId, () => this.onDisconnected(web), { timeout: options.timeoutMs });
    web.mtu = undefined;
    web.services = undefined;
    web.notifying.clear();
    this.setConnected(web, true);
  }

  async disconnect(device: BleDevice): Promise<void> {
    const web = this.device(device.remoteId);
    await this.client.disconnect(web.remoteId);
    this.onDisconnected(web);
  }

  async discoverServices(device: BleDevice): Promise<readonly BleService[]> {
    const web = this.device(device.remoteId);
    const services = await this.client.getServices(web.remoteId);
    web.services = services.map((service) => ({
      uuid: service.uuid,
      characteristics: service.characteristics.map(
        (c) =>
          new WebCharacteristic(
            service.uuid,
            c.uuid.toLowerCase(),
            {
              read: c.properties.read,
              write: c.properties.write,
              writeWithoutResponse: c.properties.writeWithoutResponse,
              notify: c.properties.notify,
              indicate: c.properties.indicate,
              broadcast: c.properties.broadcast,
            },
            web,
          ),
      ),
    }));
    return web.services;
  }

  /** A phone's stack has negotiated the MTU on connect and says which; a browser never tells. */
  async requestMtu(device: BleDevice, _mtu: number): Promise<number> {
    if (!this.native) throw new Error("the browser negotiates the MTU itself and does not report it");
    const web = this.device(device.remoteId);
    web.mtu = await this.client.getMtu(web.remoteId);
    return web.mtu;
  }

  async setNotifyValue(device: BleDevice, characteristic: BleCharacteristic, enabled: boolean): Promise<boolean> {
    const web = this.device(device.remoteId);
    const uuid = charKey(characteristic);
    if (!enabled) {
      await this.client.stopNotifications(web.remoteId, characteristic.serviceUuid, characteristic.uuid);
      web.notifying.delete(uuid);
      return true;
    }
    await this.client.startNotifications(web.remoteId, characteristic.serviceUuid, characteristic.uuid, (value) =>
      web.valueListeners.emit(uuid, toBytes(value)),
    );
    web.notifying.add(uuid);
    return true;
  }

  listenValues(
    device: BleDevice,
    characteristic: BleCharacteristic,
    listener: (value: Uint8Array) => void,
  ): BleListenHandle {
    return this.device(device.remoteId).valueListeners.listen(charKey(characteristic), listener);
  }

  async write(
    device: BleDevice,
    characteristic: BleCharacteristic,
    value: Uint8Array,
    options: { withoutResponse: boolean },
  ): Promise<void> {
    const view = new DataView(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength));
    const args = [
      device.remoteId,
      characteristic.serviceUuid,
      characteristic.uuid,
      view,
      { timeout: WRITE_TIMEOUT_MS },
    ] as const;
    if (options.withoutResponse) await this.client.writeWithoutResponse(...args);
    else await this.client.write(...args);
  }

  readRssi(device: BleDevice): Promise<number> {
    return this.client.readRssi(device.remoteId);
  }

  // ---- Internals ----

  /**
   * A phone's stack is set up once and then reports every change itself. A browser reports little,
   * so its availability is asked again each time.
   */
  private refreshAdapter(): Promise<void> {
    return this.native ? this.initialize() : this.checkBrowserAdapter();
  }

  private initialize(): Promise<void> {
    if (!this.native) return this.checking ?? this.checkBrowserAdapter();
    this.initializing ??= (async () => {
      try {
        await this.client.initialize({ androidNeverForLocation: false });
      } catch {
        this.setAdapter("unavailable");
        return;
      }
      this.setAdapter((await this.client.isEnabled()) ? "on" : "off");
      await this.client.startEnabledNotifications((enabled) => this.setAdapter(enabled ? "on" : "off"));
    })().catch(() => this.setAdapter("unavailable"));
    return this.initializing;
  }

  /** The plugin's set-up in a browser is the availability check: it fails without an adapter. */
  private checkBrowserAdapter(): Promise<void> {
    const check = ++this.checks;
    const checking = this.client
      .initialize({ androidNeverForLocation: false })
      .then(
        () => true,
        () => false,
      )
      .then((available) => {
        if (check !== this.checks) return;
        this.checking = undefined;
        this.setAdapter(available ? "on" : "unavailable");
      });
    this.checking = checking;
    return checking;
  }

  /**
   * The browser's chooser, showing devices with the robots' company data. It reports only the chosen
   * device and its name: the company data's bytes stay unknown, so the robot is labelled by its id,
   * and the UART service it cannot show is checked when the channels are bound.
   */
  private async chooseDevice(): Promise<void> {
    try {
      const chosen = await this.client.requestDevice({
        manufacturerData: [{ companyIdentifier: ROBOT_COMPANY_ID }],
        optionalServices: [UART_SERVICE],
      });
      const web = this.device(chosen.deviceId);
      web.known = true;
      web.platformName = chosen.name ?? "";
      web.advName = chosen.name ?? "";
      this.results.set(web.remoteId, {
        device: web,
        advert: {
          name: chosen.name ?? "",
          manufacturerData: new Map([[ROBOT_COMPANY_ID, new Uint8Array()]]),
          serviceUuids: [UART_SERVICE],
        },
        rssi: 0,
      });
      this.emitResults();
    } catch (error) {
      // Closing the chooser without a choice ends the scan with no robot.
      if (!(error instanceof Error && error.name === "NotFoundError")) {
        this.resultListeners.fail(error);
      }
    } finally {
      this.setScanning(false);
    }
  }

  private onScanResult(result: ScanResult): void {
    const web = this.device(result.device.deviceId);
    web.known = true;
    web.platformName = result.device.name ?? web.platformName;
    web.advName = result.localName ?? web.advName;
    const manufacturerData = new Map<number, Uint8Array>();
    for (const [company, view] of Object.entries(result.manufacturerData ?? {})) {
      manufacturerData.set(Number(company), toBytes(view));
    }
    this.results.set(web.remoteId, {
      device: web,
      advert: { name: result.localName ?? "", manufacturerData, serviceUuids: result.uuids ?? [] },
      rssi: result.rssi ?? 0,
    });
    this.emitResults();
  }

  private onDisconnected(device: WebDevice): void {
    device.notifying.clear();
    device.mtu = undefined;
    device.services = undefined;
    this.setConnected(device, false);
  }

  private setConnected(device: WebDevice, connected: boolean): void {
    if (device.isConnected === connected) return;
    device.isConnected = connected;
    device.stateListeners.emit(connected ? "connected" : "disconnected");
  }

  private setAdapter(state: BluetoothAdapterState): void {
    if (state === this.adapter) return;
    this.adapter = state;
    this.adapterListeners.emit(state);
  }

  private setScanning(scanning: boolean): void {
    if (scanning === this.scanning) return;
    this.scanning = scanning;
    this.scanningListeners.emit(scanning);
  }

  private emitResults(): void {
    this.resultListeners.emit([...this.results.values()]);
  }

  private device(remoteId: string): WebDevice {
    let device = this.devices.get(remoteId);
    if (!device) {
      device = new WebDevice(remoteId);
      this.devices.set(remoteId, device);
    }
    return device;
  }
}
