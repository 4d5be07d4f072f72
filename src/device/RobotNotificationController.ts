import { Controller } from "../core/Controller";
import type { RobotNotification } from "./RobotNotification";

/** The in-memory message box of the robot: system messages (none today) and device messages. */
export class RobotNotificationState {
  tabIndex = 0;
  readonly tabKeys = ["systemMessages", "deviceMessages"] as const;
  systemMessages: RobotNotification[] = [];
  deviceMessages: RobotNotification[] = [];
  /** The selected tab's messages: the same objects, so a tick shows in both. */
  visibleNotifications: RobotNotification[] = [];
  selecting = false;
}

/** The robot notifications; put as permanent before `RobotController`, and never removed. */
export class RobotNotificationController extends Controller {
  constructor(readonly state: RobotNotificationState = new RobotNotificationState()) {
    super();
  }

  override onInit(): void {
    this.selectTab(0);
  }

  selectTab(index: number): void {
    this.state.tabIndex = index;
    this.state.visibleNotifications = [...(index !== 0 ? this.state.deviceMessages : this.state.systemMessages)];
    this.update();
  }

  /** A robot error the robot controller showed. */
  addDeviceMessage(message: RobotNotification): void {
    this.state.deviceMessages.push(message);
    if (this.state.tabIndex === 1) this.state.visibleNotifications = [...this.state.deviceMessages];
    this.update();
  }

  clearSelection(): void {
    for (const message of [...this.state.systemMessages, ...this.state.deviceMessages]) message.selected = false;
  }

  startSelection(): void {
    this.clearSelection();
    this.state.selecting = true;
    this.update();
  }

  cancelSelection(): void {
    this.clearSelection();
    this.state.selecting = false;
    this.update();
  }

  selectAllVisible(): void {
    for (const message of this.state.visibleNotifications) message.selected = true;
    this.update();
  }

  toggleSelected(message: RobotNotification): void {
    message.selected = !message.selected;
    this.update();
  }

  selectedCount(): string {
    const { systemMessages, deviceMessages } = this.state;
    return String([...systemMessages, ...deviceMessages].filter((message) => message.selected).length);
  }

  /** Asks first; only a confirm deletes. */
  async confirmDeleteSelected(confirm: () => Promise<boolean | undefined>): Promise<void> {
    if ((await confirm()) === true) this.deleteSelected();
  }

  deleteSelected(): void {
    const state = this.state;
    state.systemMessages = state.systemMessages.filter((message) => !message.selected);
    state.deviceMessages = state.deviceMessages.filter((message) => !message.selected);
    state.visibleNotifications = [...(state.tabIndex !== 0 ? state.deviceMessages : state.systemMessages)];
    state.selecting = false;
    this.update();
  }
}
