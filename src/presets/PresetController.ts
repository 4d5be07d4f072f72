/*
 * Holds the selected preset with its settings, keeps them per preset, and starts preset and
 * ball-boy runs on the robot. On a selection, defaults are laid down first, remembered values over
 * them, and the built-in course fills what was not remembered. Custom configurations live in a
 * separate map, saved as one text, and are applied to copies of built-in courses. A start passes
 * one gate at a time, then checks, builds a message, may count down, and is sent; the run is
 * marked and reported once the robot accepts it. onInit must run before selections, since it takes
 * the defaults.
 */
import type { Message } from "@bufbuild/protobuf";
import { showToast, toastOperationFailed } from "../common/toast";
import { Controller } from "../core/Controller";
import { container } from "../core/container";
import { RobotController } from "../device";
import { PhoneInfoController } from "../env/PhoneInfoController";
import { tr, translateText } from "../i18n/TranslationLoader";
import { logMessage } from "../lib/AppLog";
import { type UserPort, userPort } from "../lib/userPort";
import { PlayMode, type RecordReporterFactory, restoreSettings, type SettingValue, startMethodSources } from "../play";
import { feedIntervalMilliseconds } from "../play/controls";
import { CommandType } from "../protocol/commandTypes";
import { makePlayBallGroup, setFieldsJson } from "../protocol/messages";
import { makePlayBallRecordReporter, PlayBallTrainingType } from "../reports";
import type { CommandOutcome } from "../robot_link/CommandSender";
import { SelectionMemory } from "../storage/SelectionMemory";
import { StorageController } from "../storage/StorageController";
import { CustomTrainingCourse } from "../training/models";
import { reportStartOutcome } from "../training/startFeedback";
import { type PresetConfiguration, PresetState } from "./PresetState";
import { catalogueCourse, presetExists, presetTypeIn } from "./presetCatalogue";
import {
  applyConfigurationToGroup,
  applyCruisingBallCounts,
  CONFIGURATION_VERSION,
  configurationFromState,
  decodeConfigurations,
  encodeConfigurations,
  filterMoonBallGroups,
  loopCountOf,
  selectGroupsByDigits,
  selectPatternGroups,
  writeConfigurationToGroup,
} from "./presetConfigurations";
import { ballboyPlayBall, groupToPlayBall } from "./presetMessages";
import { defaultPresetStartSteps, type PresetStartSteps, readCountdownSeconds } from "./presetStartSteps";

/**
 * Area name for the selection memory; within it each preset has its own record, keyed by its id as
 * text.
 */
export const SELECTION_AREA = "preset";
/**
 * Serves both as the app version that triggers the wipe and as the marker value that shows it was
 * done.
 */
export const CLEANUP_APP_VERSION = "1.4.0";
/**
 * Stored data is found by these two names, so changing one leaves earlier configurations, or the
 * record of the wipe, unread.
 */
const CONFIGURATIONS_KEY = "PRESET_CUSTOM_CONFIGURATIONS";
const CLEANUP_KEY = "PRESET_CUSTOM_CONFIGURATIONS_CLEANUP_VERSION";

/** Sends a command the robot answers with a feedback, and answers how it ended. */
export interface OutcomeSender {
  sendCommandForOutcome(commandType: number, message: Message): Promise<CommandOutcome>;
}

/**
 * Services are given as functions and looked up at each use, so a service registered after this
 * controller was made is still found. Each may answer undefined, and the callers then skip the
 * work or, for the robot, treat it as not ready.
 */
export interface PresetControllerDeps {
  selectionMemory(): SelectionMemory | undefined;
  storage(): StorageController | undefined;
  /** The app's version text; none before the phone facts are read. */
  appVersion(): string | undefined;
  robot(): OutcomeSender | undefined;
  steps: PresetStartSteps;
  reporter: RecordReporterFactory;
  ui: Pick<UserPort, "showTipsDialog" | "showConfirmDialog"> & {
    showToast(text: string): void;
    toastOperationFailed(errorText: string): void;
  };
}

function appDeps(): PresetControllerDeps {
  return {
    selectionMemory: () => container.tryFind(SelectionMemory),
    storage: () => container.tryFind(StorageController),
    appVersion: () => container.tryFind(PhoneInfoController)?.packageInfo?.version,
    robot: () => container.tryFind(RobotController),
    steps: defaultPresetStartSteps({
      // Read when asked for, not when the steps are built, so the current robot state is used.
      forcedUpdateLog: () => container.tryFind(RobotController)?.state.forcedUpdateLog,
    }),
    reporter: makePlayBallRecordReporter,
    ui: {
      showTipsDialog: (message) => userPort.showTipsDialog(message),
      showConfirmDialog: (model) => userPort.showConfirmDialog(model),
      showToast,
      toastOperationFailed,
    },
  };
}

/** What one preset or ball-boy start carries from its send to its answer. */
interface RunContext {
  readonly commandType: number;
  readonly message: Message;
  readonly awaitingTrigger: boolean;
  readonly mode: "preset" | "ballBoy";
  readonly trainingName: string;
  readonly trainingId: number;
  /**
   * Prepared before the send with the final message, but run only after the robot accepts the
   * start.
   */
  readonly report: () => Promise<void>;
}

/**
 * The controller of every preset page: the selection and its remembered settings, the stored
 * configurations, and the preset and ball-boy starts.
 */
export class PresetController extends Controller {
  readonly state: PresetState;
  /**
   * Settings as they stood before the first restore. restoreSelection lays them down before the
   * remembered values, so they must not be taken again after a preset was selected.
   */
  defaultsMap: Record<string, SettingValue> | undefined;
  /** Set once the player picked a start method by hand; a change of preset then keeps it. */
  keepStartMethod = false;
  /** One start at a time: a second press while one runs does nothing. */
  private startPending = false;
  private readonly deps: PresetControllerDeps;

  constructor(deps: Partial<PresetControllerDeps> = {}, state: PresetState = new PresetState()) {
    super();
    // Given entries replace the app's own one by one, but not deeply: a replaced ui must bring all
    // of its functions.
    this.deps = { ...appDeps(), ...deps };
    this.state = state;
  }

  override onInit(): void {
    // The snapshot has to come first, because refreshSelection overwrites the settings. The wipe
    // runs before the load so that outdated configurations are not picked up again.
    this.defaultsMap = this.state.settingsMap();
    this.cleanupConfigurationsOnce();
    this.loadConfigurations();
    this.refreshSelection();
    this.registerWithRobot();
  }

  /**
   * Kept as fields so that unregisterFromRobot can compare the same function objects. The restart
   * runs as not edited and therefore uses the stored configuration, which an edited start has
   * saved before sending.
   */
  private readonly restartPreset = () => this.startPresetTraining();
  private readonly restartBallboy = () => this.startBallboy();
  private readonly startMethodSource = () => this.state.currentStartMethodsId;

  /** The robot's restart after a positioning error and its trigger prompt reach the runs this page starts. */
  private registerWithRobot(): void {
    const robot = container.tryFind(RobotController);
    robot?.restartHandlers.set(PlayMode.preset, this.restartPreset);
    robot?.restartHandlers.set(PlayMode.ballBoy, this.restartBallboy);
    startMethodSources.set(PlayMode.preset, this.startMethodSource);
  }

  private unregisterFromRobot(): void {
    const robot = container.tryFind(RobotController);
    // A later controller may have put its own handlers under the same play mode. Deleting without
    // this comparison would take away the handlers of the page now in use.
    if (robot?.restartHandlers.get(PlayMode.preset) === this.restartPreset)
      robot.restartHandlers.delete(PlayMode.preset);
    if (robot?.restartHandlers.get(PlayMode.ballBoy) === this.restartBallboy) {
      robot.restartHandlers.delete(PlayMode.ballBoy);
    }
    if (startMethodSources.get(PlayMode.preset) === this.startMethodSource) startMethodSources.delete(PlayMode.preset);
  }

  override onClose(): void {
    this.unregisterFromRobot();
    const tabs = this.state.tabController;
    if (tabs) {
      // Must receive the same function that was added, which is why onCategoryTabChanged is an
      // arrow field and not a plain method.
      tabs.removeListener(this.onCategoryTabChanged);
      tabs.dispose();
      this.state.tabController = undefined;
    }
  }

  get isStartPending(): boolean {
    return this.startPending;
  }

  // ---- Selection ----

  readonly onCategoryTabChanged = (): void => {
    const tabs = this.state.tabController;
    // Skips the notifications sent while the tabs are moving, and those for the category already
    // shown. Selecting the same category again would restore its remembered settings over changes
    // not yet saved.
    if (!tabs || tabs.indexIsChanging || tabs.index === this.state.selectedCategoryIndex) return;
    this.selectCategory(tabs.index);
  };

  selectCategory(index: number): void {
    // The category comes first, since the preset whose settings refreshSelection loads depends on
    // it.
    this.state.selectedCategoryIndex = index;
    this.refreshSelection();
    this.update();
  }

  settingsMap(): Record<string, SettingValue> {
    return this.state.settingsMap();
  }

  /**
   * Text form of the preset id, used for both reading and writing the selection memory.
   */
  selectedPresetKey(): string {
    return String(this.state.selectedPresetEntry().id);
  }

  presetTypeOf(presetId: number): number {
    return presetTypeIn(this.state.categories, presetId);
  }

  /** Puts the selected preset's settings in place; callers rebuild the pages. */
  refreshSelection(): void {
    // Taken before the restore, which overwrites it. Validation comes last, so even a method
    // picked by hand gives way when the new preset does not offer it.
    const startMethod = this.state.currentStartMethodsId;
    this.restoreSelection();
    this.applyPresetDefaults();
    if (this.keepStartMethod) this.state.currentStartMethodsId = startMethod;
    this.ensureValidStartMethod();
  }

  restoreSelection(): void {
    const fields = this.state.settingFields;
    // Defaults first: a remembered value its setter refuses as damaged then leaves the default,
    // never the previous preset's value.
    restoreSettings(fields, this.defaultsMap ?? {}, {});
    // The remembered record may lack keys or hold values of the wrong kind; for those the defaults
    // just laid down remain.
    restoreSettings(fields, this.remembered(), {});
  }

  /** Fills the settings never remembered for this preset from its built-in first group. */
  applyPresetDefaults(): void {
    const remembered = this.remembered();
    const group = catalogueCourse(this.state.selectedPresetEntry().id)?.groups[0];
    // A preset without a built-in group keeps what restoreSelection left.
    if (!group) return;
    // A damaged remembered value is as good as none: the built-in value fills it.
    const missing = (name: string) => {
      const value = remembered[name];
      // Only booleans and finite numbers count as remembered, so the text "7" is missing while an
      // out-of-range 9 is not. A remembered false or 0 is a real value and is kept.
      return !(typeof value === "boolean" || (typeof value === "number" && Number.isFinite(value)));
    };
    const s = this.state;
    if (missing("currentBallCount")) s.currentBallCount = group.singlePointRepeatShotCnt;
    if (missing("currentFeedInterval")) s.currentFeedInterval = group.feedInterval;
    // The setting runs from 1 to 3, so a group value of 0 becomes 1.
    if (missing("currentAlternatingDepthsIndex")) s.currentAlternatingDepthsIndex = clamp(group.depthVariation, 1, 3);
    if (missing("isRandomDepth")) s.isRandomDepth = group.isRandomDepth === 1;
    // The upper end depends on the number of speed levels the state reports at that moment, so the
    // selection must already be in place.
    if (missing("currentBallSpeedIndex")) s.currentBallSpeedIndex = clamp(group.ballSpeed, 1, s.ballSpeedLevelCount());
    if (missing("currentBallSpinIndex")) s.currentBallSpinIndex = group.ballSpin;
    if (missing("currentSinglePointRepeatShotCount"))
      s.currentSinglePointRepeatShotCount = group.singlePointRepeatShotCnt;
  }

  ensureValidStartMethod(): void {
    const options = this.state.startMethodOptionsFor();
    // With no options there is nothing to choose from and the current method stays; otherwise one
    // the preset does not offer moves to the first option.
    if (options.length === 0 || options.some((option) => option.id === this.state.currentStartMethodsId)) return;
    this.state.currentStartMethodsId = options[0].id;
  }

  /** Seconds from a wheel or slider, kept in steps of 0.1 s within 0..30 s. */
  setFeedInterval(seconds: number): void {
    // Rounds to whole tenths, so 2.25 s is stored as 2300 ms, and 45 s ends at 30000.
    this.state.currentFeedInterval = feedIntervalMilliseconds(seconds);
    this.update();
  }

  /** A start method picked by hand; later changes of preset keep it. */
  setStartMethod(id: number): void {
    this.keepStartMethod = true;
    this.state.currentStartMethodsId = id;
    this.update();
  }

  /** The ball-boy mode remembers a start method per feed type. */
  setBallboyStartMethod(id: number): void {
    // Two slots: feed type 1 uses slot 1 and other values slot 0, the same rule
    // ballboyStartMethodId reads by.
    this.state.ballboyStartMethods[this.state.currentFeedIntervalType === 1 ? 1 : 0] = id;
    // Also sets keepStartMethod, so the choice carries over when the player moves to a preset that
    // offers it.
    this.setStartMethod(id);
  }

  ballboyStartMethodId(): number {
    return this.state.ballboyStartMethods[this.state.currentFeedIntervalType === 1 ? 1 : 0];
  }

  /** Puts the feed type's remembered method in place, or its first option; callers rebuild. */
  syncBallboyStartMethod(): void {
    const { state } = this;
    const options = state.currentFeedIntervalType !== 0 ? state.gestureOnlyStartMethods : state.gestureStartMethods;
    if (options.length === 0) return;
    const remembered = this.ballboyStartMethodId();
    // The remembered method is used only if the current option list has it; the slot itself is not
    // rewritten, so it can apply again later.
    state.currentStartMethodsId = options.some((option) => option.id === remembered) ? remembered : options[0].id;
  }

  saveSelectionMemory(): void {
    // Writes the full settings map under the selected preset; without a memory service nothing is
    // kept.
    this.deps.selectionMemory()?.save(SELECTION_AREA, this.settingsMap(), this.selectedPresetKey());
  }

  clearSelectionMemory(presetKey: string): void {
    // Saving an empty record makes every setting count as missing, so the refill below uses the
    // defaults and the built-in course. Other presets' records are not touched, and the settings
    // on screen change only if this preset is the selected one.
    this.deps.selectionMemory()?.save(SELECTION_AREA, {}, presetKey);
    if (presetKey === this.selectedPresetKey()) {
      this.restoreSelection();
      this.applyPresetDefaults();
    }
  }

  private remembered(): Readonly<Record<string, unknown>> {
    // A missing service or record reads as an empty one, so callers need no separate case.
    return this.deps.selectionMemory()?.get(SELECTION_AREA, this.selectedPresetKey()) ?? {};
  }

  // ---- Configurations ----

  loadConfigurations(): void {
    try {
      // Text that is not JSON throws and ends in an empty map; single unusable entries are dropped
      // by the decoder without an error.
      this.state.customConfigurations = decodeConfigurations(this.deps.storage()?.getString(CONFIGURATIONS_KEY));
    } catch (error) {
      logMessage(`读取预设自定义配置失败: ${error}`);
      this.state.customConfigurations = new Map();
    }
  }

  saveConfigurations(): void {
    let text: string;
    try {
      // Encoding is done before storage is touched, so a failure here leaves the earlier text as
      // it was.
      text = encodeConfigurations(this.state.customConfigurations);
    } catch (error) {
      logMessage(`保存预设自定义配置失败: ${error}`);
      return;
    }
    // The write is not awaited; the map in memory already holds the new state and is what later
    // reads use.
    void this.deps.storage()?.setString(CONFIGURATIONS_KEY, text);
  }

  configurationFromState(type: number): PresetConfiguration {
    return configurationFromState(this.state, type);
  }

  loopCountFor(presetId: number): number {
    // Without a stored loop count, or with one saved as text, this gives 99999.
    return loopCountOf(this.state.customConfigurations.get(presetId));
  }

  /** A copy of the built-in course, or of a blank one without groups when there is none. */
  copyCatalogueCourse(presetId: number): CustomTrainingCourse {
    const course = catalogueCourse(presetId);
    // Callers drop groups and rewrite their values, so they must work on a copy; the catalogue is
    // shared by all presets' later builds.
    if (course) return course.copy();
    return new CustomTrainingCourse({ name: "New Course", isSameSide: 0, sort: 1, intergroupInterval: 30, groups: [] });
  }

  /** The built-in course with the stored configuration (or, edited moon ball, the current settings) applied. */
  buildPresetCourse(presetId: number, edited = false): CustomTrainingCourse {
    const course = this.copyCatalogueCourse(presetId);
    // A preset without groups comes back as it is, and callers test for the empty list.
    if (course.groups.length === 0) return course;
    const type = this.presetTypeOf(presetId);
    const moonBall = type === 14 || type === 15;
    const configuration =
      edited && moonBall ? this.configurationFromState(type) : this.state.customConfigurations.get(presetId);
    // Runs even with no configuration, because the built-in moon-ball course has groups for both
    // run modes and only those fitting one mode should remain.
    if (moonBall) filterMoonBallGroups(course, configuration);
    // Without a configuration the built-in values stand, and the pattern and direction choices are
    // not applied either.
    if (!configuration || Object.keys(configuration).length === 0) return course;
    // Groups are selected first, so the configuration is written only to those that will be
    // played.
    this.selectGroups(course, type);
    for (const group of course.groups) applyConfigurationToGroup(group, configuration, type);
    return course;
  }

  private selectGroups(course: CustomTrainingCourse, type: number): void {
    // Pattern and direction digits first cut the list down; a selection of 101 keeps the first and
    // third directions for the types that use it. The cruising counts come last, for example 2
    // repeats over 8 lines giving 16 balls.
    selectPatternGroups(course, type, this.state.currentAHXIndex);
    selectGroupsByDigits(course, type, this.state.currentLateralAngleSelection);
    applyCruisingBallCounts(course, this.state.currentSinglePointRepeatShotCount);
  }

  saveCurrentConfiguration(): void {
    const id = this.state.selectedPresetEntry().id;
    if (!this.catalogueReady(id)) return;
    const configuration = this.configurationFromState(this.presetTypeOf(id));
    // Added after the derived keys so that it stands last in the stored text.
    configuration.configurationVersion = CONFIGURATION_VERSION;
    // The map changes before saving, because saveConfigurations encodes the whole map.
    this.state.customConfigurations.set(id, configuration);
    this.saveConfigurations();
  }

  async resetPresetToDefaults(): Promise<void> {
    const id = this.state.selectedPresetEntry().id;
    if (!presetExists(id)) {
      this.deps.ui.toastOperationFailed(`没有找到预设参数，id=${id}`);
      return;
    }
    const answer = await this.deps.ui.showConfirmDialog({ title: tr("warmReminder"), message: tr("resetTips") });
    // Closing the dialog may answer undefined, so only an explicit true goes on.
    if (answer !== true) return;
    this.state.customConfigurations.delete(id);
    // Both stores have to be cleared: the configuration shapes the course, while the selection
    // memory would otherwise bring the old settings back on the page.
    this.saveConfigurations();
    this.clearSelectionMemory(String(id));
    // The selection can move while the dialog is open, and the start method must then stay with
    // the preset now shown.
    if (id === this.state.selectedPresetEntry().id) {
      this.keepStartMethod = false;
      this.ensureValidStartMethod();
    }
    logMessage(`恢复了预设的默认参数: ${translateText(this.buildPresetCourse(id).name)}，ID=${id}`);
    this.update();
  }

  /** Wipes the configurations once on the version whose stored ones no longer fit. */
  cleanupConfigurationsOnce(): void {
    const storage = this.deps.storage();
    // With another version, an unknown one or no storage, the marker is not written either, so the
    // wipe can still happen on a later start.
    if (this.deps.appVersion() !== CLEANUP_APP_VERSION || !storage) return;
    // The marker is present once the wipe has run, which protects configurations saved afterwards
    // on the same version.
    if ((storage.getString(CLEANUP_KEY) ?? "") === CLEANUP_APP_VERSION) return;
    this.state.customConfigurations = new Map();
    this.saveConfigurations();
    void storage.setString(CLEANUP_KEY, CLEANUP_APP_VERSION);
  }

  /** True when the preset has a built-in course with groups; otherwise the failure toast is shown. */
  private catalogueReady(id: number): boolean {
    if (!presetExists(id)) {
      this.deps.ui.toastOperationFailed(`没有找到预设参数，id=${id}`);
      return false;
    }
    // copyCatalogueCourse gives a blank course when there is none, so an empty group list is the
    // sign to test for.
    if (this.copyCatalogueCourse(id).groups.length === 0) {
      this.deps.ui.toastOperationFailed(`没有找到预设参数的group，id=${id}`);
      return false;
    }
    return true;
  }

  // ---- Starts ----

  /** The start control of the list page (plain) and of the settings page (edited). */
  onStartPressed(edited = false): Promise<void> {
    // The guards and the dialog run inside the gate as well, so a second press while a question is
    // open does nothing.
    return this.exclusive(async () => {
      if (!(await this.passGuards(true))) return;
      if (!(await this.deps.steps.confirmStandClear())) return;
      await this.runPresetStart(edited);
      this.update();
    });
  }

  onBallboyStartPressed(): Promise<void> {
    return this.exclusive(async () => {
      // Unlike the preset start, this one does not reset the last run's outcome.
      if (!(await this.passGuards(false))) return;
      if (!(await this.deps.steps.confirmStandClear())) return;
      // Saved only after both checks pass, so a cancelled start leaves the remembered settings as
      // they were.
      this.saveSelectionMemory();
      await this.runBallboyStart();
    });
  }

  /** Also the restart after certain robot errors, without guards. */
  startPresetTraining(edited = false): Promise<void> {
    return this.exclusive(() => this.runPresetStart(edited));
  }

  /** Also the restart after robot errors, without guards. */
  startBallboy(): Promise<void> {
    return this.exclusive(() => this.runBallboyStart());
  }

  private async exclusive(work: () => Promise<void>): Promise<void> {
    // A refused call resolves quietly, so callers cannot tell it from a finished one;
    // isStartPending shows the state. The flag is set before the first await, which leaves no gap
    // for a second press.
    if (this.startPending) return;
    this.startPending = true;
    try {
      await work();
    } finally {
      // Runs on early returns and on errors too; otherwise one failed start would block the later
      // ones.
      this.startPending = false;
    }
  }

  private async passGuards(resetOutcome: boolean): Promise<boolean> {
    const steps = this.deps.steps;
    // A firmware prompt ends the start before a running training is touched.
    if (await steps.promptFirmwareUpdate()) return false;
    if (steps.isPlaying()) {
      if (!(await steps.finishTraining())) return false;
      // The wait is told to go on only while this controller is open. A timeout and a closed
      // controller both end here with the same tip, and the start is given up.
      const idle = await steps.waitForPlayStateIdle(() => !this.isClosed);
      if (!idle || this.isClosed) {
        this.deps.ui.showTipsDialog(tr("commandTimeout"));
        return false;
      }
    }
    // Cleared only when the start may proceed, so a refused one keeps the outcome of the previous
    // run.
    if (resetOutcome) steps.resetRunOutcome();
    return true;
  }

  private async runPresetStart(edited: boolean): Promise<void> {
    const s = this.state;
    const method = s.currentStartMethodsId;
    // Method 5 starts without a trigger from the player and is the one that counts down in the
    // app; with the other methods the robot waits for its trigger. Methods 1 and 3 also switch on
    // the gesture pause.
    const awaitingTrigger = method !== 5;
    const gesturePause = method === 1 || method === 3;
    const entry = s.selectedPresetEntry();
    const id = entry.id;
    const type = this.presetTypeOf(id);
    if (!presetExists(id)) {
      this.deps.ui.toastOperationFailed(`没有找到预设参数，id=${id}`);
      return;
    }
    const course = this.buildPresetCourse(id, edited);
    if (course.groups.length === 0) {
      this.deps.ui.toastOperationFailed(`没有找到预设参数的group，id=${id}`);
      return;
    }
    // buildPresetCourse may have applied the stored configuration, which can be older than the
    // page. The current settings are now written over it.
    if (edited) {
      this.selectGroups(course, type);
      const configuration = this.configurationFromState(type);
      for (const group of course.groups) writeConfigurationToGroup(group, configuration);
    }
    for (const group of course.groups) {
      // Set after the configuration values, so the chosen start method decides these two flags in
      // every group.
      group.isSmartTrigger = awaitingTrigger ? 1 : 0;
      group.isGesturePause = gesturePause ? 1 : 0;
    }
    if (edited) {
      // Must come before the message is built: loopCountFor reads the stored configuration, and
      // this save puts the current loop count there. The settings therefore stay saved even if the
      // countdown is broken off or the robot refuses.
      this.saveSelectionMemory();
      this.saveCurrentConfiguration();
      this.deps.steps.closeSettingsPage();
    }
    const messages = course.groups.map((group) => {
      // A fixed-position moon ball serves one ball per chosen zone.
      if ((type === 14 || type === 15) && group.mode === 3) group.ballCount = group.landingArea.length;
      // Zones such as [5, 11] have just made the ball count 2 for a fixed moon ball, so the group
      // can be turned into its message only now.
      return groupToPlayBall(group, {
        sameSide: course.isSameSide === 1,
        presetId: id,
        presetType: type,
        feedInterval: edited ? s.currentFeedInterval : undefined,
      });
    });
    const message = makePlayBallGroup(this.loopCountFor(id), messages);
    const presetName = translateText(course.name);
    logMessage(`开启预设训练：${presetName}，ID=${id}`);
    const run: RunContext = {
      commandType: CommandType.playBallGroup,
      message,
      awaitingTrigger,
      mode: "preset",
      trainingName: entry.nameKey,
      trainingId: id,
      report: this.deps.reporter(id, presetName, setFieldsJson(message), PlayBallTrainingType.preset),
    };
    if (!awaitingTrigger) {
      const reachedZero = await this.deps.steps.runStartCountdown(readCountdownSeconds(this.deps.storage()));
      // A countdown that was stopped ends the start here; nothing has been sent, marked or
      // reported.
      if (!reachedZero) return;
    }
    await this.sendStart(run);
  }

  private async runBallboyStart(): Promise<void> {
    const s = this.state;
    const method = s.currentStartMethodsId;
    // Built straight from the settings on the page; no built-in course or stored configuration is
    // involved, so there is no check for one either.
    const message = ballboyPlayBall({
      sideIndex: s.currentBallboySideIndex,
      scenarioIndex: s.currentScenarioSelectionIndex,
      serveHeight: s.currentBallBoyServeHeight,
      feedIntervalType: s.currentFeedIntervalType,
      feedInterval: s.currentFeedInterval,
      startMethodId: method,
    });
    logMessage("开启球童模式");
    const id = s.selectedPresetEntry().id;
    const name = tr("ballboyMode");
    // The robot paces the ball-boy run itself; no countdown runs here whatever the method.
    await this.sendStart({
      commandType: CommandType.playBall,
      message,
      awaitingTrigger: method !== 5,
      mode: "ballBoy",
      trainingName: name,
      trainingId: id,
      report: this.deps.reporter(id, name, setFieldsJson(message), PlayBallTrainingType.preset),
    });
  }

  /** Sends the start and acts on how the robot answered; nothing after the controller closed. */
  private async sendStart(run: RunContext): Promise<void> {
    const robot = this.deps.robot();
    // A missing robot is turned into an ordinary outcome, so it reaches the player through the
    // same feedback as a refusal.
    const outcome: CommandOutcome = robot
      ? await robot.sendCommandForOutcome(run.commandType, run.message)
      : { kind: "notReady" };
    // The answer may arrive after the page is gone; neither the run mark nor a message should then
    // appear.
    if (this.isClosed) return;
    if (outcome.kind === "accepted") {
      this.deps.steps.markRunStarted({
        mode: run.mode,
        awaitingTrigger: run.awaitingTrigger,
        trainingName: run.trainingName,
        trainingId: run.trainingId,
      });
      // Started after the run is marked and not awaited, so a slow report does not hold the gate
      // closed for the next start.
      void run.report();
      return;
    }
    const ui = this.deps.ui;
    // Reached for every outcome other than accepted, with the dialog and toast of this controller
    // handed in.
    reportStartOutcome(outcome, { tips: (message) => ui.showTipsDialog(message), toast: (text) => ui.showToast(text) });
  }
}

/**
 * Expects low not to exceed high; otherwise high wins. clamp(0, 1, 3) gives 1 and clamp(9, 1, 5)
 * gives 5.
 */
function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}
