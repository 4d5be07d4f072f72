import hashWasm from "hash-wasm/dist/sha256.umd.min.js";
import type { SimAccessPoint, SimClientSocket } from "./accessPoint";
import type { SimRobot } from "./SimRobot";

const COMMAND_FILE_TRANSFER = 1001;
const FILE_TYPE_FIRMWARE = 3;

/** How the robot reacts once the whole package is in: one byte back, its close, or nothing. */
export type FirmwareAcknowledgement = "byte" | "close" | "silent";

/** One package the robot read from its socket. */
export interface FirmwareReceipt {
  expectedBytes: number;
  expectedSha256: string;
  receivedBytes: number;
  /** Of the bytes received, as lower-case hexadecimal; empty until the announced size is in. */
  sha256: string;
  /** The announced size arrived and its SHA-256 matched. */
  valid: boolean;
  writes: number;
  largestWrite: number;
  lastWrite: number;
  emptyWrites: number;
}

interface Announced {
  fileSize: number;
  checkSum: string;
}

/**
 * The robot's side of a firmware send: after the app offered a package (file type 3), the next
 * connection to its socket is read up to the announced size and checked against the announced
 * SHA-256, then acknowledged as `acknowledgement` says.
 */
export class SimFirmwareReceipt {
  acknowledgement: FirmwareAcknowledgement = "byte";
  readonly receipts: FirmwareReceipt[] = [];
  /** Told of each whole package once the robot has reacted to it; the install starts there. */
  onReceived: ((receipt: FirmwareReceipt) => void) | undefined;
  private announced: Announced | undefined;

  constructor(accessPoint: SimAccessPoint, robot?: SimRobot) {
    accessPoint.onAccept = (socket) => this.attach(socket);
    robot?.onCommand((command) => {
      if (command.commandType !== COMMAND_FILE_TRANSFER) return;
      const offer = command.message as { fileType?: number; fileSize?: number; checkSum?: string } | undefined;
      if (offer?.fileType !== FILE_TYPE_FIRMWARE) return;
      this.expect({ fileSize: Number(offer.fileSize ?? 0), checkSum: offer.checkSum ?? "" });
    });
  }

  /** The package the next connection carries. */
  expect(announced: Announced): void {
    this.announced = announced;
  }

  get latest(): FirmwareReceipt | undefined {
    return this.receipts.at(-1);
  }

  private attach(socket: SimClientSocket): void {
    const announced = this.announced;
    if (!announced) return;
    this.announced = undefined;
    const receipt: FirmwareReceipt = {
      expectedBytes: announced.fileSize,
      expectedSha256: announced.checkSum.trim().toLowerCase(),
      receivedBytes: 0,
      sha256: "",
      valid: false,
      writes: 0,
      largestWrite: 0,
      lastWrite: 0,
      emptyWrites: 0,
    };
    this.receipts.push(receipt);
    const hashing = hashWasm.createSHA256().then((hasher) => {
      hasher.init();
      return hasher;
    });
    let queue: Promise<unknown> = hashing;
    socket.onAppWrite = (bytes) => {
      receipt.writes += 1;
      receipt.lastWrite = bytes.length;
      receipt.largestWrite = Math.max(receipt.largestWrite, bytes.length);
      if (bytes.length === 0) receipt.emptyWrites += 1;
      const take = bytes.subarray(0, Math.max(0, receipt.expectedBytes - receipt.receivedBytes));
      if (take.length === 0) return;
      receipt.receivedBytes += take.length;
      const copy = take.slice();
      const complete = receipt.receivedBytes >= receipt.expectedBytes;
      queue = queue.then(async () => {
        const hasher = await hashing;
        hasher.update(copy);
        if (!complete) return;
        receipt.sha256 = hasher.digest("hex");
        receipt.valid = receipt.sha256 === receipt.expectedSha256;
        this.react(socket);
        this.onReceived?.(receipt);
      });
    };
  }

  private react(socket: SimClientSocket): void {
    if (this.acknowledgement === "byte") socket.push({ kind: "data", chunk: new Uint8Array([1]) });
    else if (this.acknowledgement === "close") socket.push({ kind: "end" });
  }
}
