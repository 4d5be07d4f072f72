/**
 * The robot id a report is kept under and uploaded with: the id from the robot's handshake, else the
 * label of the connected robot's entry, else "". An empty id from the handshake is used as it is.
 */
export function reportDeviceId(
  deviceInfo: { readonly deviceId: string } | undefined,
  currentDevice: { readonly label: string } | undefined,
): string {
  if (deviceInfo) return deviceInfo.deviceId.trim();
  return currentDevice?.label.trim() ?? "";
}
