import { createContext, useCallback, useContext, useEffect, useRef, useSyncExternalStore } from "react";
import type { Controller } from "./Controller";
import { container, type Type } from "./container";
import { navigator as appNavigator, type BackHandler, type Navigator, type RouteEntry } from "./Navigator";
import type { Observable } from "./Observable";

/** The route a view is drawn in; the navigator's view provides it around every route. */
export const RouteEntryContext = createContext<RouteEntry | undefined>(undefined);

export function useRouteEntry(): RouteEntry | undefined {
  return useContext(RouteEntryContext);
}

/** Closes the route the calling view is drawn in, with a result; does nothing outside a route. */
export function useCloseRoute(nav: Navigator = appNavigator): (result?: unknown) => void {
  const route = useRouteEntry();
  return useCallback(
    (result?: unknown) => {
      if (route) nav.remove(route.key, result);
    },
    [route, nav],
  );
}

/**
 * Lets the route the calling view is drawn in answer the system back action (see
 * `Navigator.systemBack`); the latest handler is used without registering again.
 */
export function useBackHandler(handler: BackHandler, nav: Navigator = appNavigator): void {
  const route = useRouteEntry();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!route) return;
    return nav.addBackHandler(route.key, () => latest.current());
  }, [route, nav]);
}

/** While `open`, the system back (and Escape) closes the view's menu or panel, not its page. */
export function useCloseOnBack(open: boolean, close: () => void, nav: Navigator = appNavigator): void {
  useBackHandler(() => {
    if (!open) return false;
    close();
    return true;
  }, nav);
}

export function useObservable<T>(observable: Observable<T>): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = observable.listen(onChange);
      return () => sub.cancel();
    },
    [observable],
  );
  return useSyncExternalStore(
    subscribe,
    () => observable.value,
    () => observable.value,
  );
}

/** Re-renders the calling component whenever the controller calls `update()`. */
export function useController<C extends Controller>(controller: C): C {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = controller.listenUpdates(onChange);
      return () => sub.cancel();
    },
    [controller],
  );
  useSyncExternalStore(
    subscribe,
    () => controller.version,
    () => controller.version,
  );
  return controller;
}

const pendingRemovals = new Map<object, ReturnType<typeof setTimeout>>();
/** Which route entry created a page controller. */
const controllerOwners = new WeakMap<object, number>();

/**
 * A page's controller: found in the container when present, otherwise created and put there on
 * the first render; removed when the page leaves. `onReady` runs after the first render.
 */
export function usePageController<C extends Controller>(type: Type<C>, create: () => C): C {
  const ref = useRef<C | null>(null);
  const route = useRouteEntry();
  if (ref.current === null) {
    let found = container.tryFind(type);
    const owner = found ? controllerOwners.get(found) : undefined;
    if (found && owner !== undefined && owner !== route?.key && !appNavigator.entries.some((e) => e.key === owner)) {
      // The controller of a page that is still sliding out: the new page gets its own.
      container.remove(type);
      found = undefined;
    }
    if (found) {
      ref.current = found;
    } else {
      ref.current = container.put(create());
      if (route) controllerOwners.set(ref.current, route.key);
    }
  }
  const controller = ref.current;
  useEffect(() => {
    const pending = pendingRemovals.get(controller);
    if (pending !== undefined) {
      // Re-mounted at once (React's development double effect): keep the controller.
      clearTimeout(pending);
      pendingRemovals.delete(controller);
    } else if (!controller.isClosed) {
      if (!container.isRegistered(type)) container.put(controller);
      controller.onReady();
    }
    return () => {
      pendingRemovals.set(
        controller,
        setTimeout(() => {
          pendingRemovals.delete(controller);
          if (container.tryFind(type) !== controller) return;
          // Pages that share a controller leave it to the route that registered it, unless that one is gone.
          const owner = controllerOwners.get(controller);
          const ownerOpen = owner !== undefined && appNavigator.entries.some((e) => e.key === owner);
          if (owner === undefined || owner === route?.key || !ownerOpen) container.remove(type);
        }, 0),
      );
    };
  }, [controller, type, route?.key]);
  return useController(controller);
}
