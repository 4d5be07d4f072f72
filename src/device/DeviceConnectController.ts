/*
 * Runs the robot search page from opening to a connected robot. On opening it enters discovery
 * mode and, where allowed, starts a scan round whose results become the page's list; a tap on a
 * row abandons that round and starts a connect flow of pause, link, handshake and retries. Waits
 * cannot be interrupted from outside, so two counters do the cancelling: raising scanGeneration or
 * connectAttemptId makes older async code stop at its next check. The pendingConnect handle ends
 * the flow's waits early. Links, dialogs and navigation come in through one dependency object,
 * while the robot controller is looked up in the container and may be absent.
 */
import { createElement } from "react";
import { Controller } from "../core/Controller";
import { container } from "../core/container";
import { navigator as appNavigator, type Navigator } from "../core/Navigator";
import { type Subscription, subscription } from "../core/Subscription";
import { tr } from "../i18n/TranslationLoader";
import { logMessage } from "../lib/AppLog";
import { userPort } from "../lib/userPort";
import type { BleDevice } from "../platform/BleCentral";
import type { BluetoothPermissions } from "../platform/BluetoothPermissions";
import { INSPECTION_GPS, LOCATION_SERVICE_CHANNEL, type NativeChannel } from "../platform/NativeChannel";
import { platform } from "../platform/Platform";
import type { BluetoothConnection } from "../protocol/gen/robot/v1/control_pb";
import { BleDeviceEntry, bleDeviceDisplayName } from "../robot_link/ble/BleDeviceEntry";
import { BleManager, type ScanResultsListener } from "../robot_link/ble/BleManager";
import { Completer, errorText } from "../robot_link/ble/timing";
import type { BleReconnectManager } from "../robot_link/connect/BleReconnectManager";
import { type BleLoadingOverlay, bleLoadingOverlay } from "../robot_link/connect/bleLoadingOverlay";
import type { ConnectUi } from "../robot_link/connect/connectUi";
import { buildHandshakeMessage } from "../robot_link/connect/handshakeMessage";
import { askToEnableBluetooth } from "../robot_link/connect/linkPrompts";
import { bleReconnectManager } from "../robot_link/connect/linkRegistry";
import { waitOrEnd } from "../robot_link/connect/waits";
import { DeviceConnectResult, RobotConnectStatus } from "../robot_link/enums";
import type { ValueSource } from "../robot_link/RobotLink";
import { saveBluetoothHistory } from "./bluetoothHistory";
import { closeDialogIfCurrent, isPermissionUsable, sameBleDevice, showConnectSuccessToast } from "./connectHelpers";
import { DEVICE_NAME_DIALOG_ROUTE, DeviceNameDialog } from "./DeviceNameDialog";
import { goToRobotTab } from "./homeShell";
import { currentBleDeviceEntry, RobotController, rememberConnectedRobot } from "./RobotController";
import { openAppSettings, openBluetoothSettings, openLocationSettings } from "./systemSettings";

export const CONNECTING_DIALOG_NAME = "ble_connecting_dialog";
export const DEVICE_PAGE_CONNECT_FLOW = "device_page_connect";
/**
 * Total tries, the first included. If each one runs into the status wait, the waits alone add up
 * to 1 s + 4 × 40 s + 3 × 3 s = 170 s before the failure dialog.
 */
export const CONNECT_ATTEMPTS = 4;
export const CONNECT_START_DELAY_MS = 1_000;
export const CONNECT_RETRY_DELAY_MS = 3_000;
/**
 * Counted from the moment connectDevice has returned, not from the start of the attempt.
 */
export const CONNECT_STATUS_WAIT_MS = 40_000;
/**
 * Counted from the moment startScan has returned. Two sessions that both run out take 11 s + 0.8 s
 * + 11 s = 22.8 s of waiting.
 */
export const SCAN_RESULT_WAIT_MS = 11_000;
export const SCAN_RETRY_DELAY_MS = 800;
const SCAN_SESSIONS = 2;
const HIDDEN_TAP_WINDOW_MS = 2_000;
const HIDDEN_TAPS = 5;

/** The failure codes of a connect; the handshake outcomes map to 2002 to 2004 by their position. */
const HANDSHAKE_FAILURE_CODES: Readonly<Record<DeviceConnectResult, string>> = {
  success: "",
  authRejected: "2002",
  authTimeout: "2003",
  authException: "2004",
};

/**
 * The code comes first and the translated text after it, as in "2005 - ...". 2005 marks an entry
 * without a device, and 2006 a last attempt that never reached the connected status.
 */
export function connectFailureText(code: string): string {
  return `${code} - ${tr("connectDeviceFailed")}`;
}

/** The connected robot's entry as the search page sees it: a view of the robot controller's. */
class SelectedDeviceView implements ValueSource<BleDeviceEntry | undefined> {
  /**
   * Takes a function rather than the manager itself, so the link is looked up at each read and may
   * appear or go away after the page is built.
   */
  constructor(private readonly link: () => BleManager | undefined) {}

  get value(): BleDeviceEntry | undefined {
    return currentBleDeviceEntry(this.link());
  }

  /**
   * The value passed by the robot controller is ignored and read again through the link, so
   * listeners get the same answer as `value`. With no robot controller the listener is never
   * called and the returned subscription does nothing.
   */
  listen(listener: (entry: BleDeviceEntry | undefined) => void): Subscription {
    const robot = container.tryFind(RobotController);
    if (!robot) return subscription(() => {});
    return robot.currentDevice.listen(() => listener(this.value));
  }
}

/** What the search page draws. */
export class DeviceConnectState {
  /**
   * Holds the output of buildDeviceList, so the connected robot is already in it, at the front,
   * when it has a name.
   */
  devices: BleDeviceEntry[] = [];
  /** The connected robot's entry as this page sees it. */
  readonly selectedDevice: ValueSource<BleDeviceEntry | undefined>;
  /**
   * Set by onConnected on its first call; this controller never sets it back.
   */
  connectHandled = false;
  scanning = false;
  hiddenTapCount = 0;
  /**
   * Undefined before the first tap and again after a completed series, which makes the next tap
   * count as 1.
   */
  lastHiddenTapAt: number | undefined;

  constructor(link: () => BleManager | undefined) {
    this.selectedDevice = new SelectedDeviceView(link);
  }
}

export interface DeviceConnectDeps {
  /** None only where no robot link runs, such as a page test. */
  manager(): BleManager | undefined;
  reconnect(): BleReconnectManager | undefined;
  bluetoothPermissions(): BluetoothPermissions;
  nativeChannel(): NativeChannel;
  /** Whether the page may scan by itself when it opens; a browser's device chooser needs a tap. */
  scansOnOpen(): boolean;
  ui: ConnectUi;
  overlay: BleLoadingOverlay;
  nav: Navigator;
}

/**
 * The lookups are functions, so they run at each use and not when this object is built. Overrides
 * are spread last and replace the defaults, which lets a test swap in a single member.
 */
export function appDeviceConnectDeps(overrides: Partial<DeviceConnectDeps> = {}): DeviceConnectDeps {
  return {
    manager: () => container.tryFind(BleManager),
    reconnect: bleReconnectManager,
    bluetoothPermissions: () => platform().bluetoothPermissions,
    nativeChannel: () => platform().nativeChannel,
    scansOnOpen: () => platform().kind !== "web",
    ui: userPort,
    overlay: bleLoadingOverlay,
    nav: appNavigator,
    ...overrides,
  };
}

/** The status a connect reports first, at most `ms` later; a completed flow handle counts as a disconnect. */
function firstStatus(
  result: Completer<RobotConnectStatus>,
  ms: number,
  handle: Completer<void>,
): Promise<RobotConnectStatus> {
  // Three sources race: the reported status, the timer and the flow handle. A promise settles
  // once, so whichever resolves first wins and later calls change nothing.
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(RobotConnectStatus.connectTimeOut), ms);
    // Clearing the timer here keeps it from running on for up to 40 s after an early answer.
    const done = (status: RobotConnectStatus) => {
      clearTimeout(timer);
      resolve(status);
    };
    void result.promise.then(done);
    void handle.promise.then(() => done(RobotConnectStatus.disconnected));
  });
}

/**
 * The robot search page's controller: it checks what a scan needs, scans, connects the robot the
 * user taps with up to four attempts and the handshake, and on success makes it the current robot.
 * Every step checks the scan round or the connect attempt it belongs to after each wait.
 */
export class DeviceConnectController extends Controller {
  readonly state: DeviceConnectState;
  /**
   * Number of the current scan round. It goes up when a round starts, when a device is tapped and
   * when the page closes, so a round holding an older number knows it is stale.
   */
  scanGeneration = 0;
  /**
   * Number of the current connect flow, not of the tries inside it: all four tries share one
   * number. A new tap, a cancel and closing the page raise it.
   */
  connectAttemptId = 0;
  /**
   * Completed to cut short the waits of the running flow. A flow keeps its own reference, so it
   * can tell its handle from that of a later flow.
   */
  pendingConnect: Completer<void> | undefined;
  /**
   * True from the tap until the flow succeeds, fails or is cancelled. Further taps on unconnected
   * rows are ignored while it is true.
   */
  connecting = false;
  /** The running round's wait for its scan, ended early when the round is abandoned. */
  private scanWait: Completer<BleDeviceEntry[]> | undefined;

  constructor(private readonly deps: DeviceConnectDeps = appDeviceConnectDeps()) {
    super();
    this.state = new DeviceConnectState(() => deps.manager());
  }

  /**
   * For callers that can do without a robot link, such as the list and the clean-up on closing.
   */
  private get link(): BleManager | undefined {
    return this.deps.manager();
  }

  /**
   * For steps that make no sense without a link. The error thrown here ends up in the log, through
   * the catch in scanForDevices or the one onDeviceTapped puts on the flow.
   */
  private get manager(): BleManager {
    const manager = this.deps.manager();
    if (!manager) throw new Error("the robot link is not running");
    return manager;
  }

  override onInit(): void {
    container.tryFind(RobotController)?.cancelConnect();
    this.state.devices = this.buildDeviceList(this.state.devices);
    this.update();
  }

  /** After the first build: no reconnects while the page is open, and the first scan. */
  override onReady(): void {
    void this.enterDiscovery();
  }

  private async enterDiscovery(): Promise<void> {
    try {
      await this.deps.reconnect()?.enterDiscoveryMode();
    } catch (error) {
      logMessage(`[BLE-Scan] entering device discovery mode failed: ${errorText(error)}`, true);
    }
    // A failure to enter discovery mode is logged and does not keep the scan from starting. The
    // closed check is needed because the page may have gone away during the wait.
    if (!this.isClosed && this.deps.scansOnOpen()) this.startScanIfIdle();
  }

  /**
   * The counters are raised and the handles completed first, so async code that wakes up later
   * finds itself stale and leaves the page alone. The link is dropped only if a connect is still
   * unfinished; a robot that has connected stays connected after the page closes, because success
   * has already cleared `connecting`.
   */
  override onClose(): void {
    this.abandonScanRound();
    void this.link?.stopScan();
    this.connectAttemptId++;
    this.endPendingConnect();
    if (this.connecting) {
      logMessage("离开设备列表时连接尚未完成，主动断开蓝牙会话");
      this.connecting = false;
      void this.link?.disconnect();
    }
    this.deps.overlay.hide();
    this.closeBleConnectingDialog();
    this.deps.reconnect()?.exitDiscoveryMode();
  }

  // ---- The list ----

  get deviceList(): BleDeviceEntry[] {
    return this.buildDeviceList(this.state.devices);
  }

  /** The named entries, with the connected robot always first, scanned or not. */
  buildDeviceList(entries: readonly BleDeviceEntry[]): BleDeviceEntry[] {
    // The filter returns a new array, so the splice and unshift below leave the caller's entries
    // untouched.
    const list = entries.filter((entry) => bleDeviceDisplayName(entry) !== "");
    const connected = currentBleDeviceEntry(this.link);
    if (!connected || bleDeviceDisplayName(connected) === "") return list;
    const index = list.findIndex((entry) => sameBleDevice(entry, connected));
    // The scanned entry is preferred to the robot controller's when both mean the same robot,
    // which also avoids a double row. With B connected, a scan of A, B, C gives B, A, C; with D
    // connected it gives D, A, B, C.
    const first = index >= 0 ? list.splice(index, 1)[0] : connected;
    list.unshift(first);
    return list;
  }

  /**
   * Rebuilds from the stored list without scanning. It moves or adds the connected robot, but
   * removes no named entry, so a robot that has since been disconnected stays listed until scan
   * results replace the list.
   */
  refreshDeviceList(): void {
    if (this.isClosed) return;
    this.state.devices = this.buildDeviceList(this.state.devices);
    this.update();
  }

  isConnectedEntry(entry: BleDeviceEntry): boolean {
    const current = currentBleDeviceEntry(this.link);
    return current ? sameBleDevice(entry, current) : false;
  }

  /**
   * The entry's own trimmed label wins; a blank one falls back to the label of the connected
   * robot, and the result is an empty string if both are blank.
   */
  deviceCodeOf(entry: BleDeviceEntry | undefined): string {
    const own = entry?.label.trim() ?? "";
    if (own !== "") return own;
    return this.state.selectedDevice.value?.label.trim() ?? "";
  }

  /** Five taps, each at most 2 s after the previous one, open the hidden dialog. */
  registerHiddenTap(now: number = Date.now()): boolean {
    const last = this.state.lastHiddenTapAt;
    // The limit is inclusive and measured from the previous tap, not from the first. Taps at 0,
    // 1900, 3800, 5700 and 7600 ms reach five and return true; a second tap at 2000 ms still
    // counts as 2, one at 2001 ms starts again at 1.
    this.state.hiddenTapCount =
      last === undefined || now - last > HIDDEN_TAP_WINDOW_MS ? 1 : this.state.hiddenTapCount + 1;
    this.state.lastHiddenTapAt = now;
    if (this.state.hiddenTapCount < HIDDEN_TAPS) return false;
    this.state.hiddenTapCount = 0;
    this.state.lastHiddenTapAt = undefined;
    return true;
  }

  // ---- Scanning ----

  startScanIfIdle(): void {
    if (this.state.scanning) return;
    void this.scanForDevices();
  }

  /** One round: the preconditions, then up to two scan sessions. */
  async scanForDevices(): Promise<void> {
    // Ends the previous round before the new number is read, so at most one round counts as
    // current.
    this.abandonScanRound();
    const round = this.scanGeneration;
    this.state.scanning = true;
    this.update();
    const stale = () => this.isClosed || round !== this.scanGeneration;
    // A stale round must not touch the scanning flag, since a newer round or a connect flow may
    // have set it meanwhile.
    const stop = () => {
      if (stale()) return;
      this.state.scanning = false;
      this.update();
    };
    try {
      const ready = await this.checkScanPreconditions();
      if (stale() || !ready) return stop();
      for (let n = 1; n <= SCAN_SESSIONS; n++) {
        const result = new Completer<BleDeviceEntry[]>();
        // Stored before the scan starts, so a round abandoned while startScan is still pending
        // finds its result already completed and does not sit through the 11 s.
        this.scanWait = result;
        await this.manager.startScan(this.onScanResults(round, result));
        const session = this.manager.scanSessionId;
        // Turns a scan that never reports its end into an empty result, so the round cannot hang.
        const timer = setTimeout(() => result.complete([]), SCAN_RESULT_WAIT_MS);
        const entries = await result.promise;
        clearTimeout(timer);
        if (stale()) {
          // An abandoned round leaves no scan of its own running.
          if (session !== undefined && this.manager.scanSessionId === session) await this.manager.stopScan();
          return stop();
        }
        // Only an empty first session leads to a second one. Robots found, or the second session
        // done, end the round.
        if (entries.length > 0 || n === SCAN_SESSIONS) break;
        logMessage(`[BLE-Scan] no target device found, retrying automatically, attempt:${n}`);
        await waitOrEnd(SCAN_RETRY_DELAY_MS, undefined);
        if (stale()) return stop();
      }
      stop();
    } catch (error) {
      if (this.isClosed) return;
      logMessage(`搜索蓝牙设备失败: ${errorText(error)}`);
      stop();
    }
  }

  /** The scan callback of one session of a round. */
  onScanResults(round: number, result: Completer<BleDeviceEntry[]>): ScanResultsListener {
    return (entries, { finished }) => {
      // Completed before the stale check, so the waiting round can wake up and clean up even after
      // it was abandoned. The entries are copied, so later changes to the scan's own array do not
      // reach the waiting round.
      if (finished && !result.isCompleted) result.complete([...entries]);
      if (this.isClosed || round !== this.scanGeneration) return;
      // An empty result in mid-scan is skipped, which keeps the rows from vanishing for a moment.
      // An empty final result is applied and leaves at most the connected robot in the list.
      if (entries.length > 0 || finished) {
        this.state.devices = this.buildDeviceList(entries);
        this.update();
      }
    };
  }

  /** Permissions, location service, location permission, Bluetooth on: each missing one is asked for. */
  async checkScanPreconditions(): Promise<boolean> {
    const manager = this.manager;
    const statuses = await this.deps.bluetoothPermissions().requestScanAndConnect();
    if (!isPermissionUsable(statuses.scan) || !isPermissionUsable(statuses.connect)) {
      if (await askToEnableBluetooth(this.deps.ui)) await manager.openAppPermissionSettings();
      return false;
    }
    // Awaited before isAdapterOn is asked at the end of this method.
    await manager.resolveAdapterState();
    if (!(await this.isLocationServiceOn())) {
      if ((await this.deps.ui.showConfirmDialog({ title: tr("tips"), message: tr("gpsOpenTips") })) === true) {
        await openLocationSettings();
      }
      return false;
    }
    if (!(await this.isLocationPermissionGranted())) {
      const confirmed = await this.deps.ui.showConfirmDialog({
        title: tr("tips"),
        message: tr("permissionLocationTips"),
      });
      if (confirmed === true) await openAppSettings();
      return false;
    }
    if (manager.isAdapterOn()) return true;
    if (await askToEnableBluetooth(this.deps.ui)) await openBluetoothSettings();
    return false;
  }

  async isLocationServiceOn(): Promise<boolean> {
    // Anything but a plain true from the native side counts as switched off.
    return (await this.deps.nativeChannel().invoke(LOCATION_SERVICE_CHANNEL, INSPECTION_GPS)) === true;
  }

  async isLocationPermissionGranted(): Promise<boolean> {
    const status = await this.manager.requestPermission("location");
    // Just these two answers block the scan; every other status lets it go on.
    return status !== "denied" && status !== "permanentlyDenied";
  }

  /**
   * Raising the number comes with completing the wait, so the old round resumes at once, sees that
   * it is stale and stops its own scan session.
   */
  private abandonScanRound(): void {
    this.scanGeneration++;
    this.scanWait?.complete([]);
    this.scanWait = undefined;
  }

  // ---- Connecting ----

  isCurrentConnectAttempt(attempt: number): boolean {
    return !this.isClosed && this.connecting && attempt === this.connectAttemptId;
  }

  /** A tap on a row: the connected robot is only named; otherwise one connect flow starts. */
  onDeviceTapped(entry: BleDeviceEntry): void {
    if (this.isConnectedEntry(entry)) {
      this.deps.ui.showToast(tr("deviceConnected"));
      return;
    }
    if (this.connecting) return;
    // Scanning gives way to connecting: the round is made stale here and the radio scan is stopped
    // below.
    this.abandonScanRound();
    const attempt = ++this.connectAttemptId;
    // The handle, the number and the `connecting` flag must all be set before connectSelected
    // runs, because it waits on the handle and gives up when the other two do not match.
    this.pendingConnect = new Completer<void>();
    this.connecting = true;
    this.state.scanning = false;
    this.update();
    void this.link?.stopScan();
    container.tryFind(RobotController)?.beginBleConnectFlow(DEVICE_PAGE_CONNECT_FLOW);
    this.deps.ui
      .showConnectingDialog(() => this.cancelConnect())
      .catch((error: unknown) => {
        logMessage(`[BLE-Connect] connecting dialog failed:${errorText(error)}`, true);
      });
    // Not awaited, so the tap handler returns at once; the catch keeps a rejected flow from
    // becoming an unhandled rejection.
    void this.connectSelected(entry, attempt).catch((error: unknown) => {
      logMessage(`[BLE-Connect] connect flow failed:${errorText(error)}`, true);
    });
  }

  /** Stops the running attempt; the dialog's close mark also disconnects afterwards. */
  cancelConnect(): void {
    this.connectAttemptId++;
    this.connecting = false;
    this.endPendingConnect();
    this.deps.overlay.hide();
    this.closeBleConnectingDialog();
    this.update();
  }

  /** The naming page, sliding in from the bottom; done once it is pushed, without waiting for its answer. */
  async openDeviceAddPage(): Promise<void> {
    void this.deps.nav.pushPage(createElement(DeviceNameDialog), {
      name: DEVICE_NAME_DIALOG_ROUTE,
      transition: "downToUp",
    });
  }

  /**
   * Closes the dialog and also ends the flow that onDeviceTapped began on the robot controller.
   * Places that close just the dialog call closeDialogIfCurrent directly, since the flow is still
   * going on there.
   */
  closeBleConnectingDialog(): void {
    closeDialogIfCurrent(CONNECTING_DIALOG_NAME, this.deps.nav);
    container.tryFind(RobotController)?.endBleConnectFlow(DEVICE_PAGE_CONNECT_FLOW);
  }

  async connectSelected(entry: BleDeviceEntry, attempt: number): Promise<void> {
    // The pause ends at once when the flow is cancelled, so no timer outlives it.
    await waitOrEnd(CONNECT_START_DELAY_MS, this.pendingConnect);
    if (!this.isCurrentConnectAttempt(attempt)) return;
    const device = entry.device;
    // An entry can lack a device, for instance one known by name and label alone. No retry can
    // help then, so the flow ends here with its own code.
    if (!device) {
      this.connecting = false;
      this.pendingConnect = undefined;
      this.closeBleConnectingDialog();
      this.deps.ui.showTipsDialog(connectFailureText("2005"));
      return;
    }
    container.tryFind(RobotController)?.cancelConnect();
    await this.connectWithRetry(entry, device, attempt);
  }

  async connectWithRetry(entry: BleDeviceEntry, device: BleDevice, attempt: number): Promise<void> {
    // Kept in a local variable because cancelConnect clears the field and a later tap puts a new
    // handle there.
    const handle = this.pendingConnect;
    if (!handle) return;
    const { overlay, ui } = this.deps;
    const manager = this.manager;
    const current = () => this.isCurrentConnectAttempt(attempt);
    const id = device.remoteId;
    let overlayShown = false;
    try {
      for (let n = 1; n <= CONNECT_ATTEMPTS; n++) {
        if (!current()) return;
        if (n > 1) {
          logMessage(
            `[BLE-Connect] retrying connection, attempt:${n}/${CONNECT_ATTEMPTS}, delay:${CONNECT_RETRY_DELAY_MS / 1000}s, device:${id}`,
          );
          await waitOrEnd(CONNECT_RETRY_DELAY_MS, handle);
          if (!current()) return;
        }
        await this.releaseCurrentDevice(device);
        if (!current()) return;
        const reported = new Completer<RobotConnectStatus>();
        try {
          // A cancelled flow binds no session of its own.
          await manager.connectDevice((status) => reported.complete(status), device, { isRequestCurrent: current });
        } catch (error) {
          logMessage(
            `[BLE-Connect] connectDevice failed to start, attempt:${n}/${CONNECT_ATTEMPTS}, error:${errorText(error)}`,
          );
          // A failed start is treated as a timeout. As the status is already there, firstStatus
          // returns without the 40 s wait and the normal retry path follows.
          reported.complete(RobotConnectStatus.connectTimeOut);
        }
        const status = await firstStatus(reported, CONNECT_STATUS_WAIT_MS, handle);
        // A cancel makes firstStatus answer "disconnected", which must not be mistaken for a
        // failed try; this check returns before the status is looked at.
        if (!current()) return;
        if (status === RobotConnectStatus.connectedDevice) {
          closeDialogIfCurrent(CONNECTING_DIALOG_NAME, this.deps.nav);
          // Another flow may have hidden it since an earlier attempt showed it.
          if (!overlay.isShown) overlay.show(tr("bleAuthenticating"));
          overlayShown = true;
          // The overlay stays up through a failed handshake and the tries that follow, until the
          // flow ends.
          const result = await this.onHandshakeResult(entry, buildHandshakeMessage());
          if (!current() || result === DeviceConnectResult.success) return;
          // After the last try the code tells which handshake outcome it was, for example 2003 for
          // a timeout. Earlier tries just log and go round again; onHandshakeResult has already
          // disconnected by then.
          if (n === CONNECT_ATTEMPTS) {
            this.connecting = false;
            overlay.hide();
            overlayShown = false;
            ui.showTipsDialog(connectFailureText(HANDSHAKE_FAILURE_CODES[result]));
            return;
          }
          logMessage(
            `[BLE-Connect] authentication unsuccessful, preparing retry, result:${DeviceConnectResult.text(result)}, attempt:${n}/${CONNECT_ATTEMPTS}, device:${id}`,
          );
        } else {
          // Done after the last try as well, so no half-open session is left behind.
          await manager.disconnect();
          if (n < CONNECT_ATTEMPTS) {
            logMessage(
              `[BLE-Connect] connection unsuccessful, preparing retry, status:${RobotConnectStatus.text(status)}, attempt:${n}/${CONNECT_ATTEMPTS}, device:${id}`,
            );
          }
        }
      }
      // Reached when the last try did not connect, even if an earlier one got as far as the
      // handshake.
      this.connecting = false;
      closeDialogIfCurrent(CONNECTING_DIALOG_NAME, this.deps.nav);
      if (overlayShown) {
        overlay.hide();
        overlayShown = false;
      }
      ui.showTipsDialog(connectFailureText("2006"));
    } finally {
      if (overlayShown) overlay.hide();
      // Both checks protect a newer flow: its handle is not cleared, and its dialog is not closed,
      // by an older flow that finishes late.
      if (this.pendingConnect === handle) this.pendingConnect = undefined;
      if (this.connectAttemptId === attempt) this.closeBleConnectingDialog();
    }
  }

  /** Another robot on the link is disconnected, and forgotten by this page and the home shell, first. */
  async releaseCurrentDevice(device: BleDevice): Promise<void> {
    const current = this.manager.currentDevice;
    // Runs before every try. A link to the same robot is left alone here, so a retry does not
    // count as a switch.
    if (!current || current.remoteId === device.remoteId) return;
    logMessage(`切换蓝牙设备前断开当前设备 current:${current.remoteId}, next:${device.remoteId}`);
    container.tryFind(RobotController)?.clearCurrentDevice();
    this.update();
    await this.manager.disconnect();
  }

  async onHandshakeResult(entry: BleDeviceEntry, message: BluetoothConnection): Promise<DeviceConnectResult> {
    const manager = this.manager;
    try {
      // A false result covers two cases, told apart by the manager's status: a refusal by the
      // robot and no usable answer. Either way the link is dropped before returning, so a retry
      // starts afresh.
      if (!(await manager.sendHandshake(message, DEVICE_PAGE_CONNECT_FLOW))) {
        if (manager.status.value.reason === "handshakeRefused") {
          logMessage("收到蓝牙响应，但认证失败，断开连接");
          await manager.disconnect();
          return DeviceConnectResult.authRejected;
        }
        logMessage("未收到蓝牙响应，断开连接");
        await manager.disconnect();
        return DeviceConnectResult.authTimeout;
      }
      logMessage("收到蓝牙响应，连接成功");
      // Cleared before the waits below, so leaving the page from here on no longer disconnects the
      // robot.
      this.connecting = false;
      const code = this.deviceCodeOf(entry);
      // The entry is rebuilt with the code as its label, so a code taken from the connected robot
      // is also what gets remembered and saved in the history.
      const connected = code === "" ? entry : new BleDeviceEntry(entry.device, code, entry.name);
      const robot = container.tryFind(RobotController);
      // Started here but awaited further down, so the toast, the list and the closing of the
      // dialog do not wait for it. The switch to the robot tab comes after both this and the
      // history are done.
      const remembered = robot ? robot.connectedRobot(connected) : rememberConnectedRobot(connected);
      showConnectSuccessToast(robot);
      this.refreshDeviceList();
      closeDialogIfCurrent(CONNECTING_DIALOG_NAME, this.deps.nav);
      if (code !== "") logMessage(`deviceCode: ${code}`);
      await remembered;
      await saveBluetoothHistory(connected);
      // A missing deviceId is only logged; the connect still counts as a success.
      if (!manager.robotDeviceInfo()?.deviceId) logMessage("蓝牙连接成功，但未获取到 deviceId，跳过设备绑定");
      goToRobotTab(this.deps.nav);
      return DeviceConnectResult.success;
    } catch (error) {
      logMessage(`蓝牙认证流程异常: ${errorText(error)}`);
      await manager.disconnect();
      return DeviceConnectResult.authException;
    }
  }

  /** A connect that finished by the byte protocol's idle status while this page is open; runs once. */
  onConnected(): void {
    if (this.state.connectHandled) return;
    // Set before the selected robot is looked at, so a call that finds none still uses up the
    // single run.
    this.state.connectHandled = true;
    this.deps.overlay.hide();
    this.connecting = false;
    this.closeBleConnectingDialog();
    const selected = this.state.selectedDevice.value;
    const code = selected?.label.trim() ?? "";
    if (!selected) return;
    const robot = container.tryFind(RobotController);
    const remembered = robot ? robot.connectedRobot(selected) : rememberConnectedRobot(selected);
    showConnectSuccessToast(robot);
    this.refreshDeviceList();
    if (code !== "") logMessage(`deviceCode: ${code}`);
    void remembered;
    goToRobotTab(this.deps.nav);
  }

  private endPendingConnect(): void {
    // Completing wakes the waits that hold this handle; clearing the field alone would leave them
    // to run their full time.
    this.pendingConnect?.complete();
    this.pendingConnect = undefined;
  }
}
