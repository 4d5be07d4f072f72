/*
 * Carries out the device controller's work on one robot: loading its detail, removing a member,
 * unbinding the own account and counting down pending unbindings. The functions keep no state of
 * their own; they change the state of the DetailHost passed in and reach network, storage, robot
 * link and dialogs through DeviceDetailDeps. Because the page may close during a wait, they check
 * the host again after it before touching the state. A load hands its reply to applyDetail, which
 * fills the state and starts the countdown. The own unbind begins with a silent load, so its
 * choice of successor rests on fresh members.
 */
import { AppColors } from "../common/colors";
import { type ConfirmDialogModel, makeConfirmDialogModel, showConfirmDialog } from "../common/dialogs";
import { parseServerDateTime } from "../common/parseServerDateTime";
import { showToast } from "../common/toast";
import { container } from "../core/container";
import type { Observable } from "../core/Observable";
import { tr } from "../i18n/TranslationLoader";
import { logError } from "../lib/AppLog";
import { isJsonObject, toIntOrZero } from "../lib/lenient";
import { type ApiClient, apiClient } from "../net/ApiClient";
import { CancelToken } from "../net/CancelToken";
import { platform } from "../platform/Platform";
import { BleManager } from "../robot_link/ble/BleManager";
import type { RobotDeviceInfo } from "../robot_link/RobotDeviceInfo";
import { StorageController } from "../storage/StorageController";
import { type DeviceControllerState, signedInUserIdOf } from "./DeviceControllerState";
import {
  type BoundMember,
  boundMembersOf,
  fetchDeviceDetail,
  jsonText,
  BoundMember as Member,
  requestMemberRemoval,
  requestOwnUnbind,
} from "./deviceServerApi";
import { RobotController } from "./RobotController";
import { showAdminSuccessorDialog } from "./SuccessorDialog";
import { applyWarrantyDates } from "./warranty";

/** The cancel colour of the unbind confirmations. */
const DIALOG_PURPLE = "#7029CD";

/** The device controller as the detail, member and unbind operations drive it. */
export interface DetailHost {
  readonly state: DeviceControllerState;
  readonly isClosed: boolean;
  /**
   * Token of the latest load, set when it starts and cleared when it finishes as the current one.
   */
  detailCancelToken: CancelToken | undefined;
  /**
   * Goes up by one with each load that starts. A reply carrying an older number is out of date and
   * must be dropped.
   */
  detailGeneration: number;
  /**
   * Undefined means no countdown is running; refreshUnbindCountdown relies on that to avoid a
   * second interval.
   */
  memberTicker: ReturnType<typeof setInterval> | undefined;
  /** Ticks of the pending-unbinding countdown: only the countdown texts rebuild on it. */
  readonly unbindCountdownRevision: Observable<number>;
  stopMemberTicker(): void;
  resetDeviceDetail(): void;
  isCurrentDetailRequest(generation: number, token: CancelToken): boolean;
  isCurrentUserAdmin(): boolean;
  update(): void;
}

/**
 * The outside world as functions, looked up at each use, so tests can replace it. Storage and link
 * may be absent, and callers must cope with undefined.
 */
export interface DeviceDetailDeps {
  client(): ApiClient;
  storage(): StorageController | undefined;
  link():
    | {
        isConnected(): boolean;
        disconnect(options?: { manual?: boolean }): Promise<void>;
        robotDeviceInfo(): RobotDeviceInfo | undefined;
      }
    | undefined;
  /** Rebuilds the robot home once the stored robot is forgotten. */
  refreshRobot(): void;
  writeClipboard(text: string): Promise<void>;
  ui: {
    /**
     * Only true is consent: callers treat undefined, like false, as a refusal.
     */
    confirm(model: ConfirmDialogModel, maxLines: number): Promise<boolean | undefined>;
    toast(text: string): void;
    /**
     * Undefined means no successor was chosen, which ends the unbind.
     */
    chooseSuccessor(candidates: readonly BoundMember[]): Promise<number | undefined>;
  };
}

/**
 * Each entry is a function so that the container is asked at the time of use, not when this module
 * loads. A missing RobotController simply skips the refresh.
 */
export const appDetailDeps: DeviceDetailDeps = {
  client: () => apiClient,
  storage: () => container.tryFind(StorageController),
  link: () => container.tryFind(BleManager),
  refreshRobot: () => container.tryFind(RobotController)?.update(),
  writeClipboard: async (text) => {
    await platform().clipboard.writeText(text);
  },
  ui: {
    confirm: (model, maxLines) => showConfirmDialog(model, maxLines),
    toast: (text) => showToast(text),
    chooseSuccessor: (candidates) => showAdminSuccessorDialog(candidates),
  },
};

/** The keys of the robot this phone remembers; auto-connect then no longer tries it. */
export async function clearBoundDevice(storage: StorageController): Promise<void> {
  await Promise.all([
    storage.remove("BLE_DEVICE_REMOTE_ID"),
    storage.remove("DEVICE_ID"),
    storage.remove("PRODUCT_ID"),
  ]);
  await storage.setBool("BLE_AUTO_CONNECT", false);
}

/** Time left until a pending unbinding takes effect, "hh:mm:ss"; "--:--:--" without a readable time. */
export function formatUnbindRemaining(effectiveTime: string, now: Date = new Date()): string {
  // An unreadable time may show up as an exception or as undefined; both end in the placeholder.
  let time: Date | undefined;
  try {
    time = parseServerDateTime(effectiveTime);
  } catch {
    time = undefined;
  }
  if (!time) return "--:--:--";
  // A time already passed counts as zero, so the text stops at 00:00:00 and does not turn
  // negative.
  const left = Math.max(0, time.getTime() - now.getTime());
  // Rounding up keeps 00:00:00 for the moment the time is really reached: 400 ms left still shows
  // one second, and 61.2 s becomes 62 and reads 00:01:02.
  const seconds = Math.ceil(left / 1000);
  // Pads to at least two digits but cuts nothing off, so 121 hours stay 121.
  const pad = (value: number) => String(value).padStart(2, "0");
  return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor((seconds % 3600) / 60))}:${pad(seconds % 60)}`;
}

/**
 * Needs status 2 and a readable time strictly after now. A member whose time is missing or
 * unreadable does not keep the ticker alive.
 */
function isPending(member: BoundMember, now: number): boolean {
  if (member.status !== 2) return false;
  try {
    const time = parseServerDateTime(member.unbindEffectiveTime);
    return time !== undefined && time.getTime() > now;
  } catch {
    return false;
  }
}

/** Keeps one 1 s ticker while a member's unbinding is still ahead; it stops itself after the last. */
export function refreshUnbindCountdown(host: DetailHost): void {
  const now = Date.now();
  // The one place that decides between running and stopping, so callers call this after any change
  // to the members without knowing which applies.
  if (host.isClosed || !host.state.boundMembers.some((member) => isPending(member, now))) {
    host.stopMemberTicker();
    return;
  }
  // A ticker already running looks at the current member list on each tick, so it serves new
  // members as well.
  if (host.memberTicker !== undefined) return;
  host.memberTicker = setInterval(() => {
    // Checks first, then raises the revision even on the tick that stopped the ticker, so the text
    // is rebuilt once more and can reach 00:00:00.
    refreshUnbindCountdown(host);
    if (!host.isClosed) host.unbindCountdownRevision.value++;
  }, 1000);
}

/**
 * Copies a good reply into the state, replacing unreadable numbers with 0 and an unreadable
 * activation time with undefined, so one bad field does not fail the whole load.
 */
function applyDetail(host: DetailHost, deps: DeviceDetailDeps, data: Record<string, unknown>): void {
  const state = host.state;
  state.detailLoadFailed = false;
  state.deviceName = jsonText(data.name).trim();
  state.serialNumber = jsonText(data.serialNumber).trim();
  state.productId = toIntOrZero(data.productId);
  const link = deps.link();
  const robot = link?.isConnected() ? link.robotDeviceInfo() : undefined;
  // Fills in a product the server did not give from the connected robot, but only if the serial
  // numbers match. With productId 0 from the server and 7 from the matching robot the state gets
  // 7; another robot's product would be wrong here.
  if (state.productId < 1 && state.serialNumber !== "" && robot && robot.deviceId.trim() === state.serialNumber) {
    state.productId = robot.productId;
  }
  try {
    state.activationTime = parseServerDateTime(data.activationTime);
  } catch {
    state.activationTime = undefined;
  }
  applyWarrantyDates(state, data.warrantyValidUntil);
  state.totalBallServe = toIntOrZero(data.totalBallServe);
  state.adminUserId = toIntOrZero(data.adminUserId);
  state.boundMembers = boundMembersOf(data);
  // Comes after boundMembers is set, because the countdown decides from that list.
  refreshUnbindCountdown(host);
}

/**
 * Loads one robot's detail. Only the newest request may change the state; a visible load clears the
 * detail first and shows the failure view when it fails, a silent one keeps the old detail until a
 * good reply replaces it.
 */
export async function loadDeviceDetail(
  host: DetailHost,
  deps: DeviceDetailDeps,
  deviceId: number,
  { silent = false }: { silent?: boolean } = {},
): Promise<boolean> {
  const state = host.state;
  // A silent load gives way to a visible one under way, since cancelling it would take over the
  // load the page is waiting for. A visible load replaces either kind.
  if (host.isClosed || (silent && state.detailLoading)) return false;
  host.detailCancelToken?.cancel("new device detail request started");
  const token = new CancelToken();
  host.detailCancelToken = token;
  // The generation and the token together identify this request, and isCurrentDetailRequest
  // compares both after each wait.
  const generation = ++host.detailGeneration;
  if (!silent) {
    host.resetDeviceDetail();
    state.detailLoadFailed = false;
    state.detailLoading = true;
    host.update();
  }
  // Checked only after the previous request was cancelled, so an older robot's late reply cannot
  // fill the page after a load with an invalid id.
  if (deviceId <= 0) {
    if (!silent) {
      state.detailLoadFailed = true;
      state.detailLoading = false;
      host.update();
    }
    return false;
  }
  const finish = () => {
    // A replaced request must not clear the token or the loading flag, which by now belong to its
    // successor.
    if (!host.isCurrentDetailRequest(generation, token)) return;
    host.detailCancelToken = undefined;
    state.detailLoading = false;
    host.update();
  };
  try {
    const result = await fetchDeviceDetail(deviceId, token, deps.client());
    // A newer load or a closed page may have come in during the wait; this reply is then dropped
    // without a trace in the state.
    if (!host.isCurrentDetailRequest(generation, token)) return false;
    const data = result.data;
    // An empty object counts as a failure even with code 200, because applying it would blank the
    // page.
    if (result.code === 200 && isJsonObject(data) && Object.keys(data).length > 0) {
      // A visible load has already reset the detail before its request. A silent one does so only
      // now, when the new data is at hand.
      if (silent) host.resetDeviceDetail();
      applyDetail(host, deps, data);
      finish();
      return true;
    }
    if (!silent) state.detailLoadFailed = true;
    finish();
    return false;
  } catch (error) {
    // A cancelled request can end up here as an exception. It is neither logged nor shown, as it
    // was replaced on purpose.
    if (!host.isCurrentDetailRequest(generation, token)) return false;
    logError(`获取设备详情失败: ${error}`);
    if (!silent) state.detailLoadFailed = true;
    finish();
    return false;
  }
}

export function signedInMemberId(deps: DeviceDetailDeps = appDetailDeps): number {
  return signedInUserIdOf(deps.storage());
}

/** The administrator removes another member; the member stays listed, leaving at the server's time. */
export async function removeBoundMember(
  host: DetailHost,
  deps: DeviceDetailDeps,
  deviceId: number,
  memberUserId: number,
): Promise<boolean> {
  const state = host.state;
  const member = state.boundMembers.find((entry) => entry.userId === memberUserId);
  // Turns away repeated taps and members already leaving before any dialog opens. It also waits
  // for the own unbind, which in turn refuses to start while a removal is under way.
  if (
    host.isClosed ||
    state.unbinding ||
    deviceId <= 0 ||
    memberUserId <= 0 ||
    state.removingMemberIds.has(memberUserId) ||
    member?.status === 2
  ) {
    return false;
  }
  // Marked before the confirmation and not just before the request, so the member stays locked
  // while the dialog is open.
  state.removingMemberIds.add(memberUserId);
  host.update();
  // The common exit while the page is open: it unlocks the member, redraws and passes the result
  // on. After closing, the function returns without it.
  const done = (result: boolean) => {
    state.removingMemberIds.delete(memberUserId);
    host.update();
    return result;
  };
  try {
    const answer = await deps.ui.confirm(
      {
        ...makeConfirmDialogModel(tr("unbindMemberConfirmHint"), tr("unbind")),
        cancelColor: DIALOG_PURPLE,
        confirmText: tr("confirmUnbind"),
        confirmColor: AppColors.errorRed,
      },
      5,
    );
    if (host.isClosed) return false;
    if (answer !== true) return done(false);
    const result = await requestMemberRemoval(deviceId, memberUserId, deps.client());
    if (host.isClosed) return false;
    if (result.code !== 200) {
      deps.ui.toast(tr("operationFailedTips"));
      return done(false);
    }
    const data = result.data;
    // A missing or null time becomes undefined, which keeps it apart from a time text sent by the
    // server.
    const time =
      isJsonObject(data) && data.unbindEffectiveTime !== undefined && data.unbindEffectiveTime !== null
        ? jsonText(data.unbindEffectiveTime).trim()
        : undefined;
    // Looked up again after the waits, because a load may have replaced the list since the first
    // search. A member gone by then is left out.
    const index = state.boundMembers.findIndex((entry) => entry.userId === memberUserId);
    if (index >= 0) {
      // Assigns a new array with one entry exchanged and leaves the old array as it was for
      // whoever still holds it.
      state.boundMembers = state.boundMembers.map((entry, at) =>
        at === index ? Member.asUnbinding(entry, time) : entry,
      );
    }
    // Has to follow the change above, since only a member with status 2 makes the ticker start.
    refreshUnbindCountdown(host);
    deps.ui.toast(tr("unbindSuccess"));
    return done(true);
  } catch (error) {
    if (host.isClosed) return false;
    logError(`管理员解绑设备成员失败: ${error}`);
    deps.ui.toast(tr("operationFailedTips"));
    return done(false);
  }
}

/** Who may take over from the administrator: bound members other than them who are not leaving. */
export function successorCandidates(state: DeviceControllerState): BoundMember[] {
  // With administrator 1, member 2 leaving and member 3 bound, only 3 remains. Ids below 1 are
  // left out, as they name no account.
  return state.boundMembers.filter(
    (member) => member.userId >= 1 && member.userId !== state.adminUserId && member.status !== 2,
  );
}

function storedDeviceId(storage: StorageController | undefined): number | undefined {
  // A missing or fractional value becomes undefined, which equals no device id, so nothing is
  // forgotten by mistake.
  const id = storage?.getNumber("DEVICE_ID");
  return id !== undefined && Number.isInteger(id) ? id : undefined;
}

/**
 * The signed-in user removes the robot from the own account, naming a successor first when they
 * administer it and others stay. The phone forgets the robot when it is the stored one, connected
 * or not; it disconnects only a connected one.
 */
export async function unbindDevice(host: DetailHost, deps: DeviceDetailDeps, deviceId: number): Promise<boolean> {
  const state = host.state;
  // Needs a detail that has loaded successfully and no removal in progress, because both decide
  // who can take over.
  if (
    host.isClosed ||
    deviceId <= 0 ||
    state.unbinding ||
    state.detailLoading ||
    state.detailLoadFailed ||
    state.removingMemberIds.size > 0
  ) {
    return false;
  }
  // Set before the first wait, so a second unbind and member removals are refused until end clears
  // it.
  state.unbinding = true;
  host.update();
  const end = (result: boolean) => {
    if (!host.isClosed) {
      state.unbinding = false;
      host.update();
    }
    return result;
  };
  try {
    // Reloads first, since the administrator or the members may have changed since the page was
    // opened. If that fails, nothing is asked and nothing is sent.
    if (!(await loadDeviceDetail(host, deps, deviceId, { silent: true }))) {
      if (host.isClosed) return false;
      deps.ui.toast(tr("operationFailedTips"));
      return end(false);
    }
    // Stays undefined for an ordinary member and for an administrator with no candidates; the
    // unbind goes on without a successor then. Undefined from the dialog, by contrast, cancels it.
    let successor: number | undefined;
    if (host.isCurrentUserAdmin()) {
      const candidates = successorCandidates(state);
      if (candidates.length > 0) {
        successor = await deps.ui.chooseSuccessor(candidates);
        if (host.isClosed) return false;
        if (successor === undefined) return end(false);
      }
    }
    const answer = await deps.ui.confirm(
      {
        ...makeConfirmDialogModel(tr("unbindConfirmHint"), tr("unbindDevice")),
        cancelColor: DIALOG_PURPLE,
        confirmText: tr("confirmUnbind"),
        confirmColor: AppColors.errorRed,
      },
      5,
    );
    if (host.isClosed) return false;
    if (answer !== true) return end(false);
    const storage = deps.storage();
    // Compares the stored id and not the link, so a connection to some other robot is left alone.
    const storedRobot = storedDeviceId(storage) === deviceId;
    const link = deps.link();
    // Only a live link to the stored robot calls for the second question.
    const connected = storedRobot && link?.isConnected() === true;
    if (connected) {
      const again = await deps.ui.confirm(makeConfirmDialogModel(tr("unbindConnectedConfirmHint"), tr("unbind")), 5);
      if (host.isClosed) return false;
      if (again !== true) return end(false);
    }
    // Until this request the robot, the storage and the account are untouched, so each earlier
    // exit leaves the binding as it was.
    const result = await requestOwnUnbind(deviceId, successor, deps.client());
    // The code is checked before isClosed, so a successful unbind reaches the cleanup below even
    // if the page has closed.
    if (result.code !== 200) {
      if (host.isClosed) return false;
      deps.ui.toast(tr("operationFailedTips"));
      return end(false);
    }
    // The account no longer has the robot: the phone forgets it even when the page was left meanwhile,
    // or auto-connect would go on reaching it.
    if (storedRobot) {
      // Asks for the link's state again, as it may have changed during the dialogs and the
      // request.
      if (link?.isConnected() === true) await link.disconnect({ manual: true });
      if (storage) await clearBoundDevice(storage);
      // Comes after the keys are removed, so the home is rebuilt without the forgotten robot.
      deps.refreshRobot();
    }
    // The unbind did succeed, so the result is true, but a closed page gets neither a redraw nor a
    // toast.
    if (host.isClosed) return true;
    host.update();
    deps.ui.toast(tr("unbindSuccess"));
    return end(true);
  } catch (error) {
    if (host.isClosed) return false;
    logError(`解绑设备失败: ${error}`);
    deps.ui.toast(tr("operationFailedTips"));
    return end(false);
  }
}

/** Copies the serial number, then says so; a refused write is only logged. */
export async function copySerialNumber(host: DetailHost, deps: DeviceDetailDeps): Promise<void> {
  const serial = host.state.serialNumber.trim();
  // Without a serial number there is nothing to copy, so the clipboard keeps its content and no
  // success is announced.
  if (serial === "") return;
  try {
    await deps.writeClipboard(serial);
  } catch (error) {
    logError(`[Device] copying the serial number failed: ${error}`);
    // Leaves here so that the success toast below appears only after a completed write.
    return;
  }
  deps.ui.toast(tr("copySuccess"));
}
