import { type AppEventBus, appEventBus } from "../../core/AppEventBus";
import { BroadcastStream } from "../../core/BroadcastStream";
import { navigator } from "../../core/Navigator";
import { Observable } from "../../core/Observable";
import type { Subscription } from "../../core/Subscription";
import { logMessage } from "../../lib/AppLog";
import { setBleDiagnosticsSource } from "../../net/bleDiagnosticsSource";
import { type AppLifecycle, AppLifecycleState } from "../../platform/AppLifecycle";
import {
  type BleCentral,
  type BleCharacteristic,
  type BleDevice,
  BluetoothAdapterState,
  type BluetoothConnectionState,
} from "../../platform/BleCentral";
import type { NativeChannel } from "../../platform/NativeChannel";
import type { AppPermission, PermissionStatus, Permissions } from "../../platform/Permissions";
import { CommandType } from "../../protocol/commandTypeNumbers";
import type { BluetoothConnection } from "../../protocol/gen/robot/v1/control_pb";
import { BleWriteRequest } from "../BleWriteRequest";
import type { CommandSender } from "../CommandSender";
import { activationPrompt } from "../connect/ActivationPrompt";
import type { LinkReadiness, ReadinessReason, RobotConnectStatus } from "../enums";
import { FileOfferBook } from "../FileOfferBook";
import type { FrameReceiverHost } from "../FrameReceiver";
import type { RobotDeviceInfo } from "../RobotDeviceInfo";
import {
  type ByteSource,
  type EventSource,
  initialLinkStatus,
  type LinkStatus,
  type RobotLink,
  sameLinkStatus,
  type ValueSource,
} from "../RobotLink";
import { RobotLiveStatus } from "../RobotLiveStatus";
import type { RobotMessage } from "../RobotMessage";
import type { BleDeviceEntry } from "./BleDeviceEntry";
import { BleForegroundService } from "./BleForegroundService";
import { BleScanner, type ScanResultsListener } from "./BleScanner";
import { BleSessionDiagnostics } from "./BleSessionDiagnostics";
import { BleWriteQueue } from "./BleWriteQueue";
import { diagnosticsPhoneInfo } from "./bleLogContext";
import { type ConnectOptions, GattSession } from "./GattSession";
import { KeepAlive } from "./KeepAlive";
import { RssiMonitor } from "./RssiMonitor";
import { BleStateError, Completer, errorText, withTimeout } from "./timing";
import { DEFAULT_MTU } from "./writePath";

export { SCAN_TIMEOUT_MS, type ScanResultsListener } from "./BleScanner";
export { PACKET_GAP_MS } from "./BleWriteQueue";
export {
  CONNECT_TIMEOUT_MS,
  type ConnectAttempt,
  type ConnectOptions,
  NOTIFY_CHARACTERISTIC_UUID,
  REQUESTED_MTU,
  SETUP_DEADLINE_MS,
  shouldRequestMtu,
  WRITE_CHARACTERISTIC_UUID,
} from "./GattSession";
export { KEEP_ALIVE_MS } from "./KeepAlive";

export const HANDSHAKE_WAIT_MS = 20_000;
const ADAPTER_RESOLVE_MS = 2_000;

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
  /** The name of the route on top, for the snapshots. */
  currentRoute?: () => string | undefined;
}

/**
 * The app's one BLE link to the robot, as a facade over its parts: the scanner, the GATT session
 * (connect, MTU, characteristics, disconnect), the write queue, the keep-alive and the file-transfer
 * sessions; around them it keeps the handshake, the robot facts, the readiness with its reason, the
 * foreground service and the link diagnostics. It asks the user nothing: the connect flows do.
 */
export class BleManager implements RobotLink, FrameReceiverHost {
  private readonly adapter = new Observable<BluetoothAdapterState>("unknown");
  private readonly ready = new Observable<boolean>(false);
  private readonly robotInfo = new Observable<RobotDeviceInfo | undefined>(undefined);
  private readonly batteryLevel = new Observable<number | undefined>(undefined);
  private readonly linkStatus = new Observable<LinkStatus>(initialLinkStatus, sameLinkStatus);
  private readonly messageStream = new BroadcastStream<RobotMessage>();
  private readonly notifications = new BroadcastStream<Uint8Array>();
  readonly diagnostics = new BleSessionDiagnostics();
  readonly fileOffers = new FileOfferBook();
  /** What the robot reports, decoded once by the receive path. */
  readonly live = new RobotLiveStatus();

  private handshakeResult: boolean | undefined;
  private handshakeSession: number | undefined;
  private firmwareUpdate = false;
  private lifecycleState: AppLifecycleState | undefined;
  private handshakeTimer: ReturnType<typeof setTimeout> | undefined;
  private handshakeCompleter: Completer<boolean> | undefined;
  private lifecycleObserverRegistered = false;
  private readonly listeners: Subscription[] = [];
  private writeRequestSubscription: Subscription | undefined;
  private messagesClosed = false;
  private sender: CommandSender | undefined;
  private receivePath: ReceivePath | undefined;

  private readonly central: BleCentral;
  private readonly permissions: Permissions;
  private readonly lifecycle: AppLifecycle;
  private readonly bus: AppEventBus;
  private readonly currentRoute: () => string | undefined;
  private readonly foreground: BleForegroundService;
  private readonly rssi: RssiMonitor;
  private readonly scanner: BleScanner;
  private readonly session: GattSession;
  private readonly writes: BleWriteQueue;
  private readonly keepAlive: KeepAlive;

  constructor(options: BleManagerOptions) {
    this.central = options.central;
    this.permissions = options.permissions;
    this.lifecycle = options.lifecycle;
    this.bus = options.bus ?? appEventBus;
    this.currentRoute = options.currentRoute ?? (() => navigator.current?.name);
    this.foreground = new BleForegroundService(options.nativeChannel, () => this.isAppResumed());
    this.rssi = new RssiMonitor(this.central, this, this.diagnostics);
    this.scanner = new BleScanner(this.central, () => this.resolveAdapterState());
    this.session = new GattSession(this.central, {
      diagnostics: this.diagnostics,
      foreground: this.foreground,
      rssi: this.rssi,
      requestPermission: (permission) => this.requestPermission(permission),
      onSessionBound: () => this.forgetRobotState(),
      onLinkDown: () => {
        this.forgetRobotState();
        this.endHandshakeWait();
      },
      onSessionEnded: () => {
        this.forgetRobotState();
        this.keepAlive.stop();
        this.endHandshakeWait();
      },
      onLinkChanged: (reason) => this.publishStatus(reason),
      clearReceiveBuffer: () => this.receivePath?.clearReceiveBuffer(),
      onNotification: (bytes) => this.onNotification(bytes),
      diagnosticsSnapshot: (device) => this.diagnosticsSnapshot(device),
    });
    this.writes = new BleWriteQueue(this.central, this.session, {
      diagnostics: this.diagnostics,
      canSend: (commandType) => this.canSend(commandType),
      isHandshakeSession: (session) => this.handshakeSession === session,
    });
    this.keepAlive = new KeepAlive(
      () => this.isConnected(),
      () => this.sender,
    );
  }

  /** Plugs the command protocol in: the sender carries the keep-alive and handshake, the receiver the notifications. */
  attachProtocol(sender: CommandSender, receiver: ReceivePath): void {
    this.sender = sender;
    this.receivePath = receiver;
    this.listeners.push(receiver.attach(this.notifications));
  }

  // ---- What the rest of the app reads ----

  get adapterState(): ValueSource<BluetoothAdapterState> {
    return this.adapter;
  }

  get connectionState(): ValueSource<BluetoothConnectionState> {
    return this.session.connectionState;
  }

  /** Where the link stands and why it last changed. */
  get status(): ValueSource<LinkStatus> {
    return this.linkStatus;
  }

  get businessReady(): ValueSource<boolean> {
    return this.ready;
  }

  /** The robot's identity from the handshake of the current session. */
  get deviceInfo(): ValueSource<RobotDeviceInfo | undefined> {
    return this.robotInfo;
  }

  /** The battery of the robot's last status while the link is up. */
  get battery(): ValueSource<number | undefined> {
    return this.batteryLevel;
  }

  /** Every valid frame the robot sent, in arrival order. */
  get messages(): EventSource<RobotMessage> {
    return this.messageStream;
  }

  /** Notification values of the current session, in arrival order. */
  get received(): ByteSource {
    return this.notifications;
  }

  get currentDevice(): BleDevice | undefined {
    return this.session.currentDevice;
  }

  get bindSession(): number {
    return this.session.bindSession;
  }

  get endedBindSession(): number | undefined {
    return this.session.endedBindSession;
  }

  /** The last handshake reply of this connection: true, false (refused), none (no reply yet). */
  get handshakeSucceeded(): boolean | undefined {
    return this.handshakeResult;
  }

  get handshakeBindSession(): number | undefined {
    return this.handshakeSession;
  }

  get manualDisconnectRequested(): boolean {
    return this.session.manualDisconnectRequested;
  }

  get isFirstConnect(): boolean {
    return this.session.isFirstConnect;
  }

  get packetCap(): number {
    return this.session.packetCap;
  }

  get notifyCharacteristic(): BleCharacteristic | undefined {
    return this.session.notifyCharacteristic;
  }

  get writeCharacteristic(): BleCharacteristic | undefined {
    return this.session.writeCharacteristic;
  }

  get appLifecycleState(): AppLifecycleState | undefined {
    return this.lifecycleState;
  }

  get scanResults(): readonly BleDeviceEntry[] {
    return this.scanner.scanResults;
  }

  get scanSessionId(): number | undefined {
    return this.scanner.scanSessionId;
  }

  // ---- Start-up ----

  async startWriteListener(): Promise<void> {
    this.central.silenceLogs().catch(() => {});
    if (!this.lifecycleObserverRegistered) {
      this.lifecycleObserverRegistered = true;
      this.lifecycleState = this.lifecycle.current;
      this.listeners.push(this.lifecycle.listen((state) => this.onAppLifecycleChanged(state)));
      const initial = this.lifecycleState === undefined ? "unknown" : AppLifecycleState.text(this.lifecycleState);
      logMessage(`[BLE-Diagnostics] lifecycle observer registered, initialState:${initial}, ${diagnosticsPhoneInfo()}`);
    }
    this.listeners.push(this.central.listenAdapterState((state) => this.onAdapterStateChanged(state)));
    this.listeners.push(...this.scanner.listen());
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
    this.keepAlive.stop();
    this.endHandshakeWait();
    this.rssi.stop();
    this.foreground.cancelStopTimer();
    this.messagesClosed = true;
    setBleDiagnosticsSource(() => "unavailable");
  }

  // ---- Readiness ----

  isConnected(): boolean {
    return this.session.isConnected();
  }

  isChannelReady(): boolean {
    return this.session.isChannelReady();
  }

  isBusinessConnectionReady(): boolean {
    const adapter = this.adapter.value;
    return (
      this.isConnected() &&
      adapter !== "off" &&
      adapter !== "turningOff" &&
      this.isChannelReady() &&
      this.handshakeResult === true &&
      this.handshakeSession === this.session.bindSession &&
      this.robotInfo.value !== undefined
    );
  }

  canSend(commandType: number): boolean {
    if (commandType === CommandType.bluetoothConnection) return this.isConnected() && this.isChannelReady();
    return this.isBusinessConnectionReady();
  }

  isSessionCurrent(session: number, device: BleDevice | undefined): boolean {
    return this.session.isSessionCurrent(session, device);
  }

  isAdapterOn(): boolean {
    return this.adapter.value === "on";
  }

  batteryPercentage(): number | undefined {
    return this.isConnected() && this.currentDevice?.isConnected ? this.batteryLevel.value : undefined;
  }

  connectionStateStream(): ValueSource<BluetoothConnectionState> {
    return this.session.connectionState;
  }

  // ---- What the receive path reports ----

  /** After a handshake reply: ready on success, and a refusal says so even though the readiness stays. */
  publishBusinessReady(): void {
    this.publishStatus(this.handshakeResult === false ? "handshakeRefused" : undefined);
  }

  clearHandshake(): void {
    this.handshakeResult = undefined;
    this.handshakeSession = undefined;
    this.publishStatus();
  }

  clearRobotInfo(): void {
    this.batteryLevel.value = undefined;
    this.robotInfo.value = undefined;
    this.publishStatus();
  }

  setRobotDeviceInfo(info: RobotDeviceInfo): void {
    this.robotInfo.value = info;
  }

  robotDeviceInfo(): RobotDeviceInfo | undefined {
    return this.robotInfo.value;
  }

  publishMessage(message: RobotMessage): void {
    if (this.messagesClosed) return;
    this.messageStream.emit(message);
    this.live.publish(message);
  }

  isFirmwareUpdateActive(): boolean {
    return this.firmwareUpdate;
  }

  setFirmwareUpdateFlag(): void {
    this.firmwareUpdate = true;
  }

  /** The update is over: the robot's next `NetworkConnection` belongs to a file offer again. */
  clearFirmwareUpdateFlag(): void {
    this.firmwareUpdate = false;
  }

  setBatteryPercent(percent: number | undefined): void {
    this.batteryLevel.value = percent;
  }

  recordHandshake(success: boolean): void {
    this.handshakeResult = success;
    this.handshakeSession = success ? this.session.bindSession : undefined;
  }

  startKeepAlive(): void {
    this.keepAlive.start();
  }

  stopKeepAlive(): void {
    this.keepAlive.stop();
  }

  get keepAliveRunning(): boolean {
    return this.keepAlive.running;
  }

  // ---- The handshake ----

  /** Resolves true when no reply came within 20 s, false when it was ended first. */
  beginHandshakeWait(): Promise<boolean> {
    this.endHandshakeWait();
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
    const session = this.session.bindSession;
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
      if (this.session.bindSession === session) this.publishStatus("timeout");
      return false;
    }
    const success = this.session.bindSession === session && this.isBusinessConnectionReady();
    logMessage(`蓝牙握手结束，source:${source}, sequence:${sequence}, success:${success}`);
    return success;
  }

  // ---- File-transfer sessions ----

  startFileTransferSession(fileType: number): number {
    return this.fileOffers.startFileTransferSession(fileType);
  }

  isFileTransferSessionCurrent(fileType: number, generation: number): boolean {
    return this.fileOffers.isFileTransferSessionCurrent(fileType, generation);
  }

  clearFileTransferSession(fileType: number, generation: number): void {
    this.fileOffers.clearFileTransferSession(fileType, generation);
  }

  expectRobotLogFile(): void {
    this.fileOffers.expectRobotLogFile();
  }

  cancelRobotLogFileSession(): void {
    this.fileOffers.cancelRobotLogFileSession();
  }

  // ---- Activation, asked by the connect flows' prompt ----

  /** Whether the owner activates this robot; asked at most once per connection. */
  confirmActivation(remoteId: unknown): Promise<boolean> {
    return activationPrompt.confirm(remoteId, this.session.bindSession);
  }

  /** Robots whose owner declined activation in the current connection. */
  get activationDeclinedIds(): Set<string> {
    return activationPrompt.declinedIds;
  }

  // ---- Permissions ----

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
    this.adapter.value = state;
    const off = state === "off" || state === "turningOff";
    if (off) {
      this.handshakeResult = undefined;
      this.handshakeSession = undefined;
      this.forgetRobotState();
    }
    logMessage(`[BLE-Manager] adapterState changed:${BluetoothAdapterState.text(state)}, ${diagnosticsPhoneInfo()}`);
    this.publishStatus(off ? "adapterOff" : undefined);
  }

  /** The adapter state, waiting up to 2 s for the platform's first answer when it is still unknown. */
  async resolveAdapterState(): Promise<BluetoothAdapterState> {
    // "unavailable" is asked again too: a browser can gain an adapter after start-up.
    if (this.adapter.value !== "unknown" && this.adapter.value !== "unavailable") return this.adapter.value;
    let subscription: Subscription | undefined;
    const first = new Promise<BluetoothAdapterState>((resolve) => {
      subscription = this.central.listenAdapterState((state) => {
        if (state !== "unknown") resolve(state);
      });
    });
    try {
      const raced = await withTimeout(first, ADAPTER_RESOLVE_MS);
      if (!raced.timedOut) this.adapter.value = raced.value;
    } catch {
      // The observable's value stands.
    } finally {
      subscription?.cancel();
    }
    return this.adapter.value;
  }

  startScan(listener: ScanResultsListener): Promise<void> {
    return this.scanner.startScan(listener);
  }

  stopScan(): Promise<void> {
    return this.scanner.stopScan();
  }

  // ---- Connect and disconnect ----

  /**
   * Binds a new session to the device and sets its link up. The status reaches `onStatus` exactly
   * once: connectedDevice, connectTimeOut when the set-up failed, disconnected when it was cancelled,
   * replaced by a newer connect, disconnected or lost before it finished.
   */
  connectDevice(
    onStatus: (status: RobotConnectStatus) => void,
    device: BleDevice,
    options: ConnectOptions = {},
  ): Promise<void> {
    return this.session.connectDevice(onStatus, device, options);
  }

  /** Binds the characteristics again when the write channel was lost. */
  ensureGattChannels(): Promise<void> {
    return this.session.ensureGattChannels();
  }

  disconnect(options: { manual?: boolean; reason?: ReadinessReason } = {}): Promise<void> {
    return this.session.disconnect(options);
  }

  disconnectTargeted(session: number, device: BleDevice, reason?: ReadinessReason): Promise<void> {
    return this.session.disconnectTargeted(session, device, reason);
  }

  // ---- Write path ----

  write(frame: Uint8Array, withoutResponse?: boolean): Promise<boolean> {
    return this.writes.enqueueWrite(frame, withoutResponse);
  }

  enqueueWrite(bytes: Uint8Array, withoutResponse?: boolean): Promise<boolean> {
    return this.writes.enqueueWrite(bytes, withoutResponse);
  }

  writeFrame(bytes: Uint8Array, withoutResponse?: boolean): Promise<boolean> {
    return this.writes.writeFrame(bytes, withoutResponse);
  }

  packetSize(): number {
    return this.session.packetSize();
  }

  chooseWriteMode(bytes: Uint8Array): boolean | undefined {
    return this.writes.chooseWriteMode(bytes);
  }

  private onWriteRequest(request: BleWriteRequest): void {
    void this.writes.enqueueWrite(request.bytes, request.withoutResponse).then(
      (written) => request.complete(written),
      () => request.complete(false),
    );
  }

  /** One notification value; the receive path cuts and handles the frames. */
  onNotification(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    this.notifications.emit(bytes);
  }

  // ---- Foreground service and app lifecycle ----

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
    return (this.lifecycleState ?? this.lifecycle.current) === "resumed";
  }

  onAppLifecycleChanged(state: AppLifecycleState): void {
    const previous = this.lifecycleState;
    this.lifecycleState = state;
    logMessage(
      `[BLE-Diagnostics] appLifecycleState changed:${AppLifecycleState.text(state)}, previous:${previous === undefined ? "unknown" : AppLifecycleState.text(previous)}, connected:${this.isConnected()}, ${this.diagnosticsSnapshot()}`,
    );
    if (state === "resumed" && this.foreground.device) void this.updateForegroundService();
  }

  // ---- Diagnostics ----

  diagnosticsSnapshot(device: BleDevice | undefined = this.currentDevice): string {
    const lifecycle = this.lifecycle.current ?? this.lifecycleState;
    const route = this.currentRoute() ?? "";
    let mtu = "unknown";
    if (device) {
      const own = device.remoteId === this.currentDevice?.remoteId ? this.session.mtu : device.mtu;
      mtu = String(own ?? DEFAULT_MTU);
    }
    const notify = this.session.notifyCharacteristic;
    return [
      this.diagnostics.summary(),
      `adapterState:${BluetoothAdapterState.text(this.adapter.value)}`,
      `appLifecycleState:${lifecycle === undefined ? "unknown" : AppLifecycleState.text(lifecycle)}`,
      `currentRoute:${route === "" ? "unknown" : route}`,
      `mtu:${mtu}`,
      `notifyBufferBytes:${this.receivePath?.bufferedByteCount ?? 0}`,
      `notifyProcessing:${this.receivePath?.isProcessing ?? false}`,
      `notifyReady:${notify !== undefined}`,
      `notifyEnabled:${notify?.notifying ?? false}`,
      `writeReady:${this.session.writeCharacteristic !== undefined}`,
    ].join(", ");
  }

  get rssiMonitorArmed(): boolean {
    return this.rssi.isArmed;
  }

  // ---- Internals ----

  /** The handshake, the robot's facts and what it reported belong to one session. */
  private forgetRobotState(): void {
    this.handshakeResult = undefined;
    this.handshakeSession = undefined;
    this.batteryLevel.value = undefined;
    this.robotInfo.value = undefined;
    this.live.clear();
    this.publishStatus();
  }

  private readinessNow(): LinkReadiness {
    if (this.isBusinessConnectionReady()) return "businessReady";
    if (!this.isConnected()) return "disconnected";
    return this.isChannelReady() ? "channelReady" : "connected";
  }

  /**
   * Publishes the readiness when it, its session or the given reason changed. Without a reason, a
   * change of readiness is explained by the state that caused it.
   */
  private publishStatus(reason?: ReadinessReason): void {
    const readiness = this.readinessNow();
    const ready = readiness === "businessReady";
    if (ready !== this.ready.value) {
      logMessage(`[BLE-Manager] business connection ready:${ready}, bindSession:${this.session.bindSession}`);
      this.ready.value = ready;
    }
    const current = this.linkStatus.value;
    const bindSession = this.session.bindSession;
    if (reason === undefined) {
      if (readiness === current.readiness && bindSession === current.bindSession) return;
      reason = this.inferReason(current.readiness, readiness);
    }
    this.linkStatus.value = { readiness, reason, bindSession };
  }

  private inferReason(from: LinkReadiness, to: LinkReadiness): ReadinessReason {
    const order = ["disconnected", "connected", "channelReady", "businessReady"];
    if (order.indexOf(to) > order.indexOf(from)) {
      if (to === "businessReady") return "handshakeSucceeded";
      return to === "channelReady" ? "channelsReady" : "connected";
    }
    const adapter = this.adapter.value;
    if (adapter === "off" || adapter === "turningOff") return "adapterOff";
    if (this.session.manualDisconnectRequested) return "manual";
    if (this.handshakeResult === false) return "handshakeRefused";
    if (to === "disconnected") return from === "disconnected" ? "connecting" : "linkLoss";
    // Still connected: a new handshake is under way, or the channels were lost.
    return to === "channelReady" ? "connecting" : "linkLoss";
  }

  private requireSender(): CommandSender {
    if (!this.sender) throw new BleStateError("the command protocol is not attached to the BLE manager");
    return this.sender;
  }
}
