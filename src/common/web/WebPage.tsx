import { useEffect, useState } from "react";
import { useRouteEntry } from "../../core/hooks";
import { navigator } from "../../core/Navigator";
import { tr } from "../../i18n/TranslationLoader";
import { logError, logMessage } from "../../lib/AppLog";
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

/** A page that has not loaded by then is given up, with a way to the browser. */
export const WEB_PAGE_TIMEOUT_MS = 15_000;

type FrameState = "loading" | "loaded" | "timedOut";

/** Hands the address to the phone's browser; a browser that cannot take it changes nothing here. */
function openInBrowser(url: string): void {
  platform()
    .urlLauncher.launch(url)
    .then((opened) => {
      if (!opened) logError(`[WebPage] the browser did not open ${url}`);
    })
    .catch((error: unknown) => logError(`[WebPage] the browser did not open ${url}: ${error}`));
}

/**
 * One web address inside the app under a plain app bar. What the app does not show itself goes to
 * the phone's browser or is refused (see `decideWebAddress`). A site that refuses to be framed
 * looks to the app like one that is slow, so the page shows progress, gives up after
 * `WEB_PAGE_TIMEOUT_MS`, and always offers the browser.
 */
export function WebPage({ url, title }: { url: string; title: string }) {
  const route = useRouteEntry();
  const [decision] = useState(() => decideWebAddress(url, appOrigin()));
  const [launchFailed, setLaunchFailed] = useState(false);
  const [frame, setFrame] = useState<FrameState>("loading");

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

  useEffect(() => {
    if (decision.kind !== "inApp" || frame !== "loading") return;
    const timer = setTimeout(() => {
      logMessage(`[WebPage] no page after ${WEB_PAGE_TIMEOUT_MS} ms: ${decision.url}`, true);
      setFrame("timedOut");
    }, WEB_PAGE_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [decision, frame]);

  const browserUrl = decision.kind === "refused" ? undefined : decision.url;
  const failedText =
    decision.kind === "refused"
      ? tr("operationFailedTips")
      : launchFailed || frame === "timedOut"
        ? tr("webPageLoadFailed")
        : undefined;

  return (
    <PageScaffold appBar={buildPlainAppBar({ title })} testId="web-page">
      <div className={styles.webBody} style={{ height: "100%" }} data-frame-state={frame}>
        {decision.kind === "inApp" && (
          <iframe
            className={`${styles.frame} ${frame === "timedOut" ? styles.frameHidden : ""}`}
            src={decision.url}
            title={title}
            sandbox={webFrameSandbox(decision)}
            referrerPolicy="no-referrer"
            allow="fullscreen"
            style={{ backgroundColor: AppColors.page }}
            data-testid="web-frame"
            onLoad={() => setFrame("loaded")}
          />
        )}
        {decision.kind === "inApp" && frame === "loading" && (
          <div className={styles.frameProgress} data-testid="web-loading" role="progressbar" aria-label={title}>
            <div className={styles.pageSpinner} />
          </div>
        )}
        {failedText !== undefined && (
          <div className={styles.refused} data-testid={decision.kind === "refused" ? "web-refused" : "web-failed"}>
            {appText(failedText, { style: { color: AppColors.grey, fontSize: 14 }, textAlign: "center" })}
          </div>
        )}
        {browserUrl !== undefined && (
          <button
            type="button"
            className={styles.openInBrowser}
            data-testid="web-open-in-browser"
            onClick={() => openInBrowser(browserUrl)}
          >
            {appText(tr("openInBrowser"), {
              style: { color: AppColors.accent, fontSize: 14, fontWeight: 600 },
              textAlign: "center",
            })}
          </button>
        )}
      </div>
    </PageScaffold>
  );
}
