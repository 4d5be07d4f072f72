/*
 * Turns readiness changes of the robot link into supervised reconnect sessions. A drop passes from
 * the status listener to a short confirmation, then to a session that runs rounds of connect
 * attempts, each followed by a handshake before the robot counts as back. Two counters decide
 * which confirmation or session still owns the shared flags, while a completer wakes a session
 * that is waiting. Code that resumes after an await therefore checks whether it is still current
 * before acting. The dialog runs beside the session and feeds a cancel back into it.
 */
import type { Subscription } from "../../core/Subscription";
import { tr } from "../../i18n/TranslationLoader";
import { logError, logMessage } from "../../lib/AppLog";
import { userPort } from "../../lib/userPort";
import {
  type BleDevice,
  BluetoothAdapterState,
  BluetoothConnectionState as ConnectionStates,
} from "../../platform/BleCentral";
import type { BleManager } from "../ble/BleManager";
import { bleLogContext } from "../ble/bleLogContext";
import { Completer, errorText, withTimeout } from "../ble/timing";
import { type ReadinessReason, ReconnectHandshakeResult, RobotConnectStatus } from "../enums";
import type { LinkStatus } from "../RobotLink";
import { type BleLoadingOverlay, bleLoadingOverlay } from "./bleLoadingOverlay";
import type { ConnectUi, DialogRoute } from "./connectUi";
import { buildHandshakeMessage } from "./handshakeMessage";
import { askToEnableBluetooth } from "./linkPrompts";
import { waitOrEnd } from "./waits";

/**
 * Attempts within one round. With two user retries a session has at most three rounds, so nine
 * connect attempts.
 */
export const RECONNECT_ATTEMPTS = 3;
export const RECONNECT_WATCHDOG_MS = 40_000;
/**
 * The checks fall at about 0, 400 and 800 ms, because no pause follows the last one.
 */
export const DISCONNECT_CONFIRM_CHECKS = 3;
export const DISCONNECT_CONFIRM_GAP_MS = 400;
const ADAPTER_WAIT_MS = 4_000;
/**
 * Counts retries after the first round: the user is asked after rounds one and two, and a failed
 * third round opens the search page without asking.
 */
const USER_RETRY_LIMIT = 2;
/** The drops the watch confirms: a lost link is reconnected, Bluetooth turned off is asked for. */
const dropReasons = new Set<ReadinessReason>(["linkLoss", "adapterOff"]);

/**
 * While a drop is being confirmed, session carries the judge counter; during a reconnect it
 * carries the session counter. The two number series are independent.
 */
interface LogTags {
  session?: number;
  attempt?: number;
  device?: BleDevice;
}

/**
 * Compares by remote id, so two objects for the same robot match. A missing first device never
 * matches.
 */
function sameDevice(a: BleDevice | undefined, b: BleDevice): boolean {
  return a !== undefined && a.remoteId === b.remoteId;
}

/**
 * The app-wide watch over the link to the bound robot. It acts on the reason of each readiness
 * change: a lost link is confirmed, then the robot is reconnected in rounds of three attempts under a
 * cancelable dialog; after a failed round the user decides, after the third the robot search page
 * opens. Bluetooth turned off asks to turn it on; a manual disconnect, a failed connect or a refused
 * handshake starts nothing. Nothing happens while the search page is open. Stale work is told apart
 * by the judge and session counters.
 */
export class BleReconnectManager {
  private reconnectRunning = false;
  private judgeRunning = false;
  private discovery = false;
  /**
   * Raised when a confirmation starts and when one is invalidated, so a confirmation holding an
   * older number knows it has lost its say.
   */
  private judgeCounter = 0;
  /**
   * Raised by a new session and by entering discovery mode. Ending a session through its completer
   * leaves this number alone, so that session still does its own clean-up.
   */
  private sessionCounter = 0;
  private dialogShowing = false;
  private dialogMounted = false;
  /**
   * Remembers a close asked for before the dialog could be closed; the route and mount callbacks
   * carry it out later.
   */
  private dialogCloseRequested = false;
  private userRetryRounds = 0;
  private dialogRoute: DialogRoute | undefined;
  /**
   * Completed once to end the running session early. Both the connect race and the retry pause
   * wait on it, so they stop without running out their timers.
   */
  private sessionEnd: Completer<void> | undefined;
  private statusSubscription: Subscription | undefined;

  constructor(
    private readonly manager: BleManager,
    private readonly ui: ConnectUi = userPort,
    private readonly overlay: BleLoadingOverlay = bleLoadingOverlay,
  ) {}

  /** Watches the link's readiness; a second start leaves one subscription. */
  start(): void {
    this.statusSubscription?.cancel();
    this.statusSubscription = this.manager.status.listen((status) => this.onLinkStatus(status));
  }

  /**
   * Only stops listening: a confirmation or session already running carries on.
   */
  stop(): void {
    this.statusSubscription?.cancel();
    this.statusSubscription = undefined;
  }

  get isWatching(): boolean {
    return this.statusSubscription !== undefined;
  }

  /** A reconnect session is running. */
  get reconnecting(): boolean {
    return this.reconnectRunning;
  }

  /** A drop is being confirmed. */
  get judging(): boolean {
    return this.judgeRunning;
  }

  /** The search page is open. */
  get discoveryMode(): boolean {
    return this.discovery;
  }

  get isDialogShowing(): boolean {
    return this.dialogShowing;
  }

  /** The search page is open: the running session ends and drops are ignored until it closes. */
  async enterDiscoveryMode(): Promise<void> {
    // Read before the resets below clear both flags; otherwise the disconnect further down would
    // never run.
    const wasRunning = this.reconnectRunning || this.judgeRunning;
    this.discovery = true;
    this.resetJudging();
    // Takes ownership away from the running session, so its finally block skips the flag clean-up.
    // That is why the running flag is cleared here by hand.
    this.sessionCounter++;
    this.finishSession();
    this.reconnectRunning = false;
    this.closeReconnectDialog();
    this.log("enter device discovery mode and suppress reconnect", { session: this.sessionCounter });
    if (wasRunning && this.manager.currentDevice) await this.manager.disconnect({ manual: true });
    await this.manager.stopBackgroundServiceIfNotReady();
  }

  /** Starts no reconnect by itself; the next unexpected drop does. */
  exitDiscoveryMode(): void {
    if (!this.discovery) return;
    this.discovery = false;
    this.log("exit device discovery mode and restore reconnect");
  }

  // ---- Drops and their confirmation ----

  /** Decides from the reason of a readiness change whether a drop is to be confirmed. */
  onLinkStatus(status: LinkStatus): void {
    const manager = this.manager;
    this.log(`link status changed, readiness:${status.readiness}, reason:${status.reason}`);
    if (status.reason === "connected") {
      // Invalidates a confirmation in progress: its next check finds a newer counter and answers
      // that no reconnect is needed.
      this.resetJudging();
      this.overlay.hide();
      return;
    }
    // Both conditions must hold. A disconnected status with the reason manual, for instance, ends
    // here.
    if (status.readiness !== "disconnected" || !dropReasons.has(status.reason)) return;
    if (this.discovery) {
      this.log("skip reconnect because device discovery mode is active");
      void manager.stopBackgroundServiceIfNotReady();
      return;
    }
    const device = manager.currentDevice;
    if (!device) return;
    // Not awaited, since the listener is synchronous; the catch keeps a failure from becoming an
    // unhandled rejection.
    this.judgeAdapterState(device).catch((error: unknown) => {
      this.log(`judgeBluetoothAdaptorState failed:${errorText(error)}`, { device }, true);
    });
  }

  async judgeAdapterState(device: BleDevice): Promise<void> {
    if (this.discovery) {
      this.log("skip disconnect judging because device discovery mode is active", { device });
      return;
    }
    // One drop at a time: repeated status changes during a confirmation or session start no second
    // one.
    if (this.reconnectRunning || this.judgeRunning) {
      this.log(
        `skip judgeBluetoothAdaptorState because reconnecting:${this.reconnectRunning} or judging:${this.judgeRunning}`,
        { session: this.judgeCounter, device },
      );
      return;
    }
    // Stays set while the confirmation awaits, including while the Bluetooth prompt is open, so a
    // further drop does not stack a second prompt.
    this.judgeRunning = true;
    const judgement = ++this.judgeCounter;
    this.log("start judgeBluetoothAdaptorState", { session: judgement, device });
    try {
      const shouldReconnect = await this.confirmDisconnect(device, judgement);
      if (!shouldReconnect) {
        this.log("finish judgeBluetoothAdaptorState with shouldReconnect:false", { session: judgement, device });
      } else if (this.discovery) {
        this.log("skip reconnect after disconnect confirmation because device discovery mode became active", {
          session: judgement,
          device,
        });
      } else {
        // Deliberately left unawaited, so judging ends at once instead of lasting the whole
        // session. The call runs synchronously up to its first await and sets the reconnect flag
        // by then, so no gap opens between the two flags.
        this.reconnect().catch((error: unknown) => {
          this.log(`reConnectedDevice failed:${errorText(error)}`, { session: judgement, device }, true);
        });
      }
    } finally {
      // Only the latest confirmation may clear the flag. After a reset the counter differs, and
      // the flag may already belong to a newer confirmation.
      if (judgement === this.judgeCounter) {
        this.judgeRunning = false;
        this.log("finish judgeBluetoothAdaptorState and reset judging flag", { session: judgement, device });
      }
    }
  }

  /** Whether the drop stands: three checks 400 ms apart, unless the adapter is off. */
  async confirmDisconnect(device: BleDevice, judgement: number): Promise<boolean> {
    this.overlay.hide();
    const adapter = this.manager.adapterState.value;
    const tags = { session: judgement, device };
    this.log(`confirm disconnect before reconnect, adapterState:${BluetoothAdapterState.text(adapter)}`, tags);
    // Either sign is enough: the reason recorded with the drop or the adapter's present state.
    // Confirming the drop would be pointless without an adapter, so the user is asked instead and
    // no session starts.
    if (this.manager.status.value.reason === "adapterOff" || adapter === "off" || adapter === "turningOff") {
      this.log("stop reconnect because adapter is unavailable", tags);
      await this.manager.stopBackgroundServiceIfNotReady();
      await askToEnableBluetooth(this.ui);
      return false;
    }
    for (let check = 1; check <= DISCONNECT_CONFIRM_CHECKS; check++) {
      if (this.shouldSkipReconnect(device, judgement)) return false;
      // The link can come back by itself between checks. The same robot must be current and ready
      // for business, otherwise the checks go on.
      if (sameDevice(this.manager.currentDevice, device) && this.manager.isBusinessConnectionReady()) {
        this.log("skip reconnect because device recovered during disconnect confirm", { ...tags, attempt: check });
        this.overlay.hide();
        return false;
      }
      if (check < DISCONNECT_CONFIRM_CHECKS) await waitOrEnd(DISCONNECT_CONFIRM_GAP_MS, undefined);
    }
    // Looks once more at the counter, the target and a manual disconnect, so that the answer
    // reflects the state after the last check.
    return !this.shouldSkipReconnect(device, judgement);
  }

  /**
   * Answers true when the confirmation is outdated, no device is current, the target changed, or
   * the user disconnected. For example, judgement 4 is dropped as soon as the counter reads 5,
   * before the device is even looked at.
   */
  shouldSkipReconnect(device: BleDevice, judgement: number): boolean {
    if (judgement !== this.judgeCounter) return true;
    const tags = { session: judgement, device };
    const current = this.manager.currentDevice;
    if (!current) {
      this.log("skip reconnect because currentBluetoothDevice is null", tags);
      return true;
    }
    if (current.remoteId === device.remoteId) {
      if (this.manager.status.value.reason !== "manual") return false;
      this.log("skip reconnect because disconnect was requested manually", tags);
      return true;
    }
    this.log("skip reconnect because current target device changed", tags);
    return true;
  }

  // ---- The reconnect session ----

  async reconnect(): Promise<void> {
    if (this.discovery) {
      this.log("skip reConnectedDevice because device discovery mode is active");
      return;
    }
    if (this.reconnectRunning) {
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
    // Everything from the guards to here is synchronous, so two calls cannot both pass the running
    // check.
    this.reconnectRunning = true;
    const session = ++this.sessionCounter;
    this.userRetryRounds = 0;
    const end = new Completer<void>();
    this.sessionEnd = end;
    this.log("start reconnect session", { session, device });
    this.showReconnectDialog(session);
    try {
      // Each pass is one round. The counter catches a session that was replaced, the completer one
      // that was ended but still owns the shared state.
      while (session === this.sessionCounter && !end.isCompleted) {
        const recovered = await this.runRound(device, session);
        // Checked again after the round: a session that ended meanwhile shows no success toast and
        // asks no question.
        if (session !== this.sessionCounter || end.isCompleted) break;
        if (recovered) {
          this.log("reconnect session finished successfully", { session, device });
          this.closeReconnectDialog();
          this.ui.showToast(tr("reconnectSuccess"));
          break;
        }
        // The progress dialog goes before the question is put; a retry opens a fresh one.
        this.closeReconnectDialog();
        // With the limit of 2, the count is 0 after the first failed round and 1 after the second,
        // so the user is asked. It is 2 after the third, so the search page opens.
        if (this.userRetryRounds >= USER_RETRY_LIMIT) {
          this.log("reconnect still failed after user retry limit, navigate to device list", { session, device });
          await this.openDeviceListAfterFailure(session);
          break;
        }
        this.log("reconnect round failed after max retries, waiting for user choice", { session, device });
        await this.manager.stopBackgroundServiceIfNotReady();
        if (await this.askRetry()) {
          this.userRetryRounds++;
          this.log(`user chose to continue reconnect after a failed round, retryRounds:${this.userRetryRounds}`, {
            session,
            device,
          });
          this.showReconnectDialog(session);
          continue;
        }
        this.log("user cancelled reconnect after a failed round", { session, device });
        await this.cancelSession(session);
        break;
      }
    } finally {
      // Shared fields are reset only by the session that still owns them. A replaced session must
      // not clear the running flag or the completer of its successor.
      if (session === this.sessionCounter) {
        this.reconnectRunning = false;
        this.sessionEnd = undefined;
        this.userRetryRounds = 0;
        await this.manager.stopBackgroundServiceIfNotReady();
      }
      this.log("finish reconnect session and clean dialog state", { session, device });
      this.overlay.hide();
      this.closeReconnectDialog();
    }
  }

  /** Up to three attempts; answers whether the robot is back. */
  async runRound(device: BleDevice, session: number): Promise<boolean> {
    for (let attempt = 1; attempt <= RECONNECT_ATTEMPTS; attempt++) {
      const tags = { session, attempt, device };
      if (this.isSessionOver(session)) {
        this.log("stop connect retries because reconnect session is cancelled before attempt", tags);
        return false;
      }
      // The robot may have come back during the pause, in which case another connect is
      // unnecessary.
      if (sameDevice(this.manager.currentDevice, device) && this.manager.isBusinessConnectionReady()) {
        this.log("finish reconnect because target device recovered before attempt", tags);
        return true;
      }
      if (this.shouldStopAttempt(device, tags)) return false;
      if (!(await this.ensureAdapterOn(attempt, device, session))) return false;
      this.log("start reconnect attempt", tags);
      const status = await this.attemptConnect(attempt, device, session);
      if (this.isSessionOver(session)) {
        this.log("stop connect retries because reconnect session is cancelled after attempt", tags);
        return false;
      }
      this.log(`finish reconnect attempt with result:${RobotConnectStatus.text(status)}`, tags);
      // A connected status is not yet success. The round answers true only once the handshake has
      // passed as well.
      if (status === RobotConnectStatus.connectedDevice) {
        const handshake = await this.verifyReconnectHandshake(attempt, device, session);
        if (this.isSessionOver(session)) {
          this.log("stop reconnect retries because reconnect session is cancelled after handshake", tags);
          return false;
        }
        if (handshake === ReconnectHandshakeResult.success) return true;
        // A refusal ends the round at once, since the robot did answer. A missing answer instead
        // drops the link and goes on to the next attempt.
        if (handshake === ReconnectHandshakeResult.rejected) {
          this.log("stop current reconnect round because device rejected handshake", tags, true);
          await this.disconnectBeforeRetry(
            attempt,
            device,
            "handshake rejected after reconnect",
            session,
            "handshakeRefused",
          );
          return false;
        }
        this.log("handshake failed after reconnect, disconnect current BLE session before next retry", tags, true);
        await this.disconnectBeforeRetry(attempt, device, "handshake failed after reconnect", session, "timeout");
      } else if (status !== RobotConnectStatus.disconnected) {
        const why = `attempt failed with result:${RobotConnectStatus.text(status)}`;
        await this.disconnectBeforeRetry(attempt, device, why, session, "setupFailed");
      }
      // No pause after the last attempt. A round of three failures waits 1 s and 2 s, 3 s in total
      // between attempts.
      if (attempt < RECONNECT_ATTEMPTS && (await this.waitBeforeNextAttempt(session, attempt))) {
        this.log("stop connect retries because reconnect interval was cancelled", tags);
        return false;
      }
    }
    return false;
  }

  /**
   * Ends the whole session, not just the attempt, by completing its completer. Unlike the check
   * during confirmation, a missing current device is tolerated here; only a different one stops
   * the attempt.
   */
  private shouldStopAttempt(device: BleDevice, tags: LogTags): boolean {
    if (this.manager.status.value.reason === "manual") {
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
  async attemptConnect(attempt: number, device: BleDevice, session: number): Promise<RobotConnectStatus> {
    const startedAt = Date.now();
    const elapsed = () => Date.now() - startedAt;
    // Captured once, so that this attempt keeps waiting on its own session's completer even if the
    // field is replaced.
    const end = this.sessionEnd;
    const over = () => this.isSessionOver(session);
    const result = new Completer<RobotConnectStatus>();
    const tags = { session, attempt, device };
    // Set once the race is decided. From then on late callbacks are ignored and the connect
    // request reports itself as no longer current.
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
          // Keeps the number of the link session this connect opened, so that the watchdog can
          // disconnect exactly that one. It stays undefined if the connect never got that far.
          onBindSession: (bound) => {
            bindSession = bound;
          },
        },
      )
      .catch((error: unknown) => {
        // A connect that throws is reported as a timeout, so the round treats it like any other
        // failed attempt and does not wait for the watchdog.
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

    // Whichever comes first decides: the connect result, the watchdog through the same completer,
    // or the end of the session, which counts as disconnected.
    const status = end
      ? await Promise.race([result.promise, end.promise.then(() => RobotConnectStatus.disconnected)])
      : RobotConnectStatus.disconnected;
    finished = true;
    clearTimeout(watchdog);
    // Skipped when the session is over, because whoever ended it is responsible for the link from
    // then on.
    if (watchdogFired && !over()) {
      this.log(`watchdog forced a disconnect to avoid reconnect hang, elapsedMs:${elapsed()}`, tags, true);
      if (bindSession !== undefined) await this.manager.disconnectTargeted(bindSession, device);
    }
    return status;
  }

  async verifyReconnectHandshake(
    attempt: number,
    device: BleDevice,
    session: number,
  ): Promise<ReconnectHandshakeResult> {
    const tags = { session, attempt, device };
    const message = buildHandshakeMessage();
    this.log("start reconnect handshake verification", tags);
    if (await this.manager.sendHandshake(message, "reconnect_device")) {
      this.log("reconnect handshake verification succeeded", tags);
      return ReconnectHandshakeResult.success;
    }
    // The reason is read after the failed send and is all that separates a refusal from silence.
    if (this.manager.status.value.reason === "handshakeRefused") {
      this.log("reconnect handshake verification failed because device rejected the request", tags, true);
      return ReconnectHandshakeResult.rejected;
    }
    this.log("reconnect handshake verification failed because device did not respond", tags, true);
    return ReconnectHandshakeResult.timeout;
  }

  /** 1 s after the first attempt, 2 s after the second, never more than 4 s. */
  retryDelay(attempt: number): number {
    // Doubles per attempt: 1,000, 2,000, then 4,000 ms; a fourth would give 8,000 and is capped at
    // 4,000.
    return Math.min(1_000 * 2 ** (attempt - 1), 4_000);
  }

  /** Answers true when the session ended during the pause. */
  async waitBeforeNextAttempt(session: number, attempt: number): Promise<boolean> {
    const ms = this.retryDelay(attempt);
    this.log(`wait before next reconnect attempt, retryDelayMs:${ms}`, { session, attempt });
    const end = this.sessionEnd;
    if (!end) return this.isSessionOver(session);
    if ((await waitOrEnd(ms, end)) === "ended") return true;
    return this.isSessionOver(session);
  }

  async disconnectBeforeRetry(
    attempt: number,
    device: BleDevice,
    why: string,
    session: number,
    reason: ReadinessReason,
  ): Promise<void> {
    const tags = { session, attempt, device };
    // If another robot has become current, its link must not be cut on behalf of the old one.
    if (sameDevice(this.manager.currentDevice, device)) {
      this.log(`${why}, disconnect current BLE session before next retry`, tags);
      // Not manual: this drop is the app's, not the user's request.
      await this.manager.disconnect({ manual: false, reason });
    } else {
      this.log(`${why}, skip disconnect because current target changed`, tags);
    }
  }

  /**
   * Answers true only when the adapter is on. Otherwise it ends the session, closes the dialog and
   * asks for Bluetooth, so the caller just has to stop.
   */
  async ensureAdapterOn(attempt: number, device: BleDevice, session: number): Promise<boolean> {
    let state = this.manager.adapterState.value;
    // Unknown and turning on are passing states worth waiting for; any other value is taken as
    // final.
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
        // After 4 s without a settled value the current one is used. If that is still turning on,
        // it counts as unavailable.
        state = raced.timedOut ? this.manager.adapterState.value : raced.value;
      } finally {
        subscription?.cancel();
      }
    }
    if (state === "on") return true;
    this.log(
      `stop reconnect attempt because adapter is unavailable, adapterState:${BluetoothAdapterState.text(state)}`,
      {
        session,
        attempt,
        device,
      },
    );
    // Ended before the prompt is awaited, so the session loop breaks afterwards instead of asking
    // about a retry.
    this.finishSession();
    this.closeReconnectDialog();
    await askToEnableBluetooth(this.ui);
    return false;
  }

  /**
   * Can be called repeatedly or without a session. It only signals the end; flags are reset in the
   * finally block of the session.
   */
  finishSession(): void {
    if (this.sessionEnd && !this.sessionEnd.isCompleted) this.sessionEnd.complete();
  }

  /**
   * Reached from the dialog's cancel button and from a declined retry. A number from an older
   * session does nothing, so a late dialog result cannot cancel a newer session.
   */
  async cancelSession(session: number): Promise<void> {
    if (session !== this.sessionCounter) return;
    this.log("cancel reconnect session", { session });
    this.finishSession();
    await this.manager.disconnect({ manual: true });
    this.closeReconnectDialog();
  }

  async openDeviceListAfterFailure(session: number): Promise<void> {
    if (session !== this.sessionCounter) return;
    this.userRetryRounds = 0;
    this.finishSession();
    this.closeReconnectDialog();
    // The disconnect is awaited first, so the search page opens only after it has completed.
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
    // Only an explicit yes retries; a dialog dismissed without an answer counts as a cancel.
    return result === true;
  }

  // ---- The reconnect dialog ----

  showReconnectDialog(session: number): void {
    if (this.dialogShowing) {
      this.log("skip showing reconnect dialog because it is already visible", { session });
      return;
    }
    this.log("show reconnect cancelable dialog", { session });
    // Set before the UI call, since the route and the mount are reported later. A close in between
    // finds the flag and leaves its request for them.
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
          // A route arriving after the session was replaced is not kept.
          if (session === this.sessionCounter) this.dialogRoute = route;
          closeIfRequested();
        },
        () => {
          this.log("reconnect dialog mounted", { session });
          this.dialogMounted = true;
          closeIfRequested();
        },
      )
      .catch((error: unknown) => {
        this.log(`reconnect dialog failed:${errorText(error)}`, { session }, true);
        return undefined;
      })
      .then((result) => {
        this.log(`reconnect dialog finished with result:${result ?? "null"}`, { session });
        this.dialogShowing = false;
        this.dialogMounted = false;
        this.dialogCloseRequested = false;
        this.dialogRoute = undefined;
        // Only the cancel button's false ends the session. A dialog that ends without a result, as
        // when its route is closed by code, does not.
        if (session === this.sessionCounter && result === false) {
          this.cancelSession(session).catch((error: unknown) => {
            this.log(`cancel reconnect session failed:${errorText(error)}`, { session }, true);
          });
        }
      });
  }

  /**
   * Closes at once when the dialog is mounted and its route is active. Before that the request
   * stays pending, and the callbacks set up when it was shown complete it.
   */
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

  /**
   * Answers false when there is no route yet or it is no longer active, leaving the close request
   * in place.
   */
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

  private isSessionOver(session: number): boolean {
    // A session is over when it was replaced, when its completer is gone, or when that completer
    // has been completed.
    return session !== this.sessionCounter || this.sessionEnd === undefined || this.sessionEnd.isCompleted;
  }

  /**
   * Raising the counter silences the confirmation still in flight; clearing the flag lets a new
   * one start without waiting for it.
   */
  private resetJudging(): void {
    this.judgeCounter++;
    this.judgeRunning = false;
  }

  private log(message: string, tags: LogTags = {}, isError = false): void {
    const parts = [`[BLE-Reconnect] ${message}`];
    if (tags.session !== undefined) parts.push(`sessionId:${tags.session}`);
    if (tags.attempt !== undefined) parts.push(`attempt:${tags.attempt}`);
    // Without a device in the tags, the line describes whichever device is current when it is
    // written.
    parts.push(bleLogContext(tags.device ?? this.manager.currentDevice));
    const line = parts.join(", ");
    if (isError) logError(line);
    else logMessage(line);
  }
}
