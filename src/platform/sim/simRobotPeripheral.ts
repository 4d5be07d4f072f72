import {
  type DeviceActions,
  defaultRunTiming,
  type FeedbackPlan,
  type FirmwareAcknowledgement,
  type FirmwareReceipt,
  type FirmwareUpdatePlan,
  type HandshakeMode,
  localRunReportPlan,
  type PhoneWifiFaults,
  type PhoneWifiTiming,
  type ReportPlan,
  runReport,
  type SimFileOfferRequest,
  SimFileOffers,
  SimFirmwareReceipt,
  SimFirmwareUpdate,
  SimPhoneWifi,
  SimRobot,
  type SocketFaults,
  type SocketPace,
} from "../../../sim/robot";
import { SimBleCentral } from "./SimBleCentral";
import { type SimPeripheralOptions, UART_SERVICE_UUID } from "./SimPeripheral";
import { SimSocketConnector, SimWifiJoiner } from "./SimWifi";

export const ROBOT_COMPANY_ID = 0x4652;

/** The company data of a robot's advert: the vendor serial in three bytes, little-endian. */
export function robotManufacturerData(serial: number): Map<number, Uint8Array> {
  return new Map([[ROBOT_COMPANY_ID, Uint8Array.of(serial & 0xff, (serial >> 8) & 0xff, (serial >> 16) & 0xff)]]);
}

export interface SimRobotAdvert {
  remoteId?: string;
  name?: string;
  serial?: number;
  /** Statuses while a link is up; none sends none. */
  statusEveryMs?: number;
}

/** The robot simulator behind a GATT peripheral that advertises as a Q9 does. */
export function simRobotPeripheral(robot: SimRobot, advert: SimRobotAdvert = {}): SimPeripheralOptions {
  const name = advert.name ?? "Q9_12345";
  const statusEveryMs = advert.statusEveryMs;
  return {
    remoteId: advert.remoteId ?? "C0:FF:EE:00:30:39",
    platformName: name,
    advertName: name,
    manufacturerData: robotManufacturerData(advert.serial ?? 12345),
    serviceUuids: [UART_SERVICE_UUID],
    link: robot,
    onLinkUp: statusEveryMs === undefined ? undefined : () => robot.startStatusSchedule({ statusEveryMs }),
    onLinkDown: () => robot.stopStatusSchedule(),
  };
}

/** What the local run lets a browser test do to its robot. */
export interface SimRobotControls {
  readonly remoteId: string;
  setHandshakeMode(mode: HandshakeMode): void;
  /** The link drops now, as when the robot fails. */
  dropLink(): void;
  /** The link drops as soon as the robot takes a frame of this command type. */
  dropLinkOnCommand(commandType: number): void;
  setInRange(inRange: boolean): void;
  setPoweredOn(poweredOn: boolean): void;
  /** How long a connect takes before the link is up. */
  setConnectDelay(ms: number): void;
  isConnected(): boolean;
  /** The command types the robot took, in order. */
  receivedCommandTypes(): number[];
  /** Reports a robot error by its code (listed or not) and level (2 fatal by default). */
  raiseError(code: number, level?: number): void;
  clearErrors(): void;
  /** Moves the robot's function state (the protocol's numbers) and reports it. */
  setFunctionState(state: number, functionCommandId?: number): void;
  /** Starts a whole run: transfer, working (an endless one, until finished), finished, idle. */
  startRun(functionCommandId?: number): void;
  setBattery(percent: number, charging?: boolean): void;
  setLegStatus(leg: number): void;
  /** Function controls (1014) the robot took: their control values, in order. */
  functionControls(): number[];
  /** The decoded messages of one command type the robot took, in order, as plain JSON-safe objects. */
  messagesOfType(commandType: number): unknown[];
  /** How the robot answers its next commands, one plan each; after them it accepts again. */
  planFeedback(...plans: FeedbackPlan[]): void;
  /** Reports the robot's lifetime counters (1054) with these totals. */
  sendRuntimeStatus(totalLaunchCount: number, totalTravelDistanceMeters: number): void;
  /** Smart-trigger PlayBall runs then wait for `trigger()` after their transfer. */
  setHoldForTrigger(hold: boolean): void;
  /** The player's trigger: a run waiting for it starts working. */
  trigger(): void;
  /** How the reports of ended runs are sent from now on. */
  setReportPlan(plan: ReportPlan): void;
  /**
   * Sends a report of a run now, as the plan says (or the one given); a report id given as text is
   * sent again under that id. Answers the report's id as text.
   */
  sendReport(run?: { ballCount?: number; durationSeconds?: number; reportId?: string }, plan?: ReportPlan): string;
  /** The reports sent so far, oldest first: id (as text), ball count, duration, landing points, packets in send order. */
  sentReports(): {
    reportId: string;
    ballCount: number;
    trainingDuration: number;
    landingPoints: number;
    packetIndexes: number[];
  }[];
  /** What the robot's device actions set: legs, buzzer, person detection, cleaning, calibration. */
  deviceActions(): DeviceActions;
  /** The run as the robot's status reports it (function state in the protocol's numbers). */
  runStatus(): RunStatus;
}

export interface RunStatus {
  functionState: number;
  launchedCount: number;
  targetCount: number;
  feedIntervalMs: number;
  /** The lifetime serve count, as text (a 64-bit counter). */
  totalLaunchCount: string;
}

export function simRobotControls(central: SimBleCentral, robot: SimRobot, remoteId: string): SimRobotControls {
  const peripheral = central.peripheral(remoteId);
  return {
    remoteId,
    setHandshakeMode: (mode) => {
      robot.handshakeMode = mode;
    },
    dropLink: () => central.dropLink(remoteId),
    dropLinkOnCommand: (commandType) => {
      const stop = robot.onCommand((command) => {
        if (command.commandType !== commandType) return;
        stop();
        central.dropLink(remoteId);
      });
    },
    setInRange: (inRange) => central.setInRange(remoteId, inRange),
    setPoweredOn: (poweredOn) => central.setPoweredOn(remoteId, poweredOn),
    setConnectDelay: (ms) => {
      peripheral.timing.connectMs = Math.max(0, ms);
    },
    isConnected: () => central.deviceFromId(remoteId).isConnected,
    receivedCommandTypes: () => robot.received.map((command) => command.commandType),
    raiseError: (code, level) => {
      robot.raiseError(code, level);
    },
    clearErrors: () => {
      robot.clearErrors();
    },
    setFunctionState: (state, functionCommandId) => {
      robot.setFunctionState(state, functionCommandId === undefined ? {} : { functionCommandId });
    },
    startRun: (functionCommandId = 1) => robot.startFunction(functionCommandId),
    setBattery: (percent, charging) => {
      robot.setBattery(percent, charging);
    },
    setLegStatus: (leg) => {
      robot.setLegStatus(leg);
    },
    functionControls: () =>
      robot.received
        .filter((command) => command.commandType === 1014 && command.message)
        .map((command) => (command.message as unknown as { control: number }).control),
    // 64-bit fields arrive as bigint, which a page cannot hand to a test; they go out as text.
    messagesOfType: (commandType) =>
      JSON.parse(
        JSON.stringify(robot.messagesOf(commandType), (_key, value) =>
          typeof value === "bigint" ? value.toString() : value,
        ),
      ),
    planFeedback: (...plans) => robot.planFeedback(...plans),
    sendRuntimeStatus: (totalLaunchCount, totalTravelDistanceMeters) => {
      robot.runtime.totalLaunchCount = BigInt(totalLaunchCount);
      robot.runtime.totalTravelDistanceMeters = BigInt(totalTravelDistanceMeters);
      robot.sendRuntimeStatus();
    },
    setHoldForTrigger: (hold) => {
      robot.holdForTrigger = hold;
    },
    trigger: () => robot.trigger(),
    setReportPlan: (plan) => {
      robot.reports.plan = { ...plan };
    },
    sendReport: (run = {}, plan) => {
      const reportId = run.reportId === undefined ? robot.reports.nextReportId() : BigInt(run.reportId);
      const report = runReport(
        { ballCount: run.ballCount ?? 12, durationSeconds: run.durationSeconds ?? 60 },
        reportId,
      );
      return robot.reports.send(report, plan).toString();
    },
    sentReports: () =>
      robot.reports.sent.map(({ report, packetIndexes }) => ({
        reportId: report.reportId.toString(),
        ballCount: report.ballCount,
        trainingDuration: report.trainingDuration,
        landingPoints: report.landingPoints.length,
        packetIndexes: [...packetIndexes],
      })),
    deviceActions: () => robot.deviceActions,
    runStatus: () => ({
      functionState: robot.status.explicitFunctionState,
      launchedCount: robot.status.ballFeedLaunchedCount,
      targetCount: robot.status.ballFeedTargetCount,
      feedIntervalMs: robot.status.ballFeedInterval,
      totalLaunchCount: robot.runtime.totalLaunchCount.toString(),
    }),
  };
}

/** What the local run lets a browser test do to the robot's access point and the phone's Wi-Fi. */
export interface SimWifiControls {
  /** How the robot's socket misbehaves: wrong checksum, extra bytes, short write, socket error. */
  setSocketFaults(faults: Partial<SocketFaults>): void;
  /** Chunk sizes and pace of the robot's socket. */
  setSocketPace(pace: Partial<SocketPace>): void;
  /** Joins failing, binding refused, unreadable SSID, hopping back during a leave, switch-on refused. */
  setPhoneWifiFaults(faults: Partial<PhoneWifiFaults>): void;
  /** How long the phone's joins take; a walk of many transfers shortens them. */
  setPhoneWifiTiming(timing: Partial<PhoneWifiTiming>): void;
  setPhoneWifiEnabled(enabled: boolean): void;
  wifiState(): { enabled: boolean; currentSsid: string | undefined; bound: boolean; accessPointOpen: boolean };
}

export function simWifiControls(robot: SimRobot, phone: SimPhoneWifi): SimWifiControls {
  return {
    setSocketFaults: (faults) => Object.assign(robot.wifi.faults, faults),
    setSocketPace: (pace) => Object.assign(robot.wifi.pace, pace),
    setPhoneWifiFaults: (faults) => Object.assign(phone.faults, faults),
    setPhoneWifiTiming: (timing) => Object.assign(phone.timing, timing),
    setPhoneWifiEnabled: (enabled) => {
      phone.setEnabled(enabled);
    },
    wifiState: () => ({
      enabled: phone.enabled,
      currentSsid: phone.currentSsid(),
      bound: phone.bound,
      accessPointOpen: robot.wifi.isOpen,
    }),
  };
}

/** What the local run lets a browser test have the robot send. */
export interface SimFileOfferControls {
  /** Offers a file as the robot does and serves it on its socket; answers once the offer is settled. */
  offerFile(request: SimFileOfferRequest): Promise<{
    accepted: boolean | undefined;
    announced: boolean;
    fileName: string;
    fileSize: number;
    sha256: string;
  }>;
  /** The size of the court data the robot offers after a court scan; null offers none. */
  setCourtDataOffer(size: number | null): void;
  /** The last court data the robot offered, or null. */
  lastCourtDataOffer(): { fileSize: number; sha256: string; accepted: boolean | undefined } | null;
}

export function simFileOfferControls(offers: SimFileOffers): SimFileOfferControls {
  return {
    offerFile: async (request) => {
      const result = await offers.offerFile(request);
      return {
        accepted: result.response?.success,
        announced: result.networkConnectionSequence !== undefined,
        fileName: result.fileName,
        fileSize: result.fileSize,
        sha256: result.sha256,
      };
    },
    setCourtDataOffer: (size) => {
      offers.courtDataBytes = size ?? undefined;
    },
    lastCourtDataOffer: () => {
      const last = offers.lastCourtData;
      return last ? { fileSize: last.fileSize, sha256: last.sha256, accepted: last.response?.success } : null;
    },
  };
}

/** The home network the simulated phone is on until it joins the robot's. */
export const SIM_HOME_NETWORK = { ssid: "HomeNet", ip: "192.168.1.23" };

/** The simulated phone of the local run: one robot behind its Bluetooth central, its Wi-Fi and its sockets. */
export interface SimulatedPhone {
  robot: SimRobot;
  central: SimBleCentral;
  wifi: SimPhoneWifi;
  wifiJoiner: SimWifiJoiner;
  sockets: SimSocketConnector;
  firmware: SimFirmwareReceipt;
  firmwareUpdate: SimFirmwareUpdate;
}

/** What the local run lets a browser test do to the robot's receipt of a firmware package. */
export interface SimFirmwareControls {
  /** One byte back, the robot's close, or silence once the whole package is in. */
  setFirmwareAcknowledgement(acknowledgement: FirmwareAcknowledgement): void;
  /** The packages the robot read, newest last. */
  firmwareReceipts(): FirmwareReceipt[];
  /** How the robot goes through the next updates: access point, install statuses, restart. */
  setFirmwareUpdatePlan(plan: Partial<FirmwareUpdatePlan>): void;
  /** The firmware the robot runs, as its next handshake reports it. */
  robotFirmware(): { version: string; versionCode: number };
}

export function simFirmwareControls(
  robot: SimRobot,
  firmware: SimFirmwareReceipt,
  update: SimFirmwareUpdate,
): SimFirmwareControls {
  return {
    setFirmwareUpdatePlan: (plan) => {
      update.plan = { ...update.plan, ...plan };
    },
    robotFirmware: () => ({ version: robot.identity.version, versionCode: robot.identity.versionCode }),
    setFirmwareAcknowledgement: (acknowledgement) => {
      firmware.acknowledgement = acknowledgement;
    },
    firmwareReceipts: () => firmware.receipts.map((receipt) => ({ ...receipt })),
  };
}

/**
 * The phone of the local run: Bluetooth on, one simulated robot advertising nearby, the phone on its
 * home network. In a browser the robot's controls sit on `window.__q9Sim` for the browser tests.
 */
export function simulatedPhone(): SimulatedPhone {
  const robot = new SimRobot();
  // Started runs go through their states and serve their balls, as the presets and custom trainings expect.
  robot.runTiming = defaultRunTiming;
  const central = new SimBleCentral();
  const wifi = new SimPhoneWifi([robot.wifi], SIM_HOME_NETWORK);
  // Each ended run sends its report, cut and mixed up as a real link delivers it; ids never repeat across loads.
  robot.reports.plan = localRunReportPlan;
  robot.reports.startIdsAfter(BigInt(Math.floor(Date.now() / 1000)) - 1n);
  const peripheral = central.addPeripheral(simRobotPeripheral(robot, { statusEveryMs: 1000 }));
  const offers = new SimFileOffers(robot);
  const firmware = new SimFirmwareReceipt(robot.wifi, robot);
  const firmwareUpdate = new SimFirmwareUpdate(robot, firmware, (on) => central.setPoweredOn(peripheral.remoteId, on));
  if (typeof window !== "undefined") {
    (
      window as unknown as {
        __q9Sim?: SimRobotControls & SimWifiControls & SimFileOfferControls & SimFirmwareControls;
      }
    ).__q9Sim = {
      ...simRobotControls(central, robot, peripheral.remoteId),
      ...simWifiControls(robot, wifi),
      ...simFileOfferControls(offers),
      ...simFirmwareControls(robot, firmware, firmwareUpdate),
    };
  }
  return {
    robot,
    central,
    wifi,
    wifiJoiner: new SimWifiJoiner(wifi),
    sockets: new SimSocketConnector(wifi),
    firmware,
    firmwareUpdate,
  };
}
