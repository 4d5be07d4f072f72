// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { container } from "../core/container";
import { RobotController } from "../device";
import { MemoryPreferences } from "../platform/memory/MemoryPreferences";
import { MemorySecretStore } from "../platform/memory/MemorySecretStore";
import { memoryPlatform } from "../platform/memory/memoryPlatform";
import { installPlatform } from "../platform/Platform";
import { StorageController } from "../storage/StorageController";
import { AiCoachTab } from "./AiCoachTab";

/**
 * Kept so that tests can write straight to the store that StorageController reads.
 */
let prefs: MemoryPreferences;
let robot: RobotController;

// Both controllers go into the container before any render, because the tab looks them up there;
// without a StorageController it would show the intro view in each case.
beforeEach(() => {
  installPlatform(memoryPlatform());
  prefs = new MemoryPreferences();
  container.put(new StorageController(prefs, new MemorySecretStore()));
  robot = container.put(new RobotController());
});

afterEach(() => {
  cleanup();
  container.reset();
});

/**
 * The tab's wrapper holds exactly one view, so the test id of its first child tells which one was
 * chosen.
 */
const view = () => screen.getByTestId("ai-coach-tab").firstElementChild?.getAttribute("data-testid");

describe("the AI coach tab", () => {
  // Only an absent key counts as no robot, so "0" still leads to the robot view.
  it.each([
    ["no robot id", undefined, "ai-coach-intro-view"],
    ["an empty id", "", "ai-coach-robot-view"],
    ["the id 0", "0", "ai-coach-robot-view"],
    ["a robot's id", "AA:BB", "ai-coach-robot-view"],
  ])("shows the view for %s", async (_name, stored, expected) => {
    // Stored before rendering, since a write to the preferences does not make the tab render
    // again.
    if (stored !== undefined) await prefs.set("BLE_DEVICE_REMOTE_ID", stored);
    render(<AiCoachTab />);
    expect(view()).toBe(expected);
    expect(screen.queryAllByTestId("ai-analyze-card")).toHaveLength(expected === "ai-coach-robot-view" ? 1 : 0);
  });

  it("changes view at the robot controller's next update after binding and unbinding", async () => {
    render(<AiCoachTab />);
    await prefs.set("BLE_DEVICE_REMOTE_ID", "AA:BB");
    // The id is stored, yet the old view stays: the tab subscribes to the robot controller and not
    // to the storage.
    expect(view()).toBe("ai-coach-intro-view");
    // The update changes the controller's version, which triggers the render that reads the
    // storage again.
    act(() => robot.update());
    expect(view()).toBe("ai-coach-robot-view");
    await prefs.remove("BLE_DEVICE_REMOTE_ID");
    act(() => robot.update());
    expect(view()).toBe("ai-coach-intro-view");
  });
});
