/*
 * Drives a simulated robot's file offers through the Bluetooth kit before and after a
 * DeviceController clears an update's handshake. The manager's firmware update flag decides
 * whether an offer goes on to the file transfer socket.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { type BleKit, bleKit } from "../robot_link/ble/bleTestKit";
import { captureLog } from "../robot_link/testSupport";
import { DeviceController } from "./DeviceController";

let kit: BleKit;

beforeEach(() => {
  vi.useFakeTimers();
  captureLog();
  kit = bleKit();
});

afterEach(() => {
  kit.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it("after an update's handshake is cleared, a robot file offer's endpoint reaches the socket set-up again", async () => {
  expect(await kit.connectAndHandshake()).toBe(true);
  const controller = new DeviceController({
    manager: () => kit.manager,
    sender: () => kit.sender,
    storage: () => undefined,
    lifecycle: () => undefined,
    nativeChannel: () => undefined,
    robot: () => undefined,
    ui: {
      showTips: () => {},
      toast: () => {},
      showLoading: () => {},
      hideLoading: () => {},
      confirm: async () => true,
    },
  });
  const offerImage = async () => {
    const outcome = kit.robot.driveFileOffer({ fileType: 1, fileSize: 10, fileName: "a.png", checkSum: "00" });
    // The fake clock must advance before the outcome is awaited, or timers behind the answer would
    // never fire.
    await vi.advanceTimersByTimeAsync(500);
    return outcome;
  };

  kit.manager.setFirmwareUpdateFlag();
  // With the flag set, the offer is still answered, but its endpoint goes no further.
  expect((await offerImage()).networkConnectionSequence).toBeDefined();
  expect(kit.services.connectFileTransferSocket).not.toHaveBeenCalled();

  controller.clearOtaHandshake();
  expect(kit.manager.isFirmwareUpdateActive()).toBe(false);
  await offerImage();
  expect(kit.services.connectFileTransferSocket).toHaveBeenCalledOnce();
  // Argument 1 of the socket call carries the offer, recognised by its file type.
  expect(kit.services.connectFileTransferSocket.mock.calls[0][1].fileType).toBe(1);
  controller.onClose();
});
