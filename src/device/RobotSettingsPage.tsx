/*
 * Shows one bound robot's settings and lets the user copy the serial, redeem a warranty code,
 * remove members or unbind the robot. The page asks the shared DeviceController to load the detail
 * one frame after mounting, then picks a loading, failure or detail view from the controller's
 * state. The cards read that same state and send each action back to the controller, so they keep
 * no copy of the data. A successful unbind closes the route with the device id as its result.
 */
import { type ReactNode, useEffect, useState } from "react";
import { buildAppBar } from "../common/appBars";
import { assetUrl } from "../common/assetUrl";
import { AppColors, withOpacity } from "../common/colors";
import { PageScaffold } from "../common/PageScaffold";
import { buildSmallActionButton } from "../common/SmallActionButton";
import { svgIcon } from "../common/viewKit";
import { useCloseRoute, useObservable, useRouteEntry } from "../core/hooks";
import { navigator } from "../core/Navigator";
import { tr } from "../i18n/TranslationLoader";
import type { DeviceController } from "./DeviceController";
import { formatUnbindRemaining, signedInMemberId } from "./deviceMembers";
import type { BoundMember } from "./deviceServerApi";
import { MemberAvatar } from "./MemberAvatar";
import { ROBOT_SETTINGS_ROUTE } from "./myDevices";
import { openRedeemSheetsFromCurrentPage } from "./RedeemSheet";
import styles from "./RobotSettingsPage.module.css";
import { useDeviceController } from "./useDeviceController";
import { WarrantyCard } from "./WarrantyCard";
import { isWarrantyExpired } from "./warranty";

function Spinner({ tone }: { tone?: "grey" }) {
  return <span className={styles.spinner} data-tone={tone} data-testid="activity-indicator" />;
}

function Countdown({ controller, member }: { controller: DeviceController; member: BoundMember }) {
  // The revision is just a signal that the time should be worked out again; its value is not used.
  // Subscribing in this small component means a tick does not depend on the whole page being
  // redrawn.
  useObservable(controller.unbindCountdownRevision);
  return (
    <span className={styles.unbinding} data-testid="member-unbinding">
      {tr("unbinding")} ·{" "}
      <span data-testid="member-countdown">{formatUnbindRemaining(member.unbindEffectiveTime)}</span>
    </span>
  );
}

/**
 * Works out one member's badges and remove button from the controller's state. With administrator
 * 11 signed in and members 11, 12 and 13, where 13 has status 2, the button appears on 12 alone:
 * 11 is the administrator and 13 is already leaving.
 */
function MemberRow({
  controller,
  member,
  deviceId,
  meId,
}: {
  controller: DeviceController;
  member: BoundMember;
  deviceId: number;
  meId: number;
}) {
  const state = controller.state;
  // An id of 0 or less means no usable signed-in member, so it must not match a member whose id is
  // also 0.
  const me = meId > 0 && member.userId === meId;
  // The same guard for the administrator: without the lower bound, an unset id of 0 would put the
  // badge on a member with id 0.
  const administrator = state.adminUserId >= 1 && state.adminUserId === member.userId;
  const unbinding = member.status === 2;
  const removable = controller.isCurrentUserAdmin() && !administrator && !unbinding;
  // Tracked per member, so removing one person shows a spinner in that row and leaves the other
  // buttons usable.
  const removing = state.isRemovingMember(member.userId);
  return (
    <div className={styles.member} data-testid="member-row" data-user-id={member.userId}>
      <MemberAvatar avatar={member.avatar} name={member.username} size={32} />
      <span className={styles.memberName}>
        <span data-testid="member-name">{member.username}</span>
        {me && (
          <span className={styles.me} data-testid="member-me">
            {tr("me")}
          </span>
        )}
      </span>
      {administrator && (
        <span className={styles.admin} data-testid="member-admin">
          {tr("administrator")}
        </span>
      )}
      {unbinding && <Countdown controller={controller} member={member} />}
      {removable && (
        <button
          type="button"
          className={styles.remove}
          data-testid="member-remove"
          aria-busy={removing}
          onClick={() => {
            // The button is marked busy but not disabled, so this check is what drops repeated
            // taps while a removal runs.
            if (!removing) void controller.removeBoundMember(deviceId, member.userId);
          }}
        >
          {removing ? <Spinner /> : tr("remove")}
        </button>
      )}
    </div>
  );
}

function InfoCard({ controller }: { controller: DeviceController }) {
  const { deviceName, serialNumber } = controller.state;
  // The trimmed value decides whether there is anything to copy, for both the click and the icon.
  // The text on screen uses the serial as received, with dashes for an empty one.
  const serial = serialNumber.trim();
  return (
    <div className={styles.card}>
      <div className={styles.row} data-testid="robot-settings-name">
        <span className={styles.rowLabel}>{tr("name")}</span>
        <span className={styles.rowValue}>{deviceName === "" ? "--" : deviceName}</span>
      </div>
      <button
        type="button"
        className={styles.row}
        data-testid="robot-settings-serial"
        onClick={() => {
          if (serial !== "") void controller.copySerialNumber();
        }}
      >
        <span className={styles.rowLabel}>{tr("serialNumber")}</span>
        <span className={styles.rowValue} data-testid="robot-settings-serial-value">
          {serialNumber === "" ? "--" : serialNumber}
        </span>
        {serial !== "" &&
          svgIcon("assets/svg/common/copy.svg", {
            width: "calc(var(--u) * 16)",
            height: "calc(var(--u) * 16)",
            color: withOpacity("#333333", 0.5),
            testId: "robot-settings-copy",
          })}
      </button>
    </div>
  );
}

function ExtendWarrantyCard({ controller, deviceId }: { controller: DeviceController; deviceId: number }) {
  return (
    <div className={styles.extend} data-testid="extend-warranty-card">
      <div className={styles.extendRow}>
        {/* A picture of several colours: a tint would flatten it to one dark block. */}
        {svgIcon("assets/svg/my_robot/common/extend_warranty_black_card.svg", {
          width: "calc(var(--u) * 40)",
          height: "calc(var(--u) * 40)",
          testId: "extend-warranty-picture",
        })}
        <span className={styles.extendText}>
          <strong className={styles.oneLine}>{tr("extendWarrantyTitle")}</strong>
          <span className={styles.twoLines}>{tr("extendWarrantyDesc")}</span>
        </span>
      </div>
      <button
        type="button"
        className={styles.redeem}
        data-testid="redeem-warranty-code"
        onClick={() => {
          // The code is cleared before the sheets open, so a new redemption does not begin with
          // the code left from an earlier one.
          controller.clearWarrantyCode();
          void openRedeemSheetsFromCurrentPage(controller, deviceId);
        }}
      >
        {tr("redeemWarrantyCode")}
      </button>
    </div>
  );
}

function WarrantyBlock({ controller }: { controller: DeviceController }) {
  // Product 1 gets a fixed notice in place of the warranty card. This choice does not touch the
  // offer to extend, which the page decides separately from isWarrantyExpired, so both cards can
  // be on screen together.
  if (controller.state.productId === 1) {
    return (
      <div className={`${styles.card} ${styles.notCovered}`} data-testid="not-covered-card">
        <strong>{tr("notCovered")}</strong>
        <span className={styles.grey}>{tr("v3WarrantyTips")}</span>
      </div>
    );
  }
  return <WarrantyCard controller={controller} />;
}

/** One bound robot as the server knows it: name, serial, warranty, members and the unbind. */
export function RobotSettingsPage({ deviceId }: { deviceId: number }) {
  const controller = useDeviceController();
  const route = useRouteEntry();
  const close = useCloseRoute();
  const state = controller.state;
  // Until the first load starts the page shows the loading view rather than an empty detail.
  const [requested, setRequested] = useState(false);

  // Runs again when the controller or the device id changes. The cleanup cancels a frame that has
  // not fired yet, so leaving at once starts no load.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      setRequested(true);
      // The controller may have been closed between scheduling the frame and running it, so it is
      // checked here and not when the effect starts.
      if (!controller.isClosed) void controller.loadDeviceDetail(deviceId);
    });
    return () => cancelAnimationFrame(frame);
  }, [controller, deviceId]);

  const unbind = async () => {
    // The unbind button stays clickable while busy; this guard keeps a second tap from sending a
    // second request.
    if (state.unbinding) return;
    const done = await controller.unbindDevice(deviceId);
    // Read after the await, because the user may have moved to another page while the request ran.
    const top = navigator.current;
    // Closes only after success and while this page is still on top. The name rules out other
    // pages, and the key rules out another settings page opened for a different robot; without a
    // route entry the name alone decides.
    if (done && top?.name === ROBOT_SETTINGS_ROUTE && (route === undefined || top.key === route.key)) close(deviceId);
  };

  let body: ReactNode;
  // Loading is tested before failure, so a retry shows the spinner even if the earlier failure is
  // still recorded in the state.
  if (!requested || state.detailLoading) {
    body = (
      <div className={styles.centre} data-testid="robot-settings-loading">
        <Spinner tone="grey" />
      </div>
    );
  } else if (state.detailLoadFailed) {
    body = (
      <div className={styles.centre} data-testid="robot-settings-failed">
        <span>{tr("operationFailedTips")}</span>
        {buildSmallActionButton(tr("retry"), () => void controller.loadDeviceDetail(deviceId), {
          testId: "robot-settings-retry",
        })}
      </div>
    );
  } else {
    // Read once per render and handed to the rows, so they all compare against the same id.
    const meId = signedInMemberId();
    body = (
      <div className={styles.body}>
        <img className={styles.picture} src={assetUrl("assets/png/common/device.png")} alt="" />
        <div className={styles.product}>QuelmLab Q9</div>
        <InfoCard controller={controller} />
        <div className={styles.gap} />
        <WarrantyBlock controller={controller} />
        {!isWarrantyExpired(state) && (
          <>
            <div className={styles.gap} />
            <ExtendWarrantyCard controller={controller} deviceId={deviceId} />
          </>
        )}
        {state.hasBoundMembers && (
          <>
            <div className={styles.gap} />
            <div data-testid="members-card">
              <div className={styles.heading}>{tr("boundMembers")}</div>
              <div className={styles.card}>
                {state.boundMembers.map((member) => (
                  <MemberRow
                    key={member.userId}
                    controller={controller}
                    member={member}
                    deviceId={deviceId}
                    meId={meId}
                  />
                ))}
              </div>
            </div>
          </>
        )}
        <div className={styles.gap} />
        <button
          type="button"
          className={styles.unbind}
          data-testid="unbind-device-button"
          data-busy={state.unbinding}
          aria-busy={state.unbinding}
          onClick={() => void unbind()}
        >
          {state.unbinding && <Spinner />}
          <span>{tr("unbindDevice")}</span>
        </button>
      </div>
    );
  }

  return (
    <PageScaffold
      appBar={buildAppBar({ title: tr("robotSettings") })}
      backgroundColor={AppColors.page}
      testId="robot-settings-page"
    >
      <div data-testid="robot-settings-device" data-device-id={deviceId} hidden />
      {body}
    </PageScaffold>
  );
}
