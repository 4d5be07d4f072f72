import { type ComponentType, isValidElement, type ReactNode, Suspense, useEffect, useRef, useState } from "react";
import { isOverlayContent, navigatorHost, type OverlayContent } from "../common/overlayContent";
import { RouteEntryContext, useObservable } from "../core/hooks";
import { navigator as appNavigator, type Navigator, type RouteEntry } from "../core/Navigator";
import { currentLocaleValue } from "../i18n/TranslationLoader";
import { appLog, logMessage } from "../lib/AppLog";
import { appRouteNamed } from "./AppRoutes";
import styles from "./NavigatorView.module.css";
import { RouteErrorBoundary } from "./RouteErrorBoundary";
import { type PresentedRoute, RouteStackPresenter } from "./RouteStackPresenter";
import { reportToolkitError } from "./startup";

/** Logs what a route's view threw, with the route it was drawn in. */
function reportRouteError(entry: RouteEntry, error: unknown): void {
  logMessage(`[Route] ${entry.name} failed to show`, true);
  reportToolkitError(error);
}

/**
 * A page whose code failed again under a fresh address after the player's Retry stays failed in this
 * browser (a module it shares with others, kept as failed): the app starts again on its start route,
 * with its log written.
 */
function restartAfterStuckPage(entry: RouteEntry): void {
  logMessage(`[Route] ${entry.name} could not load its code again; the app starts again`, true);
  void appLog.flush().finally(() => globalThis.location?.reload());
}

/** The failed route's way back, unless it is the first page, which stays. */
function closerOf(entry: RouteEntry, nav: Navigator): (() => void) | undefined {
  if (entry.kind === "page" && nav.entries[0]?.key === entry.key) return undefined;
  return () => {
    nav.remove(entry.key);
  };
}

function pageBody(entry: RouteEntry): ReactNode {
  const content = entry.content;
  if (content !== undefined) {
    if (isValidElement(content)) return content;
    if (typeof content === "function") {
      const PageObject = content as ComponentType<{ route: RouteEntry }>;
      return <PageObject route={entry} />;
    }
    return null;
  }
  const route = appRouteNamed(entry.name);
  if (!route) return null;
  const Page = route.page.component;
  return <Page {...(route.props?.(entry.arguments) ?? {})} />;
}

/** The page, read when drawn: after a failed load a retry finds the route's new page component. */
function RouteBody({ entry }: { entry: RouteEntry }) {
  return pageBody(entry);
}

function phaseClass(route: PresentedRoute): string {
  const fromBottom = route.entry.transition === "downToUp";
  if (route.phase === "entering") return fromBottom ? styles.enterUp : styles.enterRight;
  if (route.phase === "exiting" && route.exitOnTop) return fromBottom ? styles.exitDown : styles.exitRight;
  return "";
}

/** How the bar of a page under a sliding one takes part in the bar transition. */
function barClass(route: PresentedRoute, above: PresentedRoute | undefined): string {
  if (!above || route.phase !== "shown" || above.entry.transition === "downToUp") return "";
  if (above.phase === "entering") return styles.barOut;
  if (above.phase === "exiting" && above.exitOnTop) return styles.barIn;
  return "";
}

function PageRoute({
  route,
  above,
  visible,
  nav,
}: {
  route: PresentedRoute;
  above: PresentedRoute | undefined;
  visible: boolean;
  nav: Navigator;
}) {
  const { entry } = route;
  const page = entry.content === undefined ? appRouteNamed(entry.name)?.page : undefined;
  // Opening a route whose code failed to load asks for the code again; only a Retry tap whose load
  // fails too starts the app again. Before the first draw, so the page drawn is the new one.
  useState(() => page?.retry());
  const retryTapped = useRef(false);
  const classes = [styles.page, phaseClass(route), barClass(route, above), visible ? "" : styles.hidden].join(" ");
  return (
    <RouteEntryContext.Provider value={entry}>
      <section
        className={classes}
        data-testid="route-page"
        data-route={entry.name}
        data-phase={route.phase}
        aria-hidden={!visible || route.phase === "exiting"}
        inert={!visible || route.phase === "exiting"}
      >
        <RouteErrorBoundary
          onBack={closerOf(entry, nav)}
          onError={(error) => {
            reportRouteError(entry, error);
            if (retryTapped.current && page?.stuck) restartAfterStuckPage(entry);
          }}
          onRetry={() => {
            retryTapped.current = true;
            page?.retry();
          }}
        >
          <Suspense fallback={<div className={styles.loading} />}>
            <RouteBody entry={entry} />
          </Suspense>
        </RouteErrorBoundary>
      </section>
    </RouteEntryContext.Provider>
  );
}

const overlayClasses: Record<OverlayContent["presentation"], { container: string; enter: string; exit: string }> = {
  alert: { container: styles.alertLayer, enter: styles.alertIn, exit: styles.alertOut },
  general: { container: styles.generalLayer, enter: styles.slideUpIn, exit: styles.slideDownOut },
  sheet: { container: styles.sheetLayer, enter: styles.slideUpIn, exit: styles.slideDownOut },
};

/**
 * The time of the last two taps anywhere, so a barrier can tell the second tap of a double tap whose
 * first tap opened its overlay (a double tap on Start must not close the dialog it opened).
 */
class TapMemory {
  private previous = { at: Number.NEGATIVE_INFINITY, x: 0, y: 0 };
  private last = { at: Number.NEGATIVE_INFINITY, x: 0, y: 0 };

  readonly record = (event: MouseEvent) => {
    this.previous = this.last;
    this.last = { at: performance.now(), x: event.clientX, y: event.clientY };
  };

  /**
   * True when the tap now handled is the second of a double tap, close in time and place to one
   * that came before `openedAt`.
   */
  isSecondOfDoubleTap(openedAt: number): boolean {
    const { previous, last } = this;
    const near = Math.hypot(last.x - previous.x, last.y - previous.y) <= DOUBLE_TAP_SLOP_PX;
    return previous.at <= openedAt && last.at - previous.at < DOUBLE_TAP_MS && near;
  }
}

const DOUBLE_TAP_MS = 400;
/** How far the two taps of a double tap may lie apart. */
const DOUBLE_TAP_SLOP_PX = 40;

function OverlayRoute({ route, nav, taps }: { route: PresentedRoute; nav: Navigator; taps: TapMemory }) {
  const { entry } = route;
  const [openedAt] = useState(() => performance.now());
  const content = isOverlayContent(entry.content) ? entry.content : undefined;
  const presentation = content?.presentation ?? "general";
  const classes = overlayClasses[presentation];
  const leaving = route.phase === "exiting";
  const motion = route.phase === "entering" ? classes.enter : leaving ? classes.exit : "";
  const barrierMotion = route.phase === "entering" ? styles.fadeIn : leaving ? styles.fadeOut : "";
  return (
    <RouteEntryContext.Provider value={entry}>
      <div className={styles.overlay} data-testid={`route-${entry.kind}`} inert={leaving}>
        <button
          type="button"
          tabIndex={-1}
          className={`${styles.barrier} ${barrierMotion}`}
          style={{ backgroundColor: content?.barrierColor ?? "rgba(0, 0, 0, 0.5)" }}
          aria-label={content?.barrierLabel ?? "barrier"}
          data-testid="overlay-barrier"
          onClick={() => {
            // The second tap of a double tap that opened the overlay belongs to the button below it.
            if (entry.barrierDismissible && !leaving && !taps.isSecondOfDoubleTap(openedAt)) nav.remove(entry.key);
          }}
        />
        <div
          className={`${classes.container} ${content?.ignoreSystemInsets ? styles.fullScreen : ""} ${motion}`}
          data-presentation={presentation}
        >
          <RouteErrorBoundary compact onBack={closerOf(entry, nav)} onError={(error) => reportRouteError(entry, error)}>
            {content ? content.view : null}
          </RouteErrorBoundary>
        </div>
      </div>
    </RouteEntryContext.Provider>
  );
}

/** Draws the route stack: pages slide in from the right, dialogs and sheets above them. */
export function NavigatorView({ nav = appNavigator }: { nav?: Navigator }) {
  const [presenter] = useState(() => new RouteStackPresenter(nav));
  const [taps] = useState(() => new TapMemory());
  useEffect(() => {
    // Capturing, so the tap is recorded before any handler of the page sees it.
    document.addEventListener("click", taps.record, true);
    return () => document.removeEventListener("click", taps.record, true);
  }, [taps]);
  useEffect(() => presenter.start(), [presenter]);
  useEffect(() => navigatorHost.attach(), []);
  // A change of language redraws every route; the stack itself stays.
  useObservable(currentLocaleValue);
  const routes = useObservable(presenter.routes);
  const visible = RouteStackPresenter.visibleKeys(routes);
  return (
    <div className={styles.navigator}>
      {routes.map((route, index) =>
        route.entry.kind === "page" ? (
          <PageRoute
            key={route.entry.key}
            route={route}
            above={routes.slice(index + 1).find((other) => other.entry.kind === "page")}
            visible={visible.has(route.entry.key)}
            nav={nav}
          />
        ) : (
          <OverlayRoute key={route.entry.key} route={route} nav={nav} taps={taps} />
        ),
      )}
    </div>
  );
}
