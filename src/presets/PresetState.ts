/*
 * Keeps in one mutable record what the preset pages read and change: the catalogue lists, the
 * selection, the options and the serve settings. The settings are held as plain values, and a
 * lazily built list of fields wraps each with a name, an optional bound, a getter and a setter, so
 * it can be read and written by name. The selection feeds back into the rest, since start methods,
 * speed levels and the height limit follow the selected entry. Nothing here announces a change, so
 * whoever writes a value must also refresh its readers.
 */
import { tr } from "../i18n/TranslationLoader";
import { countdownIcon, type SettingField, type SettingValue, type StartMethodOption, settingsMapOf } from "../play";
import type { PresetEntry } from "../training/presetEntry";
import {
  presetBaselineModes,
  presetEmptyModes,
  presetMiniCourtModes,
  presetSameSideModes,
  presetVolleyModes,
} from "./presetCatalogue";

// Start methods: 1 raise the racket to start and pause, 2 racket to start only, 3 gesture and pause, 4 gesture only, 5 countdown.
export type { StartMethodOption };

/** The category tabs as the list page hands them over. */
export interface CategoryTabs {
  readonly index: number;
  readonly indexIsChanging: boolean;
  readonly length: number;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  dispose(): void;
}

/** A preset configuration: robot serve parameters by key; integers, and one list of integers. */
export type PresetConfiguration = Record<string, unknown>;

const COMMON_ICONS = "assets/svg/my_robot/common/";

/**
 * The type of labelKey is borrowed from StartMethodOption, so the compiler checks these labels
 * against the keys allowed there.
 */
function option(id: number, labelKey: StartMethodOption["labelKey"], file: string): StartMethodOption {
  return { id, labelKey, icon: `${COMMON_ICONS}${file}` };
}

/**
 * These are functions, not shared constants, so every list in every PresetState gets its own
 * option objects.
 */
const RAISE_RACKET_ONLY = () => option(2, "startOnly", "raise_racket_only.svg");
const COUNTDOWN = () => option(5, "startOnly", "countdown_3.svg");
const GESTURE_AND_PAUSE = () => option(3, "startAndPause", "gesture_and_pause.svg");
const GESTURE_ONLY = () => option(4, "startOnly", "gesture_only.svg");

/** Presets that can only start on a countdown. */
const COUNTDOWN_ONLY_PRESETS = new Set([15, 16, 17, 27, 34, 35, 37, 41]);
/**
 * This is compared with an entry's id, the next constant with an entry's type; the two are not
 * interchangeable.
 */
const MOONBALL_PRESET = 8;
const MOONBALL_TYPE = 14;

/**
 * Passed on so that callers can import it from here together with PresetState.
 */
export { countdownIcon };

/**
 * Expects low not to exceed high; otherwise high is returned. NaN would pass straight through,
 * which the numeric setters prevent by refusing non-finite values first.
 */
function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/**
 * The one state record behind every preset page: the catalogue's entry lists, the selection, the
 * option lists, the 45 serve settings, the saved configurations and the start methods.
 */
export class PresetState {
  /**
   * Only held here: the class neither listens to the tabs nor disposes of them, so both stay with
   * the code that sets this.
   */
  tabController: CategoryTabs | undefined;
  tabCount = 0;
  readonly expandedCategories = new Set<number>();
  readonly levelCardColors = [0xffbdedf0, 0xffd4e6ff, 0xffe7d1ff, 0xffd4e6ff] as const;
  /**
   * Runs parallel to categories, so a new category needs an entry at the same position in both.
   */
  readonly categoryKeys = ["baseline", "sameSide2", "miniCourt", "volley", "serveOrReturn"] as const;
  readonly categories: readonly PresetEntry[][] = [
    presetBaselineModes(),
    presetSameSideModes(),
    presetMiniCourtModes(),
    presetVolleyModes(),
    presetEmptyModes(),
  ];

  /**
   * For the lists from here on, a setting stores a position, not the key. Where the bound comes
   * from the list's length, appending an option raises it, while reordering changes what an
   * already stored number means. This list must also keep the order of the return-of-serve
   * pictures.
   */
  readonly placementOptions = ["adCourtWide", "adCourtBodyT", "deuceCourtWide", "deuceCourtBodyT", "random"];
  readonly serveAndOneTabOptions = ["freePractice", "tacticalTraining"];
  readonly servingPositionOptions = ["adCourt", "deuceCourt"];
  readonly tacticalTargetOptions = ["adCourtWide", "adCourtBodyT", "deuceCourtWide", "deuceCourtBodyT"];
  /**
   * The serve-plus-one page reads this list with the same index as tacticalTargetOptions, for the
   * line under the selector, so both need the same length and order.
   */
  readonly tacticalTargetOptions2 = ["adCourtWide", "adCourtBodyT", "deuceCourtWide", "deuceCourtBodyT"];
  readonly tacticalPlusOneTargetOptions = ["adCourtWide", "adCourtBodyT", "deuceCourtWide", "deuceCourtBodyT"];
  readonly depthOptions = ["short", "midCourt", "deep", "random"];
  readonly depthVariationOptions = ["fixedPoint", "narrow", "medium"];
  readonly pressureIntensityOptions = ["low", "standard", "high"];
  readonly topspinIntensityOptions = ["low", "medium", "high"];
  readonly lateralAngleOptions = ["narrow", "moderate", "wide"];
  readonly contactHeightOptions = ["low", "waist", "high"];
  readonly depthVariation2Options = ["local", "fullCourt"];
  readonly pacingVariationOptions = ["regularAlternation", "randomVariation"];
  readonly ballSpeed2Options = ["constant", "variable"];
  readonly depth2Options = [
    "sideToSide",
    "frontBack",
    "attackCombo",
    "variable",
    "defToAtk",
    "insideAttack",
    "randomFull",
  ];
  readonly depth3Options = ["shallow", "mediumDeep", "deep"];
  /**
   * Read with a 1-based setting: 1 is none, 3 is strong. The setter clamps to a literal 3, so a
   * fourth option would need that limit raised too.
   */
  readonly alternatingDepthsOptions = ["none", "weak", "strong"];
  /**
   * Counted from 1 as well: 1 is weak, 2 is strong.
   */
  readonly depthVariationIntensityOptions = ["weak", "strong"];
  readonly lateralAngle2Options = ["30°", "60°", "90°", "random"];
  readonly feedingModeOptions = ["feedingMode", "cruising"];
  readonly serveDirectionOptions = ["left", "middle", "right"];
  readonly shotTypeOptions = ["groundstrokes", "volley"];
  readonly moonBallRunModeOptions = ["cruising", "fixedPosition"];
  readonly moonBallCruisingServeDirectionOptions = ["downTheLine", "leftCrosscourt", "rightCrosscourt"];

  selectedCategoryIndex = 0;
  /**
   * Filled by the selectedEntryIndexes getter on first use.
   */
  private entryIndexes: number[] | undefined;

  // The 45 settings, in the order of `settingFields`.
  currentFeedingModeIndex = 0;
  currentDepthIndex = 0;
  /**
   * Its bound is a literal 5 in the field list and does not follow ballSpeedLevelCount.
   */
  currentBallSpeedIndex = 2;
  currentBallSpinIndex = 4;
  currentBallCount = 1;
  /** 99999 is endless. */
  currentLoopCount = 99999;
  currentSinglePointRepeatShotCount = 3;
  /** Milliseconds, 0..30000. */
  currentFeedInterval = 3000;
  isSmartTrigger = false;
  isRandomDepth = false;
  /**
   * Private, so that outside code can turn it on only through setRandomAngle, which draws the
   * factors.
   */
  private randomAngle = false;
  currentDepthVariationIndex = 0;
  currentPressureIntensityIndex = 0;
  currentTopspinIntensityIndex = 0;
  currentLateralAngleIndex = 0;
  /** Three decimal digits, each 0 or 1: left, middle, right; never 0. */
  currentLateralAngleSelection = 111;
  currentContactHeightIndex = 0;
  currentDepthVariation2Index = 0;
  currentPacingVariationIndex = 0;
  currentBallSpeed2Index = 0;
  currentDepth2Index = 0;
  currentDepth3Index = 0;
  /** 1-based. */
  currentAlternatingDepthsIndex = 1;
  currentLateralAngle2Index = 0;
  /** 1-based. */
  currentDepthVariationIntensityIndex = 1;
  currentServeDirectionIndex = 1;
  currentMoonBallRunModeIndex = 1;
  /** A serve position, 9..13. */
  currentMoonBallFixedPositionsIndex = 11;
  currentMoonBallCruisingServeDirectionIndex = 0;
  /**
   * The limit is applied only when a value is written. Selecting another preset does not clamp
   * again, so a moon-ball height of 11 stays stored until the next write.
   */
  currentHeightIndex = 1;
  currentAHXIndex = 0;
  testServeAngle = 90;
  currentStartMethodsId = 5;
  currentScenarioSelectionIndex = 0;
  currentFeedIntervalType = 0;
  currentBallboySideIndex = 0;
  currentPlacementIndex = 0;
  currentServeAndOneTabIndex = 0;
  currentServingPositionIndex = 0;
  /**
   * Counted from 0, so the default 2 is shown on the page as height 3.
   */
  currentBallBoyServeHeight = 2;
  currentTacticalTargetIndex = 0;
  currentTacticalPlusOneTargetIndex = 0;
  currentContinuousAttackIndex = 0;

  /** Drawn afresh when the random angle is turned on; the moon-ball diagrams read them. */
  randomArrowFactors = [0.5, 0.5, 0.5, 0.5, 0.5];
  /**
   * A new draw replaces both arrays instead of filling them, so an array read earlier keeps its
   * old numbers.
   */
  randomMarkFactors = [0.5, 0.5, 0.5];
  customConfigurations = new Map<number, PresetConfiguration>();
  readonly ahxOptions: readonly string[];
  readonly baselineStartMethods = [RAISE_RACKET_ONLY(), COUNTDOWN()];
  readonly gestureStartMethods = [GESTURE_AND_PAUSE(), GESTURE_ONLY(), COUNTDOWN()];
  readonly countdownOnlyStartMethods = [COUNTDOWN()];
  readonly gestureOnlyStartMethods = [GESTURE_ONLY()];
  readonly moonballStartMethods = [RAISE_RACKET_ONLY(), COUNTDOWN()];
  /** 1 groundstrokes, 2 volley; a page choice, not a remembered setting. */
  currentShotType = 1;
  /** The ball-boy start method for the time-interval feed (slot 0) and the gesture feed (slot 1). */
  readonly ballboyStartMethods = [5, 4];
  /**
   * Cache for settingFields; its getters and setters are bound to this instance.
   */
  private fields: readonly SettingField[] | undefined;

  /** A random source per draw; tests hand in their own. */
  constructor(private readonly random: () => () => number = () => Math.random) {
    // The word is looked up once, so these three labels keep the language that was active when the
    // state was created.
    const pattern = tr("pattern");
    this.ahxOptions = [`(A) ${pattern}`, `(H) ${pattern}`, `(X) ${pattern}`];
  }

  /** The selected entry index of each category. */
  get selectedEntryIndexes(): number[] {
    // The same array is returned each time, so callers select an entry by assigning to an element.
    // Five categories start as [0, 0, 0, 0, 0].
    this.entryIndexes ??= this.categories.map(() => 0);
    return this.entryIndexes;
  }

  get isRandomAngle(): boolean {
    return this.randomAngle;
  }

  /** Turning the random angle on draws new diagram factors; true again, or false, draws nothing. */
  setRandomAngle(value: unknown): void {
    // A value of any other type is ignored: it neither switches the angle nor draws.
    if (typeof value !== "boolean") return;
    const on = value;
    // Only the step from off to on draws. Without the check of the old value, writing true again
    // would alter the diagrams although nothing was turned on.
    if (on && !this.randomAngle) {
      // One source supplies all eight numbers, the five arrow factors before the three mark
      // factors, so a predictable source gives predictable diagrams.
      const next = this.random();
      this.randomArrowFactors = Array.from({ length: 5 }, () => next());
      this.randomMarkFactors = Array.from({ length: 3 }, () => next());
    }
    this.randomAngle = on;
  }

  selectedPresetEntry(): PresetEntry {
    // Out-of-range positions fall back instead of failing. With category 9, the list is that of
    // category 0, the missing entry index counts as 0, and the result is the first baseline entry.
    // An entry index past the end of its list also gives that list's first entry.
    const list = this.categories[this.selectedCategoryIndex] ?? this.categories[0];
    return list[this.selectedEntryIndexes[this.selectedCategoryIndex] ?? 0] ?? list[0];
  }

  startMethodOptionsFor(): readonly StartMethodOption[] {
    const id = this.selectedPresetEntry().id;
    // The order matters: the countdown-only ids are tested before the category, so preset 27 gets
    // only the countdown wherever it is listed. Only presets that match neither id check are
    // decided by category, with category 0 using the racket and the others the gestures.
    if (COUNTDOWN_ONLY_PRESETS.has(id)) return this.countdownOnlyStartMethods;
    if (id === MOONBALL_PRESET) return this.moonballStartMethods;
    if (this.selectedCategoryIndex === 0) return this.baselineStartMethods;
    return this.gestureStartMethods;
  }

  /** How many speed levels the selected preset offers, 3 or 5. */
  ballSpeedLevelCount(): number {
    // The type decides and the id only makes exceptions: type 5 has 5 levels but preset 35 has 3,
    // and type 12 has 5 but preset 34 has 3. Types not named here get 3.
    const { type, id } = this.selectedPresetEntry();
    if (type === 5) return id === 35 ? 3 : 5;
    if (type === 11) return 5;
    if (type === 12) return id === 34 ? 3 : 5;
    return 3;
  }

  /**
   * Built once and then reused; the getters read live values, so the cached list does not go
   * stale. Waiting for the first access also ensures that the constructor has set ahxOptions,
   * whose length gives one of the bounds.
   */
  get settingFields(): readonly SettingField[] {
    this.fields ??= this.buildSettingFields();
    return this.fields;
  }

  /**
   * The entries follow the order of settingFields, which the tests compare pair by pair.
   */
  settingsMap(): Record<string, SettingValue> {
    return settingsMapOf(this.settingFields);
  }

  private buildSettingFields(): readonly SettingField[] {
    // Picks the public properties that hold a number, so a misspelt or non-numeric name passed to
    // numeric fails to compile.
    type NumericKey = {
      [K in keyof PresetState]: PresetState[K] extends number ? K : never;
    }[keyof PresetState];
    // isRandomAngle is left out because it has only a getter and cannot be assigned like the other
    // two.
    type BooleanKey = "isSmartTrigger" | "isRandomDepth";
    // Highest 0-based position: the four depth options give 3.
    const last = (options: readonly unknown[]) => options.length - 1;

    // A number is stored as its integer part; anything else is damaged data, refused by the setter.
    const numeric = (
      name: NumericKey,
      maxIndex?: number,
      rule: (value: number) => number = (v) => v,
    ): SettingField => ({
      name,
      maxIndex,
      getter: () => this[name],
      setter: (value) => {
        // A refused value leaves the setting as it was: the string "6" and NaN both keep a spin of
        // 4.
        if (typeof value !== "number" || !Number.isFinite(value)) return;
        // Truncation comes before the rule, so a rule sees only integers: 0.4 for the lateral
        // selection becomes 0 and then 10. maxIndex is not enforced here; a setting is limited on
        // writing only if its rule does so.
        (this as Record<NumericKey, number>)[name] = rule(Math.trunc(value));
      },
    });
    const flag = (name: BooleanKey): SettingField => ({
      name,
      getter: () => this[name],
      setter: (value) => {
        if (typeof value === "boolean") this[name] = value;
      },
    });
    // Both ball-boy settings live in one array, so numeric, which needs a property per name,
    // cannot serve them.
    const ballboySlot = (name: string, slot: 0 | 1): SettingField => ({
      name,
      maxIndex: 5,
      getter: () => this.ballboyStartMethods[slot],
      setter: (value) => {
        if (typeof value === "number" && Number.isFinite(value)) this.ballboyStartMethods[slot] = Math.trunc(value);
      },
    });

    // The order of this list is the order of the settings map, so a new setting belongs at a
    // deliberate place. The height rule reads the selected entry each time it runs, so when a
    // preset and its height are both applied, the selection has to come first; otherwise a
    // moon-ball height of 8 would be cut to 2.
    return [
      numeric("currentFeedingModeIndex", last(this.feedingModeOptions)),
      numeric("currentDepthIndex", last(this.depthOptions)),
      numeric("currentBallSpeedIndex", 5),
      numeric("currentBallSpinIndex", 7),
      numeric("currentBallCount"),
      numeric("currentLoopCount"),
      numeric("currentSinglePointRepeatShotCount"),
      numeric("currentFeedInterval", 30000),
      flag("isSmartTrigger"),
      flag("isRandomDepth"),
      {
        name: "isRandomAngle",
        getter: () => this.randomAngle,
        // Goes through the method, not the private property, so that writing true by name also
        // draws the factors.
        setter: (value) => this.setRandomAngle(value),
      },
      numeric("currentDepthVariationIndex", last(this.depthVariationOptions)),
      numeric("currentPressureIntensityIndex", last(this.pressureIntensityOptions)),
      numeric("currentTopspinIntensityIndex", last(this.topspinIntensityOptions)),
      numeric("currentLateralAngleIndex", last(this.lateralAngleOptions)),
      // At least one direction stays chosen: none becomes the middle alone.
      numeric("currentLateralAngleSelection", 111, (v) => (v === 0 ? 10 : v)),
      numeric("currentContactHeightIndex", last(this.contactHeightOptions)),
      numeric("currentDepthVariation2Index", last(this.depthVariation2Options)),
      numeric("currentPacingVariationIndex", last(this.pacingVariationOptions)),
      numeric("currentBallSpeed2Index", last(this.ballSpeed2Options)),
      numeric("currentDepth2Index", last(this.depth2Options)),
      numeric("currentDepth3Index", last(this.depth3Options)),
      // 1-based, so the bound is the option count.
      numeric("currentAlternatingDepthsIndex", this.alternatingDepthsOptions.length, (v) => clamp(v, 1, 3)),
      numeric("currentLateralAngle2Index", last(this.lateralAngle2Options)),
      numeric("currentDepthVariationIntensityIndex", this.depthVariationIntensityOptions.length),
      numeric("currentServeDirectionIndex", last(this.serveDirectionOptions)),
      numeric("currentMoonBallRunModeIndex", last(this.moonBallRunModeOptions)),
      numeric("currentMoonBallFixedPositionsIndex", undefined, (v) => clamp(v, 9, 13)),
      numeric("currentMoonBallCruisingServeDirectionIndex", last(this.moonBallCruisingServeDirectionOptions)),
      // The moon ball flies up to level 11; every other preset has three heights.
      numeric("currentHeightIndex", undefined, (v) =>
        clamp(v, 0, this.selectedPresetEntry().type === MOONBALL_TYPE ? 11 : 2),
      ),
      numeric("currentAHXIndex", last(this.ahxOptions)),
      numeric("testServeAngle", 360),
      numeric("currentStartMethodsId", 5),
      ballboySlot("ballboyStartTimeIntervalStartMethodsId", 0),
      ballboySlot("ballboyGestureStartMethodsId", 1),
      numeric("currentScenarioSelectionIndex", 1),
      numeric("currentFeedIntervalType", 1),
      numeric("currentBallboySideIndex", 1),
      numeric("currentPlacementIndex", last(this.placementOptions)),
      numeric("currentServeAndOneTabIndex", last(this.serveAndOneTabOptions)),
      numeric("currentServingPositionIndex", last(this.servingPositionOptions)),
      numeric("currentBallBoyServeHeight", 3),
      numeric("currentTacticalTargetIndex", last(this.tacticalTargetOptions)),
      numeric("currentTacticalPlusOneTargetIndex", last(this.tacticalPlusOneTargetOptions)),
      numeric("currentContinuousAttackIndex", 1),
    ];
  }
}
