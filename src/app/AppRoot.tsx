/*
 * Builds the app's outer shell: it prepares a navigator once, then draws its pages inside the
 * overlay layers. The first render starts the shell, so bindings and observers are in place before
 * the first route is opened and its page drawn. After that, observables for the scale, the locale
 * and the page stack trigger new renders, while effects measure the frame, bind the system's back
 * action and set the document's language.
 */
import {
  type CSSProperties,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { LoadingOverlayHost } from "../common/LoadingOverlayHost";
import { OverlayHost } from "../common/OverlayHost";
import { appRouteObserver } from "../common/routeVisibility";
import { measureScreen, scaleVariables, screenScale } from "../common/screenScale";
import { ToastHost } from "../common/ToastHost";
import { container } from "../core/container";
import { useObservable } from "../core/hooks";
import { navigator as appNavigator, type Navigator } from "../core/Navigator";
import { localeName } from "../i18n/languages";
import { currentLocaleValue } from "../i18n/TranslationLoader";
import type { BackButton } from "../platform/BackButton";
import { installedPlatform } from "../platform/Platform";
import { StorageController } from "../storage/StorageController";
import { AppNavigatorObserver } from "./AppNavigatorObserver";
import styles from "./AppRoot.module.css";
import { AppRoutes, appRouteNamed } from "./AppRoutes";
import { NavigatorView } from "./NavigatorView";
import { RobotControlCardSlot } from "./RobotControlCardSlot";
import { loadRobotControllersAfterFirstFrame, registerPermanentControllers } from "./robotAreas";
import { RouteBindingsObserver } from "./routeScopes";
import { bindSystemBack } from "./systemBack";

/**
 * Without a registered StorageController the user counts as logged out, so the result is
 * "/login-splash" instead of an error.
 */
export function initialRouteName(): "/index-splash" | "/login-splash" {
  return container.tryFind(StorageController)?.isLoggedIn() ? "/index-splash" : "/login-splash";
}

/**
 * Navigators already set up. Holding them weakly lets a discarded one be collected.
 */
const started = new WeakSet<Navigator>();

/**
 * Sets the navigator up once: the initial binding, the route table, the observers (route
 * bindings first, so a page's controllers exist before anything hears of it) and the first route.
 */
export function startAppShell(initialRoute: string, nav: Navigator = appNavigator): void {
  // A second call for the same navigator must do nothing: it would add the observers again, and
  // each route event would then be handled twice.
  if (started.has(nav)) return;
  started.add(nav);
  registerPermanentControllers();
  loadRobotControllersAfterFirstFrame();
  nav.setRouteNames(AppRoutes.map((route) => route.name));
  // A route that carries its own content gets no binding, even if its name is in the table.
  nav.addObserver(
    new RouteBindingsObserver((route) =>
      route.content === undefined ? appRouteNamed(route.name)?.binding : undefined,
    ),
  );
  nav.addObserver(new AppNavigatorObserver());
  nav.addObserver(appRouteObserver);
  // Comes last, so the three observers hear of the first route too. A navigator that already has
  // entries keeps them, and initialRoute is then ignored.
  if (nav.entries.length === 0) void nav.replaceAll(initialRoute);
}

/**
 * The wrapper around the navigator: the loading overlay over the pages, the toast layer over
 * both, and the training control card floating above everything.
 */
export function wrapAppBody(navigatorChild: ReactNode): ReactNode {
  return (
    <div className={styles.body}>
      <ToastHost>
        <LoadingOverlayHost>
          <OverlayHost>{navigatorChild}</OverlayHost>
        </LoadingOverlayHost>
      </ToastHost>
      <RobotControlCardSlot />
    </div>
  );
}

/** Measures the app's frame into the screen scaler, again whenever its size changes. */
function useScreenMeasure(frame: RefObject<HTMLDivElement | null>): void {
  // A layout effect runs before the browser paints, so the first visible frame already uses the
  // measured scale.
  useLayoutEffect(() => {
    const element = frame.current;
    if (!element) return;
    const measure = () => {
      // A frame not laid out yet reports 0, and the window's size stands in for it.
      const width = element.clientWidth || window.innerWidth;
      const height = element.clientHeight || window.innerHeight;
      measureScreen(width, height);
    };
    measure();
    window.addEventListener("resize", measure);
    // Catches size changes of the frame that come without a window resize; where the browser lacks
    // ResizeObserver, the window event alone remains.
    const observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(measure);
    observer?.observe(element);
    return () => {
      window.removeEventListener("resize", measure);
      observer?.disconnect();
    };
  }, [frame]);
}

/** The root of everything the user sees. */
export function AppRoot({
  initialRoute,
  nav = appNavigator,
  backButton = installedPlatform()?.backButton,
}: {
  initialRoute?: string;
  nav?: Navigator;
  backButton?: BackButton;
}) {
  // The state initializer runs during the first render, before NavigatorView is rendered; an
  // effect would run only after it. A later change of initialRoute has no effect.
  useState(() => startAppShell(initialRoute ?? initialRouteName(), nav));
  const frame = useRef<HTMLDivElement>(null);
  useScreenMeasure(frame);
  // What bindSystemBack returns serves as the effect's cleanup, so a new navigator or back button
  // replaces the earlier binding.
  useEffect(() => bindSystemBack(nav, backButton, window), [nav, backButton]);
  const scale = useObservable(screenScale);
  const locale = useObservable(currentLocaleValue);
  // Subscribing to the stack is what renders this component again after navigation; currentPage
  // below is a plain read.
  const stack = useObservable(nav.stack);
  const top = nav.currentPage;
  useEffect(() => {
    if (locale) document.documentElement.lang = locale.languageCode;
  }, [locale]);
  return (
    <div
      ref={frame}
      className={styles.frame}
      style={scaleVariables(scale) as CSSProperties}
      data-testid="app-root"
      data-route={top?.name ?? ""}
      data-stack-depth={stack.length}
      data-locale={locale ? localeName(locale) : ""}
    >
      {wrapAppBody(<NavigatorView nav={nav} />)}
    </div>
  );
}
