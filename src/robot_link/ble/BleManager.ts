import { create } from "@bufbuild/protobuf";
import { type AppEventBus, appEventBus } from "../../core/AppEventBus";
import { BroadcastStream } from "../../core/BroadcastStream";
import { navigator } from "../../core/Navigator";
import { Observable } from "../../core/Observable";
import type { Subscription } from "../../core/Subscription";
import { phoneGlobals } from "../../env/PhoneInfoController";
import { tr } from "../../i18n/TranslationLoader";
import { logMessage } from "../../lib/AppLog";
import { type UserPort, userPort } from "../../lib/userPort";
import { setBleDiagnosticsSource } from "../../net/HttpDiagnosticsInterceptor";
import { type AppLifecycle, AppLifecycleState } from "../../platform/AppLifecycle";
import {
  type BleCentral,
  type BleCharacteristic,
  type BleDevice,
  type BleListenHandle,
  type BleScanResult,
  BluetoothAdapterState,
  BluetoothConnectionState,
} from "../../platform/BleCentral";
import type { NativeChannel } from "../../platform/NativeChannel";
import type { AppPermission, PermissionStatus, Permissions } from "../../platform/Permissions";
import { CommandType } from "../../protocol/commandTypes";
import { AppStatusSchema, type BluetoothConnection } from "../../protocol/gen/robot/v1/control_pb";
import { BleWriteRequest } from "../BleWriteRequest";
import type { CommandSender } from "../CommandSender";
import { RobotConnectStatus } from "../enums";
import { FileOfferBook } from "../FileOfferBook";
import type { FrameReceiverHost } from "../FrameReceiver";
import type { RobotDeviceInfo } from "../RobotDeviceInfo";
import type { ByteSource, LinkStatus, RobotLink, ValueSource } from "../RobotLink";
import type { RobotMessage } from "../RobotMessage";
import {
  advertIdLabel,
  BleDeviceEntry,
  hasRobotCompanyData,
  hasUartService,
  isTargetAdvert,
  ROBOT_COMPANY_ID,
  UART_SERVICE_TEXT,
} from "./BleDeviceEntry";
import { BleForegroundService } from "./BleForegroundService";
import { BleSessionDiagnostics } from "./BleSessionDiagnostics";
import { bleLogContext, describeCharacteristicProperties, diagnosticsPhoneInfo } from "./bleLogContext";
import { RssiMonitor } from "./RssiMonitor";
import { BleStateError, Completer, delay, errorText, withTimeout } from "./timing";
import { fullUuid, uuidText } from "./uuids";
import { DEFAULT_MTU, frameChunk, frameCommandType, packetSizeFor } from "./writePath";

export const WRITE_CHARACTERISTIC_UUID = "6E400002-B5A3-F393-E0A9-E50E24DCCA9E";
export const NOTIFY_CHARACTERISTIC_UUID = "6E400003-B5A3-F393-E0A9-E50E24DCCA9E";

export const CONNECT_TIMEOUT_MS = 15_000;
export const SETUP_DEADLINE_MS = 30_000;
export const REQUESTED_MTU = 203;
const MTU_PREDELAY_MS = 350;
const MTU_TIMEOUT_MS = 3_000;
/** Packets before the MTU request succeeded, and after it failed or was skipped. */
const SMALL_PACKET_CAP = 20;
const LARGE_PACKET_CAP = 200;
export const HANDSHAKE_WAIT_MS = 20_000;
export const KEEP_ALIVE_MS = 3_000;
export const PACKET_GAP_MS = 6;
const DISCONNECT_TIMEOUT_MS = 6_000;
const SUBSCRIPTION_CANCEL_TIMEOUT_MS = 2_000;
export const SCAN_TIMEOUT_MS = 8_000;
const SCAN_SETTLE_MS = 250;
const ADAPTER_RESOLVE_MS = 2_000;
const MAX_LOGGED_REJECTS = 20;
const ROBOT_LOG_FILE = 4;

export type ScanResultsListener = (entries: readonly BleDeviceEntry[], options: { finished: boolean }) => void;

/** What the manager itself asks the user. */
export type BleManagerUi = Pick<UserPort, "showTipsDialog" | "showConfirmDialog" | "showBluetoothUnavailablePrompt">;

export interface ConnectOptions {
  /** Checked between the steps before the connect starts; false stops it. */
  isRequestCurrent?: () => boolean;
  /** Told the number of the bind session this connect runs under. */
  onBindSession?: (session: number) => void;
}

/** The receive side the manager empties at every new session and reads for its snapshots. */
export interface ReceivePath {
  attach(source: ByteSource): Subscription;
  clearReceiveBuffer(): void;
  readonly bufferedByteCount: number;
  readonly isProcessing: boolean;
}

export interface BleManagerOptions {
  central: BleCentral;
  nativeChannel: NativeChannel;
  permissions: Permissions;
  lifecycle: AppLifecycle;
  bus?: AppEventBus;
  ui?: BleManagerUi;
  /** The name of the route on top, for the snapshots. */
  currentRoute?: () => string | undefined;
}

/** The state of one connect, kept with the attempt and not in the manager. */
export interface ConnectAttempt {
  readonly session: number;
  readonly device: BleDevice;
  deadlineExceeded: boolean;
}

/** Whether the robot link's own MTU request is made: not on Samsung phones from Android 10 on. */
export function shouldRequestMtu(brand: string = phoneGlobals.phoneBrand, sdkLevel = phoneGlobals.phoneSdkLevel) {
  return !(brand.toLowerCase().includes("samsung") && (sdkLevel ?? 0) >= 29);
}

const sameStatus = (a: LinkStatus, b: LinkStatus) => a.readiness === b.readiness && a.reason === b.reason;

/**
 * The app's one BLE link to the robot: bind sessions, GATT set-up, the write chain, notification
 * intake, keep-alive, disconnects, the foreground service and the link diagnostics. Every callback
 * of a connect carries its bind session and changes nothing once a newer one exists.
 */
export class BleManager implements RobotLink, FrameReceiverHost {
  // Link state and readiness.
  readonly adapterState = new Observable<BluetoothAdapterState>("unknown");
  readonly connectionState = new Observable<BluetoothConnectionState>("disconnected");
  readonly businessReady = new Observable<boolean>(false);
  readonly deviceInfo = new Observable<RobotDeviceInfo | undefined>(undefined);
  readonly status = new Observable<LinkStatus>(
    { readiness: "disconnected", reason: "not connected, bindSession:0" },
    sameStatus,
  );
  readonly messages = new BroadcastStream<RobotMessage>();
  private readonly notifications = new BroadcastStream<Uint8Array>();
  readonly diagnostics = new BleSessionDiagnostics();
  readonly fileOffers = new FileOfferBook();

  currentDevice: BleDevice | undefined;
  bindSession = 0;
  endedBindSession: number | undefined;
  handshakeSucceeded: boolean | undefined;
  handshakeBindSession: number | undefined;
  batteryPercent: number | undefined;
  firmwareUpdateActive = false;
  manualDisconnectRequested = false;
  isFirstConnect = true;
  packetCap = LARGE_PACKET_CAP;
  /** Robots whose owner declined activation in the current connection. */
  readonly activationDeclinedIds = new Set<string>();
  appLifecycleState: AppLifecycleState | undefined;

  // Scanning.
  scanResults: BleDeviceEntry[] = [];
  readonly seenDeviceIds = new Set<string>();
  readonly acceptedDeviceIds = new Set<string>();
  readonly rejectedAdvertKeys = new Set<string>();
  readonly incompleteTargetIds = new Set<string>();
  scanSessionCounter = 0;
  scanSessionId: number | undefined;
  private scanResultsListener: ScanResultsListener | undefined;

  // The session's GATT channels.
  notifyCharacteristic: BleCharacteristic | undefined;
  writeCharacteristic: BleCharacteristic | undefined;
  private notifySubscription: BleListenHandle | undefined;
  private connectionStateSubscription: BleListenHandle | undefined;
  private connectCallback: ((status: RobotConnectStatus) => void) | undefined;
  private readonly discoveredServices = new Map<string, boolean>();
  private readonly targetedDisconnects = new Map<string, Promise<boolean>>();
  /** The MTU this session negotiated; a new session starts without one. */
  private sessionMtu: number | undefined;

  private writeChain: Promise<void> = Promise.resolve();
  private keepAliveTimer: ReturnType<typeof setInterval> | undefined;
  private handshakeTimer: ReturnType<typeof setTimeout> | undefined;
  private handshakeCompleter: Completer<boolean> | undefined;
  private activationDialogShowing = false;
  private lifecycleObserverRegistered = false;
  private readonly listeners: Subscription[] = [];
  private writeRequestSubscription: Subscription | undefined;
  private messagesClosed = false;
  private fileTransferGeneration = 0;

  private sender: CommandSender | undefined;
  private receivePath: ReceivePath | undefined;

  private readonly central: BleCentral;
  private readonly nativeChannel: NativeChannel;
  private readonly permissions: Permissions;
  private readonly lifecycle: AppLifecycle;
  private readonly bus: AppEventBus;
  private readonly ui: BleManagerUi;
  private readonly currentRoute: () => string | undefined;
  private readonly foreground: BleForegroundService;
  private readonly rssi: RssiMonitor;

  constructor(options: BleManagerOptions) {
    this.central = options.central;
    this.nativeChannel = options.nativeChannel;
    this.permissions = options.permissions;
    this.lifecycle = options.lifecycle;
    this.bus = options.bus ?? appEventBus;
    this.ui = options.ui ?? userPort;
    this.currentRoute = options.currentRoute ?? (() => navigator.current?.name);
    this.foreground = new BleForegroundService(this.nativeChannel, () => this.isAppResumed());
    this.rssi = new RssiMonitor(this.central, this, this.diagnostics);
  }

  /** Plugs the command protocol in: the sender carries the keep-alive and handshake, the receiver the notifications. */
  attachProtocol(sender: CommandSender, receiver: ReceivePath): void {
    this.sender = sender;
    this.receivePath = receiver;
    this.listeners.push(receiver.attach(this.notifications));
  }

  /** Notification values of the current session, in arrival order. */
  get received(): ByteSource {
    return this.notifications;
  }

  // ---- Start-up ----

  async startWriteListener(): Promise<void> {
    this.central.silenceLogs().catch(() => {});
    if (!this.lifecycleObserverRegistered) {
      this.lifecycleObserverRegistered = true;
      this.appLifecycleState = this.lifecycle.current;
      this.listeners.push(this.lifecycle.listen((state) => this.onAppLifecycleChanged(state)));
      const initial = this.appLifecycleState === undefined ? "unknown" : AppLifecycleState.text(this.appLifecycleState);
      logMessage(`[BLE-Diagnostics] lifecycle observer registered, initialState:${initial}, ${diagnosticsPhoneInfo()}`);
    }
    this.listeners.push(this.central.listenAdapterState((state) => this.onAdapterStateChanged(state)));
    this.listeners.push(this.central.listenScanning((scanning) => this.onScanningChanged(scanning)));
    this.listeners.push(
      this.central.listenScanResults(
        (results) => this.onScanResults(results),
        (error) => this.onScanResultsError(error),
      ),
    );
    this.writeRequestSubscription?.cancel();
    this.writeRequestSubscription = this.bus.on(BleWriteRequest, (request) => this.onWriteRequest(request));
    // Failed HTTP requests carry the link's state in their diagnostics line.
    setBleDiagnosticsSource(() => this.diagnosticsSnapshot());
  }

  /** Stops listening and every timer; the app never does this, its tests do. */
  dispose(): void {
    for (const listener of this.listeners.splice(0)) listener.cancel();
    this.writeRequestSubscription?.cancel();
    this.writeRequestSubscription = undefined;
    this.stopKeepAlive();
    this.endHandshakeWait();
    this.rssi.stop();
    this.foreground.cancelStopTimer();
    this.messagesClosed = true;
    setBleDiagnosticsSource(() => "unavailable");
  }

  // ---- Readiness ----

  isConnected(): boolean {
    return this.connectionState.value === "connected";
  }

  isChannelReady(): boolean {
    return (
      this.currentDevice?.isConnected === true &&
      this.endedBindSession !== this.bindSession &&
      this.notifySubscription !== undefined &&
      this.notifyCharacteristic?.notifying === true &&
      this.writeCharacteristic !== undefined
    );
  }

  isBusinessConnectionReady(): boolean {
    const adapter = this.adapterState.value;
    return (
      this.isConnected() &&
      adapter !== "off" &&
      adapter !== "turningOff" &&
      this.isChannelReady() &&
      this.handshakeSucceeded === true &&
      this.handshakeBindSession === this.bindSession &&
      this.deviceInfo.value !== undefined
    );
  }

  canSend(commandType: number): boolean {
    if (commandType === CommandType.bluetoothConnection) return this.isConnected() && this.isChannelReady();
    return this.isBusinessConnectionReady();
  }

  isSessionCurrent(session: number, device: BleDevice | undefined): boolean {
    return (
      session === this.bindSession &&
      session !== this.endedBindSession &&
      this.currentDevice !== undefined &&
      device !== undefined &&
      this.currentDevice.remoteId === device.remoteId
    );
  }

  isAdapterOn(): boolean {
    return this.adapterState.value === "on";
  }

  batteryPercentage(): number | undefined {
    return this.isConnected() && this.currentDevice?.isConnected ? this.batteryPercent : undefined;
  }

  connectionStateStream(): ValueSource<BluetoothConnectionState> {
    return this.connectionState;
  }

  // ---- State changes ----

  publishBusinessReady(): void {
    const ready = this.isBusinessConnectionReady();
    if (ready !== this.businessReady.value) {
      logMessage(`[BLE-Manager] business connection ready:${ready}, bindSession:${this.bindSession}`);
      this.businessReady.value = ready;
    }
    this.refreshLinkStatus();
  }

  clearHandshake(): void {
    this.handshakeSucceeded = undefined;
    this.handshakeBindSession = undefined;
    this.publishBusinessReady();
  }

  clearRobotInfo(): void {
    this.batteryPercent = undefined;
    this.deviceInfo.value = undefined;
    this.publishBusinessReady();
  }

  setRobotDeviceInfo(info: RobotDeviceInfo): void {
    this.deviceInfo.value = info;
  }

  robotDeviceInfo(): RobotDeviceInfo | undefined {
    return this.deviceInfo.value;
  }

  publishMessage(message: RobotMessage): void {
    if (!this.messagesClosed) this.messages.emit(message);
  }

  isFirmwareUpdateActive(): boolean {
    return this.firmwareUpdateActive;
  }

  setFirmwareUpdateFlag(): void {
    this.firmwareUpdateActive = true;
  }

  setBatteryPercent(percent: number | undefined): void {
    this.batteryPercent = percent;
  }

  recordHandshake(success: boolean): void {
    this.handshakeSucceeded = success;
    this.handshakeBindSession = success ? this.bindSession : undefined;
  }

  /** Resolves true when no reply came within 20 s, false when it was ended first. */
  beginHandshakeWait(): Promise<boolean> {
    if (this.handshakeTimer !== undefined) {
      clearTimeout(this.handshakeTimer);
      this.handshakeTimer = undefined;
      this.handshakeCompleter?.complete(false);
    }
    const completer = new Completer<boolean>();
    this.handshakeCompleter = completer;
    this.handshakeTimer = setTimeout(() => {
      this.handshakeTimer = undefined;
      completer.complete(true);
    }, HANDSHAKE_WAIT_MS);
    return completer.promise;
  }

  endHandshakeWait(): void {
    if (this.handshakeTimer === undefined) return;
    clearTimeout(this.handshakeTimer);
    this.handshakeTimer = undefined;
    this.handshakeCompleter?.complete(false);
  }

  /** Writes the handshake and waits for its reply; true only when this bind session became ready. */
  async sendHandshake(message: BluetoothConnection, source: string): Promise<boolean> {
    this.clearHandshake();
    const session = this.bindSession;
    const sender = this.requireSender();
    const sequence = sender.nextSequence();
    const wait = this.beginHandshakeWait();
    const result = await sender.sendCommand(CommandType.bluetoothConnection, message, sequence);
    if (!result.written) {
      this.endHandshakeWait();
      logMessage(`[BLE-Handshake] request write failed, source:${source}, sequence:${sequence}`, true);
      return false;
    }
    logMessage(`蓝牙握手请求已发起，source:${source}, sequence:${sequence}, timeoutMs:${HANDSHAKE_WAIT_MS}`);
    const timedOut = await wait;
    if (timedOut) {
      logMessage(`蓝牙握手超时，source:${source}, sequence:${sequence}`);
      return false;
    }
    const success = this.bindSession === session && this.isBusinessConnectionReady();
    logMessage(`蓝牙握手结束，source:${source}, sequence:${sequence}, success:${success}`);
    return success;
  }

  // ---- File-transfer sessions ----

  startFileTransferSession(fileType: number): number {
    this.fileTransferGeneration += 1;
    this.fileOffers.fileTransferSessions.set(fileType, this.fileTransferGeneration);
    return this.fileTransferGeneration;
  }

  isFileTransferSessionCurrent(fileType: number, generation: number): boolean {
    return this.fileOffers.fileTransferSessions.get(fileType) === generation;
  }

  clearFileTransferSession(fileType: number, generation: number): void {
    if (this.isFileTransferSessionCurrent(fileType, generation)) this.fileOffers.fileTransferSessions.delete(fileType);
  }

  cancelRobotLogFileSession(): void {
    this.fileOffers.disabledFileTypes.add(ROBOT_LOG_FILE);
    if (this.fileOffers.pendingFileOffer?.fileType === ROBOT_LOG_FILE) this.fileOffers.pendingFileOffer = undefined;
    this.fileOffers.fileTransferSessions.delete(ROBOT_LOG_FILE);
  }

  // ---- What the user is asked ----

  async confirmActivation(remoteId: unknown): Promise<boolean> {
    const id = remoteId === undefined || remoteId === null ? "" : String(remoteId);
    if (id === "") return false;
    if (this.activationDialogShowing) {
      logMessage(`激活确认弹窗已在展示，跳过该设备：${id}`);
      return false;
    }
    if (this.activationDeclinedIds.has(id)) {
      logMessage(`本次连接已拒绝激活确认，跳过该设备：${id}`);
      return false;
    }
    this.activationDialogShowing = true;
    let answer: boolean | undefined;
    try {
      answer = await this.ui.showConfirmDialog({
        message: tr("activationConfirmHint"),
        title: tr("activationConfirmTitle"),
        maxLines: 5,
      });
    } finally {
      this.activationDialogShowing = false;
    }
    const confirmed = answer === true;
    if (!confirmed) this.activationDeclinedIds.add(id);
    return confirmed;
  }

  async ensureBleReadyForOta(mayOpenSettings: () => boolean): Promise<boolean> {
    if (this.isAdapterOn()) {
      if (this.isConnected()) return true;
      this.ui.showTipsDialog(tr("bleDisConnectTip"));
      return false;
    }
    const pressed = await this.showBluetoothUnavailablePrompt();
    if (mayOpenSettings() && pressed) await this.openAppPermissionSettings();
    return false;
  }

  /** A platform that gives no status for the permission, or fails to answer, counts as denied. */
  async requestPermission(permission: AppPermission): Promise<PermissionStatus> {
    try {
      const answer = await this.permissions.request([permission]);
      return answer[permission] ?? "denied";
    } catch (error) {
      logMessage(`[BLE-Manager] permission request failed, permission:${permission}, error:${errorText(error)}`, true);
      return "denied";
    }
  }

  async showBluetoothUnavailablePrompt(): Promise<boolean> {
    return (await this.ui.showBluetoothUnavailablePrompt()) === true;
  }

  async openAppPermissionSettings(): Promise<boolean> {
    try {
      return (await this.permissions.openAppSettings()) ?? false;
    } catch (error) {
      logMessage(`[BLE-Manager] open app settings failed:${errorText(error)}`, true);
      return false;
    }
  }

  // ---- Adapter and scanning ----

  private onAdapterStateChanged(state: BluetoothAdapterState): void {
    this.adapterState.value = state;
    if (state === "off" || state === "turningOff") {
      this.clearHandshake();
      this.clearRobotInfo();
    }
    logMessage(`[BLE-Manager] adapterState changed:${BluetoothAdapterState.text(state)}, ${diagnosticsPhoneInfo()}`);
    this.refreshLinkStatus();
  }

  /** The adapter state, waiting up to 2 s for the platform's first answer when it is still unknown. */
  async resolveAdapterState(): Promise<BluetoothAdapterState> {
    if (this.adapterState.value !== "unknown") return this.adapterState.value;
    let subscription: Subscription | undefined;
    const first = new Promise<BluetoothAdapterState>((resolve) => {
      subscription = this.central.listenAdapterState((state) => {
        if (state !== "unknown") resolve(state);
      });
    });
    try {
      const raced = await withTimeout(first, ADAPTER_RESOLVE_MS);
      if (!raced.timedOut) this.adapterState.value = raced.value;
    } catch {
      // The observable's value stands.
    } finally {
      subscription?.cancel();
    }
    return this.adapterState.value;
  }

  async startScan(listener: ScanResultsListener): Promise<void> {
    this.scanResultsListener = undefined;
    this.scanSessionId = undefined;
    this.scanResults = [];
    this.seenDeviceIds.clear();
    this.acceptedDeviceIds.clear();
    this.rejectedAdvertKeys.clear();
    this.incompleteTargetIds.clear();
    await this.stopScan();
    await delay(SCAN_SETTLE_MS);
    await this.resolveAdapterState();
    const sessionId = ++this.scanSessionCounter;
    this.scanSessionId = sessionId;
    this.scanResultsListener = listener;
    logMessage(
      `[BLE-Scan] start, sessionId:${sessionId}, timeoutMs:${SCAN_TIMEOUT_MS}, adapterState:${BluetoothAdapterState.text(this.adapterState.value)}`,
    );
    try {
      await this.central.startScan({ timeoutMs: SCAN_TIMEOUT_MS, continuousUpdates: true, lowLatency: true });
    } catch (error) {
      if (this.scanSessionId === sessionId) {
        this.scanSessionId = undefined;
        this.scanResultsListener = undefined;
      }
      logMessage(`[BLE-Scan] start failed, sessionId:${sessionId}, error:${errorText(error)}`, true);
      throw error;
    }
  }

  async stopScan(): Promise<void> {
    if (this.central.isScanning) await this.central.stopScan();
  }

  private onScanResults(results: readonly BleScanResult[]): void {
    for (const { device, advert } of results) {
      const id = device.remoteId;
      this.seenDeviceIds.add(id);
      if (isTargetAdvert(device, advert)) {
        this.acceptScanResult(device, advert.name, advert.manufacturerData.get(ROBOT_COMPANY_ID));
        continue;
      }
      const hasCompany = hasRobotCompanyData(advert);
      const hasService = hasUartService(advert);
      const advName = advert.name.trim();
      const platformName = device.platformName.trim();
      const key = `${id}|manufacturer:${hasCompany}|service:${hasService}|advName:${advName}|platformName:${platformName}`;
      if (this.rejectedAdvertKeys.has(key)) continue;
      this.rejectedAdvertKeys.add(key);
      if (this.rejectedAdvertKeys.size > MAX_LOGGED_REJECTS) continue;
      logMessage(
        `[BLE-Scan] rejected advertisement, sessionId:${this.scanSessionId ?? "none"}, remoteId:${id}, manufacturer:${hasCompany}, service:${hasService}, advName:${advName}, platformName:${platformName}`,
      );
    }
  }

  private acceptScanResult(device: BleDevice, advertName: string, companyData: Uint8Array | undefined): void {
    const id = device.remoteId;
    const hasSerial = companyData !== undefined && companyData.length >= 3;
    const label = hasSerial ? `0000${advertIdLabel(companyData)}` : id;
    let name = advertName.trim();
    if (name === "") name = device.advName.trim();
    if (name === "") name = device.platformName.trim();
    const details = `remoteId:${id}, advName:${advertName}, platformName:${device.platformName}`;
    if (name === "") {
      if (this.incompleteTargetIds.has(id)) return;
      this.incompleteTargetIds.add(id);
      logMessage(`扫描到目标设备但蓝牙名称为空，等待后续扫描结果 ${details}`);
      return;
    }
    this.acceptedDeviceIds.add(id);
    if (this.scanResults.some((entry) => entry.device?.remoteId === id)) return;
    if (!hasSerial) logMessage(`扫描到目标设备但广播未携带厂商序列，使用回退标识 ${details}`);
    this.scanResults.push(new BleDeviceEntry(device, label, name));
    this.scanResultsListener?.(this.scanResults, { finished: false });
  }

  private onScanningChanged(scanning: boolean): void {
    if (scanning || this.scanSessionId === undefined) return;
    const sessionId = this.scanSessionId;
    const listener = this.scanResultsListener;
    this.scanSessionId = undefined;
    this.scanResultsListener = undefined;
    logMessage(
      `[BLE-Scan] completed, sessionId:${sessionId}, rawDeviceCount:${this.seenDeviceIds.size}, acceptedDeviceCount:${this.acceptedDeviceIds.size}, incompleteTargetCount:${this.incompleteTargetIds.size}, rejectedAdvertisementCount:${this.rejectedAdvertKeys.size}, displayDeviceCount:${this.scanResults.length}`,
    );
    listener?.([...this.scanResults], { finished: true });
  }

  private onScanResultsError(error: unknown): void {
    logMessage(
      `[BLE-Scan] result stream failed, sessionId:${this.scanSessionId ?? "none"}, error:${errorText(error)}`,
      true,
    );
  }

  // ---- Connect and GATT set-up ----

  async connectDevice(
    onStatus: (status: RobotConnectStatus) => void,
    device: BleDevice,
    options: ConnectOptions = {},
  ): Promise<void> {
    const { isRequestCurrent, onBindSession } = options;
    const id = device.remoteId;
    const targeted = this.targetedDisconnects.get(id);
    if (targeted) {
      logMessage(`[BLE-Manager] wait targeted disconnect before binding new session, ${bleLogContext(device)}`);
      await targeted.catch(() => false);
    }
    if (isRequestCurrent && !isRequestCurrent()) {
      logMessage(`[BLE-Manager] skip connect because request was cancelled before binding, ${bleLogContext(device)}`);
      return;
    }
    const previous = this.currentDevice;
    if (previous && previous.remoteId !== id) {
      logMessage(
        `[BLE-Manager] disconnect previous device before connecting next, previous:${previous.remoteId}, next:${id}`,
      );
      await this.disconnect();
    }
    if (isRequestCurrent && !isRequestCurrent()) {
      logMessage(
        `[BLE-Manager] skip connect because request was cancelled after previous disconnect, ${bleLogContext(device)}`,
      );
      return;
    }

    this.manualDisconnectRequested = false;
    this.clearHandshake();
    this.clearRobotInfo();
    this.activationDeclinedIds.clear();
    this.bindSession += 1;
    const session = this.bindSession;
    this.diagnostics.markConnectStart();
    this.discoveredServices.delete(id);
    this.packetCap = SMALL_PACKET_CAP;
    this.sessionMtu = undefined;
    this.currentDevice = device;
    this.refreshLinkStatus();
    onBindSession?.(session);
    if (isRequestCurrent && !isRequestCurrent()) {
      logMessage(`[BLE-Manager] skip connect because request was cancelled after binding, ${bleLogContext(device)}`);
      return;
    }

    this.connectCallback = onStatus;
    const oldNotify = this.notifySubscription;
    this.notifySubscription = undefined;
    this.notifyCharacteristic = undefined;
    this.writeCharacteristic = undefined;
    this.receivePath?.clearReceiveBuffer();
    this.refreshLinkStatus();
    await this.cancelQuietly(oldNotify);
    if (!this.isSessionCurrent(session, device)) return;
    logMessage(
      `[BLE-Manager] connectDevice start, bindSession:${session}, callbackReady:true, currentState:${BluetoothConnectionState.text(this.connectionState.value)}, ${bleLogContext(device)}`,
    );
    const oldState = this.connectionStateSubscription;
    if (oldState) {
      logMessage(`[BLE-Manager] cancel previous connectionState subscription, ${bleLogContext(device)}`);
      this.connectionStateSubscription = undefined;
      await this.cancelQuietly(oldState);
    }

    const attempt: ConnectAttempt = { session, device, deadlineExceeded: false };
    if (this.isSessionCurrent(session, device)) {
      this.isFirstConnect = true;
      this.connectionStateSubscription = this.central.listenConnectionState(device, (state) =>
        this.onConnectionStateChanged(state, session, device),
      );
      await this.startServiceForSession(device);
    }
    if (this.isSessionCurrent(session, device) && !this.manualDisconnectRequested) {
      void this.runSetup(attempt);
    }
  }

  private attemptValid(attempt: ConnectAttempt): boolean {
    return (
      !attempt.deadlineExceeded &&
      this.isSessionCurrent(attempt.session, attempt.device) &&
      !this.manualDisconnectRequested &&
      this.connectionStateSubscription !== undefined &&
      attempt.device.isConnected
    );
  }

  /** The platform connect and the channel set-up, bounded together by the 30 s deadline. */
  private async runSetup(attempt: ConnectAttempt): Promise<void> {
    let deadlineTimer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      deadlineTimer = setTimeout(() => {
        attempt.deadlineExceeded = true;
        reject(new BleStateError("BLE connection setup deadline exceeded"));
      }, SETUP_DEADLINE_MS);
    });
    const chain = (async () => {
      await this.central.connect(attempt.device, { timeoutMs: CONNECT_TIMEOUT_MS });
      await this.onDeviceConnected(attempt);
    })();
    // Whatever the chain does after the deadline has won is of no interest.
    chain.catch(() => {});
    try {
      await Promise.race([chain, deadline]);
    } catch (error) {
      await this.onSetupFailed(attempt, error);
    } finally {
      clearTimeout(deadlineTimer);
    }
  }

  private async onSetupFailed(attempt: ConnectAttempt, error: unknown): Promise<void> {
    attempt.deadlineExceeded = true;
    const { session, device } = attempt;
    if (!this.isSessionCurrent(session, device)) {
      logMessage(
        `[BLE-Manager] ignore stale device.connect failure:${errorText(error)}, bindSession:${session}, currentBindSession:${this.bindSession}, ${bleLogContext(device)}`,
      );
      return;
    }
    logMessage(
      `[BLE-Manager] connection setup failed:${errorText(error)}, bindSession:${session}, connected:${this.isConnected()}, ${bleLogContext(device)}`,
      true,
    );
    const callback = this.connectCallback;
    this.connectCallback = undefined;
    try {
      await this.disconnectTargeted(session, device);
    } catch (disconnectError) {
      logMessage(`[BLE-Manager] targeted disconnect after setup failure failed:${errorText(disconnectError)}`, true);
    }
    callback?.(RobotConnectStatus.connectTimeOut);
  }

  async onDeviceConnected(attempt: ConnectAttempt): Promise<void> {
    const { session, device } = attempt;
    const current = this.isSessionCurrent(session, device);
    logMessage(
      `[BLE-Manager] device.connect future completed, bindSession:${session}, currentSession:${current}, connected:${this.isConnected()}, callbackPending:${current && this.connectCallback !== undefined}, ${bleLogContext(device)}`,
    );
    const valid = () => this.attemptValid(attempt);
    if (!valid()) return;

    if (shouldRequestMtu()) {
      logMessage(
        `[BLE-Manager] requestMtu start target:${REQUESTED_MTU}, bindSession:${session}, ${bleLogContext(device)}`,
      );
      try {
        const mtu = await this.requestMtu(device);
        if (!valid()) return;
        this.sessionMtu = mtu;
        this.packetCap = LARGE_PACKET_CAP;
        logMessage(`[BLE-Manager] requestMtu success mtuNow:${mtu}, bindSession:${session}, ${bleLogContext(device)}`);
      } catch (error) {
        if (!valid()) return;
        this.packetCap = SMALL_PACKET_CAP;
        logMessage(
          `[BLE-Manager] requestMtu failed:${errorText(error)}, fallbackLimitLen:${SMALL_PACKET_CAP}, bindSession:${session}, ${bleLogContext(device)}`,
        );
      }
    }

    if (this.discoveredServices.has(device.remoteId)) {
      logMessage(
        `[BLE-Manager] discoverServices skipped because of cache, bindSession:${session}, ${bleLogContext(device)}`,
      );
    } else {
      logMessage(`[BLE-Manager] discoverServices start, bindSession:${session}, ${bleLogContext(device)}`);
      await this.bindUartCharacteristics(device, valid);
      if (!valid()) {
        logMessage(
          `[BLE-Manager] ignore stale discoverServices result, bindSession:${session}, currentBindSession:${this.bindSession}, ${bleLogContext(device)}`,
        );
        return;
      }
      this.discoveredServices.set(device.remoteId, true);
      logMessage(
        `[BLE-Manager] discoverServices success serviceCount:${device.services?.length ?? 0}, bindSession:${session}, ${bleLogContext(device)}`,
      );
    }

    if (valid()) {
      if (!this.isChannelReady()) throw new BleStateError("BLE GATT setup completed without ready channels");
      // The service started for this session keeps running now that its channels are up.
      this.foreground.cancelStopTimer();
    }
    if (valid() && !this.rssi.isArmed) {
      this.rssi.start(device, session);
      logMessage(
        `[BLE-Diagnostics] rssi monitoring started after service setup, bindSession:${session}, notifyReady:${this.notifyCharacteristic !== undefined}, notifyEnabled:${this.notifyCharacteristic?.notifying ?? false}, ${bleLogContext(device)}`,
      );
    }
    if (valid() && this.connectCallback) {
      logMessage(
        `[BLE-Manager] notify connect callback -> connectedDevice, bindSession:${session}, ${bleLogContext(device)}`,
      );
      const callback = this.connectCallback;
      this.connectCallback = undefined;
      callback(RobotConnectStatus.connectedDevice);
    }
  }

  /** The MTU request: 350 ms after the connect, given up after 3 s. */
  private async requestMtu(device: BleDevice): Promise<number> {
    await delay(MTU_PREDELAY_MS);
    const raced = await withTimeout(this.central.requestMtu(device, REQUESTED_MTU), MTU_TIMEOUT_MS);
    if (raced.timedOut) throw new BleStateError(`MTU request timed out after ${MTU_TIMEOUT_MS} ms`);
    return raced.value;
  }

  async bindUartCharacteristics(device: BleDevice, isValid: () => boolean): Promise<void> {
    const services = await this.central.discoverServices(device);
    if (!isValid()) return;
    let write: BleCharacteristic | undefined;
    let notify: BleCharacteristic | undefined;
    for (const service of services) {
      if (!uuidText(service.uuid).includes(UART_SERVICE_TEXT)) continue;
      for (const characteristic of service.characteristics) {
        const uuid = fullUuid(characteristic.uuid);
        if (uuid === WRITE_CHARACTERISTIC_UUID) write = characteristic;
        if (uuid === NOTIFY_CHARACTERISTIC_UUID) notify = characteristic;
      }
    }
    if (!notify || !write) {
      throw new BleStateError(
        `Required BLE characteristics missing, serviceCount:${services.length}, notify:${notify !== undefined}, write:${write !== undefined}`,
      );
    }
    const canNotify = notify.properties.notify || notify.properties.indicate;
    const canWrite = write.properties.write || write.properties.writeWithoutResponse;
    if (!canNotify || !canWrite) throw new BleStateError("Required BLE characteristic properties unavailable");
    logMessage(`app 发现通知特征值 properties:${describeCharacteristicProperties(notify.properties)}`);
    logMessage(`app 发现写入特征值 properties:${describeCharacteristicProperties(write.properties)}`);

    const old = this.notifySubscription;
    this.notifySubscription = undefined;
    this.notifyCharacteristic = undefined;
    this.writeCharacteristic = undefined;
    this.publishBusinessReady();
    await this.cancelQuietly(old);
    if (!isValid()) return;

    const subscription = this.central.listenValues(device, notify, (value) => {
      if (isValid()) this.onNotification(value);
    });
    try {
      if (!notify.notifying && !(await this.central.setNotifyValue(device, notify, true))) {
        throw new BleStateError("BLE notification subscription rejected");
      }
      if (!isValid()) {
        await this.cancelQuietly(subscription);
        return;
      }
      if (!device.isConnected || !notify.notifying) throw new BleStateError("BLE notification channel is not ready");
      this.notifySubscription = subscription;
      this.notifyCharacteristic = notify;
      this.writeCharacteristic = write;
      this.publishBusinessReady();
    } catch (error) {
      await this.cancelQuietly(subscription);
      logMessage(`[BLE-Diagnostics] service setup failed:${errorText(error)}, ${bleLogContext(device)}`, true);
      throw error;
    }
  }

  /** Binds the characteristics again when the write channel was lost. */
  async ensureGattChannels(): Promise<void> {
    const device = this.currentDevice;
    if (!device || this.writeCharacteristic) return;
    const session = this.bindSession;
    await this.bindUartCharacteristics(
      device,
      () => this.isSessionCurrent(session, device) && !this.manualDisconnectRequested && device.isConnected,
    );
  }

  // ---- Write path ----

  write(frame: Uint8Array, withoutResponse?: boolean): Promise<boolean> {
    return this.enqueueWrite(frame, withoutResponse);
  }

  private onWriteRequest(request: BleWriteRequest): void {
    void this.enqueueWrite(request.bytes, request.withoutResponse).then(
      (written) => request.complete(written),
      () => request.complete(false),
    );
  }

  async enqueueWrite(bytes: Uint8Array, withoutResponse?: boolean): Promise<boolean> {
    if (!this.currentDevice || bytes.length === 0) {
      logMessage(`[BLE-TX] write rejected, reason:invalid data or no active device, bytes:${bytes.length}`, true);
      return false;
    }
    const session = this.bindSession;
    const commandType = frameCommandType(bytes);
    let written = false;
    const link = this.writeChain
      .catch((error: unknown) => {
        logMessage(`[BLE-TX] write chain recovered from previous error:${errorText(error)}`, true);
      })
      .then(async () => {
        written = await this.writeStep(bytes, withoutResponse, session, commandType);
      });
    this.writeChain = link;
    try {
      await link;
    } catch {
      // The next link logs and absorbs it; this frame was not written.
    }
    return written;
  }

  private async writeStep(
    bytes: Uint8Array,
    withoutResponse: boolean | undefined,
    session: number,
    commandType: number | undefined,
  ): Promise<boolean> {
    const gate = () =>
      this.bindSession === session && (commandType === undefined ? this.isConnected() : this.canSend(commandType));
    if (!gate()) {
      logMessage(`[BLE-TX] write rejected, reason:session not ready or changed, commandType:${commandType ?? "null"}`);
      return false;
    }
    try {
      await this.ensureGattChannels();
      if (!this.writeCharacteristic) {
        this.diagnostics.recordWriteFailure(new BleStateError("write characteristic is unavailable"));
        logMessage("[BLE-TX] write failed, reason:characteristic unavailable", true);
        return false;
      }
      await delay(PACKET_GAP_MS);
      if (!gate()) return false;
      return await this.writeFrame(bytes, withoutResponse);
    } catch (error) {
      this.diagnostics.recordWriteFailure(error);
      logMessage(`[BLE-TX] write failed, error:${errorText(error)}`, true);
      if (
        this.bindSession === session &&
        this.handshakeBindSession === session &&
        this.isConnected() &&
        !this.manualDisconnectRequested &&
        !this.writeCharacteristic
      ) {
        try {
          await this.ensureGattChannels();
        } catch (repairError) {
          logMessage(`[BLE-TX] channel recovery failed:${errorText(repairError)}`, true);
        }
      }
      return false;
    }
  }

  async writeFrame(bytes: Uint8Array, withoutResponse?: boolean): Promise<boolean> {
    const characteristic = this.writeCharacteristic;
    const device = this.currentDevice;
    if (!characteristic || !device || bytes.length === 0) return false;
    const session = this.bindSession;
    const commandType = frameCommandType(bytes);
    const mode = withoutResponse ?? this.chooseWriteMode(bytes);
    if (mode === undefined) {
      this.diagnostics.recordWriteFailure(new BleStateError("write characteristic supports no write mode"));
      logMessage("[BLE-TX] write failed, reason:unsupported write mode", true);
      return false;
    }
    const size = this.packetSize();
    const count = Math.ceil(bytes.length / size);
    this.diagnostics.recordWriteAttempt(bytes.length, commandType);
    for (let i = 1; i <= count; i++) {
      if (this.bindSession !== session || this.writeCharacteristic !== characteristic || !this.isConnected())
        return false;
      const chunk = frameChunk(bytes, size, i);
      if (chunk.length > 0) {
        try {
          await this.writePacket(device, characteristic, chunk, mode);
        } catch (error) {
          if (this.bindSession === session && this.writeCharacteristic === characteristic) {
            this.writeCharacteristic = undefined;
            this.publishBusinessReady();
          }
          logMessage(`蓝牙写入失败(packet:${i}/${count}): ${errorText(error)}`);
          throw error === undefined || error === null || error === ""
            ? new BleStateError("unknown ble write error")
            : error;
        }
        this.diagnostics.recordPacketWritten(chunk.length);
      }
      if (i < count) await delay(PACKET_GAP_MS);
    }
    return true;
  }

  /** One packet; a link that drops while it is in flight fails it, so the chain never waits on a dead link. */
  private async writePacket(
    device: BleDevice,
    characteristic: BleCharacteristic,
    chunk: Uint8Array,
    withoutResponse: boolean,
  ): Promise<void> {
    let watch: Subscription | undefined;
    const lost = new Promise<never>((_, reject) => {
      watch = this.connectionState.listen((state) => {
        if (state === "disconnected") reject(new BleStateError("link lost during write"));
      });
    });
    lost.catch(() => {});
    try {
      await Promise.race([this.central.write(device, characteristic, chunk, { withoutResponse }), lost]);
    } finally {
      watch?.cancel();
    }
  }

  packetSize(): number {
    const mtu = this.currentDevice ? (this.sessionMtu ?? DEFAULT_MTU) : DEFAULT_MTU;
    return packetSizeFor(this.packetCap, mtu);
  }

  /** true: without response; false: with response; none when the characteristic cannot be written. */
  chooseWriteMode(bytes: Uint8Array): boolean | undefined {
    const characteristic = this.writeCharacteristic;
    if (!characteristic) return undefined;
    const { write, writeWithoutResponse } = characteristic.properties;
    if (!write && !writeWithoutResponse) return undefined;
    if (frameCommandType(bytes) === CommandType.bluetoothConnection && write) {
      logMessage("蓝牙握手写入使用 withResponse");
      return false;
    }
    return writeWithoutResponse;
  }

  // ---- Notifications and keep-alive ----

  /** One notification value; the receive path cuts and handles the frames. */
  onNotification(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    this.notifications.emit(bytes);
  }

  startKeepAlive(): void {
    this.stopKeepAlive();
    this.keepAliveTimer = setInterval(() => {
      if (!this.isConnected()) {
        this.stopKeepAlive();
        return;
      }
      this.sender?.send(CommandType.appStatus, create(AppStatusSchema, { sequence: 1 }));
    }, KEEP_ALIVE_MS);
  }

  stopKeepAlive(): void {
    clearInterval(this.keepAliveTimer);
    this.keepAliveTimer = undefined;
  }

  get keepAliveRunning(): boolean {
    return this.keepAliveTimer !== undefined;
  }

  // ---- Disconnect ----

  async disconnect(options: { manual?: boolean } = {}): Promise<void> {
    const manual = options.manual ?? true;
    const device = this.currentDevice;
    const session = this.bindSession;
    this.endedBindSession = session;
    this.clearHandshake();
    this.manualDisconnectRequested = manual;
    this.batteryPercent = undefined;
    logMessage(
      `[BLE-Manager] disconnect start, manual:${manual}, bindSession:${session}, currentState:${BluetoothConnectionState.text(this.connectionState.value)}, ${bleLogContext(device)}`,
    );
    if (this.diagnostics.sessionActive) {
      logMessage(
        `[BLE-Diagnostics] disconnect requested, manual:${manual}, bindSession:${session}, ${bleLogContext(device)}, ${this.diagnosticsSnapshot(device)}`,
      );
      this.diagnostics.endSession();
    }
    this.rssi.stop();
    if (manual) await this.stopServiceNow();
    else this.scheduleServiceStop();
    this.stopKeepAlive();
    this.endHandshakeWait();
    this.manualDisconnectRequested = manual;
    this.clearHandshake();
    this.connectCallback = undefined;
    if (device) this.discoveredServices.delete(device.remoteId);
    this.dropChannels();
    const stateSubscription = this.connectionStateSubscription;
    this.connectionStateSubscription = undefined;
    this.isFirstConnect = true;
    this.clearRobotInfo();
    this.connectionState.value = "disconnected";
    this.refreshLinkStatus();

    if (stateSubscription) {
      try {
        const raced = await withTimeout(stateSubscription.cancel(), SUBSCRIPTION_CANCEL_TIMEOUT_MS);
        if (raced.timedOut) {
          logMessage(
            `[BLE-Manager] connectionState subscription cancel timeout:${SUBSCRIPTION_CANCEL_TIMEOUT_MS}ms, bindSession:${session}, ${bleLogContext(device)}`,
            true,
          );
        }
      } catch (error) {
        logMessage(
          `[BLE-Manager] connectionState subscription cancel failed:${errorText(error)}, bindSession:${session}, ${bleLogContext(device)}`,
          true,
        );
      }
    }
    if (!device) {
      logMessage(
        `[BLE-Manager] disconnect skipped because currentBluetoothDevice is null, bindSession:${session}, ${bleLogContext(undefined)}`,
      );
      return;
    }

    let completed = false;
    try {
      const raced = await withTimeout(this.central.disconnect(device), DISCONNECT_TIMEOUT_MS);
      if (raced.timedOut) {
        logMessage(
          `[BLE-Manager] device.disconnect timeout:${DISCONNECT_TIMEOUT_MS}ms, bindSession:${session}, ${bleLogContext(device)}`,
          true,
        );
      } else {
        completed = true;
      }
    } catch (error) {
      logMessage(
        `[BLE-Manager] device.disconnect failed:${errorText(error)}, bindSession:${session}, ${bleLogContext(device)}`,
        true,
      );
    }
    const outcome = completed ? "completed" : "timed out/failed";
    if (this.bindSession === session && this.currentDevice?.remoteId === device.remoteId) {
      this.currentDevice = undefined;
      this.refreshLinkStatus();
      logMessage(
        `[BLE-Manager] disconnect ${outcome} and cleared currentBluetoothDevice, bindSession:${session}, ${bleLogContext(device)}`,
      );
    } else {
      logMessage(
        `[BLE-Manager] disconnect ${outcome} but kept currentBluetoothDevice because a newer bind session exists, disconnectSession:${session}, currentBindSession:${this.bindSession}, ${bleLogContext(device)}`,
      );
    }
  }

  async disconnectTargeted(session: number, device: BleDevice): Promise<void> {
    if (!this.isSessionCurrent(session, device)) {
      logMessage(
        `[BLE-Manager] skip targeted disconnect for stale session, bindSession:${session}, currentBindSession:${this.bindSession}, ${bleLogContext(device)}`,
      );
      return;
    }
    logMessage(`[BLE-Manager] targeted disconnect start, bindSession:${session}, ${bleLogContext(device)}`);
    const id = device.remoteId;
    const run = this.disconnect({ manual: false }).then(() => true);
    this.targetedDisconnects.set(id, run);
    try {
      await run;
    } finally {
      if (this.targetedDisconnects.get(id) === run) this.targetedDisconnects.delete(id);
    }
  }

  private onConnectionStateChanged(state: BluetoothConnectionState, session: number, device: BleDevice): void {
    const stateText = BluetoothConnectionState.text(state);
    if (!this.isSessionCurrent(session, device)) {
      logMessage(
        `[BLE-Manager] ignore stale connectionState:${stateText}, bindSession:${session}, currentBindSession:${this.bindSession}, ${bleLogContext(device)}`,
      );
      return;
    }
    this.connectionState.value = state;
    const connected = state === "connected";
    if (connected) {
      if (!this.diagnostics.sessionActive) this.diagnostics.startSession();
      else {
        logMessage(
          `[BLE-Diagnostics] duplicate connected state retained existing session, bindSession:${session}, ${bleLogContext(device)}`,
        );
      }
    } else {
      this.clearHandshake();
      this.clearRobotInfo();
      this.batteryPercent = undefined;
      this.rssi.stop();
    }
    logMessage(
      `[BLE-Manager] connectionState changed:${stateText}, bindSession:${session}, manualDisconnectRequested:${this.manualDisconnectRequested}, isFirstConnect:${this.isFirstConnect}, ${bleLogContext(device)}`,
    );
    if (connected) {
      logMessage(`[BLE-Diagnostics] link established, bindSession:${session}, ${this.diagnosticsSnapshot(device)}`);
      this.isFirstConnect = false;
      this.manualDisconnectRequested = false;
    } else {
      if (this.diagnostics.sessionActive) {
        logMessage(
          `[BLE-Diagnostics] link disconnected, bindSession:${session}, manualDisconnectRequested:${this.manualDisconnectRequested}, ${bleLogContext(device)}, ${this.diagnosticsSnapshot(device)}`,
          true,
        );
        this.diagnostics.endSession();
      }
      logMessage(
        `[BLE-Manager] cleanup disconnected state resources, bindSession:${session}, ${bleLogContext(device)}`,
      );
      this.discoveredServices.delete(device.remoteId);
      this.dropChannels();
      if (!this.isFirstConnect) this.scheduleServiceStop();
    }
    this.refreshLinkStatus();
  }

  /** Forgets the session's channels and the bytes received on them; the old subscription ends in the background. */
  private dropChannels(): void {
    const notify = this.notifySubscription;
    this.notifySubscription = undefined;
    void this.cancelQuietly(notify);
    this.receivePath?.clearReceiveBuffer();
    this.notifyCharacteristic = undefined;
    this.writeCharacteristic = undefined;
  }

  // ---- Foreground service and app lifecycle ----

  async startServiceForSession(device: BleDevice): Promise<void> {
    const session = this.bindSession;
    const permission = await this.requestPermission("notification");
    if (!this.isSessionCurrent(session, device) || this.manualDisconnectRequested) return;
    if (permission !== "granted") {
      logMessage("[BLE-Background] notification permission denied; foreground service not started");
      return;
    }
    this.foreground.device = device;
    // A watchdog: the finished channel set-up cancels it.
    this.scheduleServiceStop();
    await this.updateForegroundService();
  }

  updateForegroundService(): Promise<void> {
    return this.foreground.update();
  }

  scheduleServiceStop(): void {
    this.foreground.scheduleStop();
  }

  stopServiceNow(): Promise<void> {
    return this.foreground.stopNow();
  }

  /** Stops the service at once when a reconnect ended without ready channels. */
  async stopBackgroundServiceIfNotReady(): Promise<void> {
    if (!this.isChannelReady()) await this.stopServiceNow();
  }

  get foregroundServiceRunning(): boolean {
    return this.foreground.running;
  }

  get foregroundServiceStopScheduled(): boolean {
    return this.foreground.stopScheduled;
  }

  private isAppResumed(): boolean {
    return (this.appLifecycleState ?? this.lifecycle.current) === "resumed";
  }

  onAppLifecycleChanged(state: AppLifecycleState): void {
    const previous = this.appLifecycleState;
    this.appLifecycleState = state;
    logMessage(
      `[BLE-Diagnostics] appLifecycleState changed:${AppLifecycleState.text(state)}, previous:${previous === undefined ? "unknown" : AppLifecycleState.text(previous)}, connected:${this.isConnected()}, ${this.diagnosticsSnapshot()}`,
    );
    if (state === "resumed" && this.foreground.device) void this.updateForegroundService();
  }

  // ---- Diagnostics ----

  diagnosticsSnapshot(device: BleDevice | undefined = this.currentDevice): string {
    const lifecycle = this.lifecycle.current ?? this.appLifecycleState;
    const route = this.currentRoute() ?? "";
    let mtu = "unknown";
    if (device) {
      const own = device.remoteId === this.currentDevice?.remoteId ? this.sessionMtu : device.mtu;
      mtu = String(own ?? DEFAULT_MTU);
    }
    return [
      this.diagnostics.summary(),
      `adapterState:${BluetoothAdapterState.text(this.adapterState.value)}`,
      `appLifecycleState:${lifecycle === undefined ? "unknown" : AppLifecycleState.text(lifecycle)}`,
      `currentRoute:${route === "" ? "unknown" : route}`,
      `mtu:${mtu}`,
      `notifyBufferBytes:${this.receivePath?.bufferedByteCount ?? 0}`,
      `notifyProcessing:${this.receivePath?.isProcessing ?? false}`,
      `notifyReady:${this.notifyCharacteristic !== undefined}`,
      `notifyEnabled:${this.notifyCharacteristic?.notifying ?? false}`,
      `writeReady:${this.writeCharacteristic !== undefined}`,
    ].join(", ");
  }

  get rssiMonitorArmed(): boolean {
    return this.rssi.isArmed;
  }

  // ---- Internals ----

  private refreshLinkStatus(): void {
    let readiness: LinkStatus["readiness"] = "disconnected";
    let reason = "not connected";
    if (this.isBusinessConnectionReady()) {
      readiness = "businessReady";
      reason = "handshake succeeded";
    } else if (this.isConnected()) {
      readiness = this.isChannelReady() ? "channelReady" : "connected";
      reason = readiness === "channelReady" ? "waiting for the handshake" : "channels not ready";
    }
    this.status.value = { readiness, reason: `${reason}, bindSession:${this.bindSession}` };
  }

  private requireSender(): CommandSender {
    if (!this.sender) throw new BleStateError("the command protocol is not attached to the BLE manager");
    return this.sender;
  }

  private async cancelQuietly(handle: BleListenHandle | undefined): Promise<void> {
    if (!handle) return;
    try {
      await handle.cancel();
    } catch (error) {
      logMessage(`[BLE-Manager] subscription cancel failed:${errorText(error)}`, true);
    }
  }
}
