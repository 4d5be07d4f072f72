/*
 * Drives the cleaning page inside the app shell with a simulated robot behind it, so a click goes
 * through the controller and the link and comes back as robot feedback that changes the page.
 * Before a test starts, the shell is rendered, the robot is connected and has shaken hands, and a
 * DeviceController built on that kit sits in the container. The tests then compare two sides: the
 * cleaning commands the robot received and what the page shows.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderShell, settle } from "../app/shellTestSupport";
import { container } from "../core/container";
import { navigator } from "../core/Navigator";
import { CommandType } from "../protocol/commandTypes";
import {
  type ActionControl,
  ActionControlType,
  ActionControlValue,
  CommandRejectReason,
} from "../protocol/gen/robot/v1/control_pb";
import { captureLog } from "../robot_link/testSupport";
import { type ConnectKit, connectKit } from "./connectTestKit";
import { DeviceController, type DeviceUi } from "./DeviceController";

// The loader returns a promise that never settles, so no animation data arrives while these tests
// run.
vi.mock("../common/vectorAnimation", () => ({ loadVectorAnimation: () => new Promise(() => {}) }));

const ROUTE = "/robot/device_management/cleaning";
let kit: ConnectKit;
let tips: string[];

beforeEach(async () => {
  // The link kit drives a fake clock; the page's waits need it to move on by itself too.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  captureLog();
  renderShell("/index");
  await settle();
  kit = connectKit();
  await kit.manager.startWriteListener();
  expect(await kit.connectAndHandshake()).toBe(true);
  tips = [];
  const ui: DeviceUi = {
    showTips: (message) => tips.push(message),
    toast: () => {},
    showLoading: () => {},
    hideLoading: () => {},
    confirm: async () => true,
  };
  const device = new DeviceController({
    // The kit's parts are passed as functions, so they are read when the controller asks for them.
    manager: () => kit.manager,
    sender: () => kit.sender,
    storage: () => kit.storage,
    lifecycle: () => undefined,
    nativeChannel: () => undefined,
    robot: () => undefined,
    ui,
  });
  container.put(device);
});

afterEach(() => {
  kit.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Keeps the clean-mode messages in the order the robot got them: an entry that is refused and then
 * retried gives two OPEN values.
 */
const cleaningValues = () =>
  kit.robot
    .messagesOf<ActionControl>(CommandType.actionControl)
    .filter((message) => message.type === ActionControlType.CLEAN_MODE)
    .map((message) => message.value);

/**
 * During a transition two pages can be in the document, so those marked as exiting are dropped and
 * the last one left counts as the current page.
 */
function page(): HTMLElement {
  const pages = screen.getAllByTestId("route-page").filter((p) => p.getAttribute("data-phase") !== "exiting");
  return pages[pages.length - 1];
}

async function openPage(): Promise<HTMLElement> {
  act(() => void navigator.push(ROUTE));
  await waitFor(() => expect(page().getAttribute("data-route")).toBe(ROUTE));
  return page();
}

describe("the cleaning page", () => {
  it("waits for cleaning mode, turns the head with labelled buttons, and leaves cleaning mode as soon as it is popped", async () => {
    const shown = await openPage();
    await waitFor(() => within(shown).getByTestId("cleaning-direction-up"));
    expect(cleaningValues()).toEqual([ActionControlValue.OPEN]);
    const left = within(shown).getByRole("button", { name: "cleaningTurnLeft" });
    expect(left.hasAttribute("disabled")).toBe(false);

    // One click locks the whole pad until the robot answers, and the clicked button alone is
    // checked for the pending mark.
    fireEvent.click(left);
    expect(
      within(shown)
        .getAllByRole("button", { name: /^cleaningTurn/ })
        .every((b) => b.hasAttribute("disabled")),
    ).toBe(true);
    expect(left.getAttribute("data-pending")).toBe("true");
    await waitFor(() =>
      expect(within(shown).getByTestId("cleaning-head").getAttribute("data-image")).toMatch(/_left\.png$/),
    );
    // The head now points left, so that button stays disabled while the opposite one is free
    // again.
    expect(left.hasAttribute("disabled")).toBe(true);
    expect(within(shown).getByRole("button", { name: "cleaningTurnRight" }).hasAttribute("disabled")).toBe(false);

    // The pop itself ends the period, before the page has slid out.
    const device = container.find(DeviceController);
    act(() => void navigator.back());
    expect(device.state.cleaningActive).toBe(false);
    // The page is still mounted here, which proves that the pop ended the period and not the
    // unmount.
    expect(screen.getByTestId("cleaning-page")).toBeTruthy();
  });

  it("offers the retry when the robot refuses, and enters on the retry", async () => {
    // The refusal must be planned before the page opens, because opening already sends the command
    // it answers.
    kit.robot.planFeedback({ kind: "reject", reason: CommandRejectReason.FUNCTION_ACTIVE });
    const shown = await openPage();
    const retry = await waitFor(() => within(shown).getByTestId("cleaning-retry"));
    expect(tips).toEqual(["robotRunningCannotOperation：2"]);
    fireEvent.click(retry);
    await waitFor(() => within(shown).getByTestId("cleaning-direction-up"));
    expect(cleaningValues()).toEqual([ActionControlValue.OPEN, ActionControlValue.OPEN]);
  });
});
