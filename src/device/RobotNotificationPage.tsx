/*
 * Lists the robot's messages under two tabs and lets the user tick and delete them. The page keeps
 * almost nothing itself: taps call the notification controller, which changes its state and
 * updates, and the page redraws from that state. The selecting flag switches the whole page at
 * once, changing the app bar's buttons, what a tap on a message does and whether the bottom bar is
 * there. Deletion passes through a confirm dialog that the page supplies and the controller
 * awaits.
 */
import { useEffect, useRef } from "react";
import { buildAppBar } from "../common/appBars";
import { AppColors } from "../common/colors";
import { showConfirmDialog } from "../common/dialogs";
import { PageScaffold } from "../common/PageScaffold";
import { SlidingSegmentedControl } from "../common/SlidingSegmentedControl";
import { sf, sh, sr, sw } from "../common/screenScale";
import { buildPrimaryButton, svgIcon } from "../common/viewKit";
import { container } from "../core/container";
import { useController } from "../core/hooks";
import { navigator } from "../core/Navigator";
import { tr } from "../i18n/TranslationLoader";
import { RobotNotificationCategory } from "./RobotHomePage";
import type { RobotNotification } from "./RobotNotification";
import { RobotNotificationController } from "./RobotNotificationController";

const BLUE = "#2E5EF5";

/**
 * A plain function returning an element, not a component, so it must not use hooks.
 */
function textButton(text: string, onTap: () => void, testId: string) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        minHeight: 24,
        border: "none",
        background: "none",
        color: BLUE,
        fontWeight: 600,
        fontSize: sf(15),
        cursor: "pointer",
      }}
    >
      {text}
    </button>
  );
}

/**
 * Draws one message and leaves the meaning of a tap to the page. A tick changes the message object
 * in place, so the tile shows it because the page redraws after the controller's update, not
 * because it receives a new message.
 */
export function RobotNotificationTile({
  message,
  selecting,
  onTap,
}: {
  message: RobotNotification;
  selecting: boolean;
  onTap: () => void;
}) {
  // Outside selection the arrow hints that a tap opens the message, whatever its selected flag
  // says; the tick pictures appear during selection.
  const trailing = !selecting
    ? "assets/svg/my_robot/cell_arrow.svg"
    : message.selected
      ? "assets/svg/my_robot/msgSelected.svg"
      : "assets/svg/my_robot/msgUnselected.svg";
  return (
    <button
      type="button"
      data-testid="robot-notification-tile"
      data-selected={message.selected}
      onClick={onTap}
      style={{
        display: "flex",
        gap: sw(10),
        width: "100%",
        textAlign: "left",
        border: "none",
        background: "#FFFFFF",
        borderRadius: sr(16),
        padding: `${sh(14)} ${sw(14)}`,
        boxShadow: "0 -4px 20px rgba(0, 0, 0, 0.05)",
        cursor: "pointer",
      }}
    >
      <span
        style={{
          width: 8,
          height: 8,
          borderRadius: 4,
          background: AppColors.errorRed,
          marginTop: sh(6),
          flexShrink: 0,
        }}
      />
      <span style={{ display: "flex", flexDirection: "column", flex: 1, gap: sh(4), minWidth: 0 }}>
        <span style={{ display: "flex", justifyContent: "space-between", fontWeight: 700, fontSize: sf(15) }}>
          <span data-testid="robot-notification-title">{message.displayTitle}</span>
          {svgIcon(trailing, { width: 16, height: 16 })}
        </span>
        <span style={{ opacity: 0.5, fontSize: sf(12) }}>{message.time}</span>
        <span
          data-testid="robot-notification-message"
          style={{
            opacity: 0.5,
            fontSize: sf(13),
            display: "-webkit-box",
            WebkitLineClamp: 4,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {message.displayMessage}
        </span>
      </span>
    </button>
  );
}

/** The robot's message box: system and device messages, with selection and deletion. */
export function RobotNotificationPage({ category }: { category?: unknown }) {
  // The controller comes from the container and outlives the page, so messages that arrived while
  // the page was closed are already in its lists.
  const controller = useController(container.find(RobotNotificationController));
  // Remembers that the opening tab has been applied. A ref is enough, as nothing drawn depends on
  // it.
  const chosen = useRef(false);
  useEffect(() => {
    // The category counts once per mounted page. Without this guard a later change of the category
    // would pull the user off a tab they had picked since.
    if (chosen.current) return;
    chosen.current = true;
    // "device" opens tab 1; any other value, undefined included, opens tab 0. It runs in an effect
    // because selectTab notifies listeners, which must not happen during a render.
    controller.selectTab(category === RobotNotificationCategory.device ? 1 : 0);
  }, [controller, category]);
  const { state } = controller;
  // During selection the bar offers select all and cancel in place of the title. Select all ticks
  // the visible tab's messages, whereas cancel clears the ticks on both tabs.
  const appBar = state.selecting
    ? buildAppBar({
        leading: textButton(tr("notificationAll"), () => controller.selectAllVisible(), "notification-select-all"),
        actions: textButton(tr("notificationCancel"), () => controller.cancelSelection(), "notification-cancel"),
      })
    : buildAppBar({
        title: tr("Notifications"),
        actions: textButton(tr("selectButton"), () => controller.startSelection(), "notification-select"),
      });
  // The controller deletes when the dialog resolves to exactly true, so a cancel or a dismissal
  // without an answer changes nothing and selection stays on. Ticks survive a tab switch, and both
  // the count and the deletion cover both tabs: one ticked system message and two ticked device
  // messages show as 3 and go together.
  const confirmDelete = () =>
    controller.confirmDeleteSelected(() =>
      showConfirmDialog({
        title: tr("notificationDeleteMsg"),
        message: tr("notificationDeleteTip"),
        cancelText: tr("cancel"),
        cancelColor: BLUE,
        confirmText: tr("delete"),
        confirmColor: AppColors.errorRed,
      }),
    );
  // The list's bottom padding of 90 exceeds the selection bar's height of 78, so the last message
  // can be scrolled clear of the bar.
  return (
    <PageScaffold appBar={appBar} testId="robot-notification-page">
      <div style={{ display: "flex", flexDirection: "column", gap: sh(12), padding: `${sh(10)} ${sw(16)} ${sh(90)}` }}>
        <SlidingSegmentedControl
          selectedIndex={state.tabIndex}
          labels={state.tabKeys}
          onChanged={(index) => controller.selectTab(index)}
          testId="robot-notification-tabs"
        />
        <div
          data-testid="robot-notification-list"
          data-tab={state.tabIndex}
          style={{ display: "flex", flexDirection: "column", gap: sh(10) }}
        >
          {state.visibleNotifications.map((message, index) => (
            <RobotNotificationTile
              // biome-ignore lint/suspicious/noArrayIndexKey: messages have no id of their own
              key={index}
              message={message}
              selecting={state.selecting}
              onTap={() =>
                state.selecting
                  ? controller.toggleSelected(message)
                  : void navigator.push("/robot/notification/detail", message)
              }
            />
          ))}
        </div>
      </div>
      {state.selecting && (
        <div
          data-testid="notification-selection-bar"
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            height: sh(78),
            background: "#FFFFFF",
            display: "flex",
            alignItems: "center",
            justifyContent: "space-between",
            padding: `0 ${sw(16)}`,
          }}
        >
          <span data-testid="notification-selected-count">{`${controller.selectedCount()} has been selected`}</span>
          <div style={{ width: sw(63) }}>
            {buildPrimaryButton(tr("notificationDelete"), () => void confirmDelete(), {
              testId: "notification-delete",
            })}
          </div>
        </div>
      )}
    </PageScaffold>
  );
}
