/*
 * Keeps the choices made for a rally and turns them into a single PlayBall message plus the
 * request that starts it. Setters change the state and call update, but nothing is stored until a
 * start gets through the road's checks; then the selection is saved and the start is built from
 * the current state. Opening takes the defaults, lays the remembered settings over them and
 * registers a restart handler and a start method source under the rally mode. Closing withdraws
 * those entries again. Outside services are reached through replaceable functions, most of them
 * looked up at the moment of use.
 */
import { create } from "@bufbuild/protobuf";
import { showTipsDialog } from "../../common/dialogs";
import { Controller } from "../../core/Controller";
import { container } from "../../core/container";
import type { Subscription } from "../../core/Subscription";
import { RobotController } from "../../device";
import { tr } from "../../i18n/TranslationLoader";
import { logMessage } from "../../lib/AppLog";
import { roundHalfAwayFromZero } from "../../lib/roundHalfAwayFromZero";
import { type CommandFeedback, type PlayBall, PlayBallSchema } from "../../protocol/gen/robot/v1/control_pb";
import { setFieldsJson } from "../../protocol/messages";
import { makePlayBallRecordReporter, PlayBallTrainingType } from "../../reports";
import { BleManager } from "../../robot_link/ble/BleManager";
import { ResponseWaiter } from "../../robot_link/ResponseWaiter";
import type { EventSource } from "../../robot_link/RobotLink";
import type { RobotMessage } from "../../robot_link/RobotMessage";
import { SelectionMemory } from "../../storage/SelectionMemory";
import { completeCommandFeedback } from "../commandFeedback";
import { PlayMode, StartMethod } from "../playModes";
import { startMethodSources } from "../robotPrompts";
import { restoreSettings, type SettingValue, settingsMapOf } from "../settingFields";
import { type PlayBallStart, type RecordReporterFactory, StartRoad } from "../startRoad";
import { CUSTOM_RALLY_TRAINING_ID, MAX_QUICK_LEVEL, RALLY_UNLIMITED, RallyState, toInt } from "./RallyState";

/**
 * The key for both reading and saving; changing it would leave the settings already stored out of
 * reach.
 */
export const RALLY_SELECTION_AREA = "rally";
const UNLIMITED_COEFFICIENT = 99999;

/** The start road steps a rally start takes. */
export type RallyRoad = Pick<
  StartRoad,
  | "ensureDeviceOnline"
  | "promptFirmwareUpdate"
  | "isPlaying"
  | "finishTraining"
  | "waitForPlayStateIdle"
  | "resetRunOutcome"
  | "confirmStandClear"
  | "startByGesture"
  | "startByCountdown"
>;

export interface RallyControllerDeps {
  /**
   * Asked for on each restore and save. Without a memory the defaults stay in force and a save
   * does nothing.
   */
  memory(): SelectionMemory | undefined;
  road(): RallyRoad;
  reporter: RecordReporterFactory;
  tips(message: string): void;
  /** The robot's frames; none before the link exists. */
  messages(): EventSource<RobotMessage> | undefined;
  robot(): RobotController | undefined;
}

function appDeps(): RallyControllerDeps {
  // Created once and captured, so all steps of a controller's starts go to the same road object.
  const road = new StartRoad();
  return {
    memory: () => container.tryFind(SelectionMemory),
    road: () => road,
    reporter: makePlayBallRecordReporter,
    tips: (message) => {
      // Callers don't wait for the tip, so a failure of the dialog is swallowed here instead of
      // surfacing as an unhandled rejection.
      showTipsDialog(message).catch(() => undefined);
    },
    messages: () => container.tryFind(BleManager)?.messages,
    robot: () => container.tryFind(RobotController),
  };
}

/** The rally page's controller: quick levels and custom settings, remembered, started as one rally `PlayBall`. */
export class RallyController extends Controller {
  readonly state = new RallyState();
  /** The settings as they stood before the remembered ones were applied. */
  defaults: Record<string, SettingValue> = {};
  messageSubscription: Subscription | undefined;
  readonly feedbackWaiter = new ResponseWaiter<CommandFeedback>("command feedback");
  /**
   * True from a press of the start button until that attempt ends, dialogs and waits included.
   */
  private startBusy = false;
  private readonly deps: RallyControllerDeps;
  /**
   * Kept as a field so that there is one function object to register and later compare; a fresh
   * arrow in onClose would never match.
   */
  private readonly restart = () => this.startRally();
  /**
   * Reads the state when called, so it reports the method chosen now, not the one at registration.
   */
  private readonly startMethodSource = () => this.state.currentStartMethodsId;

  constructor(deps: Partial<RallyControllerDeps> = {}) {
    super();
    // Given dependencies win over the app's own, one by one, so a test may replace just a few.
    this.deps = { ...appDeps(), ...deps };
  }

  override onInit(): void {
    // Must come before restoring. Taken afterwards, the defaults would hold the remembered values
    // and could no longer stand in for an unusable one.
    this.defaults = this.settingsMap();
    this.restoreSelection();
    this.messageSubscription = this.deps
      .messages()
      ?.listen((message) => completeCommandFeedback(this.feedbackWaiter, message));
    this.deps.robot()?.restartHandlers.set(PlayMode.rally, this.restart);
    startMethodSources.set(PlayMode.rally, this.startMethodSource);
  }

  override onClose(): void {
    this.messageSubscription?.cancel();
    this.messageSubscription = undefined;
    this.feedbackWaiter.cancelAll();
    const handlers = this.deps.robot()?.restartHandlers;
    // An entry is removed only if it is still this controller's. If a second rally controller has
    // registered since, its onInit replaced the entry, and closing the first must not take it
    // away.
    if (handlers?.get(PlayMode.rally) === this.restart) handlers.delete(PlayMode.rally);
    if (startMethodSources.get(PlayMode.rally) === this.startMethodSource) startMethodSources.delete(PlayMode.rally);
  }

  settingsMap(): Record<string, SettingValue> {
    return settingsMapOf(this.state.settingFields);
  }

  restoreSelection(): void {
    restoreSettings(this.state.settingFields, this.deps.memory()?.get(RALLY_SELECTION_AREA) ?? {}, this.defaults);
  }

  saveSelection(): void {
    this.deps.memory()?.save(RALLY_SELECTION_AREA, this.settingsMap());
  }

  /** The start button: the common start sequence, then the stand-clear question, which saves and starts. */
  async onStartPressed(): Promise<void> {
    // A second press while the first is still waiting on a dialog or the robot is dropped. The
    // finally block frees the flag on each way out, including a thrown error.
    if (this.startBusy) return;
    this.startBusy = true;
    try {
      const road = this.deps.road();
      if (!road.ensureDeviceOnline()) return;
      if (await road.promptFirmwareUpdate()) return;
      if (road.isPlaying()) {
        // Anything but an explicit true counts as not stopped, and the start is given up.
        if ((await road.finishTraining()) !== true) return;
        // The callback lets the wait notice that the page has closed while it is pending.
        const idle = await road.waitForPlayStateIdle(() => !this.isClosed);
        if (!idle || this.isClosed) {
          this.deps.tips(tr("commandTimeout"));
          return;
        }
      }
      road.resetRunOutcome();
      if (!(await road.confirmStandClear())) return;
      // Saved before the start, so the confirmed choices are kept even if starting then fails. A
      // restart through the registered handler calls startRally directly and passes by both the
      // checks and this save.
      this.saveSelection();
      await this.startRally();
    } finally {
      this.startBusy = false;
    }
  }

  /**
   * Both tabs share the common fields. Quick play sends its level, 1 to 5, as modeType with the
   * unlimited count; custom play sends modeType 0 and its own direction, speed, spin and count.
   * Speed indexes 1, 2 and 3 become 1, 3 and 5.
   */
  buildPlayBall(): PlayBall {
    const state = this.state;
    const common = {
      mode: 1,
      isSameSide: false,
      isFastBallReturn: state.isQuickReturn,
      isSmartTrigger: state.currentStartMethodsId === StartMethod.racketOnly,
      enableNoReturnAutoPause: state.currentSmartPauseIndex === 0,
      ballCoefficient: UNLIMITED_COEFFICIENT,
    };
    if (state.currentTabIndex === 1) {
      return create(PlayBallSchema, {
        ...common,
        returnDirection: state.shot.index,
        height: 1,
        ballSpeed: 2 * state.currentBallSpeedIndex - 1,
        ballSpin: state.currentBallSpinIndex,
        ballCount: state.currentBallCount,
        modeType: 0,
      });
    }
    return create(PlayBallSchema, { ...common, ballCount: RALLY_UNLIMITED, modeType: state.quickLevel.level });
  }

  trainingName(): string {
    const state = this.state;
    // The tab is checked first, so AI mode has no effect on the name of a custom rally.
    if (state.currentTabIndex === 1) return tr("customRally");
    if (state.quickLevel.isAiMode) return "AI Rally";
    return `${tr("quickRally")} - ${tr("level")} ${state.quickLevel.level}`;
  }

  trainingId(): number {
    return this.state.currentTabIndex === 1 ? CUSTOM_RALLY_TRAINING_ID : this.state.quickLevel.level;
  }

  async startRally(): Promise<void> {
    const message = this.buildPlayBall();
    const name = this.trainingName();
    const id = this.trainingId();
    const custom = this.state.currentTabIndex === 1;
    logMessage(`开启对拉：${tr(custom ? "customRally" : "quickRally")}，Level=${id}`);
    // The report is prepared from the same message that will be sent, but runs only when the start
    // is accepted. Later changes on the page therefore can't alter what is reported.
    const report = this.deps.reporter(id, name, setFieldsJson(message), PlayBallTrainingType.rally);
    const start: PlayBallStart = {
      message,
      mode: PlayMode.rally,
      trainingName: name,
      trainingId: id,
      onAccepted: () => void report(),
    };
    const road = this.deps.road();
    // Method 2 takes the gesture start, in step with the smart trigger flag in the message. Any
    // other id goes to the countdown.
    if (this.state.currentStartMethodsId === StartMethod.racketOnly) await road.startByGesture(start);
    else await road.startByCountdown(start);
  }

  setTab(index: number): void {
    // Any index other than 1 selects the quick tab, so the state holds just 0 or 1.
    this.state.currentTabIndex = index === 1 ? 1 : 0;
    this.update();
  }

  /** The slider reports real numbers: rounded, and nothing above level 5 is taken. */
  setQuickLevel(value: number): void {
    // Rounding comes before the range check: 5.4 becomes 5 and is taken, 5.6 becomes 6 and is
    // ignored. Values that round below 1 are raised to 1, which keeps a quick rally from sending
    // the custom modeType 0.
    const level = roundHalfAwayFromZero(value);
    if (!Number.isFinite(level) || level > MAX_QUICK_LEVEL) return;
    this.state.quickLevel.level = Math.max(level, 1);
    this.update();
  }

  setQuickReturn(on: boolean): void {
    this.state.isQuickReturn = on;
    this.update();
  }

  setShotIndex(index: number): void {
    // Stored as given, with no range check; the index goes into the message's returnDirection
    // unchanged.
    this.state.shot.index = index;
    this.update();
  }

  setSpeedIndex(index: number): void {
    this.state.currentBallSpeedIndex = index;
    this.update();
  }

  setSpinIndex(index: number): void {
    this.state.currentBallSpinIndex = index;
    this.update();
  }

  /** None stands for the unlimited choice. */
  setBallCount(count: number | undefined): void {
    this.state.currentBallCount = toInt(count) ?? RALLY_UNLIMITED;
    this.update();
  }

  setStartMethod(id: number): void {
    this.state.currentStartMethodsId = id;
    this.update();
  }

  setSmartPauseIndex(index: number): void {
    this.state.currentSmartPauseIndex = index;
    this.update();
  }
}
