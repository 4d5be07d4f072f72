/**
 * Carries a robot's identity as a read-only value and copies it into a plain object of the same
 * shape. The constructor stores its arguments unchanged, so the adjustments noted on `productId`
 * and `ballCoefficient` must be made by the caller.
 */
export interface RobotDeviceInfoJson {
  deviceId: string;
  version: string;
  versionCode: number;
  productId: number;
  embeddedFirmwareVersion: string;
  bootloaderFirmwareVersion: string;
  ballCoefficient: number;
}

/** The robot's identity from a successful handshake reply. */
export class RobotDeviceInfo {
  constructor(
    readonly deviceId: string,
    readonly version: string,
    readonly versionCode: number,
    /** 1 when the robot reported 0. */
    readonly productId: number,
    readonly embeddedFirmwareVersion: string,
    readonly bootloaderFirmwareVersion: string,
    /** Five times the coefficient the robot reports. */
    readonly ballCoefficient: number,
  ) {}

  /**
   * Values go out as stored: a `ballCoefficient` of 15 stays 15 and is not divided back.
   */
  toJson(): RobotDeviceInfoJson {
    return {
      deviceId: this.deviceId,
      version: this.version,
      versionCode: this.versionCode,
      productId: this.productId,
      embeddedFirmwareVersion: this.embeddedFirmwareVersion,
      bootloaderFirmwareVersion: this.bootloaderFirmwareVersion,
      ballCoefficient: this.ballCoefficient,
    };
  }
}
