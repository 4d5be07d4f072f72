import type { Message } from "@bufbuild/protobuf";
import { Controller } from "../core/Controller";
import { container } from "../core/container";
import { Observable } from "../core/Observable";
import { logMessage } from "../lib/AppLog";
import type { BluetoothConnection } from "../protocol/gen/robot/v1/control_pb";
import type { RobotStatus } from "../protocol/gen/robot/v1/status_pb";
import type { ByteMode3Status } from "../robot_link/ByteFrameReceiver";
import type { AutoConnectResult, BleAutoConnectService } from "../robot_link/ble/BleAutoConnectService";
import { BleDeviceEntry, bleDeviceDisplayName } from "../robot_link/ble/BleDeviceEntry";
import { BleManager } from "../robot_link/ble/BleManager";
import {
  type ForcedUpdateLogHolder,
  readForcedUpdateLog,
  removeForcedUpdateLog,
  storeForcedUpdateLog,
} from "../robot_link/ble/forcedUpdateNotice";
import { errorText } from "../robot_link/ble/timing";
import { type CommandOutcome, CommandSender } from "../robot_link/CommandSender";
import type { BleReconnectManager } from "../robot_link/connect/BleReconnectManager";
import { AUTO_CONNECT_BALL_FIRMNESS, buildHandshakeMessage } from "../robot_link/connect/handshakeMessage";
import { bleAutoConnectService, bleReconnectManager } from "../robot_link/connect/linkRegistry";
import { ConnectDeviceResult } from "../robot_link/enums";
import type { RobotDeviceInfo } from "../robot_link/RobotDeviceInfo";
import { initialLinkStatus, type LinkStatus, sameLinkStatus, type ValueSource } from "../robot_link/RobotLink";
import type { RobotLiveStatus } from "../robot_link/RobotLiveStatus";
import {
  readBleAutoConnect,
  readBleDeviceName,
  readBleRemoteId,
  saveBleDeviceName,
  saveBleRemoteId,
} from "../storage/devicePreferences";
import { StorageController } from "../storage/StorageController";
import { bluetoothHistoryNameFor } from "./bluetoothHistory";
import { closeDialogIfCurrent, hasSignedInSession } from "./connectHelpers";
import { homeShellPresent } from "./homeShell";

export const AUTO_CONNECT_RETRY_MS = 10_000;
/** Timer attempts after the first one; the request gives up when the count passes this. */
export const AUTO_CONNECT_MAX_TICKS = 12;
export const ROBOT_CONNECTING_DIALOG_NAME = "ble_connecting_robot_dialog";
export const ROBOT_PAGE_CONNECT_FLOW = "robot_page_connect";
/** The remembered remote id of the virtual robot, which has no link. */
const VIRTUAL_ROBOT_ID = "0";

/** A robot the user connected through the device-add flow. */
export interface CurrentRobotEntry {
  readonly label: string;
  readonly name?: string;
}

/** The robot's state as the robot pages read it; the play and status fields come with the robot home. */
export class RobotControllerState {
  /** No usable link to the robot: it follows the link's readiness. */
  offline = true;
  /** The update log of a forced firmware update not yet installed. */
  forcedUpdateLog: string | undefined;
}

export interface RobotControllerDeps {
  manager(): BleManager | undefined;
  sender(): CommandSender | undefined;
  reconnect(): BleReconnectManager | undefined;
  autoConnectService(): BleAutoConnectService | undefined;
  storage(): StorageController | undefined;
  signedIn(): boolean;
}

const appDeps: RobotControllerDeps = {
  manager: () => container.tryFind(BleManager),
  sender: () => container.tryFind(CommandSender),
  reconnect: bleReconnectManager,
  autoConnectService: bleAutoConnectService,
  storage: () => container.tryFind(StorageController),
  signedIn: hasSignedInSession,
};

function firstNonEmpty(...candidates: (string | undefined)[]): string {
  for (const candidate of candidates) {
    const text = candidate?.trim() ?? "";
    if (text !== "") return text;
  }
  return "";
}

/** Remembers a connected robot for the next start: its remote id and its name, each when it has one. */
export async function rememberConnectedRobot(
  entry: BleDeviceEntry,
  storage: StorageController | undefined = container.tryFind(StorageController),
): Promise<void> {
  if (!storage) return;
  await Promise.all([
    saveBleRemoteId(entry.device?.remoteId ?? "", storage),
    saveBleDeviceName(bleDeviceDisplayName(entry), storage),
  ]);
}

/**
 * The robot's play and status controller: one for the app's lifetime, put by the app root's
 * initial binding. It is the one owner of the current robot as the pages see it: the entry, the
 * robot's identity, its battery, its live status and the link's readiness, each read-only; the
 * other holders read through it. Its start watches the link for drops, loads the forced-update
 * notice and connects the remembered robot.
 */
export class RobotController extends Controller implements ForcedUpdateLogHolder {
  readonly state = new RobotControllerState();
  private readonly entry = new Observable<CurrentRobotEntry | undefined>(undefined);
  private readonly info = new Observable<RobotDeviceInfo | undefined>(undefined);
  private readonly batteryLevel = new Observable<number | undefined>(undefined);
  private readonly linkReadiness = new Observable<LinkStatus>(initialLinkStatus, sameLinkStatus);
  private readonly latestStatus = new Observable<RobotStatus | undefined>(undefined);
  private watchedLink: BleManager | undefined;
  /** Raised by every auto-connect request and by a cancel; older requests drop their results. */
  connectGeneration = 0;
  connectTimer: ReturnType<typeof setInterval> | undefined;
  /** The BLE connect flows now running; robot-state dialogs wait while any runs. */
  readonly bleConnectFlows = new Set<string>();
  bleConnectFlowStartedAt: number | undefined;
  /** A robot-state dialog held back while a connect flow ran. */
  heldBackRobotDialog: (() => void) | undefined;

  constructor(private readonly deps: RobotControllerDeps = appDeps) {
    super();
  }

  override onInit(): void {
    this.watchLink();
    this.deps.reconnect()?.start();
    const storage = this.deps.storage();
    this.state.forcedUpdateLog = storage ? readForcedUpdateLog(storage) : undefined;
    this.autoConnectOnStart();
  }

  // ---- The current robot, as the pages read it ----

  /** The robot the pages show. */
  get currentDevice(): ValueSource<CurrentRobotEntry | undefined> {
    return this.entry;
  }

  /** Its identity from the handshake of the current link; none while offline. */
  get deviceInfo(): ValueSource<RobotDeviceInfo | undefined> {
    return this.info;
  }

  /** Its battery from its last status; none while offline. */
  get battery(): ValueSource<number | undefined> {
    return this.batteryLevel;
  }

  /** The link's readiness and why it last changed. */
  get readiness(): ValueSource<LinkStatus> {
    return this.linkReadiness;
  }

  /** Its last status, decoded once by the link. */
  get robotStatus(): ValueSource<RobotStatus | undefined> {
    return this.latestStatus;
  }

  /** Everything the robot reports, typed: feedback, offers, state texts, reports. */
  get live(): RobotLiveStatus | undefined {
    return this.deps.manager()?.live;
  }

  setCurrentDevice(entry: CurrentRobotEntry): void {
    this.entry.value = entry;
  }

  clearCurrentDevice(): void {
    this.entry.value = undefined;
    this.update();
  }

  /**
   * A robot the link connected and shook hands with becomes the current robot, and is remembered
   * for the next start.
   */
  async connectedRobot(entry: BleDeviceEntry): Promise<void> {
    this.setCurrentDevice(entry);
    this.refreshFromLink();
    this.update();
    const storage = this.deps.storage();
    if (storage) await rememberConnectedRobot(entry, storage);
  }

  /**
   * Sends a command the robot answers with a feedback, and answers how it ended: accepted, refused,
   * timed out, link lost, not written or not ready. It shows nothing; the page decides.
   */
  sendCommandForOutcome(commandType: number, message: Message): Promise<CommandOutcome> {
    const sender = this.deps.sender();
    if (!sender) return Promise.resolve({ kind: "notReady" });
    return sender.sendCommandForOutcome(commandType, message);
  }

  /** Mirrors the link's readiness and robot facts, so the controller's picture follows every drop and reconnect. */
  private watchLink(): void {
    const manager = this.deps.manager();
    if (!manager || manager === this.watchedLink) return;
    this.watchedLink = manager;
    const refresh = () => {
      this.refreshFromLink();
      this.update();
    };
    this.own(manager.status.listen(refresh));
    this.own(manager.deviceInfo.listen(refresh));
    this.own(manager.battery.listen(refresh));
    this.own(manager.live.robotStatus.listen(refresh));
    this.refreshFromLink();
  }

  private refreshFromLink(): void {
    const manager = this.watchedLink;
    if (!manager) return;
    this.linkReadiness.value = manager.status.value;
    this.info.value = manager.deviceInfo.value;
    this.batteryLevel.value = manager.batteryPercentage();
    this.latestStatus.value = manager.live.robotStatus.value;
    this.state.offline = manager.status.value.readiness !== "businessReady";
  }

  override onClose(): void {
    this.cancelRetryTimer();
  }

  /** A start result of the legacy byte protocol, forwarded by the home shell. */
  onByteModeStatus(_success: boolean): void {}

  /** A finish result of the legacy byte protocol, forwarded by the home shell. */
  onByteMode3Status(_status: ByteMode3Status, _success: boolean): void {}

  // ---- Auto-connect ----

  autoConnectOnStart(): void {
    if (!this.deps.signedIn()) {
      logMessage("跳过自动连接蓝牙，用户未登录或正在退出登录");
      return;
    }
    const storage = this.deps.storage();
    if (!storage || !readBleAutoConnect(storage)) return;
    this.autoConnect().catch((error: unknown) => {
      logMessage(`[BLE-AutoConnect] auto-connect failed:${errorText(error)}`, true);
    });
  }

  /** One request: an attempt at once, then one every 10 s, until one succeeds or 13 more failed. */
  async autoConnect(): Promise<void> {
    const r = ++this.connectGeneration;
    if (!this.deps.signedIn()) {
      logMessage("跳过蓝牙连接，用户未登录或正在退出登录");
      return;
    }
    const manager = this.deps.manager();
    if (!manager) return;
    await manager.resolveAdapterState();
    if (r !== this.connectGeneration || !manager.isAdapterOn()) return;
    if (!this.deps.signedIn()) {
      logMessage("停止蓝牙连接，用户未登录或正在退出登录");
      return;
    }
    const storage = this.deps.storage();
    const remoteId = storage ? readBleRemoteId(storage) : "";
    logMessage(`bleRemoteId: ${remoteId}`);
    if (remoteId === "" || remoteId === VIRTUAL_ROBOT_ID) return;

    const attempt = async (): Promise<boolean> => {
      if (!this.deps.signedIn()) {
        logMessage("跳过蓝牙直连，用户未登录或正在退出登录");
        return false;
      }
      const service = this.deps.autoConnectService();
      if (!service) return false;
      return this.onAutoConnectResult(await service.connect(this.buildBluetoothConnection(), remoteId));
    };

    const connected = await attempt();
    if (r !== this.connectGeneration) {
      logMessage(`忽略已取消的蓝牙自动连接结果，request:${r}`);
      return;
    }
    if (!this.deps.signedIn()) {
      logMessage("停止蓝牙重连，用户未登录或正在退出登录");
      return;
    }
    if (connected) {
      logMessage("自动连接蓝牙成功");
      return;
    }

    this.cancelRetryTimer();
    let ticks = 0;
    let busy = false;
    const timer = setInterval(() => {
      const stopTimer = () => {
        clearInterval(timer);
        if (this.connectTimer === timer) this.connectTimer = undefined;
      };
      if (r !== this.connectGeneration) return stopTimer();
      if (!this.deps.signedIn()) {
        logMessage("停止蓝牙重连，用户未登录或正在退出登录");
        return stopTimer();
      }
      // An attempt longer than the period: this tick is skipped and not counted.
      if (busy) return;
      busy = true;
      ticks++;
      attempt()
        .then((ok) => {
          if (r !== this.connectGeneration) return stopTimer();
          if (!this.deps.signedIn()) {
            logMessage("停止蓝牙重连，用户未登录或正在退出登录");
            stopTimer();
          } else if (ok) {
            logMessage("自动连接蓝牙成功");
            stopTimer();
          } else if (ticks > AUTO_CONNECT_MAX_TICKS) {
            logMessage("自动连接蓝牙失败");
            stopTimer();
          }
        })
        .catch((error: unknown) => {
          logMessage(`[BLE-AutoConnect] auto-connect attempt failed:${errorText(error)}`, true);
        })
        .finally(() => {
          busy = false;
        });
    }, AUTO_CONNECT_RETRY_MS);
    this.connectTimer = timer;
  }

  /** The handshake of the auto-connect: the usual values with a ball firmness of 5. */
  buildBluetoothConnection(): BluetoothConnection {
    return buildHandshakeMessage(AUTO_CONNECT_BALL_FIRMNESS, this.deps.storage());
  }

  /** Keeps a new link as the current robot; a link that arrives too late is dropped. */
  onAutoConnectResult(result: AutoConnectResult): boolean {
    if (result.result !== ConnectDeviceResult.success) return false;
    const manager = this.deps.manager();
    if (this.isClosed || !this.deps.signedIn() || !homeShellPresent() || !manager) {
      logMessage("蓝牙连接成功但用户已退出或页面已销毁，断开蓝牙连接");
      void manager?.disconnect();
      return false;
    }
    const storage = this.deps.storage();
    const device = result.device;
    const idText = manager.robotDeviceInfo()?.deviceId ?? "";
    const remoteId = device?.remoteId ?? "";
    const name = firstNonEmpty(
      device?.platformName,
      device?.advName,
      storage ? readBleDeviceName(storage) : undefined,
      storage ? bluetoothHistoryNameFor(remoteId, storage) : undefined,
    );
    void this.connectedRobot(new BleDeviceEntry(device, idText !== "" ? idText : remoteId, name));
    return true;
  }

  /** Stops the robot page's connect: the running request, its retry timer and its dialog. */
  cancelConnect(): void {
    this.connectGeneration++;
    this.cancelRetryTimer();
    this.deps.autoConnectService()?.cancelPendingRequest();
    this.closeConnectDialog();
  }

  closeConnectDialog(): void {
    closeDialogIfCurrent(ROBOT_CONNECTING_DIALOG_NAME);
    this.endBleConnectFlow(ROBOT_PAGE_CONNECT_FLOW);
  }

  private cancelRetryTimer(): void {
    clearInterval(this.connectTimer);
    this.connectTimer = undefined;
  }

  // ---- Connect flows ----

  beginBleConnectFlow(name: string): void {
    if (this.bleConnectFlows.size === 0) this.bleConnectFlowStartedAt = Date.now();
    this.bleConnectFlows.add(name);
  }

  endBleConnectFlow(name: string): void {
    this.bleConnectFlows.delete(name);
    if (this.bleConnectFlows.size > 0) return;
    this.bleConnectFlowStartedAt = undefined;
    const held = this.heldBackRobotDialog;
    if (!held) return;
    this.heldBackRobotDialog = undefined;
    logMessage("蓝牙连接流程结束，补弹被挂起的机器人状态弹窗");
    held();
  }

  // ---- Forced firmware-update notice ----

  async setForcedUpdateLog(updateLog: string): Promise<void> {
    const storage = this.deps.storage();
    if (storage) await storeForcedUpdateLog(storage, updateLog);
    this.state.forcedUpdateLog = updateLog;
    this.update();
  }

  async clearForcedUpdateLog(): Promise<void> {
    const storage = this.deps.storage();
    if (storage) await removeForcedUpdateLog(storage);
    this.state.forcedUpdateLog = undefined;
    this.update();
  }
}

/**
 * The connected robot's entry: the robot controller's current robot, else one made from the link's
 * device; one without a name of its own is named by the stored name.
 */
export function currentBleDeviceEntry(
  manager: BleManager | undefined = container.tryFind(BleManager),
): BleDeviceEntry | undefined {
  if (!manager?.isConnected()) return undefined;
  const current = container.tryFind(RobotController)?.currentDevice.value;
  const device = manager.currentDevice;
  let entry: BleDeviceEntry | undefined;
  if (current)
    entry = current instanceof BleDeviceEntry ? current : new BleDeviceEntry(undefined, current.label, current.name);
  else if (device) entry = new BleDeviceEntry(device, device.remoteId, device.advName);
  const storage = container.tryFind(StorageController);
  if (!entry || !storage || bleDeviceDisplayName(entry) !== "") return entry;
  const stored = readBleDeviceName(storage)?.trim() ?? "";
  return stored === "" ? entry : new BleDeviceEntry(entry.device, entry.label, stored);
}
