import { useEffect, useState } from "react";
import { useRouteEntry } from "../../core/hooks";
import { navigator } from "../../core/Navigator";
import { tr } from "../../i18n/TranslationLoader";
import { logError } from "../../lib/AppLog";
import { platform } from "../../platform/Platform";
import { buildPlainAppBar } from "../appBars";
import { AppColors } from "../colors";
import { PageScaffold } from "../PageScaffold";
import { appText } from "../viewKit";
import styles from "./web.module.css";
import { decideWebAddress, webFrameSandbox } from "./webAddressPolicy";

function appOrigin(): string | undefined {
  return typeof window === "undefined" ? undefined : window.location.origin;
}

/**
 * One web address inside the app under a plain app bar. What the app does not show itself goes to
 * the phone's browser or is refused (see `decideWebAddress`).
 */
export function WebPage({ url, title }: { url: string; title: string }) {
  const route = useRouteEntry();
  const [decision] = useState(() => decideWebAddress(url, appOrigin()));
  const [launchFailed, setLaunchFailed] = useState(false);

  useEffect(() => {
    if (decision.kind === "refused") logError(`[WebPage] ${decision.reason}`);
    if (decision.kind !== "external") return;
    let live = true;
    void platform()
      .urlLauncher.launch(decision.url)
      .then((opened) => {
        if (!live) return;
        if (opened && route) navigator.remove(route.key);
        else setLaunchFailed(true);
      });
    return () => {
      live = false;
    };
  }, [decision, route]);

  return (
    <PageScaffold appBar={buildPlainAppBar({ title })} testId="web-page">
      <div className={styles.webBody} style={{ height: "100%" }}>
        {decision.kind === "inApp" ? (
          <iframe
            className={styles.frame}
            src={decision.url}
            title={title}
            sandbox={webFrameSandbox(decision)}
            referrerPolicy="no-referrer"
            allow="fullscreen"
            style={{ backgroundColor: AppColors.page }}
            data-testid="web-frame"
          />
        ) : decision.kind === "refused" || launchFailed ? (
          <div className={styles.refused} data-testid="web-refused">
            {appText(tr("operationFailedTips"), {
              style: { color: AppColors.grey, fontSize: 14 },
              textAlign: "center",
            })}
          </div>
        ) : null}
      </div>
    </PageScaffold>
  );
}
