/*
 * Holds the state of the home screen's tabs and passes byte-status records on to the device
 * controllers. Initialising registers the home shell, subscribes to the bus and reads the current
 * route; onReady later starts the session check. Tab taps and requests for the robot tab both end
 * in switchTab, which changes the state first and then calls update for the listeners. Device
 * controllers are looked up at the moment of use, so a call is skipped while none is registered.
 * Closing takes back the shell and the subscription.
 */
import type { ComponentType, LazyExoticComponent } from "react";
import { sessionDeps, userLoginPage } from "../account";
import { type AppEventBus, appEventBus } from "../core/AppEventBus";
import { Controller } from "../core/Controller";
import { container } from "../core/container";
import { navigator as appNavigator, type Navigator } from "../core/Navigator";
import type { Subscription } from "../core/Subscription";
import {
  type CurrentRobotEntry,
  DeviceConnectController,
  goToRobotTab,
  type HomeShell,
  RobotController,
  selectRobotTab,
  setHomeShell,
} from "../device";
import type { TranslationKey } from "../i18n/TranslationKeys";
import { TabType } from "../lib/enums";
import type { Haptics } from "../platform/Haptics";
import { platform } from "../platform/Platform";
import {
  ByteIdleModeStatus,
  ByteMode3Status,
  ByteModeStatus,
  onByteStatusRecord,
} from "../robot_link/ByteFrameReceiver";
import { OperationResult } from "../robot_link/enums";
import { AiCoachTab, ExplorePage, MinePage, RobotTabPage } from "./tabPages";

/**
 * An entry's place in the list is the index that currentIndex and `visited` use, while `type`
 * identifies it wherever it stands.
 */
export interface HomeTab {
  readonly labelKey: TranslationKey;
  readonly icon: string;
  /** A ".json" path is a vector animation rather than a picture. */
  readonly selectedIcon: string;
  readonly type: TabType;
  /**
   * A lazy component suspends while its code loads, so it has to be drawn inside a Suspense
   * boundary.
   */
  readonly page: LazyExoticComponent<ComponentType>;
}

/**
 * The order matters to other code: HomeState starts at index 1, AI_COACH_TAB_INDEX points at index
 * 2, and `visited` holds one flag for each entry. Moving or adding a tab means changing those as
 * well.
 */
export function buildHomeTabs(): HomeTab[] {
  return [
    {
      labelKey: "barExplore",
      icon: "assets/svg/bar/explore.svg",
      selectedIcon: "assets/svg/bar/explore_s.svg",
      type: TabType.explore,
      page: ExplorePage,
    },
    {
      labelKey: "barRobot",
      icon: "assets/svg/bar/robot.svg",
      selectedIcon: "assets/svg/bar/robot_s.svg",
      type: TabType.robot,
      page: RobotTabPage,
    },
    {
      labelKey: "barAi",
      icon: "assets/svg/bar/ai_coach.svg",
      selectedIcon: "assets/json/animation/aicoach/ai_coach_tab_anim.json",
      type: TabType.lesson,
      page: AiCoachTab,
    },
    {
      labelKey: "barMine",
      icon: "assets/svg/bar/mine.svg",
      selectedIcon: "assets/svg/bar/mine_s.svg",
      type: TabType.mine,
      page: MinePage,
    },
  ];
}

/**
 * Has to stay the position of the lesson entry in buildHomeTabs: switchTab counts coach switches
 * by type but vibrates by this index.
 */
export const AI_COACH_TAB_INDEX = 2;

/** A robot the user connected through the device-add flow. */
export type HomeDeviceEntry = CurrentRobotEntry;

export class HomeState {
  readonly tabs: readonly HomeTab[] = buildHomeTabs();
  /**
   * The robot tab. It has to agree with the one true flag in `visited`, or the first page shown
   * would be empty.
   */
  currentIndex = 1;
  /**
   * Counts real changes of tab; a tap on the current one leaves it as it is.
   */
  switchCount = 0;
  /** Switches to the AI-coach tab from another tab; its coach animation starts again on each. */
  aiCoachSwitchCount = 0;
  /**
   * Holds true only until onInit compares the route; after that, true means that the launch layer
   * still has to play.
   */
  openedFromSplash = true;
  byteStatusSubscription: Subscription | undefined;
}

/** The home shell: the four tabs, the launch layer and the byte-protocol forwarding. */
export class HomeController extends Controller {
  readonly state = new HomeState();
  /**
   * Arrow functions keep `this` bound when the device code calls them through the shell. `refresh`
   * also updates the robot controller, since its listeners are separate from this controller's.
   */
  private readonly shell: HomeShell = {
    selectRobotTab: () => this.selectRobotTab(),
    refresh: () => {
      this.update();
      container.tryFind(RobotController)?.update();
    },
  };
  /** Only the robot tab is built at first; the others on their first visit. */
  readonly visited = [false, true, false, false];

  constructor(
    private readonly nav: Navigator = appNavigator,
    private readonly bus: AppEventBus = appEventBus,
    private readonly haptics: () => Haptics = () => platform().haptics,
  ) {
    super();
  }

  /**
   * The home route has to be current by now: the splash check is made once, here, and a later
   * navigation does not change it.
   */
  override onInit(): void {
    setHomeShell(this.shell);
    this.listenByteStatus();
    this.state.openedFromSplash = this.nav.current?.name === "/index-splash";
  }

  override onReady(): void {
    void this.userLoginPage();
  }

  /** The session check of the home route: token refresh, profile set-up, version notice. */
  userLoginPage(): Promise<void> {
    // The bare name refers to the imported function, not to this method, so the call does not
    // recurse.
    return userLoginPage(this, this.nav.currentPage?.arguments, sessionDeps({ nav: this.nav }));
  }

  override onClose(): void {
    setHomeShell(undefined);
    this.state.byteStatusSubscription?.cancel();
    this.state.byteStatusSubscription = undefined;
  }

  /**
   * The early return keeps a repeated tap from counting, vibrating or redrawing. `visited` is set
   * before update, so the redraw already builds the new page. From tab 1, switchTab(2) gives
   * switchCount 1, aiCoachSwitchCount 1 and visited[2] true.
   */
  switchTab(index: number): void {
    if (index === this.state.currentIndex) return;
    this.state.switchCount++;
    if (this.state.tabs[index]?.type === TabType.lesson) this.state.aiCoachSwitchCount++;
    this.state.currentIndex = index;
    this.visited[index] = true;
    if (index === AI_COACH_TAB_INDEX) this.vibrateForAiCoach();
    this.update();
  }

  /** Called by the launch layer when the launch animation has played. */
  finishLaunch(): void {
    // A second finish, or one on a page not opened from the splash, causes no redraw.
    if (!this.state.openedFromSplash) return;
    this.state.openedFromSplash = false;
    this.update();
  }

  /** The current robot, as its owner holds it. */
  get currentDevice(): HomeDeviceEntry | undefined {
    return container.tryFind(RobotController)?.currentDevice.value;
  }

  selectRobotTab(): void {
    const index = this.state.tabs.findIndex((tab) => tab.type === TabType.robot);
    if (index >= 0 && index !== this.state.currentIndex) this.switchTab(index);
  }

  /**
   * Cancelling the earlier subscription first keeps a repeated call from forwarding each record
   * twice.
   */
  listenByteStatus(): void {
    this.state.byteStatusSubscription?.cancel();
    this.state.byteStatusSubscription = undefined;
    this.state.byteStatusSubscription = this.own(
      onByteStatusRecord(this.bus, (record) => {
        const success = record.result === OperationResult.success;
        if (record instanceof ByteIdleModeStatus) {
          // An unsuccessful idle record is dropped, whereas the two other kinds are forwarded with
          // their success flag either way.
          if (success) container.tryFind(DeviceConnectController)?.onConnected();
        } else if (record instanceof ByteModeStatus) {
          container.tryFind(RobotController)?.onByteModeStatus(success);
        } else if (record instanceof ByteMode3Status) {
          container.tryFind(RobotController)?.onByteMode3Status(record, success);
        }
      }),
    );
  }

  /**
   * Pulses start at 0, 1200 and 1300 ms, the last timer being set inside the first. They go on if
   * the user leaves the tab meanwhile, but closing the controller drops those still pending.
   */
  private vibrateForAiCoach(): void {
    const haptics = this.haptics();
    haptics.vibrate(200);
    this.setTimer(() => {
      haptics.vibrate(100);
      this.setTimer(() => haptics.vibrate(100), 100);
    }, 1200);
  }
}

export function currentDeviceEntry(): HomeDeviceEntry | undefined {
  return container.tryFind(RobotController)?.currentDevice.value;
}

/**
 * Either controller may be absent; the other is still updated.
 */
export function refreshHomeControllers(): void {
  container.tryFind(HomeController)?.update();
  container.tryFind(RobotController)?.update();
}

export { goToRobotTab, selectRobotTab };
