/*
 * Builds the controls with which a play page starts a run, and the room it leaves for the control
 * card. Where a control depends on live state, the exported function returns a small component
 * that subscribes to it: `OnlineGate` follows the Bluetooth link, `ControlCardSpacer` the robot
 * and the navigator. The start-method pill opens its menu as a dialog, hands the chosen id to the
 * page and then closes the menu. The page owns the current choice and passes it back in.
 */
import { type ReactNode, useCallback, useRef, useSyncExternalStore } from "react";
import { AppColors } from "../common/colors";
import { RouteAwareRebuilder } from "../common/RouteAwareRebuilder";
import { sf, sh, sw } from "../common/screenScale";
import { svgIcon } from "../common/viewKit";
import { container } from "../core/container";
import { useController, useObservable } from "../core/hooks";
import { navigator as appNavigator, type Navigator } from "../core/Navigator";
import { RobotController } from "../device";
import { EnvironmentConfig } from "../env/environment";
import { tr } from "../i18n/TranslationLoader";
import { AppFlavorEnvironment } from "../lib/enums";
import { BleManager } from "../robot_link/ble/BleManager";
import type { ValueSource } from "../robot_link/RobotLink";
import { StorageController } from "../storage/StorageController";
import { spacerFollowsCard } from "./controlCardRules";
import styles from "./play.module.css";
import { PlayDialogName, readCountdownSeconds, type StartMethodOption, startMethodIcon } from "./playModes";

/** The round start bar of the play pages; a tap anywhere on it runs the action. */
export function startButton(onTap: () => void): ReactNode {
  return (
    <button
      type="button"
      className={styles.startButton}
      style={{ height: sw(48), fontSize: sf(15), gap: sw(8) }}
      onClick={onTap}
      data-testid="start-button"
    >
      {svgIcon("assets/svg/my_robot/start.svg", { width: sw(24), height: sw(24) })}
      <span>{tr("start")}</span>
    </button>
  );
}

/** The countdown start bar of the preset settings and custom course pages. */
export function buildCountdownStartButton(onTap: () => void): ReactNode {
  return (
    <button
      type="button"
      className={styles.countdownStartButton}
      style={{ height: sw(48), fontSize: sf(15), gap: sw(8) }}
      onClick={onTap}
      data-testid="countdown-start-button"
    >
      {svgIcon("assets/svg/my_robot/match/ranking_start.svg", { width: sw(20), height: sw(20) })}
      <span>{`${tr("start")} · ${tr("countdown")}`}</span>
    </button>
  );
}

/**
 * Adapts a source with `listen` and `cancel` to React. React compares successive `value` reads by
 * identity, so a source must replace its value to cause a new render, and must return the same one
 * while nothing has changed.
 */
function useSource<T>(source: ValueSource<T>): T {
  // Keyed by the source, since a new function on each render would make React cancel and listen
  // again every time.
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = source.listen(onChange);
      return () => sub.cancel();
    },
    [source],
  );
  return useSyncExternalStore(subscribe, () => source.value);
}

function OnlineGate({ manager, build }: { manager: BleManager; build: () => ReactNode }) {
  // The returned values are ignored on purpose: these two calls only make the gate render again
  // when the adapter or the connection changes. The decision below comes from the manager's own
  // methods.
  useSource(manager.adapterState);
  useSource(manager.connectionState);
  // Both must hold, and `build` runs only then, so the control is not even created while the pill
  // shows.
  if (manager.isAdapterOn() && manager.isConnected()) return <>{build()}</>;
  return (
    <div className={styles.offlinePill} style={{ height: sw(48), fontSize: sf(15) }} data-testid="device-offline-pill">
      {tr("deviceOffline")}
    </div>
  );
}

/**
 * The start control while the robot is reachable, else a grey `deviceOffline` pill without an
 * action; the development environment always shows the control.
 */
export function buildWhenRobotOnline(build: () => ReactNode): ReactNode {
  // Returns before the manager is looked up, so development has neither a gate nor a subscription.
  if (EnvironmentConfig.environment.kind === AppFlavorEnvironment.dev) return build();
  // Looked up on each call, so a manager registered later is picked up when the page renders
  // again; `useSource` then moves its subscriptions over to it.
  const manager = container.tryFind(BleManager);
  if (!manager) return <OnlineGate manager={OFFLINE_MANAGER} build={build} />;
  return <OnlineGate manager={manager} build={build} />;
}

/** Stands in for a link that does not exist yet: never on, never connected. */
const OFFLINE_MANAGER = {
  adapterState: { value: "off", listen: () => ({ cancel: () => {} }) },
  connectionState: { value: "disconnected", listen: () => ({ cancel: () => {} }) },
  // `OnlineGate` uses just the two sources and these two methods, which is why the cast suffices.
  // Any further member used there must be added here too.
  isAdapterOn: () => false,
  isConnected: () => false,
} as unknown as BleManager;

/** The rows of the start-method menu; the opener closes the menu after `onSelected`. */
export function StartMethodMenuPanel({
  options,
  currentId,
  onSelected,
  countdownSeconds,
}: {
  options: readonly StartMethodOption[];
  currentId: number;
  onSelected: (id: number) => void;
  /** The stored countdown the countdown row's picture follows. */
  countdownSeconds?: number;
}) {
  // A passed value wins even when it is 0; storage is read only when the prop is absent.
  const seconds = countdownSeconds ?? readCountdownSeconds(container.tryFind(StorageController));
  return (
    <div className={styles.menuPanel} data-testid="start-method-menu">
      {options.map((option) => (
        <button
          type="button"
          key={option.id}
          className={styles.menuRow}
          style={{ gap: sw(12), padding: `${sh(16)} ${sw(16)}` }}
          onClick={() => onSelected(option.id)}
          data-testid={`start-method-${option.id}`}
          data-selected={option.id === currentId}
        >
          {svgIcon(startMethodIcon(option.id, options, seconds), {
            width: sw(24),
            height: sw(24),
            color: AppColors.text,
          })}
          <span className={styles.menuLabel}>{tr(option.labelKey)}</span>
          <span className={styles.menuCheck} style={{ width: sw(20), height: sw(20) }}>
            {option.id === currentId && svgIcon("assets/svg/my_robot/rally/check_selected.svg", { width: "100%" })}
          </span>
        </button>
      ))}
    </div>
  );
}

/**
 * The height allowed for one row when the menu is placed, in the units computed in `open`. It does
 * not size the rows, so it has to be adjusted by hand if their padding or content changes.
 */
const MENU_ROW_HEIGHT = 92;

function StartMethodButtonView({
  onChanged,
  currentId,
  options,
  nav,
}: {
  onChanged: (id: number) => void;
  currentId: number;
  options: readonly StartMethodOption[];
  nav: Navigator;
}) {
  const box = useRef<HTMLButtonElement>(null);
  // Read on each render and handed to the menu as well, so the pill and the countdown row show the
  // same picture.
  const seconds = readCountdownSeconds(container.tryFind(StorageController));
  const open = () => {
    const button = box.current;
    // An empty list opens nothing, as does a button that is not mounted.
    if (options.length === 0 || !button) return;
    const rect = button.getBoundingClientRect();
    // The button is laid out 72 units wide, so its measured width gives the pixels per unit: 36 px
    // wide means 0.5 px.
    const unit = rect.width / 72;
    const screenWidth = window.innerWidth;
    // At 0.5 px per unit on a 375 px screen this is the smaller of 307 and 343, so 307; on
    // narrower screens the margins of 32 units a side decide.
    const width = Math.min(614 * unit, screenWidth - 64 * unit);
    // Lines the menu's right edge up with the button's, then keeps 32 units free on both sides.
    // With a width of 307, a right edge at 359 and a 375 px screen, `left` is 52. The inner `max`
    // keeps the upper bound from falling below the lower one.
    const left = Math.min(
      Math.max(rect.right - width, 32 * unit),
      Math.max(32 * unit, screenWidth - width - 32 * unit),
    );
    // Prefers the space above with a gap of 8 px: two rows at 0.5 px per unit take 92 px, so a
    // button at 600 puts the menu at 500.
    let top = rect.top - 8 - options.length * MENU_ROW_HEIGHT * unit;
    // With the button at 100 the same menu would start at 0, less than the 8 px that 16 units
    // make, so it goes below the button instead.
    if (top < 16 * unit) top = rect.bottom + 8;
    const view = (
      <div className={styles.menuPlacement} style={{ left, top, width }}>
        <StartMethodMenuPanel
          options={options}
          currentId={currentId}
          countdownSeconds={seconds}
          onSelected={(id) => {
            // The page hears the choice first. If its handler opens something over the menu, the
            // tag check below keeps `back` from closing that instead.
            onChanged(id);
            const top = nav.current;
            if (top && top.kind !== "page" && top.tag === PlayDialogName.startMethodMenu) nav.back();
          }}
        />
      </div>
    );
    void nav.showDialog(
      { presentation: "general", view, barrierColor: "transparent", barrierLabel: "close menu" },
      { tag: PlayDialogName.startMethodMenu, barrierDismissible: true },
    );
  };
  return (
    <button
      ref={box}
      type="button"
      className={styles.startMethodButton}
      style={{ width: sw(72), height: sw(48), gap: sw(4) }}
      onClick={open}
      data-testid="start-method-button"
    >
      {svgIcon(startMethodIcon(currentId, options, seconds), { width: sw(20), height: sw(20), color: AppColors.text })}
      {svgIcon("assets/svg/my_robot/common/expand_vertically.svg", { height: sw(12) })}
    </button>
  );
}

/** The start-method pill with its popup menu; a choice calls `onChanged` and closes the menu. */
export function startMethodButton(
  onChanged: (id: number) => void,
  currentId: number,
  options: readonly StartMethodOption[],
  nav: Navigator = appNavigator,
): ReactNode {
  return <StartMethodButtonView onChanged={onChanged} currentId={currentId} options={options} nav={nav} />;
}

function ControlCardSpacer({ robot, base, extra }: { robot: RobotController; base: number; extra: number }) {
  // All three subscriptions are needed: `spacerFollowsCard` is given both the robot and the
  // navigator, and the card's height can change while it shows. Without one of them the spacer
  // could keep an outdated height.
  useController(robot);
  useObservable(robot.controlCardHeight);
  useObservable(appNavigator.stack);
  // The card's height is already in pixels, while `extra` is in design units and is scaled first.
  // A negative `extra` may outweigh the card, and the outer `max` then holds the result at 0.
  const height = spacerFollowsCard(robot, appNavigator)
    ? `max(0px, calc(${robot.controlCardHeight.value}px + ${sh(extra)}))`
    : sh(Math.max(0, base));
  return <div style={{ height }} data-testid="control-card-spacer" />;
}

/**
 * The room a settings page keeps at its end for the control card: the card's height plus `extra`
 * while the card shows, else `base` (design units, height scaled); never below 0.
 */
export function buildControlCardSpacer({ base = 0, extra = 0 }: { base?: number; extra?: number } = {}): ReactNode {
  // `useController` in the spacer needs a controller, so its absence is handled here, leaving only
  // the scaled `base`.
  const robot = container.tryFind(RobotController);
  return (
    <RouteAwareRebuilder>
      {robot ? (
        <ControlCardSpacer robot={robot} base={base} extra={extra} />
      ) : (
        <div style={{ height: sh(Math.max(0, base)) }} />
      )}
    </RouteAwareRebuilder>
  );
}
