/*
 * Shows a single robot message at full size, with its text in the app bar and below its icon. The
 * message arrives as an untyped navigation argument, so it is checked first and everything drawn
 * afterwards copes with its absence. Nothing here changes the message or the message box.
 */
import { buildAppBar } from "../common/appBars";
import { PageScaffold } from "../common/PageScaffold";
import { sf, sh, sr, sw } from "../common/screenScale";
import { svgIcon } from "../common/viewKit";
import { Controller } from "../core/Controller";
import { usePageController } from "../core/hooks";
import { RobotNotification } from "./RobotNotification";

/** The detail page's controller; it holds nothing of its own. */
export class RobotNotificationDetailController extends Controller {}

/** One robot message read on its own: its picture and text; no actions. */
export function RobotNotificationDetailPage({ notification }: { notification?: unknown }) {
  // Gives the page a controller of its own through the page hook, although the content comes
  // entirely from the argument.
  usePageController(RobotNotificationDetailController, () => new RobotNotificationDetailController());
  // This needs the class at run time, so its import cannot become type-only. A plain object with
  // the same fields fails the check too, and the page then shows an empty title, no icon and no
  // text.
  const message = notification instanceof RobotNotification ? notification : undefined;
  // The picture, icon and text are positioned absolutely, so the box needs its fixed height; they
  // add none themselves. The icon's circle starts at 146, inside the picture's span of 100 to 400,
  // and the text starts at 428, below it.
  return (
    <PageScaffold appBar={buildAppBar({ title: message?.displayTitle ?? "" })} testId="robot-notification-detail-page">
      <div style={{ position: "relative", height: sh(520) }}>
        <div
          style={{
            position: "absolute",
            top: sh(100),
            left: sw(20),
            right: sw(20),
            height: sh(300),
            borderRadius: sr(20),
            overflow: "hidden",
            background: "rgba(255, 255, 255, 0.05)",
            backdropFilter: "blur(160px)",
          }}
        >
          {svgIcon("assets/svg/my_robot/not_card.svg", { fit: "cover" })}
        </div>
        <div
          style={{
            position: "absolute",
            top: sh(146),
            left: "50%",
            transform: "translateX(-50%)",
            width: 48,
            height: 48,
            borderRadius: 24,
            background: "#848389",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {message && svgIcon(message.icon, { width: 24, height: 24 })}
        </div>
        <div
          data-testid="robot-notification-detail-message"
          style={{
            position: "absolute",
            top: sh(428),
            left: sw(40),
            right: sw(40),
            textAlign: "center",
            fontWeight: 600,
            fontSize: sf(15),
          }}
        >
          {message?.displayMessage ?? ""}
        </div>
      </div>
    </PageScaffold>
  );
}
