/*
 * Checks the preset controller through a harness with replaceable storage, selection memory and
 * dialogs. The first group covers how a selection is filled from remembered values, defaults and
 * the built-in course, along with start methods and category tabs. The second covers stored
 * configurations: loading, applying them to courses, deriving them from the settings, saving,
 * resetting and the one-time wipe. Most tests start from a controller that has already run onInit
 * and sits on preset 36, then move to the preset they need.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../robot_link/testSupport";
import { catalogueCourse } from "./presetCatalogue";
import { presetHarness, selectPreset } from "./presetTestKit";

afterEach(() => {
  // Puts spied functions back so that one test's spies do not reach the next.
  vi.restoreAllMocks();
});

/**
 * Stored preferences and the app version have to be passed in here, because onInit reads them
 * before the controller is returned.
 */
function started(options: Parameters<typeof presetHarness>[0] = {}) {
  const harness = presetHarness(options);
  const controller = harness.make();
  controller.onInit();
  return { ...harness, controller };
}

describe("PresetController selection", () => {
  // Nothing is remembered, so these values come from the first group of the built-in course by way
  // of applyPresetDefaults.
  it("opens on preset 36 with its built-in first group filling the unremembered settings", () => {
    const { controller } = started();
    const s = controller.state;
    expect(s.selectedPresetEntry().id).toBe(36);
    expect([s.currentFeedInterval, s.currentBallSpeedIndex, s.currentBallSpinIndex]).toEqual([3000, 2, 4]);
    expect([s.currentAlternatingDepthsIndex, s.isRandomDepth, s.currentBallCount, s.currentStartMethodsId]).toEqual([
      2,
      true,
      3,
      5,
    ]);
  });

  // An out-of-range number such as speed 9 still counts as remembered, so applyPresetDefaults
  // leaves it alone and the limit of 5 has to come from the restore. The text "7" counts as
  // missing and gives way to the built-in spin of 4.
  it.each([
    [26, { currentBallSpeedIndex: 9 }, "currentBallSpeedIndex", 5],
    [26, {}, "currentBallSpeedIndex", 3],
    [35, {}, "currentBallSpeedIndex", 2],
    [41, {}, "currentFeedInterval", 2000],
    [26, { currentFeedInterval: 45000 }, "currentFeedInterval", 30000],
    [26, { currentLateralAngleSelection: -3 }, "currentLateralAngleSelection", 10],
    [26, { currentBallSpinIndex: "7" }, "currentBallSpinIndex", 4],
  ] as const)("preset %i remembered as %j restores %s as %s", (id, remembered, name, expected) => {
    const { controller, memory } = started();
    // Memory is written before the selection, since selecting a preset is what reads it.
    memory.save("preset", { ...remembered }, String(id));
    selectPreset(controller, id);
    expect(controller.settingsMap()[name]).toBe(expected);
  });

  // applyPresetDefaults does not fill currentDepth2Index, so the 0 on preset 30 shows that the
  // defaults taken in onInit were put back. Returning to 26 brings back the saved 5.
  it("does not carry a changed setting over to a preset never remembered", () => {
    const { controller } = started();
    selectPreset(controller, 26);
    controller.state.currentDepth2Index = 5;
    controller.saveSelectionMemory();
    selectPreset(controller, 30);
    expect(controller.state.currentDepth2Index).toBe(0);
    selectPreset(controller, 26);
    expect(controller.state.currentDepth2Index).toBe(5);
  });

  it.each([
    ["a text number", "currentDepth2Index", "3", 0],
    ["a text flag", "isSmartTrigger", "yes", false],
    ["a list", "currentLoopCount", [4], 99999],
  ])(
    "a damaged remembered value (%s) falls back to the default, not the previous preset's",
    (_name, key, damaged, fallback) => {
      const { controller, memory } = started();
      // Preset 36 is selected at this point and these three keys are not among those filled from
      // the built-in course, so the map still holds their plain defaults.
      const defaults = controller.settingsMap();
      expect(defaults[key]).toBe(fallback);
      selectPreset(controller, 26);
      // Values unlike the defaults are planted on preset 26; if the restore skipped the defaults
      // step, they would show through on preset 30.
      Object.assign(controller.state, { currentDepth2Index: 5, isSmartTrigger: true, currentLoopCount: 7 });
      memory.save("preset", { [key]: damaged }, "30");
      selectPreset(controller, 30);
      expect(controller.settingsMap()[key]).toBe(fallback);
    },
  );

  // The kept method 2 survives only where the preset offers it. Preset 27 does not, so
  // ensureValidStartMethod falls to its first option, 5; on preset 26 the same 2 stays.
  it("keeps a hand-picked start method where the preset allows it", () => {
    const { controller } = started();
    controller.state.currentStartMethodsId = 2;
    controller.keepStartMethod = true;
    selectPreset(controller, 27);
    expect(controller.state.currentStartMethodsId).toBe(5);
    controller.state.currentStartMethodsId = 2;
    selectPreset(controller, 26);
    expect(controller.state.currentStartMethodsId).toBe(2);
  });

  // Here keepStartMethod is off, so the 2 comes from memory and is replaced after the restore.
  it("moves a remembered method a gesture preset lacks to its first method", () => {
    const { controller, memory } = started();
    memory.save("preset", { currentStartMethodsId: 2 }, "32");
    selectPreset(controller, 32);
    expect(controller.state.currentStartMethodsId).toBe(3);
  });

  // Seconds become milliseconds in steps of 100, with halves going up: 2.25 gives 2300 and 2.24
  // gives 2200. Values outside 0..30 seconds stop at the ends.
  it.each([
    [2.25, 2300],
    [2.24, 2200],
    [0.05, 100],
    [-1, 0],
    [45, 30000],
  ])("setFeedInterval(%d) stores %i ms", (seconds, ms) => {
    const { controller } = started();
    controller.setFeedInterval(seconds);
    expect(controller.state.currentFeedInterval).toBe(ms);
  });

  it("follows the tabs only once they settle on another category", () => {
    const { controller } = started();
    const tabs = {
      index: 1,
      indexIsChanging: true,
      length: 5,
      addListener: vi.fn(),
      removeListener: vi.fn(),
      dispose: vi.fn(),
    };
    controller.state.tabController = tabs;
    // The index already differs, but the tabs are still moving, so the category must stay at 0.
    controller.onCategoryTabChanged();
    expect(controller.state.selectedCategoryIndex).toBe(0);
    tabs.indexIsChanging = false;
    controller.onCategoryTabChanged();
    expect(controller.state.selectedPresetEntry().id).toBe(31);
    controller.close();
    // The listener has to be the very function that was handed out, as another function object
    // would leave the real one attached.
    expect(tabs.removeListener).toHaveBeenCalledWith(controller.onCategoryTabChanged);
    expect(tabs.dispose).toHaveBeenCalled();
    expect(controller.state.tabController).toBeUndefined();
  });
});

describe("PresetController configurations", () => {
  // Wraps configurations the way they lie in storage, as JSON text under one preference key.
  const stored = (configurations: unknown) => ({ PRESET_CUSTOM_CONFIGURATIONS: JSON.stringify(configurations) });

  // Entries whose key is not a number or whose value is not an object are dropped one by one,
  // while a list instead of an object yields nothing.
  it.each([
    ["an object per preset id", stored({ "8": { mode: 2 }, x: { mode: 3 }, "9": 4 }), [8]],
    ["a JSON list", stored([{ mode: 2 }]), []],
    ["nothing", {}, []],
  ])("loads %s", (_name, prefs, ids) => {
    const { controller } = started({ stored: prefs });
    expect([...controller.state.customConfigurations.keys()]).toEqual(ids);
  });

  it("loads text that is not JSON as none and logs why", () => {
    const log = captureLog();
    const { controller } = started({ stored: { PRESET_CUSTOM_CONFIGURATIONS: "{oops" } });
    expect(controller.state.customConfigurations.size).toBe(0);
    // Only the start of the line is compared, because the rest is the parser's own error text.
    expect(log.messages().some((line) => line.startsWith("读取预设自定义配置失败: "))).toBe(true);
  });

  // For preset 26 the mode, height and ball count stay untouched, "fast" cannot be read and leaves
  // speed 3, while spin 6 and the 2500 ms interval get through. For preset 36 the text "2" is read
  // as the number 2.
  it("applies only the keys its type allows, reading text numbers and skipping the rest", () => {
    const { controller } = started({
      stored: stored({
        "26": {
          mode: "3",
          ballSpeed: "fast",
          ballSpin: 6,
          ballCount: 40,
          feedIntervalTenths: 9,
          height: 9,
          feedIntervalMilliseconds: 2500,
        },
        "36": { singlePointRepeatShotCnt: "2", isReturnMidTrigger: 1, loopCount: "4" },
      }),
    });
    selectPreset(controller, 26);
    // The stored ball count has no effect: a cruising group counts its repeat count (1) over 8 lines.
    const [cruise] = controller.buildPresetCourse(26).groups;
    expect([cruise.mode, cruise.ballSpeed, cruise.ballSpin, cruise.ballCount, cruise.height]).toEqual([2, 3, 6, 8, 5]);
    expect([cruise.feedInterval, cruise.intergroupInterval]).toEqual([2500, 2500]);
    const cross = controller.buildPresetCourse(36).groups;
    expect(cross.map((g) => [g.singlePointRepeatShotCnt, g.isReturnMidTrigger])).toEqual([
      [2, 1],
      [2, 1],
      [2, 1],
      [2, 1],
    ]);
    // A loop count stored as text is not taken, unlike the text shot count above, so the default
    // of 99999 applies, as it does for preset 1 without a configuration.
    expect(controller.loopCountFor(36)).toBe(99999);
    expect(controller.loopCountFor(1)).toBe(99999);
  });

  it.each([
    [0, [1068, 1300]],
    [1, [1070, 1071]],
    [2, [1072, 1073]],
    [3, [1070, 1071, 1072, 1073]],
    [7, [1068, 1300, 1070, 1071, 1072, 1073]],
  ])("the AHX pattern %i keeps the groups %j", (pattern, groupIds) => {
    // The stored loop count is also what makes the pattern matter: with no configuration
    // buildPresetCourse returns before it selects groups.
    const { controller } = started({ stored: stored({ "39": { loopCount: 3 } }) });
    selectPreset(controller, 39);
    controller.state.currentAHXIndex = pattern;
    expect(controller.buildPresetCourse(39).groups.map((g) => g.id)).toEqual(groupIds);
    expect(controller.loopCountFor(39)).toBe(3);
  });

  it("keeps the spot-feeding groups whose direction digit is 1", () => {
    // A non-empty configuration is needed here too, or the direction digits would not be looked
    // at.
    const { controller } = started({ stored: stored({ "30": { ballSpin: 5 } }) });
    selectPreset(controller, 30);
    // The digits 1, 0, 1 drop the middle direction and leave two groups.
    controller.state.currentLateralAngleSelection = 101;
    expect(controller.buildPresetCourse(30).groups.map((g) => [g.id, g.ballSpin])).toEqual([
      [995, 5],
      [1081, 5],
    ]);
  });

  it("builds the moon ball from the run mode: cruising groups counted by line, fixed ones by zones", () => {
    const { controller } = started();
    selectPreset(controller, 8);
    const s = controller.state;
    s.currentMoonBallRunModeIndex = 0;
    s.currentSinglePointRepeatShotCount = 2;
    s.currentMoonBallCruisingServeDirectionIndex = 2;
    // With edited set, the moon ball is built from the current settings although nothing is
    // stored. Two repeats over 8 lines make the ball count of 16.
    const cruising = controller.buildPresetCourse(8, true).groups;
    expect(cruising.map((g) => [g.id, g.mode, g.ballCount, g.serveAngle])).toEqual([[2640, 2, 16, -4]]);
    s.currentMoonBallRunModeIndex = 1;
    s.currentLateralAngleSelection = 101;
    s.currentMoonBallFixedPositionsIndex = 12;
    const fixed = controller.buildPresetCourse(8, true).groups;
    expect(fixed.map((g) => [g.id, g.mode, g.servePosition, g.landingArea])).toEqual([[2547, 3, 12, [5, 11]]]);
    // Without edited and without a configuration, the moon-ball filter still runs and leaves one
    // group.
    expect(controller.buildPresetCourse(8).groups.map((g) => g.id)).toEqual([2547]);
  });

  // Only the listed keys are compared. Rows with the same type show a branch: type 5 takes its
  // depth from the alternating index, or from the intensity index plus one when random is on. Spin
  // 6 becomes 5 for type 14 but stays 6 for type 15.
  it.each([
    [5, { isRandomDepth: false, currentAlternatingDepthsIndex: 1 }, { depthVariation: 1, isRandomDepth: 0 }],
    [5, { isRandomDepth: true, currentDepthVariationIntensityIndex: 2 }, { depthVariation: 3, isRandomDepth: 1 }],
    [1, { currentDepthIndex: 3, currentFeedingModeIndex: 1 }, { mode: 2, depthVariation: 0, isRandomDepth: 1 }],
    [2, { currentTopspinIntensityIndex: 2, currentDepthVariationIndex: 1 }, { ballSpin: 7, depthVariation: 2 }],
    [3, { currentLateralAngleIndex: 0, currentContactHeightIndex: 2 }, { serveAngle: -20, height: 3 }],
    [4, { currentPacingVariationIndex: 1, currentBallSpeed2Index: 1 }, { isRandomDepth: 1, ballSpeed: 2 }],
    [7, { currentServeDirectionIndex: 0 }, { serveAngle: 20 }],
    [7, { currentServeDirectionIndex: 5 }, { serveAngle: 0 }],
    [8, { currentBallCount: 4 }, { singlePointRepeatShotCnt: 4 }],
    [
      14,
      {
        currentHeightIndex: 4,
        currentBallSpinIndex: 6,
        currentMoonBallRunModeIndex: 1,
        currentLateralAngleSelection: 0,
      },
      { height: 9, ballSpin: 5, landingArea: [] },
    ],
    [
      15,
      { currentBallSpinIndex: 6, currentMoonBallRunModeIndex: 1, currentLateralAngleSelection: 101 },
      { ballSpin: 6, landingArea: [3, 9] },
    ],
  ])("type %i derives from %j the values %j", (type, settings, expected) => {
    const { controller } = started();
    Object.assign(controller.state, settings);
    expect(controller.configurationFromState(type)).toMatchObject({
      loopCount: 99999,
      feedIntervalMilliseconds: 3000,
      ...expected,
    });
  });

  // toEqual also rejects extra keys, so type 11 must yield exactly these five and type 16 nothing
  // beyond the two common ones.
  it("derives the same-side volley speed from the preset", () => {
    const { controller } = started();
    selectPreset(controller, 31);
    controller.state.currentShotType = 2;
    expect(controller.configurationFromState(11)).toEqual({
      loopCount: 99999,
      feedIntervalMilliseconds: 3000,
      height: 0,
      ballSpeed: 4,
      singlePointRepeatShotCnt: 1,
    });
    expect(controller.configurationFromState(16)).toEqual({ loopCount: 99999, feedIntervalMilliseconds: 3000 });
  });

  // JSON.parse keeps the written order for such text keys, so the list shows the order in storage.
  // The version comes last because it is added after the rest has been derived.
  it("saves the moon-ball configuration in its key order, version last", () => {
    const { controller, prefs } = started();
    selectPreset(controller, 8);
    controller.saveCurrentConfiguration();
    const text = prefs.getString("PRESET_CUSTOM_CONFIGURATIONS") ?? "";
    expect(Object.keys(JSON.parse(text)["8"])).toEqual([
      "loopCount",
      "feedIntervalMilliseconds",
      "height",
      "ballSpin",
      "mode",
      "isRandomAngle",
      "servePosition",
      "landingArea",
      "configurationVersion",
    ]);
  });

  it("resets a preset: drops its configuration, clears its remembered settings and logs the course name", async () => {
    const log = captureLog();
    const { controller, memory, ui } = started({ stored: stored({ "34": { ballSpeed: 3 } }) });
    selectPreset(controller, 34);
    controller.state.currentBallSpinIndex = 6;
    controller.saveSelectionMemory();
    // Set by hand to show that a reset also lifts the kept start method.
    controller.keepStartMethod = true;
    await controller.resetPresetToDefaults();
    expect(ui.showConfirmDialog).toHaveBeenCalled();
    expect(controller.state.customConfigurations.has(34)).toBe(false);
    // Clearing writes an empty record rather than removing the entry, and the spin then falls back
    // to the built-in 4.
    expect(memory.get("preset", "34")).toEqual({});
    expect([controller.state.currentBallSpinIndex, controller.keepStartMethod]).toEqual([4, false]);
    expect(log.messages()).toContain("恢复了预设的默认参数: shortCourtFixed，ID=34");
  });

  it("resets nothing when the user does not confirm", async () => {
    const { controller, ui } = started({ stored: stored({ "36": { ballSpeed: 3 } }) });
    // An undefined answer stands for a dialog closed without a choice; anything but true must
    // leave the configuration in place.
    ui.showConfirmDialog.mockResolvedValueOnce(undefined);
    await controller.resetPresetToDefaults();
    expect(controller.state.customConfigurations.has(36)).toBe(true);
  });

  it("refuses to save or reset the placeholder preset", async () => {
    const { controller, ui } = started();
    selectPreset(controller, 0);
    controller.saveCurrentConfiguration();
    await controller.resetPresetToDefaults();
    // Two equal toasts, one from the save and one from the reset.
    expect(ui.toastOperationFailed.mock.calls).toEqual([["没有找到预设参数，id=0"], ["没有找到预设参数，id=0"]]);
  });

  it("wipes the configurations once on version 1.4.0", () => {
    const configured = stored({ "26": { ballSpeed: 3 } });
    const first = started({ stored: configured, appVersion: "1.4.0" });
    expect(first.controller.state.customConfigurations.size).toBe(0);
    expect(first.prefs.getString("PRESET_CUSTOM_CONFIGURATIONS")).toBe("{}");
    expect(first.prefs.getString("PRESET_CUSTOM_CONFIGURATIONS_CLEANUP_VERSION")).toBe("1.4.0");
    // The marker from the first run is present, so the same version keeps what was configured
    // since.
    const later = started({
      stored: { ...configured, PRESET_CUSTOM_CONFIGURATIONS_CLEANUP_VERSION: "1.4.0" },
      appVersion: "1.4.0",
    });
    expect(later.controller.state.customConfigurations.size).toBe(1);
    // Another version, or one not yet known, must not wipe anything.
    for (const version of ["1.4.1", undefined]) {
      expect(started({ stored: configured, appVersion: version }).controller.state.customConfigurations.size).toBe(1);
    }
  });

  it("never changes the shared catalogue", () => {
    const { controller } = started({ stored: stored({ "26": { ballSpeed: 5 } }) });
    // Pushing into the built course's list would show up in the catalogue if the copy shared its
    // arrays.
    controller.buildPresetCourse(26).groups[0].landingArea.push(4);
    expect(catalogueCourse(26)?.groups[0].ballSpeed).toBe(3);
    expect(catalogueCourse(26)?.groups[0].landingArea).toEqual([3]);
  });
});
