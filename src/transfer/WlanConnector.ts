/*
 * Puts an Android phone on a Wi-Fi network named by SSID, routes the app's traffic over it and
 * later leaves it, reporting failures as results instead of exceptions. A connect queues on a
 * shared promise chain, then goes through permissions, the Wi-Fi switch, up to three join
 * attempts, a bind or reachability check, and a settling pause. A leave releases the binding,
 * removes the network, restores the switch and watches until the phone is gone. Both paths share
 * one module-level state, whose claims and holds decide whether a leave may proceed. A claim ends
 * with its connect, so a caller still using the network must hold it.
 */
import { defineEnum, type MemberOf } from "../core/enumeration";
import type { TranslationKey } from "../i18n/TranslationKeys";
import { tr } from "../i18n/TranslationLoader";
import { logError, logMessage } from "../lib/AppLog";
import { platform } from "../platform/Platform";

/**
 * Success is the member "none", so a result needs one field to test instead of a flag beside a
 * reason.
 */
export const WlanConnectFailure = defineEnum("WlanConnectFailure", [
  "none",
  "locationPermissionDenied",
  "nearbyWifiPermissionDenied",
  "wifiDisabled",
  "connectionNotEstablished",
  "routeBindingFailed",
  "unexpected",
]);
export type WlanConnectFailure = MemberOf<typeof WlanConnectFailure>;

/**
 * The Record type demands an entry for each failure, so a new member does not compile until it
 * gets a text or an explicit undefined. Three failures share one text; `failure` and the log tell
 * them apart.
 */
const failureKeys: Record<WlanConnectFailure, TranslationKey | undefined> = {
  none: undefined,
  locationPermissionDenied: "permissionLocationTips",
  nearbyWifiPermissionDenied: "nearbyWifiDevicesLocationTips",
  wifiDisabled: "wifiNotEnable",
  connectionNotEstablished: "connectWiFiFailed",
  routeBindingFailed: "connectWiFiFailed",
  unexpected: "connectWiFiFailed",
};

export class WlanConnectResult {
  constructor(
    readonly failure: WlanConnectFailure,
    /** The connect's operation id, kept so the caller can hand it to `WlanConnector.disconnect`. */
    readonly operationId: string,
  ) {}

  get succeeded(): boolean {
    return this.failure === "none";
  }

  /** The translated text the user sees for the failure; empty on success. */
  get message(): string {
    const key = failureKeys[this.failure];
    return key ? tr(key) : "";
  }
}

/**
 * If each join request times out, the rounds take about 3 × (35 s request + 5 s confirmation) plus
 * 2 × 2 s of pauses, so roughly 124 s before the final leave starts.
 */
export const WLAN_JOIN_ATTEMPTS = 3;
export const WLAN_JOIN_REQUEST_TIMEOUT_MS = 35_000;
/** What the platform itself is given for a join; the request above waits a little longer for its answer. */
export const WLAN_PLATFORM_JOIN_TIMEOUT_MS = 30_000;
export const WLAN_RETRY_DELAY_MS = 2_000;
export const WLAN_ROUTE_SETTLE_MS = 2_000;
/**
 * Looks come one second apart, so the switch gets about five seconds to come on.
 */
export const WLAN_WIFI_ON_LOOKS = 5;
export const WLAN_PROBE_TIMEOUT_MS = 1_200;
/**
 * With a look every 500 ms this allows at most about 24 looks, fewer when the platform answers
 * slowly.
 */
export const WLAN_LEAVE_TIMEOUT_MS = 12_000;
export const WLAN_LEAVE_LOOK_MS = 500;
const NEARBY_WIFI_SDK_LEVEL = 33;

/** A connect that runs or waits in the chain, and the SSID it joins. */
interface JoinClaim {
  ssid: string;
  /**
   * Undefined while the connect waits for its turn. Once it is set, a leave that names the same id
   * is no longer stopped by this claim.
   */
  operationId: string | undefined;
}

/** Process-wide: shared by every connector instance. */
const wlan = {
  chain: Promise.resolve() as Promise<void>,
  appTurnedWifiOn: false,
  lastConnectedSsid: undefined as string | undefined,
  operationCounter: 0,
  joins: [] as JoinClaim[],
  holds: [] as { ssid: string }[],
};

/** Back to a freshly started app; for tests. */
export function resetWlanConnectorState(): void {
  // Connects already waiting on the old chain still wait for it, and release functions of earlier
  // holds find nothing to remove in the new arrays.
  wlan.chain = Promise.resolve();
  wlan.appTurnedWifiOn = false;
  wlan.lastConnectedSsid = undefined;
  wlan.operationCounter = 0;
  wlan.joins = [];
  wlan.holds = [];
}

/**
 * The time part alone would repeat for two calls in the same millisecond; the counter keeps those
 * ids apart.
 */
export function newWlanOperationId(): string {
  wlan.operationCounter += 1;
  return `${(Date.now() * 1000).toString(36)}-${wlan.operationCounter}`;
}

/**
 * Strips one pair of surrounding quotes, since Android reports a readable SSID in quotes:
 * `"Robot"` becomes `Robot`. A lone quote character stays as it is, and blank or missing input
 * becomes undefined.
 */
export function normalizeSsid(ssid: string | undefined | null): string | undefined {
  let text = ssid?.trim() ?? "";
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) text = text.slice(1, -1);
  return text === "" ? undefined : text;
}

/**
 * Two missing names do not count as the same network, so an unreadable current SSID cannot pass
 * for the target. The comparison is case-sensitive.
 */
export function isSameSsid(a: string | undefined | null, b: string | undefined | null): boolean {
  const left = normalizeSsid(a);
  return left !== undefined && left === normalizeSsid(b);
}

function dottedParts(ip: string | undefined): number[] | undefined {
  const parts = (ip ?? "").trim().split(".");
  if (parts.length !== 4 || !parts.every((part) => /^\d{1,3}$/.test(part) && Number(part) <= 255)) return undefined;
  return parts.map(Number);
}

/** The first three parts of an IPv4 address; none when it is not one. */
export function subnetPrefixOf(ip: string | undefined): string | undefined {
  return dottedParts(ip)?.slice(0, 3).join(".");
}

/** The usual gateway of the phone's subnet: its address ending in 1. */
export function gatewayAddressOf(phoneIp: string | undefined): string | undefined {
  const parts = dottedParts(phoneIp);
  if (!parts || phoneIp?.trim() === "0.0.0.0" || parts[3] === 1) return undefined;
  return `${parts.slice(0, 3).join(".")}.1`;
}

/**
 * Placeholders that can stand where a network name should be. They mean "cannot tell", which
 * confirmLeft treats differently from being on another network.
 */
const UNREADABLE_SSIDS = new Set(["<unknown network>", "<unknown ssid>"]);

function isUnreadableSsid(ssid: string | undefined): boolean {
  const text = ssid?.trim() ?? "";
  return text === "" || UNREADABLE_SSIDS.has(text.toLowerCase());
}

function isValidPort(port: number): boolean {
  return Number.isInteger(port) && port >= 1 && port <= 65535;
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function withStack(error: unknown): string {
  return `\n${error instanceof Error ? (error.stack ?? "") : ""}`;
}

function operationLabel(operationId: string | undefined): string {
  return `operationId=${operationId ?? "unassigned"}`;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

const TIMED_OUT = Symbol("timed out");

/** The promise's answer, or TIMED_OUT when it has not answered by then; its timer never outlives it. */
async function within<T>(promise: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms);
  });
  try {
    // Losing the race does not stop the underlying work: a join that times out here may still
    // complete on the platform. A rejection that comes first passes through to the caller; one
    // that comes after the timeout is ignored.
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Thrown to unwind a cancelled connect into the catch block of connectInTurn, which reports it as
 * "unexpected" like other errors. Logs show it under the name set here, not the class name.
 */
class WlanCancelledError extends Error {
  constructor() {
    super("Wi-Fi connection cancelled");
    this.name = "StateError";
  }
}

/**
 * Joins the robot's own access point, proves it carries traffic to the robot, binds the app's traffic
 * to it, and leaves it again. Connect calls of every instance run one after another; a caller makes a
 * fresh instance per transfer.
 */
export class WlanConnector {
  /** The id of the running connect operation. */
  private operationId: string | undefined;

  static get lastConnectedSsid(): string | undefined {
    return wlan.lastConnectedSsid;
  }

  /**
   * Set while this instance's connect has its turn and undefined otherwise, so after the connect
   * the id has to come from the result.
   */
  get currentOperationId(): string | undefined {
    return this.operationId;
  }

  /** Never throws: every failure is a result. */
  async connect(
    ssid: string,
    password: string,
    ip: string,
    port: number,
    isCancelled?: () => boolean,
  ): Promise<WlanConnectResult> {
    // Registered before the first await, so a leave of this SSID already sees the connect while it
    // is still queued.
    const claim: JoinClaim = { ssid, operationId: undefined };
    wlan.joins.push(claim);
    const previous = wlan.chain;
    let release = () => {};
    // The new link is installed in the same synchronous stretch that read the old one, so two
    // calls made back to back still line up. The link can only resolve, never reject, so a failed
    // connect does not break the queue.
    wlan.chain = new Promise((resolve) => {
      release = resolve;
    });
    try {
      await previous;
      return await this.connectInTurn(claim, password, ip, port, isCancelled);
    } catch (error) {
      logError(`[WLAN] Wi-Fi连接流程异常: ${errorText(error)}, ssid=${ssid}, ${operationLabel(claim.operationId)}`);
      return new WlanConnectResult("unexpected", claim.operationId ?? newWlanOperationId());
    } finally {
      // Removal goes by object identity, which leaves another connect's claim on the same SSID in
      // place. It comes before the release, so the next connect starts without this claim in the
      // list.
      wlan.joins = wlan.joins.filter((entry) => entry !== claim);
      release();
    }
  }

  /**
   * Runs one connect once its turn has come. `failure` holds the verdict so far and is also what
   * the closing log line reports, `mustLeave` says that a join was tried and needs undoing, and
   * `confirmed` keeps the clean-up away from a network that has been accepted.
   */
  private async connectInTurn(
    claim: JoinClaim,
    password: string,
    ip: string,
    port: number,
    isCancelled: (() => boolean) | undefined,
  ): Promise<WlanConnectResult> {
    const ssid = claim.ssid;
    // A connect cancelled while queued ends here, before it touches the shared state or the radio.
    if (isCancelled?.()) return new WlanConnectResult("unexpected", newWlanOperationId());
    const operationId = newWlanOperationId();
    this.operationId = operationId;
    claim.operationId = operationId;
    wlan.appTurnedWifiOn = false;
    const label = operationLabel(operationId);
    logMessage(`[WLAN] Wi-Fi连接开始: ssid=${ssid}, platform=android, targetIp=${ip}, targetPort=${port}, ${label}`);
    let failure: WlanConnectFailure = "unexpected";
    let mustLeave = false;
    let confirmed = false;
    const checkCancelled = () => {
      if (isCancelled?.()) throw new WlanCancelledError();
    };
    // The flag is raised before the check, so a cancel thrown here still makes the catch block
    // leave the network. That holds after a refused or timed-out join too, because the platform
    // may yet complete it.
    const checkCancelledAfterJoin = () => {
      mustLeave = true;
      checkCancelled();
    };
    try {
      const permission = await this.checkPermissions();
      checkCancelled();
      if (permission !== "none") {
        logError(`[WLAN] Wi-Fi连接因权限中止: failure=${permission}, ${label}`);
        failure = permission;
        return new WlanConnectResult(failure, operationId);
      }
      if (!(await this.ensureWifiEnabled(label))) {
        failure = "wifiDisabled";
        return new WlanConnectResult(failure, operationId);
      }
      failure = "connectionNotEstablished";
      for (let attempt = 1; attempt <= WLAN_JOIN_ATTEMPTS; attempt++) {
        if (attempt > 1) {
          await sleep(WLAN_RETRY_DELAY_MS);
          checkCancelled();
        }
        const pluginConnected = await this.requestJoin(ssid, password, attempt, label);
        checkCancelledAfterJoin();
        // A bind that succeeds straight after the join settles the attempt without further checks.
        // A bind that fails is not final: the confirmation below runs and the bind is tried once
        // more.
        let bound = false;
        if (pluginConnected) {
          try {
            bound = await platform().wifi.bindToWifi();
            logMessage(`[WLAN] Wi-Fi专用网络路由绑定结果: bound=${bound}, ssid=${ssid}, ${label}`);
            if (!bound) failure = "routeBindingFailed";
          } catch (error) {
            logError(`[WLAN] Wi-Fi路由绑定失败: ${errorText(error)}, ssid=${ssid}, ${label}${withStack(error)}`);
            failure = "routeBindingFailed";
            bound = false;
          }
        }
        // A join the platform reported as done gets 20 s to show itself. After a refused or
        // timed-out one, 5 s is enough to notice that the phone got onto the network anyway.
        const reachable =
          bound ||
          (await this.confirmConnection(
            ssid,
            isCancelled,
            pluginConnected,
            ip,
            port,
            pluginConnected ? 20_000 : 5_000,
          ));
        // confirmConnection answers false on cancel as well as on timeout; this check tells the
        // two apart, so a cancel does not start another attempt.
        checkCancelledAfterJoin();
        if (reachable) {
          if (!bound) bound = await this.bindAfterConfirmation(ssid, label);
          // The network is there but the app's traffic cannot be routed to it, so the remaining
          // attempts are skipped and the network is left below.
          if (!bound) {
            failure = "routeBindingFailed";
            mustLeave = true;
            break;
          }
          logMessage(`[WLAN] Wi-Fi已连接，等待路由稳定: delayMs=${WLAN_ROUTE_SETTLE_MS}, ssid=${ssid}, ${label}`);
          await sleep(WLAN_ROUTE_SETTLE_MS);
          // A cancel during the settling pause still undoes the join, since `confirmed` is not set
          // yet.
          checkCancelledAfterJoin();
          wlan.lastConnectedSsid = ssid;
          confirmed = true;
          logMessage(`[WLAN] Wi-Fi连接成功: ssid=${ssid}, attempt=${attempt}, ${label}`);
          failure = "none";
          return new WlanConnectResult(failure, operationId);
        }
        logMessage(
          `[WLAN] Wi-Fi连接确认失败: ssid=${ssid}, attempt=${attempt}, pluginConnected=${pluginConnected}, ${label}`,
        );
        // The last attempt skips the reset because the full leave after the loop follows at once.
        if (attempt < WLAN_JOIN_ATTEMPTS) await this.resetBeforeRetry(label);
        mustLeave = true;
      }
      logError(`[WLAN] Wi-Fi连接最终失败: ssid=${ssid}, failure=${failure}, ${label}`);
      // This connect's claim is still registered, so the leave must carry its id or it would be
      // skipped. If another connect to the same SSID is queued, the leave is skipped all the same
      // and that connect takes over the phone as it is.
      if (mustLeave) await WlanConnector.disconnect(ssid, operationId);
      return new WlanConnectResult(failure, operationId);
    } catch (error) {
      logError(`[WLAN] Wi-Fi连接流程异常: ${errorText(error)}, ssid=${ssid}, ${label}${withStack(error)}`);
      failure = "unexpected";
      if (mustLeave && !confirmed) await WlanConnector.disconnect(ssid, operationId);
      return new WlanConnectResult(failure, operationId);
    } finally {
      logMessage(`[WLAN] Wi-Fi连接结束: ssid=${ssid}, success=${failure === "none"}, failure=${failure}, ${label}`);
      this.operationId = undefined;
    }
  }

  /** Location, and nearby Wi-Fi devices from OS API level 33 on (none in a browser: below it). */
  private async checkPermissions(): Promise<WlanConnectFailure> {
    const { permissions, deviceFacts } = platform();
    // Looks at the current status first, so the user is not asked again for something already
    // granted.
    const granted = async (permission: "location" | "nearbyWifiDevices") => {
      if ((await permissions.status(permission)) === "granted") return true;
      return (await permissions.request([permission]))[permission] === "granted";
    };
    if (!(await granted("location"))) return "locationPermissionDenied";
    // An unknown level counts as 0, which leaves out the nearby-devices permission.
    const sdkLevel = (await deviceFacts.phone()).sdkLevel ?? 0;
    if (sdkLevel >= NEARBY_WIFI_SDK_LEVEL && !(await granted("nearbyWifiDevices"))) return "nearbyWifiPermissionDenied";
    return "none";
  }

  /**
   * Answers false both when the switch does not come on in time and when the platform throws; the
   * caller reports either as "wifiDisabled".
   */
  private async ensureWifiEnabled(label: string): Promise<boolean> {
    const wifi = platform().wifi;
    try {
      if (await wifi.isEnabled()) return true;
      logMessage(`[WLAN] Wi-Fi当前未开启，开始请求开启: ${label}`);
      await wifi.setEnabled(true);
      for (let look = 1; look <= WLAN_WIFI_ON_LOOKS; look++) {
        await sleep(1_000);
        if (await wifi.isEnabled()) {
          // Set only when the switch was off before and was then seen on. A later leave turns
          // Wi-Fi off again on the strength of this flag, so a user who already had it on keeps it
          // on.
          wlan.appTurnedWifiOn = true;
          logMessage(`[WLAN] Wi-Fi已确认开启: checks=${look}, ${label}`);
          return true;
        }
      }
    } catch (error) {
      logError(`[WLAN] 检查或开启 Wi-Fi 失败: ${errorText(error)}, ${label}${withStack(error)}`);
    }
    logError(`[WLAN] Wi-Fi未能开启: ${label}`);
    return false;
  }

  /**
   * Makes one join request and turns a refusal, a timeout or an exception into false, so the
   * attempt loop goes on to confirm or retry.
   */
  private async requestJoin(ssid: string, password: string, attempt: number, label: string): Promise<boolean> {
    // The second attempt asks for the SSID as a hidden network, in case it does not announce its
    // name; the first and third ask for a visible one.
    const hidden = attempt === 2;
    const security = password === "" ? "open" : "wpa";
    let answer: boolean;
    try {
      const joined = await within(
        platform().wifi.join({ ssid, password, security, hidden, timeoutMs: WLAN_PLATFORM_JOIN_TIMEOUT_MS }),
        WLAN_JOIN_REQUEST_TIMEOUT_MS,
      );
      if (joined === TIMED_OUT) {
        logError(
          `[WLAN] Wi-Fi连接请求超时: ssid=${ssid}, attempt=${attempt}, timeout=${WLAN_JOIN_REQUEST_TIMEOUT_MS / 1000}s, ${label}`,
        );
      }
      // The strict comparison matters because the timeout symbol is truthy and would otherwise
      // count as a successful join.
      answer = joined === true;
    } catch (error) {
      logError(
        `[WLAN] Wi-Fi连接请求异常: ${errorText(error)}, ssid=${ssid}, attempt=${attempt}, ${label}${withStack(error)}`,
      );
      return false;
    }
    logMessage(
      `[WLAN] Wi-Fi连接请求完成: ssid=${ssid}, attempt=${attempt}, isHidden=${hidden}, security=${security === "wpa" ? "WPA" : "NONE"}, result=${answer}, ${label}`,
    );
    if (!answer) {
      logError(
        `[WLAN] Android系统未建立目标 Wi-Fi 网络: ssid=${ssid}, attempt=${attempt}, isHidden=${hidden}, nativeTimeout=${WLAN_PLATFORM_JOIN_TIMEOUT_MS / 1000}s, ${label}`,
      );
    }
    return answer;
  }

  private async bindAfterConfirmation(ssid: string, label: string): Promise<boolean> {
    try {
      if (await platform().wifi.bindToWifi()) return true;
      logError(`[WLAN] Wi-Fi路由绑定失败: bound=false, ssid=${ssid}, ${label}`);
    } catch (error) {
      logError(`[WLAN] Wi-Fi路由绑定失败: ${errorText(error)}, ssid=${ssid}, ${label}${withStack(error)}`);
    }
    return false;
  }

  /**
   * Clears what the failed attempt left behind. The two steps have separate try blocks, so a
   * failed release does not prevent the disconnect. Unlike a leave, it neither removes the network
   * nor touches the Wi-Fi switch.
   */
  private async resetBeforeRetry(label: string): Promise<void> {
    const wifi = platform().wifi;
    try {
      await wifi.releaseBinding();
    } catch (error) {
      logError(`[WLAN] 重试前释放 Wi-Fi 路由失败: ${errorText(error)}, ${label}${withStack(error)}`);
    }
    try {
      await wifi.disconnect();
    } catch (error) {
      logError(`[WLAN] 重试前断开 Wi-Fi 失败: ${errorText(error)}, ${label}${withStack(error)}`);
    }
  }

  /** Whether the joined network really reaches the robot, looking once a second within the budget. */
  async confirmConnection(
    ssid: string,
    isCancelled: (() => boolean) | undefined,
    pluginConnected: boolean,
    ip: string,
    port: number,
    budgetMs: number,
  ): Promise<boolean> {
    const label = operationLabel(this.operationId);
    const { wifi } = platform();
    // The deadline is tested only between looks, so a look with two slow probes can overrun the
    // budget by a few seconds. A budget of zero gives false without looking.
    const deadline = Date.now() + budgetMs;
    let lastStatus: string | undefined;
    while (Date.now() < deadline) {
      if (isCancelled?.()) return false;
      try {
        const current = await wifi.currentSsid();
        const phoneIp = await wifi.ipAddress();
        // The expected name together with a real address is accepted without a probe. The TCP
        // checks below cover the case where the name cannot be read.
        if (isSameSsid(current, ssid) && phoneIp && phoneIp !== "0.0.0.0") return true;
        const target = ip.trim();
        if (target !== "" && isValidPort(port) && (await this.probeTcp(target, port))) {
          logMessage(
            `[WLAN] 目标设备可达，确认 Wi-Fi 连接: target=${ssid}, ip=${target}, port=${port}, pluginConnected=${pluginConnected}, ${label}`,
          );
          return true;
        }
        const prefix = subnetPrefixOf(target);
        if (pluginConnected && prefix !== undefined && prefix === subnetPrefixOf(phoneIp)) {
          const gateway = gatewayAddressOf(phoneIp);
          const gatewayPort = isValidPort(port) ? port : 80;
          if (gateway && (await this.probeTcp(gateway, gatewayPort))) {
            logMessage(
              `[WLAN] Wi-Fi网关可达，确认路由已建立: target=${ssid}, gateway=${gateway}, port=${gatewayPort}, pluginConnected=${pluginConnected}, ${label}`,
            );
            return true;
          }
        }
        const status = `target=${ssid},current=${current ?? "<unavailable>"},ip=${phoneIp ?? "<unavailable>"}`;
        // Logs a status only when it differs from the last one, so a long wait does not fill the
        // log with the same line.
        if (status !== lastStatus) {
          logMessage(`[WLAN] 等待 Wi-Fi 连接确认: ${status}, ${label}`);
          lastStatus = status;
        }
      } catch (error) {
        logError(`[WLAN] 读取 Wi-Fi 连接状态失败: ${errorText(error)}, ${label}${withStack(error)}`);
      }
      await sleep(1_000);
    }
    logError(`[WLAN] Wi-Fi连接确认超时: timeout=${budgetMs / 1000}s, pluginConnected=${pluginConnected}, ${label}`);
    return false;
  }

  /**
   * A probe that fails, throws or times out is just false, so the look can go on to its next
   * check. The outer limit applies even if the platform overruns the timeout it was given.
   */
  private async probeTcp(host: string, port: number): Promise<boolean> {
    try {
      return (
        (await within(platform().sockets.probe(host, port, WLAN_PROBE_TIMEOUT_MS), WLAN_PROBE_TIMEOUT_MS)) === true
      );
    } catch {
      return false;
    }
  }

  /**
   * Keeps an SSID joined for a transfer that uses it: a leave of that SSID is skipped until the
   * returned release runs.
   */
  static holdNetwork(ssid: string): () => void {
    // A fresh object per hold gives each its own identity: two transfers on the same SSID release
    // separately, and calling one release twice does not end the other's hold.
    const hold = { ssid };
    wlan.holds.push(hold);
    return () => {
      wlan.holds = wlan.holds.filter((entry) => entry !== hold);
    };
  }

  /**
   * Leaves the network, restores the Wi-Fi switch, and answers whether leaving was confirmed. A leave
   * of an SSID that another connect is joining, is queued to join, or a transfer holds is skipped
   * (false); the connect's own clean-up, carrying its operation id, is not. Never throws.
   */
  static async disconnect(ssid: string, operationId?: string): Promise<boolean> {
    const label = operationLabel(operationId);
    try {
      // A queued claim has no id until its turn: a leave skips it unless the leave names the claim's own id.
      const joining = wlan.joins.find(
        (claim) => isSameSsid(claim.ssid, ssid) && (operationId === undefined || claim.operationId !== operationId),
      );
      // A hold stops the leave whatever operation id it carries, unlike a claim, which lets its
      // own id through.
      const held = wlan.holds.some((hold) => isSameSsid(hold.ssid, ssid));
      if (joining || held) {
        const holder = joining ? `connect:${joining.operationId ?? "queued"}` : "transfer";
        logMessage(`[WLAN] Wi-Fi断开已跳过，网络仍在使用: ssid=${ssid}, holder=${holder}, ${label}`);
        return false;
      }
      logMessage(`[WLAN] Wi-Fi断开开始: ssid=${ssid}, ${label}`);
      const wifi = platform().wifi;
      // A failed release is logged and the leave goes on, so the phone does not stay on the
      // network because of it.
      try {
        await wifi.releaseBinding();
      } catch (error) {
        logError(`[WLAN] 释放 Wi-Fi 路由失败: ${errorText(error)}, ${label}${withStack(error)}`);
      }
      await WlanConnector.removeAndDisconnect(ssid, label);
      if (wlan.appTurnedWifiOn) {
        try {
          await wifi.setEnabled(false);
        } catch (error) {
          logError(`[WLAN] 恢复 Wi-Fi 开关状态失败: ${errorText(error)}, ${label}${withStack(error)}`);
        }
        // Cleared even when switching off failed, so a later leave does not turn off a Wi-Fi the
        // user may have switched on since.
        wlan.appTurnedWifiOn = false;
      }
      // The answer rests on what the phone reports afterwards, not on what the remove and
      // disconnect calls returned.
      const left = await WlanConnector.confirmLeft(ssid, label);
      if (left) {
        // An unconfirmed leave keeps the remembered SSID, and so does a leave of a different
        // network.
        if (isSameSsid(wlan.lastConnectedSsid, ssid)) wlan.lastConnectedSsid = undefined;
        logMessage(`[WLAN] Wi-Fi断开成功: ssid=${ssid}, ${label}`);
      } else {
        logError(`[WLAN] Wi-Fi断开未确认: ssid=${ssid}, ${label}`);
      }
      return left;
    } catch (error) {
      logError(`[WLAN] Wi-Fi断开异常: ${errorText(error)}, ssid=${ssid}, ${label}${withStack(error)}`);
      return false;
    }
  }

  /**
   * Tries both steps even if the first one throws, since either may be enough to get the phone off
   * the network.
   */
  private static async removeAndDisconnect(ssid: string, label: string): Promise<boolean> {
    const wifi = platform().wifi;
    let removed = false;
    let disconnected = false;
    try {
      removed = await wifi.removeNetwork(ssid);
    } catch (error) {
      logError(`[WLAN] 移除设备 Wi-Fi 失败: ${errorText(error)}, ${label}${withStack(error)}`);
    }
    try {
      disconnected = await wifi.disconnect();
    } catch (error) {
      logError(`[WLAN] 断开设备 Wi-Fi 失败: ${errorText(error)}, ${label}${withStack(error)}`);
    }
    return removed || disconnected;
  }

  /**
   * Polls until the phone is seen to be gone, weighing three kinds of evidence. Another network's
   * name or a switched-off radio needs two looks, about half a second apart. An unreadable name
   * proves less and needs six in a row, about 2.5 s. The target's own name twice in a row means
   * the phone is still or again on it, which triggers a new removal, at most twice.
   */
  private static async confirmLeft(ssid: string, label: string): Promise<boolean> {
    const wifi = platform().wifi;
    const deadline = Date.now() + WLAN_LEAVE_TIMEOUT_MS;
    let away = 0;
    let unreadable = 0;
    let onTarget = 0;
    let repeats = 0;
    let lastStatus: string | undefined;
    while (Date.now() < deadline) {
      try {
        const enabled = await wifi.isEnabled();
        const current = await wifi.currentSsid();
        // The switch is tested first because with Wi-Fi off the name no longer matters. This is
        // the branch a leave takes after it has turned Wi-Fi off itself.
        if (!enabled || (!isUnreadableSsid(current) && !isSameSsid(current, ssid))) {
          away++;
          unreadable = 0;
          onTarget = 0;
          if (away >= 2) {
            logMessage(
              `[WLAN] 已确认离开设备 Wi-Fi: target=${ssid}, current=${current ?? "<unavailable>"}, wifiEnabled=${enabled}, ${label}`,
            );
            return true;
          }
        } else if (isUnreadableSsid(current)) {
          unreadable++;
          onTarget = 0;
          if (unreadable >= 6) {
            logMessage(`[WLAN] 已确认离开设备 Wi-Fi(未连接其它网络): target=${ssid}, wifiEnabled=${enabled}, ${label}`);
            return true;
          }
        } else {
          unreadable = 0;
          onTarget++;
          // After two repeats the loop only watches, so a phone that keeps rejoining ends in the
          // timeout and a false answer.
          if (onTarget >= 2 && repeats < 2) {
            repeats++;
            logMessage(`[WLAN] 检测到重新连上设备 Wi-Fi，再次请求断开: target=${ssid}, retry=${repeats}, ${label}`);
            await WlanConnector.removeAndDisconnect(ssid, label);
            // Starting the count again gives the new request two more looks to take effect before
            // another one is sent.
            onTarget = 0;
          }
        }
        const status = `target=${ssid},current=${current ?? "<unavailable>"},wifiEnabled=${enabled}`;
        if (status !== lastStatus) {
          logMessage(`[WLAN] 等待 Wi-Fi 断开确认: ${status}, ${label}`);
          lastStatus = status;
        }
      } catch (error) {
        logError(`[WLAN] 确认 Wi-Fi 断开状态失败: ${errorText(error)}, ${label}${withStack(error)}`);
        // A failed reading says nothing about the network, so the evidence gathered before it is
        // dropped and counting starts afresh.
        away = 0;
        unreadable = 0;
        onTarget = 0;
      }
      await sleep(WLAN_LEAVE_LOOK_MS);
    }
    logError(
      `[WLAN] Wi-Fi断开确认超时: timeout=${WLAN_LEAVE_TIMEOUT_MS / 1000}s, lastStatus=${lastStatus ?? "<unavailable>"}, ${label}`,
    );
    return false;
  }
}
