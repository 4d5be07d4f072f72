import type { Subscription } from "../../core/Subscription";
import { tr } from "../../i18n/TranslationLoader";
import { logError, logMessage } from "../../lib/AppLog";
import { userPort } from "../../lib/userPort";
import {
  type BleDevice,
  BluetoothAdapterState,
  type BluetoothConnectionState,
  BluetoothConnectionState as ConnectionStates,
} from "../../platform/BleCentral";
import type { BleManager } from "../ble/BleManager";
import { bleLogContext } from "../ble/bleLogContext";
import { Completer, errorText, withTimeout } from "../ble/timing";
import { ReconnectHandshakeResult, RobotConnectStatus } from "../enums";
import { type BleLoadingOverlay, bleLoadingOverlay } from "./bleLoadingOverlay";
import type { ConnectUi, DialogRoute } from "./connectUi";
import { buildHandshakeMessage } from "./handshakeMessage";
import { waitOrEnd } from "./waits";

export const RECONNECT_ATTEMPTS = 3;
export const RECONNECT_WATCHDOG_MS = 40_000;
export const DISCONNECT_CONFIRM_CHECKS = 3;
export const DISCONNECT_CONFIRM_GAP_MS = 400;
const ADAPTER_WAIT_MS = 4_000;
const USER_RETRY_LIMIT = 2;

interface LogTags {
  session?: number;
  attempt?: number;
  device?: BleDevice;
}

function sameDevice(a: BleDevice | undefined, b: BleDevice): boolean {
  return a !== undefined && a.remoteId === b.remoteId;
}

/**
 * The app-wide watch over the link to the bound robot. An unexpected drop is confirmed, then the
 * robot is reconnected in rounds of three attempts under a cancelable dialog; after a failed round
 * the user decides, after the third the robot search page opens. Nothing happens while that page
 * is open. Stale work is told apart by the judge and session counters.
 */
export class BleReconnectManager {
  reconnecting = false;
  judging = false;
  discoveryMode = false;
  judgeCounter = 0;
  sessionCounter = 0;
  dialogShowing = false;
  dialogMounted = false;
  dialogCloseRequested = false;
  userRetryRounds = 0;
  private dialogRoute: DialogRoute | undefined;
  private sessionEnd: Completer<void> | undefined;
  private deviceStateSubscription: Subscription | undefined;

  constructor(
    private readonly manager: BleManager,
    private readonly ui: ConnectUi = userPort,
    private readonly overlay: BleLoadingOverlay = bleLoadingOverlay,
  ) {}

  /** Watches the connection state; a second start leaves one subscription. */
  start(): void {
    this.deviceStateSubscription?.cancel();
    this.deviceStateSubscription = this.manager.connectionState.listen((state) => this.onDeviceState(state));
  }

  stop(): void {
    this.deviceStateSubscription?.cancel();
    this.deviceStateSubscription = undefined;
  }

  get isWatching(): boolean {
    return this.deviceStateSubscription !== undefined;
  }

  /** The search page is open: the running session ends and drops are ignored until it closes. */
  async enterDiscoveryMode(): Promise<void> {
    const wasRunning = this.reconnecting || this.judging;
    this.discoveryMode = true;
    this.resetJudging();
    this.sessionCounter++;
    this.finishSession();
    this.reconnecting = false;
    this.closeReconnectDialog();
    this.log("enter device discovery mode and suppress reconnect", { session: this.sessionCounter });
    if (wasRunning && this.manager.currentDevice) await this.manager.disconnect({ manual: true });
    await this.manager.stopBackgroundServiceIfNotReady();
  }

  /** Starts no reconnect by itself; the next unexpected drop does. */
  exitDiscoveryMode(): void {
    if (!this.discoveryMode) return;
    this.discoveryMode = false;
    this.log("exit device discovery mode and restore reconnect");
  }

  // ---- Drops and their confirmation ----

  onDeviceState(state: BluetoothConnectionState): void {
    const manager = this.manager;
    this.log(
      `bluetoothDeviceState changed:${ConnectionStates.text(state)}, isFirstConnect:${manager.isFirstConnect}, manualDisconnectRequested:${manager.manualDisconnectRequested}`,
    );
    if (state === "connected") {
      this.resetJudging();
      this.overlay.hide();
      return;
    }
    if (manager.isFirstConnect || manager.manualDisconnectRequested) return;
    if (this.discoveryMode) {
      this.log("skip reconnect because device discovery mode is active");
      void manager.stopBackgroundServiceIfNotReady();
      return;
    }
    const device = manager.currentDevice;
    if (!device) return;
    this.judgeAdapterState(device).catch((error: unknown) => {
      this.log(`judgeBluetoothAdaptorState failed:${errorText(error)}`, { device }, true);
    });
  }

  async judgeAdapterState(device: BleDevice): Promise<void> {
    if (this.discoveryMode) {
      this.log("skip disconnect judging because device discovery mode is active", { device });
      return;
    }
    if (this.reconnecting || this.judging) {
      this.log(`skip judgeBluetoothAdaptorState because reconnecting:${this.reconnecting} or judging:${this.judging}`, {
        session: this.judgeCounter,
        device,
      });
      return;
    }
    this.judging = true;
    const m = ++this.judgeCounter;
    this.log("start judgeBluetoothAdaptorState", { session: m, device });
    try {
      const shouldReconnect = await this.confirmDisconnect(device, m);
      if (!shouldReconnect) {
        this.log("finish judgeBluetoothAdaptorState with shouldReconnect:false", { session: m, device });
      } else if (this.discoveryMode) {
        this.log("skip reconnect after disconnect confirmation because device discovery mode became active", {
          session: m,
          device,
        });
      } else {
        this.reconnect().catch((error: unknown) => {
          this.log(`reConnectedDevice failed:${errorText(error)}`, { session: m, device }, true);
        });
      }
    } finally {
      if (m === this.judgeCounter) {
        this.judging = false;
        this.log("finish judgeBluetoothAdaptorState and reset judging flag", { session: m, device });
      }
    }
  }

  /** Whether the drop stands: three checks 400 ms apart, unless the adapter is off. */
  async confirmDisconnect(device: BleDevice, m: number): Promise<boolean> {
    this.overlay.hide();
    const adapter = this.manager.adapterState.value;
    this.log(`confirm disconnect before reconnect, adapterState:${BluetoothAdapterState.text(adapter)}`, {
      session: m,
      device,
    });
    if (adapter === "off" || adapter === "turningOff") {
      this.log("stop reconnect because adapter is unavailable", { session: m, device });
      await this.manager.stopBackgroundServiceIfNotReady();
      await this.manager.showBluetoothUnavailablePrompt();
      return false;
    }
    for (let check = 1; check <= DISCONNECT_CONFIRM_CHECKS; check++) {
      if (this.shouldSkipReconnect(device, m)) return false;
      if (sameDevice(this.manager.currentDevice, device) && this.manager.isBusinessConnectionReady()) {
        this.log("skip reconnect because device recovered during disconnect confirm", {
          session: m,
          attempt: check,
          device,
        });
        this.overlay.hide();
        return false;
      }
      if (check < DISCONNECT_CONFIRM_CHECKS) await waitOrEnd(DISCONNECT_CONFIRM_GAP_MS, undefined);
    }
    return !this.shouldSkipReconnect(device, m);
  }

  shouldSkipReconnect(device: BleDevice, m: number): boolean {
    if (m !== this.judgeCounter) return true;
    const current = this.manager.currentDevice;
    if (!current) {
      this.log("skip reconnect because currentBluetoothDevice is null", { session: m, device });
      return true;
    }
    if (current.remoteId === device.remoteId) {
      if (!this.manager.manualDisconnectRequested) return false;
      this.log("skip reconnect because disconnect was requested manually", { session: m, device });
      return true;
    }
    this.log("skip reconnect because current target device changed", { session: m, device });
    return true;
  }

  // ---- The reconnect session ----

  async reconnect(): Promise<void> {
    if (this.discoveryMode) {
      this.log("skip reConnectedDevice because device discovery mode is active");
      return;
    }
    if (this.reconnecting) {
      this.log("skip reConnectedDevice because reconnect is already in progress");
      return;
    }
    const device = this.manager.currentDevice;
    if (!device) {
      this.log("reconnect failed because there is no current device");
      return;
    }
    if (this.manager.isBusinessConnectionReady()) {
      this.log("skip reConnectedDevice because target device is already connected", { device });
      this.overlay.hide();
      return;
    }
    this.reconnecting = true;
    const s = ++this.sessionCounter;
    this.userRetryRounds = 0;
    const end = new Completer<void>();
    this.sessionEnd = end;
    this.log("start reconnect session", { session: s, device });
    this.showReconnectDialog(s);
    try {
      while (s === this.sessionCounter && !end.isCompleted) {
        const recovered = await this.runRound(device, s);
        if (s !== this.sessionCounter || end.isCompleted) break;
        if (recovered) {
          this.log("reconnect session finished successfully", { session: s, device });
          this.closeReconnectDialog();
          this.ui.showToast(tr("reconnectSuccess"));
          break;
        }
        this.closeReconnectDialog();
        if (this.userRetryRounds >= USER_RETRY_LIMIT) {
          this.log("reconnect still failed after user retry limit, navigate to device list", { session: s, device });
          await this.openDeviceListAfterFailure(s);
          break;
        }
        this.log("reconnect round failed after max retries, waiting for user choice", { session: s, device });
        await this.manager.stopBackgroundServiceIfNotReady();
        if (await this.askRetry()) {
          this.userRetryRounds++;
          this.log(`user chose to continue reconnect after a failed round, retryRounds:${this.userRetryRounds}`, {
            session: s,
            device,
          });
          this.showReconnectDialog(s);
          continue;
        }
        this.log("user cancelled reconnect after a failed round", { session: s, device });
        await this.cancelSession(s);
        break;
      }
    } finally {
      if (s === this.sessionCounter) {
        this.reconnecting = false;
        this.sessionEnd = undefined;
        this.userRetryRounds = 0;
        await this.manager.stopBackgroundServiceIfNotReady();
      }
      this.log("finish reconnect session and clean dialog state", { session: s, device });
      this.overlay.hide();
      this.closeReconnectDialog();
    }
  }

  /** Up to three attempts; answers whether the robot is back. */
  async runRound(device: BleDevice, s: number): Promise<boolean> {
    for (let n = 1; n <= RECONNECT_ATTEMPTS; n++) {
      const tags = { session: s, attempt: n, device };
      if (this.isSessionOver(s)) {
        this.log("stop connect retries because reconnect session is cancelled before attempt", tags);
        return false;
      }
      if (sameDevice(this.manager.currentDevice, device) && this.manager.isBusinessConnectionReady()) {
        this.log("finish reconnect because target device recovered before attempt", tags);
        return true;
      }
      if (this.shouldStopAttempt(device, tags)) return false;
      if (!(await this.ensureAdapterOn(n, device, s))) return false;
      this.log("start reconnect attempt", tags);
      const status = await this.attemptConnect(n, device, s);
      if (this.isSessionOver(s)) {
        this.log("stop connect retries because reconnect session is cancelled after attempt", tags);
        return false;
      }
      this.log(`finish reconnect attempt with result:${RobotConnectStatus.text(status)}`, tags);
      if (status === RobotConnectStatus.connectedDevice) {
        const handshake = await this.verifyReconnectHandshake(n, device, s);
        if (this.isSessionOver(s)) {
          this.log("stop reconnect retries because reconnect session is cancelled after handshake", tags);
          return false;
        }
        if (handshake === ReconnectHandshakeResult.success) return true;
        if (handshake === ReconnectHandshakeResult.rejected) {
          this.log("stop current reconnect round because device rejected handshake", tags, true);
          await this.disconnectBeforeRetry(n, device, "handshake rejected after reconnect", s);
          return false;
        }
        this.log("handshake failed after reconnect, disconnect current BLE session before next retry", tags, true);
        await this.disconnectBeforeRetry(n, device, "handshake failed after reconnect", s);
      } else if (status !== RobotConnectStatus.disconnected) {
        await this.disconnectBeforeRetry(n, device, `attempt failed with result:${RobotConnectStatus.text(status)}`, s);
      }
      if (n < RECONNECT_ATTEMPTS && (await this.waitBeforeNextAttempt(s, n))) {
        this.log("stop connect retries because reconnect interval was cancelled", tags);
        return false;
      }
    }
    return false;
  }

  private shouldStopAttempt(device: BleDevice, tags: LogTags): boolean {
    if (this.manager.manualDisconnectRequested) {
      this.log("stop reconnect attempt because disconnect was requested manually", tags);
      this.finishSession();
      return true;
    }
    const current = this.manager.currentDevice;
    if (current && current.remoteId !== device.remoteId) {
      this.log("stop reconnect attempt because current target device changed", tags);
      this.finishSession();
      return true;
    }
    return false;
  }

  /** One connect, guarded by a 40 s watchdog that disconnects only the session it started. */
  async attemptConnect(n: number, device: BleDevice, s: number): Promise<RobotConnectStatus> {
    const startedAt = Date.now();
    const elapsed = () => Date.now() - startedAt;
    const end = this.sessionEnd;
    const over = () => this.isSessionOver(s);
    const result = new Completer<RobotConnectStatus>();
    const tags = { session: s, attempt: n, device };
    let finished = false;
    let watchdogFired = false;
    let bindSession: number | undefined;

    this.manager
      .connectDevice(
        (status) => {
          if (finished || over()) return;
          const text = RobotConnectStatus.text(status);
          this.log(`received connectDevice callback result:${text}, elapsedMs:${elapsed()}`, tags);
          if (result.isCompleted) this.log(`ignored duplicate connectDevice callback result:${text}`, tags);
          else result.complete(status);
        },
        device,
        {
          isRequestCurrent: () => !finished && !over(),
          onBindSession: (session) => {
            bindSession = session;
          },
        },
      )
      .catch((error: unknown) => {
        if (finished || result.isCompleted) return;
        this.log(`reconnect failed to start:${errorText(error)}`, tags, true);
        result.complete(RobotConnectStatus.connectTimeOut);
      });

    const watchdog = setTimeout(() => {
      if (result.isCompleted) return;
      watchdogFired = true;
      this.log(
        `reconnect attempt watchdog timeout without connectDevice callback, elapsedMs:${elapsed()}, managerState:${ConnectionStates.text(this.manager.connectionState.value)}`,
        tags,
        true,
      );
      result.complete(RobotConnectStatus.connectTimeOut);
    }, RECONNECT_WATCHDOG_MS);

    const status = end
      ? await Promise.race([result.promise, end.promise.then(() => RobotConnectStatus.disconnected)])
      : RobotConnectStatus.disconnected;
    finished = true;
    clearTimeout(watchdog);
    if (watchdogFired && !over()) {
      this.log(`watchdog forced a disconnect to avoid reconnect hang, elapsedMs:${elapsed()}`, tags, true);
      if (bindSession !== undefined) await this.manager.disconnectTargeted(bindSession, device);
    }
    return status;
  }

  async verifyReconnectHandshake(n: number, device: BleDevice, s: number): Promise<ReconnectHandshakeResult> {
    const tags = { session: s, attempt: n, device };
    const message = buildHandshakeMessage();
    this.log("start reconnect handshake verification", tags);
    if (await this.manager.sendHandshake(message, "reconnect_device")) {
      this.log("reconnect handshake verification succeeded", tags);
      return ReconnectHandshakeResult.success;
    }
    if (this.manager.handshakeSucceeded === false) {
      this.log("reconnect handshake verification failed because device rejected the request", tags, true);
      return ReconnectHandshakeResult.rejected;
    }
    this.log("reconnect handshake verification failed because device did not respond", tags, true);
    return ReconnectHandshakeResult.timeout;
  }

  /** 1 s after the first attempt, 2 s after the second, never more than 4 s. */
  retryDelay(n: number): number {
    return Math.min(1_000 * 2 ** (n - 1), 4_000);
  }

  /** Answers true when the session ended during the pause. */
  async waitBeforeNextAttempt(s: number, n: number): Promise<boolean> {
    const ms = this.retryDelay(n);
    this.log(`wait before next reconnect attempt, retryDelayMs:${ms}`, { session: s, attempt: n });
    const end = this.sessionEnd;
    if (!end) return this.isSessionOver(s);
    if ((await waitOrEnd(ms, end)) === "ended") return true;
    return this.isSessionOver(s);
  }

  async disconnectBeforeRetry(n: number, device: BleDevice, reason: string, s: number): Promise<void> {
    const tags = { session: s, attempt: n, device };
    if (sameDevice(this.manager.currentDevice, device)) {
      this.log(`${reason}, disconnect current BLE session before next retry`, tags);
      // Not manual: this drop is the app's, not the user's request.
      await this.manager.disconnect({ manual: false });
    } else {
      this.log(`${reason}, skip disconnect because current target changed`, tags);
    }
  }

  async ensureAdapterOn(n: number, device: BleDevice, s: number): Promise<boolean> {
    let state = this.manager.adapterState.value;
    const settled = (value: BluetoothAdapterState) => value !== "unknown" && value !== "turningOn";
    if (!settled(state)) {
      let subscription: Subscription | undefined;
      const first = new Promise<BluetoothAdapterState>((resolve) => {
        subscription = this.manager.adapterState.listen((value) => {
          if (settled(value)) resolve(value);
        });
      });
      try {
        const raced = await withTimeout(first, ADAPTER_WAIT_MS);
        state = raced.timedOut ? this.manager.adapterState.value : raced.value;
      } finally {
        subscription?.cancel();
      }
    }
    if (state === "on") return true;
    this.log(
      `stop reconnect attempt because adapter is unavailable, adapterState:${BluetoothAdapterState.text(state)}`,
      {
        session: s,
        attempt: n,
        device,
      },
    );
    this.finishSession();
    this.closeReconnectDialog();
    await this.manager.showBluetoothUnavailablePrompt();
    return false;
  }

  finishSession(): void {
    if (this.sessionEnd && !this.sessionEnd.isCompleted) this.sessionEnd.complete();
  }

  async cancelSession(s: number): Promise<void> {
    if (s !== this.sessionCounter) return;
    this.log("cancel reconnect session", { session: s });
    this.finishSession();
    await this.manager.disconnect({ manual: true });
    this.closeReconnectDialog();
  }

  async openDeviceListAfterFailure(s: number): Promise<void> {
    if (s !== this.sessionCounter) return;
    this.userRetryRounds = 0;
    this.finishSession();
    this.closeReconnectDialog();
    await this.manager.disconnect({ manual: true });
    this.ui.openDeviceSearchPage();
  }

  async askRetry(): Promise<boolean> {
    const result = await this.ui.showConfirmDialog({
      title: tr("failure"),
      message: tr("bleDisConnectTip"),
      cancelText: tr("cancel"),
      confirmText: tr("retry"),
    });
    this.log(`reconnect failed dialog finished with result:${result ?? "null"}`);
    return result === true;
  }

  // ---- The reconnect dialog ----

  showReconnectDialog(s: number): void {
    if (this.dialogShowing) {
      this.log("skip showing reconnect dialog because it is already visible", { session: s });
      return;
    }
    this.log("show reconnect cancelable dialog", { session: s });
    this.dialogShowing = true;
    this.dialogMounted = false;
    this.dialogCloseRequested = false;
    this.dialogRoute = undefined;
    const closeIfRequested = () => {
      if (this.dialogCloseRequested && this.dialogShowing) this.closeDialogByRoute();
    };
    this.ui
      .showCancelableDialog(
        { title: tr("bleConnecting"), message: tr("reconnecting"), cancelText: tr("cancel") },
        (route) => {
          if (s === this.sessionCounter) this.dialogRoute = route;
          closeIfRequested();
        },
        () => {
          this.log("reconnect dialog mounted", { session: s });
          this.dialogMounted = true;
          closeIfRequested();
        },
      )
      .catch((error: unknown) => {
        this.log(`reconnect dialog failed:${errorText(error)}`, { session: s }, true);
        return undefined;
      })
      .then((result) => {
        this.log(`reconnect dialog finished with result:${result ?? "null"}`, { session: s });
        this.dialogShowing = false;
        this.dialogMounted = false;
        this.dialogCloseRequested = false;
        this.dialogRoute = undefined;
        if (s === this.sessionCounter && result === false) {
          this.cancelSession(s).catch((error: unknown) => {
            this.log(`cancel reconnect session failed:${errorText(error)}`, { session: s }, true);
          });
        }
      });
  }

  closeReconnectDialog(): void {
    if (!this.dialogShowing) {
      this.log("skip closing reconnect dialog because it is not showing");
      return;
    }
    this.dialogCloseRequested = true;
    if (this.dialogMounted) {
      if (this.closeDialogByRoute()) return;
      if (this.dialogRoute) return;
    }
    this.log("mark reconnect dialog to close when mounted");
  }

  private closeDialogByRoute(): boolean {
    const route = this.dialogRoute;
    if (route?.isActive) {
      this.dialogCloseRequested = false;
      this.log("close reconnect dialog by its own route");
      route.close();
      return true;
    }
    this.log("reconnect dialog route is not ready for closing");
    return false;
  }

  // ---- Helpers ----

  private isSessionOver(s: number): boolean {
    return s !== this.sessionCounter || this.sessionEnd === undefined || this.sessionEnd.isCompleted;
  }

  private resetJudging(): void {
    this.judgeCounter++;
    this.judging = false;
  }

  private log(message: string, tags: LogTags = {}, isError = false): void {
    const parts = [`[BLE-Reconnect] ${message}`];
    if (tags.session !== undefined) parts.push(`sessionId:${tags.session}`);
    if (tags.attempt !== undefined) parts.push(`attempt:${tags.attempt}`);
    parts.push(bleLogContext(tags.device ?? this.manager.currentDevice));
    const line = parts.join(", ");
    if (isError) logError(line);
    else logMessage(line);
  }
}
