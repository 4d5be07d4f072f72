/*
 * Draws the robot home from the robot controller's state and sends taps on to the navigator or
 * back to that controller. The page subscribes to the controller once and hands it down, so the
 * top bar, the card and the entries redraw together when the controller updates. The offline flag
 * picks between two layouts: offline shows a bar with a connect button, online shows the name,
 * battery, notifications and device management. Pages supplied by the app are read from a registry
 * at the moment they are needed, and both ways into the robot search go through one helper that
 * first stops a running connection.
 */
import { Suspense, useRef } from "react";
import { assetUrl } from "../common/assetUrl";
import { BatteryIndicator } from "../common/BatteryIndicator";
import { AppColors } from "../common/colors";
import { sf, sh, sr, sw } from "../common/screenScale";
import { svgIcon } from "../common/viewKit";
import { container } from "../core/container";
import { useController, useObservable } from "../core/hooks";
import { navigator } from "../core/Navigator";
import { tr } from "../i18n/TranslationLoader";
import { openShortcutsTool } from "../shortcuts";
import { robotEntryPages } from "./entryPages";
import { firmwareUpdateBadge } from "./firmwareBadges";
import { PresetListPlaceholder } from "./placeholderPages";
import { RobotController } from "./RobotController";
import styles from "./RobotHome.module.css";

/** Opens the rally page the app handed in; nothing before it is. */
function openRally(): void {
  // Read on each tap and not at import, so a page registered after this module loaded is still
  // found.
  const Page = robotEntryPages.rally;
  if (!Page) return;
  // The Suspense boundary lets the registered page be lazily loaded; until it is ready the pushed
  // page stays blank.
  void navigator.pushPage(
    <Suspense fallback={null}>
      <Page />
    </Suspense>,
    { name: "/RallyPage" },
  );
}

/**
 * Picks the page while rendering, so the registered list wins and the placeholder stands in when
 * there is none. Unlike the rally entry, a tap here opens a page in both cases.
 */
function PresetListEntry() {
  const Page = robotEntryPages.presetList ?? PresetListPlaceholder;
  return (
    <Suspense fallback={null}>
      <Page />
    </Suspense>
  );
}

/** The argument of "/robot/notification" that opens the device messages. */
export const RobotNotificationCategory = { device: "device", system: "system" } as const;
/**
 * The union of the object's values, "device" | "system", sharing its name so that one import
 * serves as both value and type.
 */
export type RobotNotificationCategory = (typeof RobotNotificationCategory)[keyof typeof RobotNotificationCategory];

/**
 * How long the days block must be held, in milliseconds, before the shortcuts tool opens.
 */
const LONG_PRESS_MS = 600;

/** Abandons a running automatic connection, then opens the robot search. */
export async function openDeviceSearch(robot: RobotController | undefined): Promise<void> {
  // Cancelling comes before the push, so the old attempt has been told to stop when the search
  // page opens. Without a robot this step is skipped and the search still opens.
  robot?.cancelConnect();
  await navigator.push("/robot/list");
}

/** The badge text: the count up to 9, then "9+". */
export function badgeText(count: number): string {
  // 9 gives "9", while 10 and 250 both give "9+", which keeps the text within two characters.
  return count >= 10 ? "9+" : String(count);
}

/** The battery bar's level (0 to 1) and its text. */
export function batteryView(percent: number | undefined): { level: number; text: string } {
  // No reading yet is kept apart from a reading of 0: undefined gives an empty bar with "--", 0
  // gives an empty bar with "0%".
  if (percent === undefined) return { level: 0, text: "--" };
  // The level is clamped to 0 to 100 before the division, so the indicator gets a value from 0 to
  // 1; 64 gives 0.64 and "64%".
  return { level: Math.min(100, Math.max(0, percent)) / 100, text: `${percent}%` };
}

/**
 * A pill that grows with its text: the minimum width equals the height, so "1" stays round and
 * "9+" may widen it. The negative offsets push it past the top right corner of its button.
 */
function Badge({ text, testId }: { text: string; testId: string }) {
  return (
    <span
      className={styles.badge}
      data-testid={testId}
      style={{
        top: `calc(-1 * ${sw(4)})`,
        right: -4,
        minWidth: sw(16),
        height: sw(16),
        fontSize: sf(10),
        padding: `0 ${sw(3)}`,
      }}
    >
      {text}
    </span>
  );
}

/**
 * Drawn both online and offline, so another robot can be searched for while one is connected.
 */
function AddButton({ robot }: { robot: RobotController }) {
  return (
    <button
      type="button"
      className={styles.tile}
      data-testid="robot-home-add"
      onClick={() => void openDeviceSearch(robot)}
      style={{ width: sw(48), height: sw(48), borderRadius: sr(24) }}
    >
      {svgIcon("assets/svg/common/add.svg", { width: 24, height: 24 })}
    </button>
  );
}

function DeviceManagementEntry() {
  // Subscribes to the badge separately from the robot controller, so a change to it redraws this
  // entry without a controller update.
  const badge = useObservable(firmwareUpdateBadge);
  return (
    <button
      type="button"
      className={styles.tile}
      data-testid="robot-home-device-management"
      onClick={() => {
        // Opening the page counts as having seen the update, so the badge is cleared on the tap
        // and does not wait for an update to be installed.
        firmwareUpdateBadge.value = false;
        void navigator.push("/robot/device_management");
      }}
      style={{ width: sw(48), height: sw(48), borderRadius: sr(20) }}
    >
      {svgIcon("assets/svg/mine/setting.svg", { width: 24, height: 24 })}
      {badge && <Badge text="1" testId="robot-home-firmware-badge" />}
    </button>
  );
}

function TopBar({ robot }: { robot: RobotController }) {
  // The error count belongs to the robot controller's state, not to the message box, so deleting
  // messages there leaves this badge as it is. At 0 no badge is drawn.
  const { offline, errorNotificationCount } = robot.state;
  return (
    <div className={styles.topBar} style={{ padding: `0 ${sw(16)}`, height: sw(48) }}>
      {offline ? (
        <span />
      ) : (
        <button
          type="button"
          className={styles.tile}
          data-testid="robot-home-notifications"
          onClick={() => void navigator.push("/robot/notification", RobotNotificationCategory.device)}
          style={{ width: sw(48), height: sw(48), borderRadius: sr(20) }}
        >
          {svgIcon("assets/svg/my_robot/msg_note.svg", { width: 24, height: 24 })}
          {errorNotificationCount > 0 && (
            <Badge text={badgeText(errorNotificationCount)} testId="robot-home-notification-badge" />
          )}
        </button>
      )}
      <div style={{ display: "flex", gap: sw(16) }}>
        {!offline && <DeviceManagementEntry />}
        <AddButton robot={robot} />
      </div>
    </div>
  );
}

function DaysBlock() {
  // Holds the pending long press across renders; a ref is used because starting or stopping the
  // timer must not redraw the block.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Shared by release, leave and pointer cancel, so any of them before 600 ms ends the press.
  // Calling it with no timer pending is harmless, as clearTimeout ignores undefined.
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  return (
    <div
      data-testid="robot-home-days"
      onPointerDown={() => {
        // A second pointer going down restarts the wait; without this the first timer would lose
        // its handle and could no longer be cancelled.
        cancel();
        timer.current = setTimeout(() => {
          // The timer has fired, so its handle is dropped before the tool opens; the release that
          // follows then finds nothing to cancel.
          timer.current = undefined;
          openShortcutsTool();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      style={{ position: "absolute", left: sw(20), bottom: sh(72), userSelect: "none" }}
    >
      <div style={{ display: "flex", alignItems: "baseline" }}>
        <span style={{ fontSize: sf(48), fontWeight: 700 }}>1</span>
        <span style={{ fontSize: sf(16), fontWeight: 500 }}>{tr("deviceHomeDays")}</span>
      </div>
      <div style={{ fontSize: sf(14), opacity: 0.5 }}>{tr("letsTraining")}</div>
    </div>
  );
}

function DeviceCard({ robot }: { robot: RobotController }) {
  const { offline, batteryPercent, charging } = robot.state;
  // Worked out in both branches but shown in the online one. Between connecting and the first
  // battery report the percentage can be undefined, and the card then shows "--" with an empty
  // bar.
  const battery = batteryView(batteryPercent);
  return (
    <div className={styles.card} style={{ height: sh(300) }} data-testid="robot-home-card">
      <img
        className={styles.robotPicture}
        src={assetUrl("assets/png/common/device_q9.png")}
        alt=""
        style={{ height: sh(280), right: `calc(-1 * ${sw(48)})` }}
      />
      {offline ? (
        <div
          className={styles.offlineBar}
          data-testid="robot-home-offline-bar"
          style={{
            top: sh(8),
            left: sw(16),
            right: sw(16),
            height: 48,
            borderRadius: sr(12),
            padding: `0 ${sw(12)}`,
            gap: sw(8),
          }}
        >
          {svgIcon("assets/svg/common/warning_rotundity.svg", { width: 20, height: 20, color: AppColors.errorRed })}
          <span style={{ flex: 1, fontSize: sf(14) }}>{tr("deviceOffline")}</span>
          <button
            type="button"
            data-testid="robot-home-connect"
            onClick={() => void openDeviceSearch(robot)}
            style={{
              minHeight: 24,
              border: "none",
              background: "none",
              color: "#7029CD",
              fontWeight: 700,
              fontSize: sf(14),
            }}
          >
            {tr("connect")}
          </button>
        </div>
      ) : (
        <div style={{ position: "absolute", top: sh(16), left: sw(20) }}>
          <div data-testid="robot-home-name" style={{ fontSize: sf(24), fontWeight: 700 }}>
            QuelmLab Q9
          </div>
          <div style={{ display: "flex", alignItems: "center", gap: sw(6), marginTop: sh(8) }}>
            <BatteryIndicator level={battery.level} charging={charging} />
            <span data-testid="robot-home-battery" style={{ fontSize: sf(14) }}>
              {battery.text}
            </span>
          </div>
          <div data-testid="robot-home-state" data-play-state={robot.state.playState} hidden />
        </div>
      )}
      <DaysBlock />
    </div>
  );
}

/**
 * One tappable training entry. The icon and the arrow are separate options placed at the right
 * edge, and a background picture is stretched to the card's full size, so its proportions should
 * match the width and height passed in.
 */
function EntryCard({
  title,
  subtitle,
  width,
  height,
  testId,
  onTap,
  icon,
  background,
  arrow,
}: {
  title: string;
  subtitle?: string;
  /**
   * Width and height are unscaled design units; the card applies sw and sh itself, so callers must
   * not pass values that are already scaled.
   */
  width: number;
  height: number;
  testId: string;
  onTap: () => void;
  icon?: string;
  /** A picture filling the card under its texts. */
  background?: string;
  /** The line arrow at the right, in place of an icon. */
  arrow?: boolean;
}) {
  return (
    <button
      type="button"
      className={styles.entry}
      data-testid={testId}
      onClick={onTap}
      style={{
        width: sw(width),
        height: sh(height),
        borderRadius: sr(20),
        padding: `${sh(14)} ${sw(14)}`,
        ...(background ? { background: `center / 100% 100% url(${assetUrl(background)})` } : {}),
      }}
    >
      <span style={{ fontSize: sf(16), fontWeight: 700, color: AppColors.text }}>{title}</span>
      {subtitle && <span style={{ fontSize: sf(12), opacity: 0.6, marginTop: sh(4) }}>{subtitle}</span>}
      {icon && (
        <span style={{ position: "absolute", right: sw(10), bottom: sh(10) }}>
          {svgIcon(icon, { width: 32, height: 32 })}
        </span>
      )}
      {arrow && (
        <span style={{ position: "absolute", right: sw(14), top: 0, bottom: 0, display: "flex", alignItems: "center" }}>
          {svgIcon("assets/svg/common/line_arrow.svg", { width: 20, height: 20 })}
        </span>
      )}
    </button>
  );
}

/**
 * Two columns built to end level: 196 + 8 + 88 on the left and 236 + 8 + 48 on the right both make
 * 292 design units, so changing one height means adjusting its neighbour. The negative top margin
 * pulls the grid 40 units up over the robot's card. The manual entry pushes no page itself but
 * leaves the prompt to the robot controller.
 */
function EntryGrid({ robot }: { robot: RobotController }) {
  return (
    <div className={styles.grid} style={{ marginTop: `calc(-1 * ${sh(40)})`, gap: sw(8) }}>
      <div className={styles.column} style={{ gap: sh(8) }}>
        <EntryCard
          title={tr("rally")}
          subtitle={tr("deviceHomeStartMovingRally")}
          width={196}
          height={196}
          testId="robot-entry-rally"
          icon="assets/svg/my_robot/common/double_racket.svg"
          background="assets/png/common/rally_mode_background.png"
          onTap={openRally}
        />
        <EntryCard
          title={tr("presetCustom")}
          subtitle={tr("deviceHomeCreateDrills")}
          width={196}
          height={88}
          testId="robot-entry-custom"
          icon="assets/svg/my_robot/common/idea.svg"
          onTap={() => void navigator.push("/robot/play/custom")}
        />
      </div>
      <div className={styles.column} style={{ gap: sh(8) }}>
        <EntryCard
          title={tr("watchTraining")}
          subtitle={tr("deviceHomeQuickAccessDrills")}
          width={140}
          height={236}
          testId="robot-entry-drills"
          icon="assets/svg/my_robot/common/black_white_ball.svg"
          onTap={() => void navigator.pushPage(<PresetListEntry />, { name: "/PresetListPage" })}
        />
        <EntryCard
          title={tr("deviceHomeManual")}
          width={140}
          height={48}
          testId="robot-entry-manual"
          arrow
          onTap={() => void robot.promptStationaryServeMode()}
        />
      </div>
    </div>
  );
}

/** The robot home: top bar, the robot's card with name, battery and state, and the training entries. */
export function RobotHomePage() {
  // The controller must already be in the container when the page renders. This subscription is
  // what redraws the children, since they read robot.state directly and do not subscribe to the
  // robot themselves.
  const robot = useController(container.find(RobotController));
  return (
    <div className={styles.home} data-testid="robot-home-page" data-offline={robot.state.offline}>
      <div style={{ height: `calc(env(safe-area-inset-top, 0px) + ${sh(8)})`, flexShrink: 0 }} />
      <TopBar robot={robot} />
      <div style={{ height: sh(16), flexShrink: 0 }} />
      <DeviceCard robot={robot} />
      <EntryGrid robot={robot} />
    </div>
  );
}
