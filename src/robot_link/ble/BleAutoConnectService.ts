import { logMessage } from "../../common/AppLog";
import type { BleDevice } from "../../platform/BleCentral";
import { ConnectDeviceResult } from "../enums";
import type { BleManager } from "./BleManager";
import { type Completer, errorText } from "./timing";

export interface AutoConnectResult {
  readonly result: ConnectDeviceResult;
  /** The connected robot, on success. */
  readonly device?: BleDevice;
}

/**
 * The direct connect by remote id: its pending request, the bind session the manager gave that
 * request, and the disconnects of its sessions, so that one session is disconnected once.
 */
export class BleAutoConnectService {
  pendingResult: Completer<AutoConnectResult> | undefined;
  targetDevice: BleDevice | undefined;
  bindSession: number | undefined;
  private readonly sessionDisconnects = new Map<number, Promise<void>>();

  constructor(private readonly manager: BleManager) {}

  /** Fails a pending request and disconnects the session it had. */
  cancelPendingRequest(): void {
    const pending = this.pendingResult;
    if (!pending || pending.isCompleted) return;
    const device = this.targetDevice;
    const session = this.bindSession;
    this.targetDevice = undefined;
    this.bindSession = undefined;
    pending.complete({ result: ConnectDeviceResult.failure });
    if (this.pendingResult === pending) this.pendingResult = undefined;
    if (device && session !== undefined) {
      this.disconnectSession(session, device).catch((error: unknown) => {
        logMessage(
          `[BLE-AutoConnect] session disconnect failed, bindSession:${session}, error:${errorText(error)}`,
          true,
        );
      });
    }
  }

  async disconnectSession(session: number, device: BleDevice): Promise<void> {
    const running = this.sessionDisconnects.get(session);
    if (running) {
      logMessage(
        `[BLE-AutoConnect] skip duplicate session disconnect, bindSession:${session}, device:${device.remoteId}`,
      );
      await running;
      return;
    }
    const run = this.manager.disconnectTargeted(session, device);
    this.sessionDisconnects.set(session, run);
    try {
      await run;
    } finally {
      if (this.sessionDisconnects.get(session) === run) this.sessionDisconnects.delete(session);
    }
  }
}
