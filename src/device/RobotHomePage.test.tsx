/*
 * Mounts the robot home on a connect kit and checks that it follows the link, the battery and the
 * robot's errors. Each test changes something on the robot's side or clicks a button, advances the
 * fake clock where the change needs time to arrive, then reads the page through its test ids. The
 * kit and the two controllers in the container are rebuilt around each test, so state does not
 * carry over.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { container } from "../core/container";
import { navigator } from "../core/Navigator";
import { RobotErrorCode } from "../protocol/gen/robot/v1/status_pb";
import { type ConnectKit, connectKit } from "./connectTestKit";
import { RobotController } from "./RobotController";
import { RobotHomePage } from "./RobotHomePage";
import { RobotNotificationController } from "./RobotNotificationController";

let kit: ConnectKit;

// Timers are faked before the kit exists, so that timers it starts run on the fake clock. The
// notification controller goes in before the robot controller, the order that its class asks for.
beforeEach(async () => {
  vi.useFakeTimers();
  kit = connectKit();
  await kit.manager.startWriteListener();
  container.put(new RobotNotificationController(), { permanent: true });
  kit.robotController(() => true);
});

// Dialogs close inside act because that can still re-render mounted components. The controllers
// then leave the container before the kit closes, and real timers come back last.
afterEach(async () => {
  await act(async () => {
    navigator.closeDialogs();
  });
  container.remove(RobotController);
  container.remove(RobotNotificationController);
  kit.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const run = (ms: number) => act(() => kit.run(ms));
const shown = (testId: string) => screen.queryByTestId(testId) !== null;

/**
 * Reduces the page to the parts that depend on the link, so one comparison catches an element left
 * over from the other branch. The offline value is a data attribute and so the string "true" or
 * "false", not a boolean.
 */
function branch() {
  return {
    offline: screen.getByTestId("robot-home-page").dataset.offline,
    offlineBar: shown("robot-home-offline-bar"),
    name: shown("robot-home-name"),
    notifications: shown("robot-home-notifications"),
    deviceManagement: shown("robot-home-device-management"),
  };
}

const OFFLINE = { offline: "true", offlineBar: true, name: false, notifications: false, deviceManagement: false };
const ONLINE = { offline: "false", offlineBar: false, name: true, notifications: true, deviceManagement: true };

describe("the robot home", () => {
  it("follows the link: offline before a connect, online with battery after it, offline again after a drop, online after a reconnect", async () => {
    render(<RobotHomePage />);
    expect(branch()).toEqual(OFFLINE);

    await act(async () => {
      expect(await kit.connectAndHandshake()).toBe(true);
    });
    await run(100);
    expect(branch()).toEqual(ONLINE);
    await act(async () => {
      kit.robot.setBattery(64, false);
    });
    await run(100);
    expect(screen.getByTestId("robot-home-battery").textContent).toBe("64%");
    expect(shown("robot-home-notification-badge")).toBe(false);

    await act(async () => {
      kit.central.dropLink(kit.device.remoteId);
    });
    await run(100);
    expect(branch()).toEqual(OFFLINE);
    // The battery text is drawn in the online branch, so after a drop it is gone altogether
    // instead of showing "--".
    expect(screen.queryByTestId("robot-home-battery")).toBeNull();

    await act(async () => {
      expect(await kit.connectAndHandshake()).toBe(true);
    });
    await run(100);
    expect(branch()).toEqual(ONLINE);
  });

  it("the offline bar's connect abandons a running automatic connection and opens the robot search", async () => {
    const push = vi.spyOn(navigator, "push").mockResolvedValue(undefined);
    const robot = container.find(RobotController);
    // A spy without a replacement still calls through to the real cancelConnect.
    const cancel = vi.spyOn(robot, "cancelConnect");
    render(<RobotHomePage />);
    fireEvent.click(screen.getByTestId("robot-home-connect"));
    expect(cancel).toHaveBeenCalledOnce();
    expect(push).toHaveBeenCalledWith("/robot/list");
  });

  it("counts the robot's errors on the notification badge and opens the device messages", async () => {
    const push = vi.spyOn(navigator, "push").mockResolvedValue(undefined);
    render(<RobotHomePage />);
    await act(async () => {
      await kit.connectAndHandshake();
    });
    await run(100);
    // Two different codes, each given 400 ms of fake time, take the count from 0 to 2.
    for (const code of [RobotErrorCode.OBSTACLE_AVOIDANCE, RobotErrorCode.EMBEDDED_MOTOR_SUPPLY_UNDERVOLTAGE]) {
      await act(async () => {
        kit.robot.raiseError(code);
      });
      await run(400);
    }
    expect(screen.getByTestId("robot-home-notification-badge").textContent).toBe("2");
    fireEvent.click(screen.getByTestId("robot-home-notifications"));
    expect(push).toHaveBeenCalledWith("/robot/notification", "device");
  });
});
