/*
 * Exercises the rally controller without a page, from remembered settings through to the message
 * handed to the start road. Preferences, storage and selection memory are real classes over an
 * in-memory store, while the road's steps are mocks that let a start through unless a test
 * overrides one. The tests cover the fields sent, the points at which a start is given up, when
 * settings are saved, and how odd stored values or slider positions are brought into range.
 */
import { toJson } from "@bufbuild/protobuf";
import { describe, expect, it, vi } from "vitest";
import { tr } from "../../i18n/TranslationLoader";
import { MemoryPreferences } from "../../platform/memory/MemoryPreferences";
import { MemorySecretStore } from "../../platform/memory/MemorySecretStore";
import { PlayBallSchema } from "../../protocol/gen/robot/v1/control_pb";
import { SelectionMemory } from "../../storage/SelectionMemory";
import { StorageController } from "../../storage/StorageController";
import { PlayMode } from "../playModes";
import type { PlayBallStart } from "../startRoad";
import { RallyController, type RallyRoad } from "./RallyController";
import { levelAnimation } from "./RallyState";

/**
 * Leaving out the remembered settings gives an empty store, as on a first visit. Otherwise they
 * are written as JSON under the rally area's _default entry, the same shape the save test reads
 * back.
 */
function harness(remembered?: Record<string, unknown>, road: Partial<RallyRoad> = {}) {
  const prefs = new MemoryPreferences(
    remembered === undefined ? {} : { SELECTION_MEMORY: JSON.stringify({ rally: { _default: remembered } }) },
  );
  const storage = new StorageController(prefs, new MemorySecretStore());
  const memory = new SelectionMemory(() => storage);
  // By default each gate lets the start pass: online, no forced update, nothing playing,
  // stand-clear confirmed. A test therefore needs to name only the step it wants to change.
  const steps = {
    ensureDeviceOnline: vi.fn(() => true),
    promptFirmwareUpdate: vi.fn(async () => false),
    isPlaying: vi.fn(() => false),
    finishTraining: vi.fn(async () => true),
    waitForPlayStateIdle: vi.fn(async (isOpen: () => boolean) => isOpen()),
    resetRunOutcome: vi.fn(),
    confirmStandClear: vi.fn(async () => true),
    startByGesture: vi.fn(async (_start: PlayBallStart) => {}),
    startByCountdown: vi.fn(async (_start: PlayBallStart) => {}),
  };
  // The overrides are copied into the same object the controller receives, so kit.steps also
  // exposes the replaced mocks to the assertions.
  Object.assign(steps, road);
  const report = vi.fn(async () => {});
  const reporter = vi.fn(() => report);
  const tips = vi.fn<(message: string) => void>();
  // Memory has to be loaded before onInit, which reads the remembered settings synchronously.
  // Calling open twice makes two controllers over the same memory, which is how a second visit is
  // imitated.
  const open = async () => {
    await memory.load();
    const controller = new RallyController({
      memory: () => memory,
      road: () => steps as unknown as RallyRoad,
      reporter,
      tips,
      messages: () => undefined,
      robot: () => undefined,
    });
    controller.onInit();
    return controller;
  };
  // Reads the rally area as it stands now; it is an empty object as long as no start has been
  // confirmed.
  const saved = () => memory.get("rally");
  return { open, steps, reporter, report, tips, saved, storage };
}

/**
 * The JSON form leaves out plain fields that hold their default, so false flags and zero numbers
 * are absent from the expected objects. A custom rally's modeType of 0 is one such field.
 */
const sentFields = (start: PlayBallStart) => toJson(PlayBallSchema, start.message) as Record<string, unknown>;

describe("rally starts", () => {
  it("starts the first visit's quick rally level 1 by gesture", async () => {
    const kit = harness();
    const controller = await kit.open();
    await controller.onStartPressed();
    expect(kit.steps.startByCountdown).not.toHaveBeenCalled();
    // The road's start steps are mocks, so their first argument is the complete start request the
    // controller built.
    const start = kit.steps.startByGesture.mock.calls[0][0];
    // Quick return and smart pause are off by default, so their flags don't appear. The smart
    // trigger does, because the default start method is 2.
    expect(sentFields(start)).toEqual({
      mode: 1,
      isSmartTrigger: true,
      ballCoefficient: 99999,
      ballCount: 99999,
      modeType: 1,
    });
    const name = `${tr("quickRally")} - ${tr("level")} 1`;
    expect(start).toMatchObject({ mode: PlayMode.rally, trainingId: 1, trainingName: name });
    // The reporter is given the training id, its name, the fields of the message and the training
    // type, in that order.
    expect(kit.reporter).toHaveBeenCalledWith(1, name, expect.objectContaining({ modeType: 1 }), 1);
    // The mocked road never accepts a run by itself, so the callback is invoked by hand to show
    // that acceptance is what sends the report.
    start.onAccepted?.();
    expect(kit.report).toHaveBeenCalledTimes(1);
  });

  it("starts a custom rally by countdown with its direction, speed, spin and count", async () => {
    const kit = harness();
    const controller = await kit.open();
    controller.setTab(1);
    controller.setSpeedIndex(3);
    controller.setSpinIndex(7);
    controller.setBallCount(20);
    controller.setShotIndex(2);
    controller.setStartMethod(5);
    controller.setSmartPauseIndex(0);
    controller.setQuickReturn(true);
    await controller.onStartPressed();
    expect(kit.steps.startByGesture).not.toHaveBeenCalled();
    const start = kit.steps.startByCountdown.mock.calls[0][0];
    // Speed index 3 is sent as 2 * 3 - 1 = 5, while direction 2, spin 7 and count 20 go through
    // unchanged. Smart pause index 0 turns the auto pause flag on, and start method 5 leaves the
    // smart trigger false and so absent.
    expect(sentFields(start)).toEqual({
      mode: 1,
      isFastBallReturn: true,
      enableNoReturnAutoPause: true,
      ballCoefficient: 99999,
      returnDirection: 2,
      height: 1,
      ballSpeed: 5,
      ballSpin: 7,
      ballCount: 20,
    });
    expect(start).toMatchObject({ trainingId: 99, trainingName: tr("customRally") });
  });

  it("names a remembered AI quick rally 'AI Rally'", async () => {
    const controller = await harness({ isAiMode: true, quickLevel: 3 }).open();
    // AI mode changes the name only; the training id is still the quick level.
    expect([controller.trainingName(), controller.trainingId()]).toEqual(["AI Rally", 3]);
  });

  // Each row stops the start at a different gate, in the order the controller meets them. The last
  // one, stand-clear, still comes before saving, so none of the rows may leave anything in memory.
  it.each<[string, Partial<RallyRoad>]>([
    ["the robot is offline", { ensureDeviceOnline: vi.fn(() => false) }],
    ["a forced firmware update is due", { promptFirmwareUpdate: vi.fn(async () => true) }],
    ["the running run is not stopped", { isPlaying: vi.fn(() => true), finishTraining: vi.fn(async () => false) }],
    ["the stand-clear dialog is closed without its button", { confirmStandClear: vi.fn(async () => false) }],
  ])("saves and sends nothing when %s", async (_name, road) => {
    const kit = harness(undefined, road);
    const controller = await kit.open();
    controller.setQuickLevel(4);
    await controller.onStartPressed();
    expect(kit.steps.startByGesture).not.toHaveBeenCalled();
    expect(kit.saved()).toEqual({});
  });

  it("shows the time-out when the last run does not become idle", async () => {
    const kit = harness(undefined, { isPlaying: vi.fn(() => true), waitForPlayStateIdle: vi.fn(async () => false) });
    const controller = await kit.open();
    await controller.onStartPressed();
    // Stopping the old run succeeds here, but the wait for idle gives up. The start then ends with
    // the tip, before the run outcome is reset.
    expect(kit.tips).toHaveBeenCalledWith(tr("commandTimeout"));
    expect(kit.steps.resetRunOutcome).not.toHaveBeenCalled();
    expect(kit.steps.startByGesture).not.toHaveBeenCalled();
  });
});

describe("remembered rally settings", () => {
  it("are saved only when a start is confirmed, and restored on the next visit", async () => {
    const kit = harness();
    const first = await kit.open();
    first.setQuickLevel(3);
    first.setTab(1);
    first.setBallCount(40);
    // Changing settings touches only the controller's state; memory is still empty until the start
    // below is confirmed.
    expect(kit.saved()).toEqual({});
    await first.onStartPressed();
    const again = await kit.open();
    // The level was set before the switch to the custom tab and is still restored: a save covers
    // the settings of both tabs, whichever is showing.
    expect(again.state.quickLevel.level).toBe(3);
    expect(again.state.currentBallCount).toBe(40);
    // The tab is not a remembered setting.
    expect(again.state.currentTabIndex).toBe(0);
    // Looks at the stored text itself, to show that the save got past the selection memory into
    // the preferences.
    expect(JSON.parse(kit.storage.getString("SELECTION_MEMORY") ?? "{}").rally._default.quickLevel).toBe(3);
  });

  // Each row gives the case, the stored values and the settings expected back. Only the listed
  // keys are compared. A stored 2.7 is cut to 2, unlike slider input, which is rounded.
  it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    ["a level above 5 as 5", { quickLevel: 9 }, { quickLevel: 5 }],
    ["level 0 as 1, never the custom mode type", { quickLevel: 0 }, { quickLevel: 1 }],
    ["a negative level as 1", { quickLevel: -3 }, { quickLevel: 1 }],
    ["a fractional level as a whole one", { quickLevel: 2.7 }, { quickLevel: 2 }],
    [
      "indexes clamped to their maximum",
      { shotIndex: 8, currentSmartPauseIndex: 4 },
      { shotIndex: 3, currentSmartPauseIndex: 1 },
    ],
    ["an unclamped ball count", { currentBallCount: 123456 }, { currentBallCount: 123456 }],
    ["flags true only when true", { isQuickReturn: "yes", isAiMode: 1 }, { isQuickReturn: false, isAiMode: false }],
    [
      "a wrong kind of value as the default",
      { quickLevel: "four", currentBallSpinIndex: null },
      { quickLevel: 1, currentBallSpinIndex: 4 },
    ],
  ])("restore %s", async (_name, remembered, expected) => {
    const controller = await harness(remembered).open();
    expect(controller.settingsMap()).toMatchObject(expected);
  });

  it("a restored level 0 can no longer send mode type 0 from the quick tab", async () => {
    const kit = harness({ quickLevel: 0 });
    const controller = await kit.open();
    await controller.onStartPressed();
    // The field is read from the message itself, because the JSON form would drop a 0 instead of
    // showing it.
    expect(kit.steps.startByGesture.mock.calls[0][0].message.modeType).toBe(1);
    expect(levelAnimation(0)).toBe(levelAnimation(1));
  });
});

// Halves round up, so 4.5 gives 5. Both 5.6, which rounds to 6, and 6 itself lie above the top
// level and are ignored, leaving the initial level 1 in place.
describe("the level slider", () => {
  it.each([
    [4.4, 4],
    [4.5, 5],
    [5.6, 1],
    [6, 1],
  ])("a slider value of %s leaves level %s", async (value, level) => {
    const controller = await harness().open();
    controller.setQuickLevel(value);
    expect(controller.state.quickLevel.level).toBe(level);
  });
});
