import type { Browser, CDPSession, Page } from "@playwright/test";
import { SimRobot } from "../sim/robot";

const UART_SERVICE = "6e400001-b5a3-f393-e0a9-e50e24dcca9e";
const UART_WRITE = "6e400002-b5a3-f393-e0a9-e50e24dcca9e";
const UART_NOTIFY = "6e400003-b5a3-f393-e0a9-e50e24dcca9e";
const CLIENT_CONFIGURATION = "00002902-0000-1000-8000-00805f9b34fb";
const ROBOT_COMPANY_ID = 0x4652;
const HCI_SUCCESS = 0x00;
const HCI_CONNECTION_TIMEOUT = 0x08;
const GATT_SUCCESS = 0x00;

export type AdapterState = "absent" | "powered-off" | "powered-on";
type GattOperation = "connection" | "discovery";

/** What the emulated robot does when the page asks for a GATT operation. */
export type GattAnswer = { code: number } | { drop: true };

export interface EmulatedRobotOptions {
  address?: string;
  name?: string;
  adapter?: AdapterState;
}

/**
 * A robot as the browser's own Bluetooth stack sees it, through Chromium's BluetoothEmulation domain:
 * it advertises with the robot's company data and UART service, answers the page's GATT operations,
 * and hands every packet the page writes to the robot simulator. The emulation cannot raise a
 * notification, so the simulator's answers never reach the page; they are counted instead.
 */
export class EmulatedRobot {
  readonly robot = new SimRobot();
  /** Every packet the page wrote to the write characteristic, as the browser handed it over. */
  readonly packets: Uint8Array[] = [];
  readonly operations: string[] = [];
  /** Frames the simulator tried to send back, which the emulation has no way to deliver. */
  unsentReplies = 0;
  readonly address: string;
  readonly name: string;
  private readonly answers = new Map<GattOperation, GattAnswer[]>();
  private dropAfterWrites: number | undefined;
  private serviceId = "";
  private writeId = "";
  private notifyId = "";

  private constructor(
    private readonly cdp: CDPSession,
    options: EmulatedRobotOptions,
  ) {
    this.address = options.address ?? "C0:FF:EE:00:30:39";
    this.name = options.name ?? "Q9_12345";
    this.robot.onTransmit(() => {
      this.unsentReplies += 1;
    });
  }

  /**
   * Turns the emulation on for the whole browser with a robot and a device of another maker nearby;
   * undefined when the browser has no such domain, with the reason.
   */
  static async start(
    browser: Browser,
    options: EmulatedRobotOptions = {},
  ): Promise<{ robot: EmulatedRobot } | { missing: string }> {
    const cdp = await browser.newBrowserCDPSession();
    try {
      await cdp.send("BluetoothEmulation.enable", { state: options.adapter ?? "powered-on", leSupported: true });
    } catch (error) {
      await cdp.detach().catch(() => undefined);
      return { missing: `this browser has no BluetoothEmulation domain (${(error as Error).message})` };
    }
    const emulated = new EmulatedRobot(cdp, options);
    await emulated.install();
    return { robot: emulated };
  }

  /** The answers to the next operations of a type, in order; then success. */
  answer(operation: GattOperation, ...answers: GattAnswer[]): void {
    this.answers.set(operation, [...(this.answers.get(operation) ?? []), ...answers]);
  }

  /** The link drops once the page has written this many packets. */
  dropAfter(packets: number): void {
    this.dropAfterWrites = packets;
  }

  async drop(): Promise<void> {
    this.operations.push("dropped");
    await this.disconnect();
  }

  /**
   * The emulated peripheral loses its services with its link (a real robot's stay, and a real stack
   * finds them again): they are put back, so the next connection discovers them as on a robot.
   */
  private async disconnect(): Promise<void> {
    await this.cdp.send("BluetoothEmulation.simulateGATTDisconnection", { address: this.address });
    await this.cdp.send("BluetoothEmulation.removeService", { serviceId: this.serviceId }).catch(() => undefined);
    await this.addRobotService();
  }

  async stop(): Promise<void> {
    this.robot.shutdown();
    await this.cdp.send("BluetoothEmulation.disable").catch(() => undefined);
    await this.cdp.detach().catch(() => undefined);
  }

  private async install(): Promise<void> {
    const cdp = this.cdp;
    await cdp.send("BluetoothEmulation.simulatePreconnectedPeripheral", {
      address: this.address,
      name: this.name,
      manufacturerData: [{ key: ROBOT_COMPANY_ID, data: base64(Uint8Array.of(0x39, 0x30, 0x00)) }],
      knownServiceUuids: [UART_SERVICE],
    });
    // Another maker's device, which the chooser's company filter must leave out.
    await cdp.send("BluetoothEmulation.simulatePreconnectedPeripheral", {
      address: "AA:BB:CC:00:00:01",
      name: "Headphones",
      manufacturerData: [{ key: 0x004c, data: base64(Uint8Array.of(1, 2)) }],
      knownServiceUuids: [],
    });
    await this.addRobotService();
    cdp.on("BluetoothEmulation.gattOperationReceived", (event) => {
      void this.onGattOperation(event.type);
    });
    cdp.on("BluetoothEmulation.characteristicOperationReceived", (event) => {
      void this.onCharacteristicOperation(event.characteristicId, event.type, event.data);
    });
  }

  private async addRobotService(): Promise<void> {
    const cdp = this.cdp;
    const { serviceId } = await cdp.send("BluetoothEmulation.addService", {
      address: this.address,
      serviceUuid: UART_SERVICE,
    });
    this.serviceId = serviceId;
    this.writeId = (
      await cdp.send("BluetoothEmulation.addCharacteristic", {
        serviceId,
        characteristicUuid: UART_WRITE,
        properties: { write: true, writeWithoutResponse: true },
      })
    ).characteristicId;
    this.notifyId = (
      await cdp.send("BluetoothEmulation.addCharacteristic", {
        serviceId,
        characteristicUuid: UART_NOTIFY,
        properties: { notify: true },
      })
    ).characteristicId;
    // Without its client configuration descriptor the browser refuses to subscribe.
    await cdp.send("BluetoothEmulation.addDescriptor", {
      characteristicId: this.notifyId,
      descriptorUuid: CLIENT_CONFIGURATION,
    });
  }

  private async onGattOperation(type: GattOperation): Promise<void> {
    const answer = this.answers.get(type)?.shift() ?? { code: HCI_SUCCESS };
    this.operations.push("drop" in answer ? `${type}:dropped` : `${type}:${answer.code}`);
    if ("drop" in answer) {
      await this.disconnect();
      // An operation left unanswered holds up every later one of the peripheral, so it fails too.
      await this.cdp
        .send("BluetoothEmulation.simulateGATTOperationResponse", {
          address: this.address,
          type,
          code: HCI_CONNECTION_TIMEOUT,
        })
        .catch(() => undefined);
      return;
    }
    await this.cdp.send("BluetoothEmulation.simulateGATTOperationResponse", {
      address: this.address,
      type,
      code: answer.code,
    });
  }

  private async onCharacteristicOperation(
    characteristicId: string,
    type: "read" | "write" | "subscribe-to-notifications" | "unsubscribe-from-notifications",
    data: string | undefined,
  ): Promise<void> {
    const which = characteristicId === this.writeId ? "write" : characteristicId === this.notifyId ? "notify" : "?";
    this.operations.push(`${which}:${type}`);
    if (type === "write" && data !== undefined) {
      const packet = Uint8Array.from(Buffer.from(data, "base64"));
      this.packets.push(packet);
      this.robot.receive(packet);
    }
    await this.cdp
      .send("BluetoothEmulation.simulateCharacteristicOperationResponse", {
        characteristicId,
        type,
        code: GATT_SUCCESS,
      })
      .catch(() => undefined);
    if (type === "write" && this.dropAfterWrites !== undefined && this.packets.length >= this.dropAfterWrites) {
      this.dropAfterWrites = undefined;
      await this.drop();
    }
  }
}

/**
 * Answers the page's device chooser with the first robot it lists and records what it listed. The
 * prompt can be reported twice; answering it twice has closed the browser, so each is answered once.
 */
export async function answerChooser(page: Page): Promise<{ listed: string[][] }> {
  const session = await page.context().newCDPSession(page);
  await session.send("DeviceAccess.enable");
  const listed: string[][] = [];
  const answered = new Set<string>();
  session.on("DeviceAccess.deviceRequestPrompted", (prompt) => {
    if (answered.has(prompt.id) || prompt.devices.length === 0) return;
    answered.add(prompt.id);
    listed.push(prompt.devices.map((device) => device.id));
    void session.send("DeviceAccess.selectPrompt", { id: prompt.id, deviceId: prompt.devices[0].id }).catch(() => {
      // The page may have gone away before its chooser was answered.
    });
  });
  return { listed };
}

function base64(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString("base64");
}
