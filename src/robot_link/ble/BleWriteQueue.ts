import { logMessage } from "../../lib/AppLog";
import type { BleCentral, BleCharacteristic, BleDevice } from "../../platform/BleCentral";
import { CommandType } from "../../protocol/commandTypeNumbers";
import type { BleSessionDiagnostics } from "./BleSessionDiagnostics";
import type { GattSession } from "./GattSession";
import { BleStateError, delay, errorText } from "./timing";
import { frameChunk, frameCommandType } from "./writePath";

export const PACKET_GAP_MS = 6;

/** What the queue asks of the link besides its session. */
export interface WriteQueueHost {
  readonly diagnostics: BleSessionDiagnostics;
  /** Whether a frame of this type may go out now: the handshake needs channels, the rest a handshake. */
  canSend(commandType: number): boolean;
  /** Whether the handshake of this bind session succeeded. */
  isHandshakeSession(session: number): boolean;
}

/**
 * The one write chain of the link: frames go out one at a time, in packets of the session's size
 * 6 ms apart. A frame that fails never jams the chain, and one that races a link loss ends with it.
 */
export class BleWriteQueue {
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly central: BleCentral,
    private readonly session: GattSession,
    private readonly host: WriteQueueHost,
  ) {}

  /** Queues a whole frame; answers whether it was written. Never rejects. */
  async enqueueWrite(bytes: Uint8Array, withoutResponse?: boolean): Promise<boolean> {
    if (!this.session.currentDevice || bytes.length === 0) {
      logMessage(`[BLE-TX] write rejected, reason:invalid data or no active device, bytes:${bytes.length}`, true);
      return false;
    }
    const bindSession = this.session.bindSession;
    const commandType = frameCommandType(bytes);
    let written = false;
    const link = this.chain
      .catch((error: unknown) => {
        logMessage(`[BLE-TX] write chain recovered from previous error:${errorText(error)}`, true);
      })
      .then(async () => {
        written = await this.writeStep(bytes, withoutResponse, bindSession, commandType);
      });
    this.chain = link;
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
    bindSession: number,
    commandType: number | undefined,
  ): Promise<boolean> {
    const session = this.session;
    const gate = () =>
      session.bindSession === bindSession &&
      (commandType === undefined ? session.isConnected() : this.host.canSend(commandType));
    if (!gate()) {
      logMessage(`[BLE-TX] write rejected, reason:session not ready or changed, commandType:${commandType ?? "null"}`);
      return false;
    }
    try {
      await session.ensureGattChannels();
      if (!session.writeCharacteristic) {
        this.host.diagnostics.recordWriteFailure(new BleStateError("write characteristic is unavailable"));
        logMessage("[BLE-TX] write failed, reason:characteristic unavailable", true);
        return false;
      }
      await delay(PACKET_GAP_MS);
      if (!gate()) return false;
      return await this.writeFrame(bytes, withoutResponse);
    } catch (error) {
      this.host.diagnostics.recordWriteFailure(error);
      logMessage(`[BLE-TX] write failed, error:${errorText(error)}`, true);
      if (
        session.bindSession === bindSession &&
        this.host.isHandshakeSession(bindSession) &&
        session.isConnected() &&
        !session.manualDisconnectRequested &&
        !session.writeCharacteristic
      ) {
        try {
          await session.ensureGattChannels();
        } catch (repairError) {
          logMessage(`[BLE-TX] channel recovery failed:${errorText(repairError)}`, true);
        }
      }
      return false;
    }
  }

  /** Writes a frame now, in packets; throws when a packet fails. */
  async writeFrame(bytes: Uint8Array, withoutResponse?: boolean): Promise<boolean> {
    const session = this.session;
    const characteristic = session.writeCharacteristic;
    const device = session.currentDevice;
    if (!characteristic || !device || bytes.length === 0) return false;
    const bindSession = session.bindSession;
    const commandType = frameCommandType(bytes);
    const mode = withoutResponse ?? this.chooseWriteMode(bytes);
    if (mode === undefined) {
      this.host.diagnostics.recordWriteFailure(new BleStateError("write characteristic supports no write mode"));
      logMessage("[BLE-TX] write failed, reason:unsupported write mode", true);
      return false;
    }
    const size = session.packetSize();
    const count = Math.ceil(bytes.length / size);
    this.host.diagnostics.recordWriteAttempt(bytes.length, commandType);
    for (let packet = 1; packet <= count; packet++) {
      if (
        session.bindSession !== bindSession ||
        session.writeCharacteristic !== characteristic ||
        !session.isConnected()
      )
        return false;
      const chunk = frameChunk(bytes, size, packet);
      if (chunk.length > 0) {
        try {
          await this.writePacket(device, characteristic, chunk, mode);
        } catch (error) {
          session.loseWriteCharacteristic(bindSession, characteristic);
          logMessage(`蓝牙写入失败(packet:${packet}/${count}): ${errorText(error)}`);
          throw error === undefined || error === null || error === ""
            ? new BleStateError("unknown ble write error")
            : error;
        }
        this.host.diagnostics.recordPacketWritten(chunk.length);
      }
      if (packet < count) await delay(PACKET_GAP_MS);
    }
    return true;
  }

  /** true: without response; false: with response; none when the characteristic cannot be written. */
  chooseWriteMode(bytes: Uint8Array): boolean | undefined {
    const characteristic = this.session.writeCharacteristic;
    if (!characteristic) return undefined;
    const { write, writeWithoutResponse } = characteristic.properties;
    if (!write && !writeWithoutResponse) return undefined;
    if (frameCommandType(bytes) === CommandType.bluetoothConnection && write) {
      logMessage("蓝牙握手写入使用 withResponse");
      return false;
    }
    return writeWithoutResponse;
  }

  /** One packet; a link that drops while it is in flight fails it, so the chain never waits on a dead link. */
  private async writePacket(
    device: BleDevice,
    characteristic: BleCharacteristic,
    chunk: Uint8Array,
    withoutResponse: boolean,
  ): Promise<void> {
    let watch: { cancel(): void } | undefined;
    const lost = new Promise<never>((_, reject) => {
      watch = this.session.connectionState.listen((state) => {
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
}
