/*
 * Checks the rules for picking preset drills directly on the controller, without drawing a page.
 * Level and court kind decide which entries are visible, the selected position decides which entry
 * is added, and the picks are a list of ids that outlives changes of both. A counter of update
 * notifications shows when a call was ignored rather than merely ending in the same state.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { presetBaselineModes, presetMiniCourtModes, presetSameSideModes, presetVolleyModes } from "../../presets";
import { CustomTrainingController } from "../CustomTrainingController";
import { RecordingTrainingUi, trainingDeps } from "../customTrainingTestKit";
import { presetDrillSource } from "./presetDrills";

let ui: RecordingTrainingUi;
let controller: CustomTrainingController;
let updates: number;

beforeAll(() => {
  // Indexed by court kind, so selectCourtKind(2) in these tests means the volley list and 3 the
  // same side list.
  presetDrillSource.catalogues = () => [
    presetBaselineModes(),
    presetMiniCourtModes(),
    presetVolleyModes(),
    presetSameSideModes(),
  ];
});

afterAll(() => {
  presetDrillSource.catalogues = undefined;
});

beforeEach(() => {
  ui = new RecordingTrainingUi();
  // The picking needs no server; the controller is not started.
  controller = new CustomTrainingController(trainingDeps({} as never, ui, { storage: () => undefined }));
  // Tests set this back to 0 just before the call under test, so that their own setup steps are
  // not counted.
  updates = 0;
  controller.listenUpdates(() => updates++);
});

const state = () => controller.state;
const visibleNames = () => state().visiblePresetEntries.map((entry) => entry.nameKey);

describe("picking preset drills", () => {
  it("offers baseline and mini court at beginner; leaving advanced on same side goes back to baseline", () => {
    expect(state().visibleCourtKindCount).toBe(2);
    controller.selectPresetLevel(3);
    controller.selectCourtKind(3);
    controller.selectPresetEntry(2);
    controller.addCurrentPreset();
    // Beginner shows two kinds, so kind 3 is gone and the choice falls back to 0. The selected
    // position of all four kinds returns to 0 as well, but the pick already made, id 33, stays.
    controller.selectPresetLevel(0);
    expect([state().courtKindIndex, state().selectedEntryIndexes]).toEqual([0, [0, 0, 0, 0]]);
    expect(state().pickedPresetIds).toEqual([33]);
  });

  it("keeps the court kind when the new level still shows it, and shows every kind's first drill again", () => {
    controller.selectPresetLevel(1);
    controller.selectCourtKind(2);
    controller.selectPresetEntry(1);
    // Both levels show four kinds, so kind 2 survives. Its position goes from 1 back to 0, which
    // at level 2 is "lowVolley".
    controller.selectPresetLevel(2);
    expect(state().courtKindIndex).toBe(2);
    expect(state().currentPresetEntry?.nameKey).toBe("lowVolley");
  });

  it.each([
    [1, ["forehandVolley", "backhandVolley", "dropShot"]],
    [2, ["lowVolley", "midcourtVolley", "highVolley", "forehandVolley", "backhandVolley", "dropShot"]],
  ])("at level %s the volley kind offers %j", (level, names) => {
    // The level comes first because the volley kind is not offered at beginner.
    controller.selectPresetLevel(level);
    controller.selectCourtKind(2);
    expect(visibleNames()).toEqual(names);
  });

  it("keeps the level-3 baseline drills for advanced", () => {
    controller.selectPresetLevel(2);
    expect(visibleNames()).not.toContain("lob");
    controller.selectPresetLevel(3);
    expect(visibleNames()).toEqual(expect.arrayContaining(["lob", "halfVolley", "spanishDrill", "volleySmash"]));
    expect(visibleNames()).toHaveLength(25);
  });

  it("choosing the current level again changes nothing and redraws nothing", () => {
    // A real change of level would put this position back to 0, so a surviving 4 shows that the
    // call was ignored.
    controller.selectPresetEntry(4);
    updates = 0;
    controller.selectPresetLevel(0);
    expect([state().currentPresetIndex, updates]).toEqual([4, 0]);
  });

  it("adds without limit or de-duplication and removes exactly the given position", () => {
    controller.selectPresetEntry(1);
    for (let i = 0; i < 3; i++) controller.addCurrentPreset();
    controller.selectPresetEntry(0);
    controller.addCurrentPreset();
    // Position 1 holds id 39 and position 0 id 36, so the list keeps the order of adding, repeats
    // included.
    expect(state().pickedPresetIds).toEqual([39, 39, 39, 36]);
    controller.removePick(1);
    expect(state().pickedPresetIds).toEqual([39, 39, 36]);
    updates = 0;
    // One before the start, one past the end and a fraction. A bare splice would take -1 as the
    // last item and cut 1.5 down to 1, so the controller has to refuse them itself.
    for (const position of [-1, 3, 1.5]) controller.removePick(position);
    expect([state().pickedPresetIds, updates]).toEqual([[39, 39, 36], 0]);
  });

  it("adds nothing from a position past the visible drills, though the shown drill falls back to the first", () => {
    controller.selectPresetEntry(40);
    expect(state().currentPresetEntry?.id).toBe(36);
    updates = 0;
    // The fallback to the first drill is for display only; adding goes by the selected position
    // itself, and 40 has no drill.
    controller.addCurrentPreset();
    expect([state().pickedPresetIds, updates]).toEqual([[], 0]);
  });

  it("acknowledges picks with a toast and says nothing without them", () => {
    // Without picks this is a silent no-op, not an error toast.
    controller.finishPicking();
    expect(ui.toasts).toEqual([]);
    controller.addCurrentPreset();
    controller.finishPicking();
    expect(ui.toasts).toEqual(["Create new training"]);
  });
});
