import { SimRobot } from "../../../sim/robot";
import { SimBleCentral } from "./SimBleCentral";
import { type SimPeripheralOptions, UART_SERVICE_UUID } from "./SimPeripheral";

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

/** The phone of the local run: Bluetooth on, one simulated robot advertising nearby. */
export function simulatedRobotCentral(): SimBleCentral {
  const central = new SimBleCentral();
  central.addPeripheral(simRobotPeripheral(new SimRobot(), { statusEveryMs: 1000 }));
  return central;
}
