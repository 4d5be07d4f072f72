/*
 * Pins down how PresetState stores, bounds and offers its choices. One table of name, default and
 * bound is compared with both settingsMap and settingFields, so a setting that is added, dropped
 * or moved has to change the table as well. Writes go through a field's setter and are checked
 * through its getter or the property behind it. Cases that depend on a preset move the selection
 * first, because start methods, speed levels and the height limit all follow the selected entry.
 */
import { describe, expect, it } from "vitest";
import { countdownIcon, PresetState } from "./PresetState";

/** Selects a preset by id wherever it stands in the categories. */
function selecting(id: number, state = new PresetState()): PresetState {
  // On a fresh state the last condition makes the first match win: once the preset is selected,
  // later categories holding the same id are skipped. A state already on the preset is left alone,
  // and an id found in no list leaves the selection unchanged without an error.
  state.categories.forEach((list, category) => {
    const index = list.findIndex((entry) => entry.id === id);
    if (index >= 0 && state.selectedEntryIndexes[category] === 0 && state.selectedPresetEntry().id !== id) {
      state.selectedCategoryIndex = category;
      state.selectedEntryIndexes[category] = index;
    }
  });
  return state;
}

/**
 * Throws on an unknown name, so a misspelt setting stops the test here instead of failing later on
 * undefined.
 */
function field(state: PresetState, name: string) {
  const found = state.settingFields.find((candidate) => candidate.name === name);
  if (!found) throw new Error(`no setting ${name}`);
  return found;
}

// name, default, maxIndex
const SETTINGS: [string, number | boolean, number | undefined][] = [
  ["currentFeedingModeIndex", 0, 1],
  ["currentDepthIndex", 0, 3],
  ["currentBallSpeedIndex", 2, 5],
  ["currentBallSpinIndex", 4, 7],
  ["currentBallCount", 1, undefined],
  ["currentLoopCount", 99999, undefined],
  ["currentSinglePointRepeatShotCount", 3, undefined],
  ["currentFeedInterval", 3000, 30000],
  ["isSmartTrigger", false, undefined],
  ["isRandomDepth", false, undefined],
  ["isRandomAngle", false, undefined],
  ["currentDepthVariationIndex", 0, 2],
  ["currentPressureIntensityIndex", 0, 2],
  ["currentTopspinIntensityIndex", 0, 2],
  ["currentLateralAngleIndex", 0, 2],
  ["currentLateralAngleSelection", 111, 111],
  ["currentContactHeightIndex", 0, 2],
  ["currentDepthVariation2Index", 0, 1],
  ["currentPacingVariationIndex", 0, 1],
  ["currentBallSpeed2Index", 0, 1],
  ["currentDepth2Index", 0, 6],
  ["currentDepth3Index", 0, 2],
  ["currentAlternatingDepthsIndex", 1, 3],
  ["currentLateralAngle2Index", 0, 3],
  ["currentDepthVariationIntensityIndex", 1, 2],
  ["currentServeDirectionIndex", 1, 2],
  ["currentMoonBallRunModeIndex", 1, 1],
  ["currentMoonBallFixedPositionsIndex", 11, undefined],
  ["currentMoonBallCruisingServeDirectionIndex", 0, 2],
  ["currentHeightIndex", 1, undefined],
  ["currentAHXIndex", 0, 2],
  ["testServeAngle", 90, 360],
  ["currentStartMethodsId", 5, 5],
  ["ballboyStartTimeIntervalStartMethodsId", 5, 5],
  ["ballboyGestureStartMethodsId", 4, 5],
  ["currentScenarioSelectionIndex", 0, 1],
  ["currentFeedIntervalType", 0, 1],
  ["currentBallboySideIndex", 0, 1],
  ["currentPlacementIndex", 0, 4],
  ["currentServeAndOneTabIndex", 0, 1],
  ["currentServingPositionIndex", 0, 1],
  ["currentBallBoyServeHeight", 2, 3],
  ["currentTacticalTargetIndex", 0, 3],
  ["currentTacticalPlusOneTargetIndex", 0, 3],
  ["currentContinuousAttackIndex", 0, 1],
];

describe("PresetState settings", () => {
  it("holds the 45 settings with their defaults, in order", () => {
    const state = new PresetState();
    // Both sides are arrays of pairs, so the order is checked along with names and values.
    expect(Object.entries(state.settingsMap())).toEqual(SETTINGS.map(([name, value]) => [name, value]));
  });

  it("bounds each setting by its option list or constant", () => {
    const state = new PresetState();
    // Flags and unbounded numbers carry no maxIndex, which appears here as undefined.
    expect(state.settingFields.map((f) => [f.name, f.maxIndex])).toEqual(SETTINGS.map(([name, , max]) => [name, max]));
  });

  it.each<[string, unknown, number]>([
    ["currentLateralAngleSelection", 0, 10],
    ["currentLateralAngleSelection", 101, 101],
    ["currentAlternatingDepthsIndex", 0, 1],
    ["currentAlternatingDepthsIndex", 7, 3],
    ["currentBallSpinIndex", 2.9, 2],
    ["currentBallSpinIndex", -2.9, -2],
    ["currentMoonBallFixedPositionsIndex", 3, 9],
    ["currentMoonBallFixedPositionsIndex", 20, 13],
    ["currentBallSpinIndex", "6", 4],
    ["currentBallSpinIndex", Number.NaN, 4],
  ])("writing %s = %s stores %s", (name, value, stored) => {
    // The rows cover each step of the setter: 2.9 is cut to 2, 20 is clamped to 13, and the string
    // and NaN are refused, which leaves the default 4. The -2.9 row ends at -2 because the spin
    // setting has no clamping rule.
    const state = new PresetState();
    field(state, name).setter(value);
    expect(field(state, name).getter()).toBe(stored);
  });

  it.each([
    [8, 11],
    [36, 2],
  ])("clamps a height of 12 by the selected preset %i to %i", (id, stored) => {
    // The preset must be selected before the write, since the clamp looks at the selection at that
    // moment.
    const state = selecting(id);
    field(state, "currentHeightIndex").setter(12);
    expect(state.currentHeightIndex).toBe(stored);
  });

  it("stores a flag only for the boolean true", () => {
    const state = new PresetState();
    // 1 is truthy but not a boolean, so the flag keeps its old value.
    field(state, "isSmartTrigger").setter(1);
    expect(state.isSmartTrigger).toBe(false);
    field(state, "isSmartTrigger").setter(true);
    expect(state.isSmartTrigger).toBe(true);
  });

  it("writes the ball-boy start methods into their slots", () => {
    const state = new PresetState();
    // The slots are written in reverse order, so mixing them up would show as [3, 4].
    field(state, "ballboyGestureStartMethodsId").setter(3);
    field(state, "ballboyStartTimeIntervalStartMethodsId").setter(4);
    expect(state.ballboyStartMethods).toEqual([4, 3]);
  });

  it("redraws the random factors only when the random angle turns on", () => {
    let draws = 0;
    // The outer function hands out a source; the inner one counts every number taken from it.
    const state = new PresetState(() => () => {
      draws += 1;
      return 0.25;
    });
    state.setRandomAngle(true);
    state.setRandomAngle(true);
    state.setRandomAngle(false);
    // Five arrow factors and three mark factors make 8. The repeated true and the final false add
    // nothing, and the drawn factors outlast turning the angle off.
    expect(draws).toBe(8);
    expect(state.randomArrowFactors).toEqual([0.25, 0.25, 0.25, 0.25, 0.25]);
    expect(state.randomMarkFactors).toEqual([0.25, 0.25, 0.25]);
  });
});

describe("PresetState choices", () => {
  it.each([
    [36, [2, 5]],
    [8, [2, 5]],
    [27, [5]],
    [41, [5]],
    [13, [3, 4, 5]],
    [31, [3, 4, 5]],
  ])("preset %i offers the start methods %j", (id, methods) => {
    // The ids are compared as a list, so the order in which the methods are offered is fixed too.
    expect(
      selecting(id)
        .startMethodOptionsFor()
        .map((option) => option.id),
    ).toEqual(methods);
  });

  it.each([
    [34, 3],
    [35, 3],
    [26, 5],
    [27, 5],
    [30, 5],
    [31, 5],
    [32, 5],
    [33, 5],
    [36, 3],
    [0, 5],
  ])("preset %i has %i speed levels", (id, levels) => {
    expect(selecting(id).ballSpeedLevelCount()).toBe(levels);
  });

  it.each([
    [3, "countdown_3.svg"],
    [15, "countdown_15.svg"],
    [10, "countdown_10.svg"],
    [7, "countdown_10.svg"],
  ])("draws %i seconds as %s", (seconds, file) => {
    // 7 has no picture of its own here and falls back to the one for 10 seconds.
    expect(countdownIcon(seconds)).toBe(`assets/svg/my_robot/common/${file}`);
  });
});
