/*
 * Draws a friend list with a search field, and a panel for one friend that shows a message field
 * and two rings. The page builds the controller and hands it a callback that opens the panel in a
 * dialog. The panel gets just the friend as a prop and looks the controller up in the container,
 * so the controller has to be registered there while the panel is open. List, rings and text
 * fields read that one controller, and taps on a friend's button go back to it as an id.
 */
import { AppTextField } from "../common/AppTextField";
import { buildPlainAppBar } from "../common/appBars";
import { AppColors, withOpacity } from "../common/colors";
import { showAppDialog } from "../common/dialogs";
import { withAlpha } from "../common/drawing/drawingCanvas";
import { PainterCanvas } from "../common/drawing/PainterCanvas";
import { screenScale, sf, sh, sr, sw } from "../common/screenScale";
import type { TextController } from "../common/TextController";
import { appText, buildPrimaryButton, svgIcon } from "../common/viewKit";
import { container } from "../core/container";
import { useController, usePageController, useRouteEntry } from "../core/hooks";
import { navigator } from "../core/Navigator";
import { tr } from "../i18n/TranslationLoader";
import { ShareRingPainter } from "./painters/ringPainters";
import {
  centreText,
  innerRingFraction,
  MatchReportShareController,
  outerRingFraction,
  type ShareFriend,
} from "./share/matchReportShare";
import styles from "./share/share.module.css";

const DARK = "#1A1A1A";
const ACCENT = "#7029CD";

/**
 * The span keeps its 35 by 35 design size when the friend has no avatar, so the names in the list
 * stay in line.
 */
function FriendAvatar({ friend }: { friend: ShareFriend }) {
  return (
    <span className={styles.avatar} style={{ width: sw(35), height: sh(35) }}>
      {friend.avatar && svgIcon(friend.avatar, { width: "100%", height: "100%", fit: "cover" })}
    </span>
  );
}

/**
 * Used in the page's bar and in the panel's header; the caller supplies the action, and both pass
 * navigator.back(). The minimum height is a bare number, which React turns into 24 pixels, so it
 * does not scale with the screen as the font size does.
 */
function CancelText({ onTap, testId }: { onTap: () => void; testId: string }) {
  return (
    <button
      type="button"
      className={styles.textButton}
      style={{ color: ACCENT, fontSize: sf(16), minHeight: 24 }}
      onClick={onTap}
      data-testid={testId}
    >
      {tr("cancel")}
    </button>
  );
}

/**
 * The typed text lives in the TextController that is passed in, not in this component, so the
 * owner of that controller can read it. The radius of 20 is half the height of 40, which gives
 * round ends as long as both scale alike.
 */
function Field({
  controller,
  hintKey,
  testId,
}: {
  controller: TextController;
  /**
   * A closed set of translation keys: a new use of the field needs its key added here before it
   * compiles.
   */
  hintKey: "search" | "sendMessage";
  testId: string;
}) {
  return (
    <div className={styles.field} style={{ height: sh(40), borderRadius: sr(20), paddingLeft: sw(16) }}>
      <AppTextField
        controller={controller}
        hintText={tr(hintKey)}
        fillColor="#F2F0FE"
        textStyle={{ color: DARK, fontSize: 14, fontWeight: 400 }}
        autofocus={false}
        testId={testId}
      />
    </div>
  );
}

/** The two rings of the robot's detail, with byte 5 in their centre. */
export function SendToItem({ controller }: { controller: MatchReportShareController }) {
  // Byte 3 drives the outer ring and byte 2 the inner one. The same two fractions are repeated as
  // data-outer and data-inner, because what is painted on a canvas cannot be read back from the
  // DOM.
  const d = controller.state.ringDetail;
  // The painters and logicalSize take plain numbers, so the width factor is multiplied in by hand.
  // With a factor of 1.2 the outer drawing is 240 by 240, the inner one 174 by 174, and the 25
  // handed to the painters becomes 30. Changing a wrapper's size means changing its logicalSize to
  // match.
  const w = screenScale.value.widthFactor;
  return (
    <div
      className={styles.rings}
      style={{ padding: sw(20) }}
      data-testid="share-rings"
      data-outer={outerRingFraction(d.byte3)}
      data-inner={innerRingFraction(d.byte2)}
    >
      <div style={{ width: sw(200), height: sw(200) }}>
        <PainterCanvas
          painter={new ShareRingPainter(outerRingFraction(d.byte3), "#FF7200D8", 25 * w, withAlpha("#FF7200D8", 0.1))}
          logicalSize={{ width: 200 * w, height: 200 * w }}
        />
      </div>
      <div className={styles.inner} style={{ width: sw(145), height: sw(145) }}>
        <PainterCanvas
          painter={new ShareRingPainter(innerRingFraction(d.byte2), "#FF8D58FE", 25 * w, withAlpha("#FF8D58FE", 0.1))}
          logicalSize={{ width: 145 * w, height: 145 * w }}
        />
      </div>
      <span
        className={styles.centre}
        style={{ fontSize: sf(60), color: withOpacity(AppColors.text, 0.9) }}
        data-testid="share-rings-value"
      >
        {centreText(d)}
      </span>
    </div>
  );
}

/** The panel addressed to one friend: a message, the rings and Send, which sends nothing. */
export function SendToSheet({ friend }: { friend: ShareFriend }) {
  // The dialog may be drawn when no controller is registered; tryFind then gives nothing and the
  // panel stays blank instead of failing.
  const found = container.tryFind(MatchReportShareController);
  if (!found) return null;
  // The body is a component of its own because it calls a hook. Calling useController here, after
  // the early return, would change the number of hooks between renders, which React forbids.
  return <SendToSheetBody friend={friend} controller={found} />;
}

function SendToSheetBody({ friend, controller }: { friend: ShareFriend; controller: MatchReportShareController }) {
  useController(controller);
  // Tests the whole friend list, not the friend passed in. With an empty list the header still
  // shows that friend, and a blank space of 200 replaces the message field, the rings and the
  // button.
  const empty = controller.state.sampleData.friends.length === 0;
  return (
    <div className={styles.sheet} style={{ height: sh(500), padding: `0 ${sw(20)}` }} data-testid="send-to-sheet">
      <div className={styles.row} style={{ height: sh(56), padding: `0 ${sw(16)}`, gap: sw(8) }}>
        {appText(tr("sendTo"), { style: { color: DARK, fontSize: 16, fontWeight: 600 } })}
        <FriendAvatar friend={friend} />
        <span className={styles.grow} />
        <CancelText onTap={() => navigator.back()} testId="send-to-cancel" />
      </div>
      {empty ? (
        <div style={{ height: sh(200) }} />
      ) : (
        <div style={{ padding: `${sh(20)} ${sw(16)} ${sh(32)}` }}>
          <Field controller={controller.messageText} hintKey="sendMessage" testId="send-to-message" />
          <div style={{ height: sh(20) }} />
          <SendToItem controller={controller} />
          <div style={{ height: sh(20) }} />
          <div style={{ height: sh(40), display: "flex" }}>
            {buildPrimaryButton("Send", () => {}, { testId: "send-to-send" })}
          </div>
        </div>
      )}
    </div>
  );
}

/** A mock-up of sharing a match report with friends; it sends and stores nothing. */
export function MatchReportSharePage() {
  // There may be no route entry, hence the optional access below; the controller then receives
  // undefined as its arguments.
  const route = useRouteEntry();
  // The controller decides when the panel opens and for whom; the page supplies just the function
  // that builds it, which keeps JSX out of the controller. The void drops the dialog's result,
  // since nothing here waits for it to close.
  const controller = usePageController(
    MatchReportShareController,
    () =>
      new MatchReportShareController(route?.arguments, (friend) => void showAppDialog(<SendToSheet friend={friend} />)),
  );
  const { state } = controller;
  return (
    <div className={styles.page} data-testid="match-report-share-page">
      {buildPlainAppBar({
        leading: <span />,
        backgroundColor: AppColors.white,
        titleElement: appText(tr("shareTo"), {
          style: { color: DARK, fontSize: 16, fontWeight: 500 },
          textAlign: "center",
        }),
        actions: <CancelText onTap={() => navigator.back()} testId="share-cancel" />,
      })}
      <div style={{ height: sh(10) }} />
      <div style={{ margin: `${sh(15)} ${sw(16)}` }}>
        <Field controller={controller.searchText} hintKey="search" testId="share-search" />
      </div>
      <div className={styles.list} style={{ gap: sh(1) }}>
        {state.sampleData.friends.map((friend) => {
          // The state holds a single friend id, so choosing another friend moves the mark instead
          // of adding a second one. The ids also serve as React keys and must therefore be unique
          // in the list.
          const selected = state.selectedFriendId === friend.id;
          // The click handler sits on the round button alone, so a tap on the avatar or the name
          // does not change the selection. The button shows just an icon, so aria-label gives it
          // the friend's name and aria-pressed its state.
          return (
            <div
              key={friend.id}
              className={styles.row}
              style={{ borderRadius: sr(8), padding: `${sh(12)} ${sw(16)}`, gap: sw(6) }}
              data-testid={`share-friend-${friend.id}`}
              data-selected={selected}
            >
              <button
                type="button"
                className={styles.textButton}
                style={{ width: sw(24), height: sh(24), marginRight: sw(12) }}
                aria-pressed={selected}
                aria-label={friend.name}
                data-testid="share-friend-select"
                onClick={() => controller.toggleFriendSelection(friend.id)}
              >
                {svgIcon(
                  selected
                    ? "assets/svg/my_robot/ball_feed/position_selected.svg"
                    : "assets/svg/my_robot/ball_feed/position_unselected.svg",
                  { width: "100%", height: "100%" },
                )}
              </button>
              <FriendAvatar friend={friend} />
              <span className={styles.grow}>
                {appText(friend.name, {
                  style: { color: DARK, fontSize: 16, fontWeight: 500 },
                  maxLines: 1,
                  overflow: "ellipsis",
                })}
              </span>
            </div>
          );
        })}
      </div>
    </div>
  );
}
