import { logMessage } from "../../lib/AppLog";
import type { BleDevice } from "../../platform/BleCentral";
import { platform } from "../../platform/Platform";
import type { BluetoothConnection } from "../../protocol/gen/robot/v1/control_pb";
import { ConnectDeviceResult, type ReadinessReason, RobotConnectStatus } from "../enums";
import type { BleManager } from "./BleManager";
import { Completer, errorText } from "./timing";

export interface AutoConnectResult {
  readonly result: ConnectDeviceResult;
  /** The connected robot, on success. */
  readonly device?: BleDevice;
}

const failure: AutoConnectResult = { result: ConnectDeviceResult.failure };

/**
 * The longest a request may take: the 30 s set-up and the 20 s handshake, with room to spare. A
 * connect that never reports must not hold up the retries behind it.
 */
export const AUTO_CONNECT_DEADLINE_MS = 60_000;

/**
 * The direct connect by remote id: its pending request, the bind session the manager gave that
 * request, and the disconnects of its sessions, so that one session is disconnected once. A newer
 * request replaces the pending one, which then answers failure; so does one past its deadline.
 */
export class BleAutoConnectService {
  pendingResult: Completer<AutoConnectResult> | undefined;
  targetDevice: BleDevice | undefined;
  bindSession: number | undefined;
  private readonly sessionDisconnects = new Map<number, Promise<void>>();

  constructor(
    private readonly manager: BleManager,
    private readonly deviceFromId: (remoteId: string) => BleDevice = (id) => platform().ble.deviceFromId(id),
  ) {}

  /** Connects the robot with this remote id and shakes hands with it; answers once, within the deadline. */
  async connect(message: BluetoothConnection, remoteId: string): Promise<AutoConnectResult> {
    const request = this.newResultWait();
    if (this.isCurrent(request)) {
      const device = this.deviceFromId(remoteId);
      logMessage(`开始通过remoteId直连设备 -> ${remoteId}`);
      const deadline = setTimeout(() => {
        if (!this.isCurrent(request)) return;
        logMessage(
          `[BLE-AutoConnect] request deadline passed, deadlineMs:${AUTO_CONNECT_DEADLINE_MS}, device:${remoteId}`,
          true,
        );
        this.cancelPendingRequest();
      }, AUTO_CONNECT_DEADLINE_MS);
      void request.promise.then(() => clearTimeout(deadline));
      void this.runConnect(request, message, device);
    }
    return request.promise;
  }

  /** Fails the pending request and makes a new one pending. */
  newResultWait(): Completer<AutoConnectResult> {
    this.cancelPendingRequest();
    const request = new Completer<AutoConnectResult>();
    this.pendingResult = request;
    return request;
  }

  /** Fails a pending request and disconnects the session it had. */
  cancelPendingRequest(): void {
    const pending = this.pendingResult;
    if (!pending || pending.isCompleted) return;
    const device = this.targetDevice;
    const session = this.bindSession;
    this.targetDevice = undefined;
    this.bindSession = undefined;
    pending.complete(failure);
    if (this.pendingResult === pending) this.pendingResult = undefined;
    if (device && session !== undefined) this.disconnectQuietly(session, device);
  }

  async disconnectSession(session: number, device: BleDevice, reason: ReadinessReason = "setupFailed"): Promise<void> {
    const running = this.sessionDisconnects.get(session);
    if (running) {
      logMessage(
        `[BLE-AutoConnect] skip duplicate session disconnect, bindSession:${session}, device:${device.remoteId}`,
      );
      await running;
      return;
    }
    const run = this.manager.disconnectTargeted(session, device, reason);
    this.sessionDisconnects.set(session, run);
    try {
      await run;
    } finally {
      if (this.sessionDisconnects.get(session) === run) this.sessionDisconnects.delete(session);
    }
  }

  private isCurrent(request: Completer<AutoConnectResult>): boolean {
    return this.pendingResult === request && !request.isCompleted;
  }

  private complete(request: Completer<AutoConnectResult>, result: AutoConnectResult): void {
    if (!this.isCurrent(request)) return;
    try {
      request.complete(result);
    } catch (error) {
      logMessage(`完成连接请求时出错: ${errorText(error)}`);
    }
    this.pendingResult = undefined;
    this.targetDevice = undefined;
    this.bindSession = undefined;
  }

  private disconnectQuietly(session: number, device: BleDevice): void {
    this.disconnectSession(session, device).catch((error: unknown) => {
      logMessage(
        `[BLE-AutoConnect] session disconnect failed, bindSession:${session}, error:${errorText(error)}`,
        true,
      );
    });
  }

  private async runConnect(
    request: Completer<AutoConnectResult>,
    message: BluetoothConnection,
    device: BleDevice,
  ): Promise<void> {
    let session: number | undefined;
    const onStatus = async (status: RobotConnectStatus) => {
      if (session === undefined) {
        // The request was cancelled before the manager bound a session for it.
        logMessage(
          `[BLE-AutoConnect] connect ended without bind session, status:${RobotConnectStatus.text(status)}, device:${device.remoteId}`,
        );
        this.complete(request, failure);
        return;
      }
      const number = session;
      if (status === RobotConnectStatus.connectedDevice) {
        if (!this.manager.isSessionCurrent(number, device)) {
          logMessage(
            `[BLE-AutoConnect] ignore stale connected callback, bindSession:${number}, device:${device.remoteId}`,
          );
          return;
        }
        const shaken = await this.manager.sendHandshake(message, "auto_connect");
        if (!this.manager.isSessionCurrent(number, device)) {
          logMessage(
            `[BLE-AutoConnect] ignore stale handshake callback, bindSession:${number}, device:${device.remoteId}`,
          );
          return;
        }
        if (shaken) {
          this.complete(request, { result: ConnectDeviceResult.success, device });
        } else {
          this.complete(request, failure);
          const refused = this.manager.status.value.reason === "handshakeRefused";
          await this.disconnectSession(number, device, refused ? "handshakeRefused" : "timeout");
        }
      } else {
        // A failed set-up, or a link lost or replaced before it was up.
        this.complete(request, failure);
        await this.disconnectSession(number, device);
      }
    };
    try {
      await this.manager.connectDevice(
        (status) => {
          onStatus(status).catch((error: unknown) => {
            logMessage(
              `[BLE-AutoConnect] connect callback failed:${errorText(error)}, device:${device.remoteId}`,
              true,
            );
            this.complete(request, failure);
          });
        },
        device,
        {
          onBindSession: (number) => {
            session = number;
            if (!this.isCurrent(request)) {
              this.disconnectQuietly(number, device);
              return;
            }
            this.targetDevice = device;
            this.bindSession = number;
          },
          isRequestCurrent: () => this.isCurrent(request),
        },
      );
    } catch (error) {
      // A connect that could not start never reports; the request must not wait for it.
      logMessage(`[BLE-AutoConnect] connect failed to start:${errorText(error)}, device:${device.remoteId}`, true);
      this.complete(request, failure);
    }
  }
}
