// Shared by the presets tests; not part of the app.
import { vi } from "vitest";
import { MemoryPreferences } from "../platform/memory/MemoryPreferences";
import { MemorySecretStore } from "../platform/memory/MemorySecretStore";
import { SelectionMemory } from "../storage/SelectionMemory";
import { StorageController } from "../storage/StorageController";
import { type OutcomeSender, PresetController, type PresetControllerDeps } from "./PresetController";
import type { PresetStartSteps } from "./presetStartSteps";

/**
 * Gives a spy for each step, with defaults that let a start go through: no firmware prompt,
 * nothing playing, a confirmed question and a countdown that ends at once. The idle wait asks
 * isOpen once and returns its answer, so a caller that has closed gets false. Using satisfies
 * checks that no step is absent yet keeps the spy types, which tests need for calls such as
 * mockResolvedValueOnce.
 */
export function recordingSteps(overrides: Partial<PresetStartSteps> = {}) {
  const steps = {
    promptFirmwareUpdate: vi.fn(async () => false),
    isPlaying: vi.fn(() => false),
    finishTraining: vi.fn(async () => true),
    waitForPlayStateIdle: vi.fn(async (isOpen: () => boolean) => isOpen()),
    resetRunOutcome: vi.fn(),
    confirmStandClear: vi.fn(async () => true),
    runStartCountdown: vi.fn(async (_seconds: number) => true),
    markRunStarted: vi.fn(),
    closeSettingsPage: vi.fn(),
  } satisfies PresetStartSteps;
  // The return type still promises spies after this, so an override should itself be a vi.fn if
  // the test reads its calls.
  Object.assign(steps, overrides);
  return steps;
}

/** A preset controller over in-memory preferences, recording what it shows and reports. */
export function presetHarness(
  options: {
    stored?: Record<string, string>;
    appVersion?: string;
    robot?: OutcomeSender;
    steps?: Partial<PresetStartSteps>;
  } = {},
) {
  // The stored values reach the controller through this chain: preferences, then storage, then the
  // selection memory that reads from it.
  const prefs = new MemoryPreferences(options.stored ?? {});
  const storage = new StorageController(prefs, new MemorySecretStore());
  const memory = new SelectionMemory(() => storage);
  const steps = recordingSteps(options.steps);
  const report = vi.fn(async () => {});
  // Whatever the arguments, the same report spy comes back, so tests can count reports in one
  // place.
  const reporter = vi.fn<PresetControllerDeps["reporter"]>(() => report);
  const ui = {
    showTipsDialog: vi.fn<(message: string) => void>(),
    showConfirmDialog: vi.fn(async () => true as boolean | undefined),
    showToast: vi.fn<(text: string) => void>(),
    toastOperationFailed: vi.fn<(errorText: string) => void>(),
  };
  // A function rather than a ready controller, so a test can prepare memory or steps first.
  // Controllers made by repeated calls share the same storage, memory and spies.
  const make = () =>
    new PresetController({
      selectionMemory: () => memory,
      storage: () => storage,
      appVersion: () => options.appVersion,
      robot: () => options.robot,
      steps,
      reporter,
      ui,
    });
  return { prefs, storage, memory, steps, report, reporter, ui, make };
}

/** Selects a preset by id through the category and entry indexes, as the list page does. */
export function selectPreset(controller: PresetController, id: number): void {
  const { state } = controller;
  for (const [category, list] of state.categories.entries()) {
    // If an id stood in more than one category, the first category would win.
    const index = list.findIndex((entry) => entry.id === id);
    if (index < 0) continue;
    state.selectedCategoryIndex = category;
    state.selectedEntryIndexes[category] = index;
    // The refresh comes after both indexes are set, since it works from the selection they
    // describe.
    controller.refreshSelection();
    return;
  }
  // Fails at once on an unknown id; otherwise the test would go on with whatever was selected
  // before.
  throw new Error(`no entry for preset ${id}`);
}
