import type { ComponentType } from "react";
import type { DeviceController } from "./DeviceController";

/**
 * The warranty parts of the robot settings page, which come with the warranty pages: the warranty
 * card, and the redeem sheet followed by the success sheet. Until they are set the page shows
 * neither and the redeem button opens nothing.
 */
export const robotSettingsSlots: {
  warrantyCard?: ComponentType<{ controller: DeviceController }>;
  openRedeemSheets?(controller: DeviceController, deviceId: number): Promise<void>;
} = {};
