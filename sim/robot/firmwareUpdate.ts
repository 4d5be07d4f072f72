import type { FirmwareReceipt, SimFirmwareReceipt } from "./firmwareReceipt";
import type { ReceivedCommand, SimRobot } from "./SimRobot";

const COMMAND_FILE_TRANSFER = 1001;
const FILE_TYPE_FIRMWARE = 3;
const OTA_FAILED_PACKAGE = 6;

/** How the robot goes through an update the app offers it. */
export interface FirmwareUpdatePlan {
  /** Whether the robot opens its access point for an offer it took; its feedback follows the feedback plans. */
  announceNetwork: boolean;
  /** From the offer to the access point; longer than the feedback's delay, and the acceptance comes first. */
  networkDelayMs: number;
  /** The install's statuses once the package is in, then the final one: 8 installed, 6 or 7 failed. */
  installStatuses: readonly number[];
  finalStatus: number;
  /** Between two statuses of the install. */
  statusStepMs: number;
  /** The robot restarts after its final status: its link drops and it comes back with the new version. */
  restart: boolean;
  restartAfterMs: number;
  /** How long the robot is away while it restarts. */
  restartDownMs: number;
  /** The version the package installs; without one, the code in the package's name ("..._110.bin"). */
  version?: string;
  versionCode?: number;
}

export const defaultFirmwareUpdatePlan: FirmwareUpdatePlan = {
  announceNetwork: true,
  networkDelayMs: 300,
  installStatuses: [4, 5],
  finalStatus: 8,
  statusStepMs: 1000,
  restart: true,
  restartAfterMs: 1500,
  restartDownMs: 2000,
};

/** The version a package named "q9_firmware_110.bin" carries: code 110, text "1.1.0". */
export function packageVersionOf(fileName: string): { version: string; versionCode: number } | undefined {
  const match = /(\d+)\.bin$/i.exec(fileName);
  if (!match) return undefined;
  const versionCode = Number(match[1]);
  return { version: String(versionCode).split("").join("."), versionCode };
}

/**
 * The robot's side of an over-the-air update: after the app's offer (file type 3) it announces its
 * access point, takes the package on its socket, reports its install in `otaStatus` and restarts.
 */
export class SimFirmwareUpdate {
  plan: FirmwareUpdatePlan = { ...defaultFirmwareUpdatePlan };
  private offeredName = "";
  private lastOffer: ReceivedCommand | undefined;

  constructor(
    private readonly robot: SimRobot,
    receipt: SimFirmwareReceipt,
    /** Switches the robot off and on, as its restart does; none leaves the link up. */
    private readonly power?: (on: boolean) => void,
  ) {
    robot.onCommand((command) => this.onCommand(command));
    receipt.onReceived = (received) => this.install(received);
  }

  private onCommand(command: ReceivedCommand): void {
    if (command.commandType !== COMMAND_FILE_TRANSFER) return;
    const offer = command.message as { fileType?: number; fileName?: string } | undefined;
    if (offer?.fileType !== FILE_TYPE_FIRMWARE) return;
    // A re-written offer is the same offer: its access point goes out once.
    const last = this.lastOffer;
    if (last && last.sequence === command.sequence && sameBytes(last.payload, command.payload)) return;
    this.lastOffer = command;
    this.offeredName = offer.fileName ?? "";
    if (!this.plan.announceNetwork) return;
    this.robot.schedule(() => {
      // Only an offer the robot took opens its network; a refused one does not.
      if (this.robot.executed.includes(command)) this.robot.sendNetworkConnection();
    }, this.plan.networkDelayMs);
  }

  private install(receipt: FirmwareReceipt): void {
    const plan = this.plan;
    const statuses = receipt.valid
      ? [...plan.installStatuses, plan.finalStatus]
      : [plan.installStatuses[0] ?? 4, OTA_FAILED_PACKAGE];
    const installed = receipt.valid && plan.finalStatus === 8;
    const target =
      plan.versionCode === undefined
        ? packageVersionOf(this.offeredName)
        : { versionCode: plan.versionCode, version: plan.version ?? String(plan.versionCode) };
    let at = 0;
    for (const otaStatus of statuses) {
      at += plan.statusStepMs;
      this.robot.schedule(() => {
        this.robot.status.otaStatus = otaStatus;
        this.robot.sendStatus();
      }, at);
    }
    this.robot.schedule(() => {
      if (installed && target) {
        this.robot.identity.versionCode = target.versionCode;
        this.robot.identity.version = plan.version ?? target.version;
      }
      this.robot.status.otaStatus = 0;
      if (plan.restart) this.restart();
    }, at + plan.restartAfterMs);
  }

  private restart(): void {
    this.robot.wifi.close();
    if (!this.power) return;
    this.power(false);
    this.robot.schedule(() => this.power?.(true), this.plan.restartDownMs);
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}
