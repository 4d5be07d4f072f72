/*
 * Runs one BLE connection from binding a device to tearing it down, and holds the state that the
 * write queue and the manager read. A connect takes a new session number, listens for link events,
 * then runs the platform connect, MTU request, service discovery and notification set-up in the
 * background; the outcome reaches the caller through its status callback. Session number, ended
 * session and device together decide whether a late callback still counts, so awaited steps test
 * them again before they touch shared fields. Disconnects mark the session ended first and clean
 * up afterwards. The host is told of each stage so that it can void its own facts and publish
 * readiness.
 */
import { Observable } from "../../core/Observable";
import { phoneGlobals } from "../../env/PhoneInfoController";
import { logMessage } from "../../lib/AppLog";
import {
  type BleCentral,
  type BleCharacteristic,
  type BleDevice,
  type BleListenHandle,
  BleTimeoutError,
  BluetoothConnectionState,
} from "../../platform/BleCentral";
import type { AppPermission, PermissionStatus } from "../../platform/Permissions";
import { type ReadinessReason, RobotConnectStatus } from "../enums";
import type { ValueSource } from "../RobotLink";
import { UART_SERVICE_TEXT } from "./BleDeviceEntry";
import type { BleForegroundService } from "./BleForegroundService";
import type { BleSessionDiagnostics } from "./BleSessionDiagnostics";
import { bleLogContext, describeCharacteristicProperties } from "./bleLogContext";
import type { RssiMonitor } from "./RssiMonitor";
import { BleStateError, delay, errorText, withTimeout } from "./timing";
import { fullUuid, uuidText } from "./uuids";
import { DEFAULT_MTU, packetSizeFor } from "./writePath";

/**
 * Both UUIDs are compared with === against the result of fullUuid, so their spelling, upper case
 * included, has to match the form that function returns.
 */
export const WRITE_CHARACTERISTIC_UUID = "6E400002-B5A3-F393-E0A9-E50E24DCCA9E";
export const NOTIFY_CHARACTERISTIC_UUID = "6E400003-B5A3-F393-E0A9-E50E24DCCA9E";

/**
 * The platform connect gets at most half of the 30 s set-up deadline. If it takes the full 15 s
 * and the MTU request its worst case of 3.35 s, 11.65 s remain for discovery and notifications.
 */
export const CONNECT_TIMEOUT_MS = 15_000;
export const SETUP_DEADLINE_MS = 30_000;
/**
 * An ATT write spends 3 bytes on its header, so an MTU of 203 leaves 200 bytes of payload, the
 * same number as LARGE_PACKET_CAP.
 */
export const REQUESTED_MTU = 203;
const MTU_PREDELAY_MS = 350;
const MTU_TIMEOUT_MS = 3_000;
/** Packets before the MTU request succeeded, and after it failed or was skipped. */
export const SMALL_PACKET_CAP = 20;
/**
 * An upper limit and not the packet size itself: packetSize passes it to packetSizeFor along with
 * the MTU in force.
 */
export const LARGE_PACKET_CAP = 200;
/**
 * Bounds the wait for the platform's answer. Without it a disconnect that never settles would also
 * hold up the next connectDevice, which waits for a running disconnect.
 */
const DISCONNECT_TIMEOUT_MS = 6_000;
const SUBSCRIPTION_CANCEL_TIMEOUT_MS = 2_000;

/**
 * A cancelled request is noticed at three points: after waiting for a targeted disconnect, after
 * disconnecting a previous device, and after the session is bound. Later than that
 * isRequestCurrent is not asked again, and a connect is stopped through disconnect.
 */
export interface ConnectOptions {
  /** Checked between the steps before the connect starts; false stops it. */
  isRequestCurrent?: () => boolean;
  /** Told the number of the bind session this connect runs under. */
  onBindSession?: (session: number) => void;
}

/** The state of one connect, kept with the attempt and not in the session. */
export interface ConnectAttempt {
  readonly session: number;
  readonly device: BleDevice;
  /**
   * Set by the deadline timer, and also by onSetupFailed for any other failure. It is never reset,
   * so a set-up chain that is still running finds its attempt invalid at its next check.
   */
  deadlineExceeded: boolean;
}

/** What the GATT session needs of the manager around it. */
export interface GattSessionHost {
  readonly diagnostics: BleSessionDiagnostics;
  readonly foreground: BleForegroundService;
  readonly rssi: RssiMonitor;
  requestPermission(permission: AppPermission): Promise<PermissionStatus>;
  /** A new bind session: the handshake and robot facts of the last one are void. */
  onSessionBound(): void;
  /** The link of the session went down: what the robot said on it is void, and a handshake waits no more. */
  onLinkDown(): void;
  /** The session ends: the link's own timers stop as well. */
  onSessionEnded(): void;
  /** The connection or the channels changed; the reason, when given, is why. */
  onLinkChanged(reason?: ReadinessReason): void;
  /**
   * Called when a new session binds and when channels are dropped, so that bytes from one link are
   * not joined with those of the next.
   */
  clearReceiveBuffer(): void;
  onNotification(bytes: Uint8Array): void;
  /**
   * Text for log lines. Where a session ends it is taken before diagnostics.endSession().
   */
  diagnosticsSnapshot(device?: BleDevice): string;
}

/** Whether the robot link's own MTU request is made: not on Samsung phones from Android 10 on. */
export function shouldRequestMtu(brand: string = phoneGlobals.phoneBrand, sdkLevel = phoneGlobals.phoneSdkLevel) {
  // An unknown SDK level counts as 0, so the request is made then. Samsung at level 33 gives
  // false, Samsung at 28 gives true, another brand at 33 gives true. When it is skipped, the
  // session stays at the 20-byte cap and the default MTU.
  return !(brand.toLowerCase().includes("samsung") && (sdkLevel ?? 0) >= 29);
}

/** Why a set-up failed, as the readiness tells it. */
function setupFailureReason(error: unknown, deadlineExceeded: boolean): ReadinessReason {
  // The flag is tested first because the deadline rejects with a plain BleStateError, which would
  // otherwise end up as "setupFailed".
  if (deadlineExceeded || error instanceof BleTimeoutError) return "timeout";
  if (error instanceof UnsupportedRobotError) return "notSupported";
  return "setupFailed";
}

/** A peripheral without the robot's UART service as the link needs it. */
class UnsupportedRobotError extends BleStateError {}

/**
 * The one GATT session of the link: the bind sessions, the platform connect, the MTU, the UART
 * characteristics and their notifications, and the disconnects. Every callback of a connect carries
 * its bind session and changes nothing once a newer one exists. Every connect reports one status:
 * connected, failed (connectTimeOut) or ended before it finished (disconnected).
 */
export class GattSession {
  private readonly linkState = new Observable<BluetoothConnectionState>("disconnected");
  /**
   * Survives a link loss and stays set while a disconnect runs; it is cleared once the platform
   * disconnect has completed, failed or timed out.
   */
  private device: BleDevice | undefined;
  /**
   * Grows by one per bound connect and is never reused, so comparing numbers is enough to
   * recognise a stale callback. The first connect runs as session 1.
   */
  private session = 0;
  /**
   * The number of the last session a disconnect was called on. The session counter itself does not
   * move on a disconnect, so this field is what makes an ended session stop being current.
   */
  private endedSession: number | undefined;
  private manualDisconnect = false;
  private firstConnect = true;
  private cap = LARGE_PACKET_CAP;
  /** The MTU this session negotiated; a new session starts without one. */
  private sessionMtu: number | undefined;
  /**
   * notify, writeChannel and notifySubscription are set together once notifications are confirmed.
   * Afterwards writeChannel can be lost alone, when a packet fails.
   */
  private notify: BleCharacteristic | undefined;
  private writeChannel: BleCharacteristic | undefined;
  private notifySubscription: BleListenHandle | undefined;
  private connectionStateSubscription: BleListenHandle | undefined;
  /**
   * Holds the one-shot wrapper made in connectDevice, not the caller's function, so a second call
   * has no effect.
   */
  private connectCallback: ((status: RobotConnectStatus) => void) | undefined;
  /**
   * Only the presence of a key counts. An entry is removed on every bind, disconnect and link loss
   * of its device, which forces a fresh discovery on the next link.
   */
  private readonly discoveredServices = new Map<string, boolean>();
  /**
   * Targeted disconnects still running, by device id. connectDevice waits for the one of its
   * device, so that the old disconnect does not cut the new link.
   */
  private readonly targetedDisconnects = new Map<string, Promise<boolean>>();

  constructor(
    private readonly central: BleCentral,
    private readonly host: GattSessionHost,
  ) {}

  // ---- What the manager and the write queue read ----

  get connectionState(): ValueSource<BluetoothConnectionState> {
    return this.linkState;
  }

  get currentDevice(): BleDevice | undefined {
    return this.device;
  }

  get bindSession(): number {
    return this.session;
  }

  get endedBindSession(): number | undefined {
    return this.endedSession;
  }

  get manualDisconnectRequested(): boolean {
    return this.manualDisconnect;
  }

  /** True from a connect until its first connected state. */
  get isFirstConnect(): boolean {
    return this.firstConnect;
  }

  get packetCap(): number {
    return this.cap;
  }

  get notifyCharacteristic(): BleCharacteristic | undefined {
    return this.notify;
  }

  get writeCharacteristic(): BleCharacteristic | undefined {
    return this.writeChannel;
  }

  get mtu(): number | undefined {
    return this.sessionMtu;
  }

  /**
   * Follows the events accepted for the current session, whereas device.isConnected is the
   * platform's own flag. The two can differ for a moment, and set-up checks rely on the platform
   * flag.
   */
  isConnected(): boolean {
    return this.linkState.value === "connected";
  }

  /**
   * Turns false as soon as a disconnect begins, because endedSession is set there before the
   * channels are dropped.
   */
  isChannelReady(): boolean {
    return (
      this.device?.isConnected === true &&
      this.endedSession !== this.session &&
      this.notifySubscription !== undefined &&
      this.notify?.notifying === true &&
      this.writeChannel !== undefined
    );
  }

  /**
   * Devices are compared by remoteId, so another object for the same peripheral still matches.
   * After a disconnect of session 3 the counter is still 3, yet this answers false because
   * endedSession is 3 as well.
   */
  isSessionCurrent(session: number, device: BleDevice | undefined): boolean {
    return (
      session === this.session &&
      session !== this.endedSession &&
      this.device !== undefined &&
      device !== undefined &&
      this.device.remoteId === device.remoteId
    );
  }

  packetSize(): number {
    const mtu = this.device ? (this.sessionMtu ?? DEFAULT_MTU) : DEFAULT_MTU;
    return packetSizeFor(this.cap, mtu);
  }

  /** A failed packet loses the write channel of its session; the next write binds it again. */
  loseWriteCharacteristic(session: number, characteristic: BleCharacteristic): void {
    // The identity check protects a channel that was bound again in the meantime: a late failure
    // on the old characteristic must not discard the new one.
    if (this.session !== session || this.writeChannel !== characteristic) return;
    this.writeChannel = undefined;
    this.host.onLinkChanged("linkLoss");
  }

  // ---- Connect and GATT set-up ----

  async connectDevice(
    onStatus: (status: RobotConnectStatus) => void,
    device: BleDevice,
    options: ConnectOptions = {},
  ): Promise<void> {
    const { isRequestCurrent, onBindSession } = options;
    // Several paths can end the same connect: a newer connect, a disconnect, a stale check or the
    // set-up itself. The first status wins and later ones are dropped.
    let reported = false;
    const report = (status: RobotConnectStatus) => {
      if (reported) return;
      reported = true;
      onStatus(status);
    };
    const id = device.remoteId;
    const targeted = this.targetedDisconnects.get(id);
    if (targeted) {
      logMessage(`[BLE-Manager] wait targeted disconnect before binding new session, ${bleLogContext(device)}`);
      // A failed disconnect does not stop the new connect; the wait is only there for order.
      await targeted.catch(() => false);
    }
    if (isRequestCurrent && !isRequestCurrent()) {
      logMessage(`[BLE-Manager] skip connect because request was cancelled before binding, ${bleLogContext(device)}`);
      return report(RobotConnectStatus.disconnected);
    }
    const previous = this.device;
    // A connect to the device already held skips this disconnect and goes straight to a new
    // session, which makes the old one stale by its number.
    if (previous && previous.remoteId !== id) {
      logMessage(
        `[BLE-Manager] disconnect previous device before connecting next, previous:${previous.remoteId}, next:${id}`,
      );
      await this.disconnect();
    }
    // Asked again because the disconnect above can take seconds, time enough for the request to be
    // withdrawn.
    if (isRequestCurrent && !isRequestCurrent()) {
      logMessage(
        `[BLE-Manager] skip connect because request was cancelled after previous disconnect, ${bleLogContext(device)}`,
      );
      return report(RobotConnectStatus.disconnected);
    }

    // A connect still running under the session this one replaces ends now, as disconnected.
    this.endConnectCallback(RobotConnectStatus.disconnected);
    // The disconnect of a previous device leaves this flag true, and attemptValid would then
    // refuse the new set-up.
    this.manualDisconnect = false;
    // From here to the first await below, session, device and callback change without a pause, so
    // no event of the old session can arrive between them. The increment turns every older
    // callback stale.
    this.session += 1;
    const session = this.session;
    this.host.onSessionBound();
    this.host.diagnostics.markConnectStart();
    this.discoveredServices.delete(id);
    // Packets stay small until this session has its own MTU; a size negotiated on an earlier link
    // does not carry over.
    this.cap = SMALL_PACKET_CAP;
    this.sessionMtu = undefined;
    this.device = device;
    this.host.onLinkChanged("connecting");
    onBindSession?.(session);
    // The host and onBindSession callbacks above run synchronously and may have withdrawn the
    // request. connectCallback is not set yet, so the status goes directly through report.
    if (isRequestCurrent && !isRequestCurrent()) {
      logMessage(`[BLE-Manager] skip connect because request was cancelled after binding, ${bleLogContext(device)}`);
      return report(RobotConnectStatus.disconnected);
    }

    this.connectCallback = report;
    // The handle is taken aside and the fields are cleared before the await, so nobody sees ready
    // channels while the old subscription is being cancelled.
    const oldNotify = this.notifySubscription;
    this.notifySubscription = undefined;
    this.notify = undefined;
    this.writeChannel = undefined;
    this.host.clearReceiveBuffer();
    this.host.onLinkChanged("connecting");
    await this.cancelQuietly(oldNotify);
    // Another connect or a disconnect may have run during the await, and this one must then not
    // touch the shared fields any more.
    if (!this.isSessionCurrent(session, device)) return this.endIfStale(session, report);
    logMessage(
      `[BLE-Manager] connectDevice start, bindSession:${session}, callbackReady:true, currentState:${BluetoothConnectionState.text(this.linkState.value)}, ${bleLogContext(device)}`,
    );
    const oldState = this.connectionStateSubscription;
    if (oldState) {
      logMessage(`[BLE-Manager] cancel previous connectionState subscription, ${bleLogContext(device)}`);
      this.connectionStateSubscription = undefined;
      await this.cancelQuietly(oldState);
    }

    const attempt: ConnectAttempt = { session, device, deadlineExceeded: false };
    if (this.isSessionCurrent(session, device)) {
      this.firstConnect = true;
      // Listening starts before the platform connect so that its connected event is not missed.
      // attemptValid also requires this subscription to exist.
      this.connectionStateSubscription = this.central.listenConnectionState(device, (state) =>
        this.onConnectionStateChanged(state, session, device),
      );
      // May wait on a permission request. The 30 s deadline starts later, in runSetup, so that
      // wait does not use it up.
      await this.startServiceForSession(device);
    }
    if (this.isSessionCurrent(session, device) && !this.manualDisconnect) {
      // Not awaited: connectDevice resolves once the set-up has started, and the result arrives
      // through onStatus.
      void this.runSetup(attempt);
      return;
    }
    this.endIfStale(session, report);
  }

  /** A connect whose session ended or was replaced before its set-up started reports so. */
  private endIfStale(session: number, report: (status: RobotConnectStatus) => void): void {
    // Clears the field only when it holds this connect's own callback; a newer connect's callback
    // has to survive.
    if (this.connectCallback === report && session === this.session) this.connectCallback = undefined;
    report(RobotConnectStatus.disconnected);
  }

  private endConnectCallback(status: RobotConnectStatus): void {
    // The field is emptied before the call, so a callback that starts another connect does not
    // have its new callback wiped afterwards.
    const callback = this.connectCallback;
    this.connectCallback = undefined;
    callback?.(status);
  }

  /**
   * The set-up asks this after its awaits. Unlike isSessionCurrent it also fails on a passed
   * deadline, a manual disconnect, a missing state subscription or a dropped link.
   */
  private attemptValid(attempt: ConnectAttempt): boolean {
    return (
      !attempt.deadlineExceeded &&
      this.isSessionCurrent(attempt.session, attempt.device) &&
      !this.manualDisconnect &&
      this.connectionStateSubscription !== undefined &&
      attempt.device.isConnected
    );
  }

  /** The platform connect and the channel set-up, bounded together by the 30 s deadline. */
  private async runSetup(attempt: ConnectAttempt): Promise<void> {
    let deadlineTimer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      deadlineTimer = setTimeout(() => {
        // The flag goes up before the rejection because the race cannot stop the chain; the chain
        // stops itself at its next validity check.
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
      // Without this the timer would fire after a successful set-up and mark the finished attempt
      // as exceeded.
      clearTimeout(deadlineTimer);
    }
  }

  private async onSetupFailed(attempt: ConnectAttempt, error: unknown): Promise<void> {
    // Read before the next line overwrites it, since the reason must tell a real deadline from
    // another failure.
    const timedOut = attempt.deadlineExceeded;
    attempt.deadlineExceeded = true;
    const { session, device } = attempt;
    // No status is sent here: the newer connect or the disconnect that made this session stale
    // ends the pending callback itself.
    if (!this.isSessionCurrent(session, device)) {
      logMessage(
        `[BLE-Manager] ignore stale device.connect failure:${errorText(error)}, bindSession:${session}, currentBindSession:${this.session}, ${bleLogContext(device)}`,
      );
      return;
    }
    logMessage(
      `[BLE-Manager] connection setup failed:${errorText(error)}, bindSession:${session}, connected:${this.isConnected()}, ${bleLogContext(device)}`,
      true,
    );
    // Taken out before the disconnect, which would otherwise end it as disconnected. The caller is
    // to get connectTimeOut.
    const callback = this.connectCallback;
    this.connectCallback = undefined;
    try {
      await this.disconnectTargeted(session, device, setupFailureReason(error, timedOut));
    } catch (disconnectError) {
      logMessage(`[BLE-Manager] targeted disconnect after setup failure failed:${errorText(disconnectError)}`, true);
    }
    // Sent after the disconnect has finished, so a caller that retries from here does not run into
    // it. Every set-up failure gives this same status; the finer reason goes through
    // onLinkChanged.
    callback?.(RobotConnectStatus.connectTimeOut);
  }

  /**
   * Runs the steps after the platform connect in order: MTU, discovery, channel check, RSSI,
   * status. A step that finds the attempt invalid ends quietly through endInvalidSetup, while a
   * thrown error goes to onSetupFailed and disconnects.
   */
  async onDeviceConnected(attempt: ConnectAttempt): Promise<void> {
    const { session, device } = attempt;
    const current = this.isSessionCurrent(session, device);
    logMessage(
      `[BLE-Manager] device.connect future completed, bindSession:${session}, currentSession:${current}, connected:${this.isConnected()}, callbackPending:${current && this.connectCallback !== undefined}, ${bleLogContext(device)}`,
    );
    const valid = () => this.attemptValid(attempt);
    if (!valid()) return this.endInvalidSetup(attempt, "connect");

    if (shouldRequestMtu()) {
      logMessage(
        `[BLE-Manager] requestMtu start target:${REQUESTED_MTU}, bindSession:${session}, ${bleLogContext(device)}`,
      );
      try {
        const mtu = await this.requestMtu(device);
        if (!valid()) return this.endInvalidSetup(attempt, "requestMtu");
        // MTU and cap are raised together after the validity check, so a late answer cannot change
        // the packet size of a newer session.
        this.sessionMtu = mtu;
        this.cap = LARGE_PACKET_CAP;
        logMessage(`[BLE-Manager] requestMtu success mtuNow:${mtu}, bindSession:${session}, ${bleLogContext(device)}`);
      } catch (error) {
        // A failed request is not fatal while the link stands: the set-up goes on with 20-byte
        // packets.
        if (!valid()) return this.endInvalidSetup(attempt, "requestMtu");
        this.cap = SMALL_PACKET_CAP;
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
      try {
        // Passing valid lets the binding stop between its own awaits. It then returns without an
        // error, which is why validity is tested again below.
        await this.bindUartCharacteristics(device, valid);
      } catch (error) {
        // A link that dropped under the discovery is a lost link, not a robot without the service.
        if (!valid()) return this.endInvalidSetup(attempt, "discoverServices");
        throw error;
      }
      if (!valid()) {
        logMessage(
          `[BLE-Manager] ignore stale discoverServices result, bindSession:${session}, currentBindSession:${this.session}, ${bleLogContext(device)}`,
        );
        return this.endInvalidSetup(attempt, "discoverServices");
      }
      this.discoveredServices.set(device.remoteId, true);
      logMessage(
        `[BLE-Manager] discoverServices success serviceCount:${device.services?.length ?? 0}, bindSession:${session}, ${bleLogContext(device)}`,
      );
    }

    if (valid()) {
      // The throw is caught in runSetup and ends in a targeted disconnect, so a connect is not
      // reported as successful without working channels.
      if (!this.isChannelReady()) throw new BleStateError("BLE GATT setup completed without ready channels");
      // The service started for this session keeps running now that its channels are up.
      this.host.foreground.cancelStopTimer();
    }
    if (valid() && !this.host.rssi.isArmed) {
      this.host.rssi.start(device, session);
      logMessage(
        `[BLE-Diagnostics] rssi monitoring started after service setup, bindSession:${session}, notifyReady:${this.notify !== undefined}, notifyEnabled:${this.notify?.notifying ?? false}, ${bleLogContext(device)}`,
      );
    }
    if (valid() && this.connectCallback) {
      logMessage(
        `[BLE-Manager] notify connect callback -> connectedDevice, bindSession:${session}, ${bleLogContext(device)}`,
      );
      this.endConnectCallback(RobotConnectStatus.connectedDevice);
      return;
    }
    this.endInvalidSetup(attempt, "channels");
  }

  /**
   * A set-up step found its attempt no longer valid. The link of a current session dropped under it:
   * the connect answers disconnected. A newer session or a manual disconnect has ended it already.
   */
  private endInvalidSetup(attempt: ConnectAttempt, step: string): void {
    // With a passed deadline, onSetupFailed holds the callback and reports connectTimeOut;
    // answering here as well could give the wrong status.
    if (!this.isSessionCurrent(attempt.session, attempt.device) || attempt.deadlineExceeded) return;
    if (!this.connectCallback) return;
    logMessage(
      `[BLE-Manager] connection setup ended by link loss, step:${step}, bindSession:${attempt.session}, ${bleLogContext(attempt.device)}`,
      true,
    );
    this.endConnectCallback(RobotConnectStatus.disconnected);
  }

  /** The MTU request: 350 ms after the connect, given up after 3 s. */
  private async requestMtu(device: BleDevice): Promise<number> {
    // The 3 s limit starts after this pause, so the request costs at most 3.35 s.
    await delay(MTU_PREDELAY_MS);
    const raced = await withTimeout(this.central.requestMtu(device, REQUESTED_MTU), MTU_TIMEOUT_MS);
    // withTimeout reports a timeout as a value. Turning it into an error sends both kinds of
    // failure to the same fallback in onDeviceConnected.
    if (raced.timedOut) throw new BleStateError(`MTU request timed out after ${MTU_TIMEOUT_MS} ms`);
    return raced.value;
  }

  /**
   * Used by the first set-up and by ensureGattChannels. It publishes the channels at the end or
   * leaves them unset: it throws on a failure, but returns normally when isValid turns false, so
   * callers must check the outcome themselves.
   */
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
      throw new UnsupportedRobotError(
        `Required BLE characteristics missing, serviceCount:${services.length}, notify:${notify !== undefined}, write:${write !== undefined}`,
      );
    }
    // Either property of each pair is enough; the write queue later picks the write mode from the
    // same flags.
    const canNotify = notify.properties.notify || notify.properties.indicate;
    const canWrite = write.properties.write || write.properties.writeWithoutResponse;
    if (!canNotify || !canWrite) throw new UnsupportedRobotError("Required BLE characteristic properties unavailable");
    logMessage(`app 发现通知特征值 properties:${describeCharacteristicProperties(notify.properties)}`);
    logMessage(`app 发现写入特征值 properties:${describeCharacteristicProperties(write.properties)}`);

    // The old channels disappear before the first await, so nothing is written on them while the
    // new ones are being bound.
    const old = this.notifySubscription;
    this.notifySubscription = undefined;
    this.notify = undefined;
    this.writeChannel = undefined;
    this.host.onLinkChanged();
    await this.cancelQuietly(old);
    if (!isValid()) return;

    // The listener is in place before notifications are switched on, so the first value is not
    // missed. Until the assignment below only this local holds the handle, hence the cancel on
    // each early exit.
    const subscription = this.central.listenValues(device, notify, (value) => {
      if (isValid()) this.host.onNotification(value);
    });
    try {
      // A characteristic that already notifies, as can happen when only the write channel was
      // lost, is not switched on again.
      if (!notify.notifying && !(await this.central.setNotifyValue(device, notify, true))) {
        throw new BleStateError("BLE notification subscription rejected");
      }
      if (!isValid()) {
        await this.cancelQuietly(subscription);
        return;
      }
      if (!device.isConnected || !notify.notifying) throw new BleStateError("BLE notification channel is not ready");
      // No await lies between these assignments, so readers see all three or none.
      this.notifySubscription = subscription;
      this.notify = notify;
      this.writeChannel = write;
      this.host.onLinkChanged("channelsReady");
    } catch (error) {
      await this.cancelQuietly(subscription);
      logMessage(`[BLE-Diagnostics] service setup failed:${errorText(error)}, ${bleLogContext(device)}`, true);
      throw error;
    }
  }

  /** Binds the characteristics again when the write channel was lost. */
  async ensureGattChannels(): Promise<void> {
    const device = this.device;
    // The usual case for the write queue, which calls this before each frame: with a write channel
    // present nothing is done.
    if (!device || this.writeChannel) return;
    const session = this.session;
    // There is no connect attempt here, so validity is built from the session, the manual flag and
    // the platform's link flag, without a deadline.
    await this.bindUartCharacteristics(
      device,
      () => this.isSessionCurrent(session, device) && !this.manualDisconnect && device.isConnected,
    );
  }

  // ---- Disconnect ----

  /** Ends the session; a manual one stops the foreground service at once and is not reconnected. */
  async disconnect(options: { manual?: boolean; reason?: ReadinessReason } = {}): Promise<void> {
    // A call without options counts as manual, so set-up failures have to pass manual: false.
    const manual = options.manual ?? true;
    const reason = options.reason ?? (manual ? "manual" : "setupFailed");
    const device = this.device;
    const session = this.session;
    const diagnostics = this.host.diagnostics;
    // Marks the session as no longer current before anything is awaited, so link events and set-up
    // steps that arrive during the teardown are ignored.
    this.endedSession = session;
    this.manualDisconnect = manual;
    // Nothing may be sent on the session from here on, before the platform has answered.
    this.host.onSessionEnded();
    this.host.onLinkChanged(reason);
    logMessage(
      `[BLE-Manager] disconnect start, manual:${manual}, bindSession:${session}, currentState:${BluetoothConnectionState.text(this.linkState.value)}, ${bleLogContext(device)}`,
    );
    if (diagnostics.sessionActive) {
      logMessage(
        `[BLE-Diagnostics] disconnect requested, manual:${manual}, bindSession:${session}, ${bleLogContext(device)}, ${this.host.diagnosticsSnapshot(device)}`,
      );
      diagnostics.endSession();
    }
    this.host.rssi.stop();
    if (manual) await this.host.foreground.stopNow();
    else this.host.foreground.scheduleStop();
    this.manualDisconnect = manual;
    this.host.onSessionEnded();
    // A connect still setting up this session ends with it.
    this.endConnectCallback(RobotConnectStatus.disconnected);
    if (device) this.discoveredServices.delete(device.remoteId);
    this.dropChannels();
    const stateSubscription = this.connectionStateSubscription;
    this.connectionStateSubscription = undefined;
    this.firstConnect = true;
    // Set by hand because the platform's own disconnected event is ignored for an ended session.
    // Listeners such as a packet in flight in the write queue learn of the loss here.
    this.linkState.value = "disconnected";
    this.host.onLinkChanged(reason);

    if (stateSubscription) {
      try {
        // The wait is bounded at 2 s, and an error is only logged, so a stuck subscription does
        // not keep the platform disconnect below from running.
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
    // The session state has been cleaned up by now; without a device there is just no platform
    // link to close.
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
    // A new connect may have bound during the wait of up to 6 s. If session 4 replaced session 3,
    // the device belongs to session 4 and stays.
    if (this.session === session && this.device?.remoteId === device.remoteId) {
      this.device = undefined;
      this.host.onLinkChanged();
      logMessage(
        `[BLE-Manager] disconnect ${outcome} and cleared currentBluetoothDevice, bindSession:${session}, ${bleLogContext(device)}`,
      );
    } else {
      logMessage(
        `[BLE-Manager] disconnect ${outcome} but kept currentBluetoothDevice because a newer bind session exists, disconnectSession:${session}, currentBindSession:${this.session}, ${bleLogContext(device)}`,
      );
    }
  }

  /** Disconnects only while `session` is current; one run per device at a time. */
  async disconnectTargeted(session: number, device: BleDevice, reason: ReadinessReason = "setupFailed"): Promise<void> {
    if (!this.isSessionCurrent(session, device)) {
      logMessage(
        `[BLE-Manager] skip targeted disconnect for stale session, bindSession:${session}, currentBindSession:${this.session}, ${bleLogContext(device)}`,
      );
      return;
    }
    logMessage(`[BLE-Manager] targeted disconnect start, bindSession:${session}, ${bleLogContext(device)}`);
    const id = device.remoteId;
    // disconnect runs up to its first await at once, so the session already counts as ended when
    // the entry is stored below.
    const run = this.disconnect({ manual: false, reason }).then(() => true);
    this.targetedDisconnects.set(id, run);
    try {
      await run;
    } finally {
      // Removes the entry only if it is still this run's, so a later run for the same device keeps
      // its own.
      if (this.targetedDisconnects.get(id) === run) this.targetedDisconnects.delete(id);
    }
  }

  private onConnectionStateChanged(state: BluetoothConnectionState, session: number, device: BleDevice): void {
    const stateText = BluetoothConnectionState.text(state);
    // After a disconnect or a newer connect, events of the old listener stop here and change
    // nothing.
    if (!this.isSessionCurrent(session, device)) {
      logMessage(
        `[BLE-Manager] ignore stale connectionState:${stateText}, bindSession:${session}, currentBindSession:${this.session}, ${bleLogContext(device)}`,
      );
      return;
    }
    const diagnostics = this.host.diagnostics;
    this.linkState.value = state;
    const connected = state === "connected";
    if (connected) {
      // A repeated connected event keeps the running diagnostics session instead of starting its
      // figures afresh.
      if (!diagnostics.sessionActive) diagnostics.startSession();
      else {
        logMessage(
          `[BLE-Diagnostics] duplicate connected state retained existing session, bindSession:${session}, ${bleLogContext(device)}`,
        );
      }
    } else {
      // Every state other than connected takes this path, not just disconnected.
      this.host.onLinkDown();
      this.host.rssi.stop();
    }
    logMessage(
      `[BLE-Manager] connectionState changed:${stateText}, bindSession:${session}, manualDisconnectRequested:${this.manualDisconnect}, isFirstConnect:${this.firstConnect}, ${bleLogContext(device)}`,
    );
    if (connected) {
      logMessage(
        `[BLE-Diagnostics] link established, bindSession:${session}, ${this.host.diagnosticsSnapshot(device)}`,
      );
      this.firstConnect = false;
      this.manualDisconnect = false;
      this.host.onLinkChanged("connected");
      return;
    }
    if (diagnostics.sessionActive) {
      logMessage(
        `[BLE-Diagnostics] link disconnected, bindSession:${session}, manualDisconnectRequested:${this.manualDisconnect}, ${bleLogContext(device)}, ${this.host.diagnosticsSnapshot(device)}`,
        true,
      );
      diagnostics.endSession();
    }
    logMessage(`[BLE-Manager] cleanup disconnected state resources, bindSession:${session}, ${bleLogContext(device)}`);
    this.discoveredServices.delete(device.remoteId);
    this.dropChannels();
    // Before the first connected state the stop timer from startServiceForSession is already
    // running, so an early disconnected event does not schedule another.
    if (!this.firstConnect) this.host.foreground.scheduleStop();
    // The session is not marked ended here and the device stays set, so a later connected event
    // under the same number is still accepted.
    this.host.onLinkChanged(this.manualDisconnect ? "manual" : undefined);
  }

  /** Forgets the session's channels and the bytes received on them; the old subscription ends in the background. */
  private dropChannels(): void {
    const notify = this.notifySubscription;
    this.notifySubscription = undefined;
    // Not awaited, so the fields below are cleared in the same step; cancelQuietly catches a
    // failing cancel.
    void this.cancelQuietly(notify);
    this.host.clearReceiveBuffer();
    this.notify = undefined;
    this.writeChannel = undefined;
  }

  private async startServiceForSession(device: BleDevice): Promise<void> {
    const session = this.session;
    const permission = await this.host.requestPermission("notification");
    // The permission request can outlast the session, and the service must not start for a connect
    // that has already ended.
    if (!this.isSessionCurrent(session, device) || this.manualDisconnect) return;
    // A refusal does not fail the connect; it goes on without the foreground service.
    if (permission !== "granted") {
      logMessage("[BLE-Background] notification permission denied; foreground service not started");
      return;
    }
    this.host.foreground.device = device;
    // A watchdog: the finished channel set-up cancels it.
    this.host.foreground.scheduleStop();
    await this.host.foreground.update();
  }

  /**
   * Accepts undefined and logs a failed cancel instead of throwing, so callers can use it in
   * clean-up paths without hiding the error they are handling.
   */
  private async cancelQuietly(handle: BleListenHandle | undefined): Promise<void> {
    if (!handle) return;
    try {
      await handle.cancel();
    } catch (error) {
      logMessage(`[BLE-Manager] subscription cancel failed:${errorText(error)}`, true);
    }
  }
}
