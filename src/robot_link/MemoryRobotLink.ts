import { BroadcastStream } from "../core/BroadcastStream";
import { Observable } from "../core/Observable";
import type { ReadinessReason } from "./enums";
import { FileOfferBook } from "./FileOfferBook";
import { FrameCounters } from "./FrameDiagnostics";
import type { FrameReceiverHost } from "./FrameReceiver";
import type { RobotDeviceInfo } from "./RobotDeviceInfo";
import {
  canSendAt,
  initialLinkStatus,
  isConnectedReadiness,
  type LinkStatus,
  type RobotLink,
  sameLinkStatus,
} from "./RobotLink";
import { RobotLiveStatus } from "./RobotLiveStatus";
import type { RobotMessage } from "./RobotMessage";

/**
 * A robot link in memory: written frames go to a peer callback in packets, the peer's bytes come back
 * as notifications. It keeps the handshake and robot facts the frame dispatch maintains, and becomes
 * business-ready on a successful handshake of its current session, as the BLE manager does.
 */
export class MemoryRobotLink implements RobotLink, FrameReceiverHost {
  readonly status = new Observable<LinkStatus>(initialLinkStatus, sameLinkStatus);
  readonly received = new BroadcastStream<Uint8Array>();
  readonly messages = new BroadcastStream<RobotMessage>();
  readonly live = new RobotLiveStatus();
  readonly deviceInfo = new Observable<RobotDeviceInfo | undefined>(undefined);
  readonly diagnostics = new FrameCounters();
  readonly fileOffers = new FileOfferBook();
  /** Every frame written, in order. */
  readonly writes: Uint8Array[] = [];

  bindSession = 0;
  handshakeSucceeded: boolean | undefined;
  handshakeBindSession: number | undefined;
  batteryPercent: number | undefined;
  firmwareUpdateActive = false;
  keepAliveStarts = 0;
  handshakeWaitsEnded = 0;
  /** When false, every write fails as a broken transport would. */
  writesSucceed = true;

  private peer: ((packet: Uint8Array) => void) | undefined;

  /** Largest packet handed to the peer; frames are cut like BLE writes. */
  constructor(private readonly packetSize = 200) {}

  /** Where written packets go. */
  connectPeer(peer: (packet: Uint8Array) => void): void {
    this.peer = peer;
  }

  /** Starts a new session with its channels up, ready for the handshake only. */
  open(): void {
    this.bindSession += 1;
    this.handshakeSucceeded = undefined;
    this.handshakeBindSession = undefined;
    this.deviceInfo.value = undefined;
    this.batteryPercent = undefined;
    this.status.value = { readiness: "channelReady", reason: "channelsReady", bindSession: this.bindSession };
  }

  /** Ends the session as a link loss would. */
  drop(reason: ReadinessReason = "linkLoss"): void {
    this.handshakeSucceeded = undefined;
    this.handshakeBindSession = undefined;
    this.deviceInfo.value = undefined;
    this.batteryPercent = undefined;
    this.status.value = { readiness: "disconnected", reason, bindSession: this.bindSession };
  }

  /** Bytes from the peer, as one notification. */
  deliver(bytes: Uint8Array): void {
    this.received.emit(bytes);
  }

  isConnected(): boolean {
    return isConnectedReadiness(this.status.value.readiness);
  }

  canSend(commandType: number): boolean {
    return canSendAt(this.status.value.readiness, commandType);
  }

  async write(frame: Uint8Array, _withoutResponse?: boolean): Promise<boolean> {
    if (!this.isConnected() || !this.writesSucceed || frame.length === 0) return false;
    this.writes.push(frame);
    for (let offset = 0; offset < frame.length; offset += this.packetSize) {
      this.peer?.(frame.slice(offset, offset + this.packetSize));
    }
    return true;
  }

  isFirmwareUpdateActive(): boolean {
    return this.firmwareUpdateActive;
  }

  setBatteryPercent(percent: number | undefined): void {
    this.batteryPercent = percent;
  }

  recordHandshake(success: boolean): void {
    this.handshakeSucceeded = success;
    this.handshakeBindSession = success ? this.bindSession : undefined;
  }

  endHandshakeWait(): void {
    this.handshakeWaitsEnded += 1;
  }

  startKeepAlive(): void {
    this.keepAliveStarts += 1;
  }

  setRobotDeviceInfo(info: RobotDeviceInfo): void {
    this.deviceInfo.value = info;
  }

  robotDeviceInfo(): RobotDeviceInfo | undefined {
    return this.deviceInfo.value;
  }

  publishBusinessReady(): void {
    if (!this.isConnected()) return;
    const ready =
      this.handshakeSucceeded === true &&
      this.handshakeBindSession === this.bindSession &&
      this.deviceInfo.value !== undefined;
    const bindSession = this.bindSession;
    this.status.value = ready
      ? { readiness: "businessReady", reason: "handshakeSucceeded", bindSession }
      : {
          readiness: "channelReady",
          reason: this.handshakeSucceeded === false ? "handshakeRefused" : "channelsReady",
          bindSession,
        };
  }

  publishMessage(message: RobotMessage): void {
    this.messages.emit(message);
    this.live.publish(message);
  }
}
