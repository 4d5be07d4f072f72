import { defineEnum, type MemberOf } from "../core/enumeration";

export const ByteCommandType = defineEnum("ByteCommandType", [
  "retainType",
  "remoteControl",
  "startStop",
  "statusQuery",
  "statusModeConfig",
  "upgrade",
  "unKnow",
]);
export type ByteCommandType = MemberOf<typeof ByteCommandType>;

export const byteCommandCodes: Readonly<Record<ByteCommandType, number>> = {
  retainType: 0,
  remoteControl: 32,
  startStop: 64,
  statusQuery: 80,
  statusModeConfig: 96,
  upgrade: 112,
  unKnow: -1,
};

export const OperationResult = defineEnum("OperationResult", ["success", "failure"]);
export type OperationResult = MemberOf<typeof OperationResult>;

export const DataChannel = defineEnum("DataChannel", ["ble"]);
export type DataChannel = MemberOf<typeof DataChannel>;

export const RobotConnectStatus = defineEnum("RobotConnectStatus", [
  "connectTimeOut",
  "connectedDevice",
  "disconnected",
]);
export type RobotConnectStatus = MemberOf<typeof RobotConnectStatus>;

export const ConnectDeviceResult = defineEnum("ConnectDeviceResult", ["success", "failure"]);
export type ConnectDeviceResult = MemberOf<typeof ConnectDeviceResult>;

export const ReconnectHandshakeResult = defineEnum("_ReconnectHandshakeResult", ["success", "rejected", "timeout"]);
export type ReconnectHandshakeResult = MemberOf<typeof ReconnectHandshakeResult>;

export const DeviceConnectResult = defineEnum("_DeviceConnectResult", [
  "success",
  "authRejected",
  "authTimeout",
  "authException",
]);
export type DeviceConnectResult = MemberOf<typeof DeviceConnectResult>;

/** The byte-protocol command of a code; every unknown code is `unKnow`. */
export function byteCommandTypeOf(code: number): ByteCommandType {
  for (const member of ByteCommandType.members) {
    if (member !== "unKnow" && byteCommandCodes[member] === code) return member;
  }
  return "unKnow";
}

export interface ResultCodeEntry {
  readonly value: OperationResult;
  readonly code: number;
}

export const operationResultCodes: readonly ResultCodeEntry[] = [
  { value: "success", code: 1 },
  { value: "failure", code: 0 },
];

/** How far the robot link has come: each step includes the ones before it. */
export const LinkReadiness = defineEnum("LinkReadiness", [
  "disconnected",
  "connected",
  "channelReady",
  "businessReady",
]);
export type LinkReadiness = MemberOf<typeof LinkReadiness>;

/**
 * Why the link's readiness last changed. The first four are steps up; the rest say why a link, a
 * connect or a handshake ended, and decide whether the link is reconnected.
 */
export const ReadinessReason = defineEnum("ReadinessReason", [
  "notConnected",
  "connecting",
  "connected",
  "channelsReady",
  "handshakeSucceeded",
  "manual",
  "linkLoss",
  "timeout",
  "adapterOff",
  "handshakeRefused",
  "notSupported",
  "setupFailed",
]);
export type ReadinessReason = MemberOf<typeof ReadinessReason>;
