import { container as appContainer, type Container, type Type } from "../core/container";
import type { NavigatorObserver, RouteEntry } from "../core/Navigator";

/**
 * What one route put into the container. Its instances are removed when the route is removed,
 * unless another instance has replaced them in the meantime.
 */
export class RouteScope {
  private readonly owned: { type: Type<unknown>; instance: unknown }[] = [];

  constructor(readonly container: Container = appContainer) {}

  /** Finds `type`, or creates it, puts it and records it as this route's. */
  putIfAbsent<T extends object>(type: Type<T>, create: () => T): T {
    const existing = this.container.tryFind(type);
    if (existing) return existing;
    const instance = this.container.put(create(), { as: type });
    this.owned.push({ type, instance });
    return instance;
  }

  release(): void {
    for (const { type, instance } of this.owned.splice(0).reverse()) {
      if (this.container.tryFind(type) === instance) this.container.remove(type);
    }
  }
}

export type RouteBinding = (scope: RouteScope) => void;

/**
 * Runs each pushed route's binding before its page is built and removes what it put when the
 * route goes. A replaced route is released before its successor binds, so a controller both
 * routes want is created afresh for the new one rather than closed under it.
 */
export class RouteBindingsObserver implements NavigatorObserver {
  private readonly scopes = new Map<number, RouteScope>();

  constructor(
    private readonly bindingOf: (route: RouteEntry) => RouteBinding | undefined,
    private readonly container: Container = appContainer,
  ) {}

  onPush(route: RouteEntry): void {
    this.bind(route);
  }

  onPop(route: RouteEntry): void {
    this.release(route);
  }

  onReplace(route: RouteEntry, old: RouteEntry): void {
    this.release(old);
    this.bind(route);
  }

  scopeOf(route: RouteEntry): RouteScope | undefined {
    return this.scopes.get(route.key);
  }

  private bind(route: RouteEntry): void {
    if (route.kind !== "page") return;
    const binding = this.bindingOf(route);
    if (!binding) return;
    const scope = new RouteScope(this.container);
    this.scopes.set(route.key, scope);
    binding(scope);
  }

  private release(route: RouteEntry): void {
    const scope = this.scopes.get(route.key);
    if (!scope) return;
    this.scopes.delete(route.key);
    scope.release();
  }
}
