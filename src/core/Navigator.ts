import { Observable } from "./Observable";

export type RouteKind = "page" | "dialog" | "sheet";

/** How a page enters: from the right (the default) or from the bottom. */
export type PageTransition = "rightToLeft" | "downToUp";

export interface RouteEntry {
  /** Unique per entry, so the same route pushed twice is told apart. */
  readonly key: number;
  readonly name: string;
  readonly arguments: unknown;
  readonly kind: RouteKind;
  /** For dialogs and sheets: what to draw, interpreted by the view layer. */
  readonly content?: unknown;
  readonly tag?: string;
  readonly barrierDismissible?: boolean;
  /** Pages only; absent means the default right-to-left slide. */
  readonly transition?: PageTransition;
}

export interface NavigatorObserver {
  onPush?(route: RouteEntry, previous: RouteEntry | undefined): void;
  onPop?(route: RouteEntry, next: RouteEntry | undefined): void;
  onReplace?(route: RouteEntry, old: RouteEntry): void;
}

export interface OverlayOptions {
  tag?: string;
  barrierDismissible?: boolean;
  arguments?: unknown;
}

export interface PageOptions {
  /** The route name; without one the page gets "/" and its type name. */
  name?: string;
  arguments?: unknown;
  transition?: PageTransition;
}

interface StackItem {
  entry: RouteEntry;
  resolve: (result: unknown) => void;
}

/**
 * A route's answer to the system back action: true when it took the action itself (an exit that
 * restores something first, a confirmation, a refusal while busy) and stays; false lets it close.
 */
export type BackHandler = () => boolean;

/**
 * The route stack: named pages with their arguments, with dialogs and bottom sheets on top of
 * them. Every push returns a promise of the result the route is closed with.
 */
export class Navigator {
  private items: StackItem[] = [];
  private nextKey = 1;
  private readonly observers: NavigatorObserver[] = [];
  private knownRoutes: ReadonlySet<string> | undefined;
  private readonly backHandlers = new Map<number, BackHandler[]>();
  readonly stack = new Observable<readonly RouteEntry[]>([]);

  /** Restricts pushes to the names of the route table; unknown names are refused. */
  setRouteNames(names: Iterable<string>): void {
    this.knownRoutes = new Set(names);
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.observers.push(observer);
    return () => {
      const index = this.observers.indexOf(observer);
      if (index >= 0) this.observers.splice(index, 1);
    };
  }

  get current(): RouteEntry | undefined {
    return this.items.at(-1)?.entry;
  }

  /** The top page, ignoring dialogs and sheets above it. */
  get currentPage(): RouteEntry | undefined {
    for (let i = this.items.length - 1; i >= 0; i--) {
      const entry = this.items[i].entry;
      if (entry.kind === "page") return entry;
    }
    return undefined;
  }

  get entries(): readonly RouteEntry[] {
    return this.stack.value;
  }

  push<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    this.checkRoute(name);
    return this.pushEntry<R>(this.makeEntry(name, args, "page"));
  }

  /**
   * Pushes a page object that is not in the route table (the view layer draws `page`). Pushing a
   * page under the name of the current route does nothing and answers undefined.
   */
  pushPage<R = unknown>(page: unknown, options: PageOptions = {}): Promise<R | undefined> {
    const name = options.name ?? `/${pageTypeName(page)}`;
    if (this.current?.kind === "page" && this.current.name === name) return Promise.resolve(undefined);
    const entry = { ...this.makeEntry(name, options.arguments, "page", page), transition: options.transition };
    return this.pushEntry<R>(entry);
  }

  showDialog<R = unknown>(content: unknown, options: OverlayOptions = {}): Promise<R | undefined> {
    return this.pushEntry<R>(this.makeEntry("dialog", options.arguments, "dialog", content, options));
  }

  showBottomSheet<R = unknown>(content: unknown, options: OverlayOptions = {}): Promise<R | undefined> {
    return this.pushEntry<R>(this.makeEntry("sheet", options.arguments, "sheet", content, options));
  }

  /**
   * Lets the route with `key` answer the system back action while it is on top; the handler
   * registered last is asked first. Returns the function that removes it.
   */
  addBackHandler(key: number, handler: BackHandler): () => void {
    const handlers = this.backHandlers.get(key) ?? [];
    handlers.push(handler);
    this.backHandlers.set(key, handlers);
    return () => {
      const list = this.backHandlers.get(key);
      const index = list?.indexOf(handler) ?? -1;
      if (!list || index < 0) return;
      list.splice(index, 1);
      if (list.length === 0) this.backHandlers.delete(key);
    };
  }

  /**
   * The system back action (the browser's back, the phone's back key or gesture, Escape): the top
   * route's handlers decide first, otherwise the top route closes without a result. False when
   * there is nothing to close, so the platform may do its own back (leave the app).
   */
  systemBack(): boolean {
    const top = this.items.at(-1);
    if (!top) return false;
    for (const handler of [...(this.backHandlers.get(top.entry.key) ?? [])].reverse()) {
      if (handler()) return true;
    }
    return this.back();
  }

  /** How many routes the system back action can close one after another: all but the first page. */
  get backDepth(): number {
    const first = this.items[0];
    return first ? this.items.length - (first.entry.kind === "page" ? 1 : 0) : 0;
  }

  /** Closes the top route with a result. The last page is never popped. */
  back(result?: unknown): boolean {
    const top = this.items.at(-1);
    if (!top || (this.items.length === 1 && top.entry.kind === "page")) return false;
    this.items = this.items.slice(0, -1);
    this.publish();
    top.resolve(result);
    for (const o of this.observers) o.onPop?.(top.entry, this.current);
    return true;
  }

  /** Closes one specific entry (a dialog closed by its own button, say) wherever it is. */
  remove(key: number, result?: unknown): boolean {
    const index = this.items.findIndex((item) => item.entry.key === key);
    if (index < 0) return false;
    if (index === this.items.length - 1) return this.back(result);
    const [item] = this.items.splice(index, 1);
    this.items = [...this.items];
    this.publish();
    item.resolve(result);
    for (const o of this.observers) o.onPop?.(item.entry, this.current);
    return true;
  }

  /** Closes the dialogs carrying a tag (or every dialog and sheet without one). */
  closeDialogs(tag?: string, result?: unknown): number {
    const matching = this.items.filter(
      (item) => item.entry.kind !== "page" && (tag === undefined || item.entry.tag === tag),
    );
    for (const item of matching.reverse()) this.remove(item.entry.key, result);
    return matching.length;
  }

  isDialogOpen(tag: string): boolean {
    return this.items.some((item) => item.entry.kind !== "page" && item.entry.tag === tag);
  }

  /** Puts a page object in the place of the top route; a page of the kind already on top is ignored. */
  replacePage<R = unknown>(page: unknown, options: PageOptions = {}): Promise<R | undefined> {
    const name = options.name ?? `/${pageTypeName(page)}`;
    if (this.current?.kind === "page" && this.current.name === name) return Promise.resolve(undefined);
    const old = this.items.at(-1);
    const entry = { ...this.makeEntry(name, options.arguments, "page", page), transition: options.transition };
    if (!old) return this.pushEntry<R>(entry);
    return new Promise<R | undefined>((resolve) => {
      this.items = [...this.items.slice(0, -1), { entry, resolve: resolve as (r: unknown) => void }];
      this.publish();
      old.resolve(undefined);
      for (const o of this.observers) o.onReplace?.(entry, old.entry);
    });
  }

  /** Replaces the top route; the promise of the replaced route completes with `result`. */
  replace<R = unknown>(name: string, args?: unknown, result?: unknown): Promise<R | undefined> {
    this.checkRoute(name);
    const old = this.items.at(-1);
    if (!old) return this.push<R>(name, args);
    const entry = this.makeEntry(name, args, "page");
    return new Promise<R | undefined>((resolve) => {
      this.items = [...this.items.slice(0, -1), { entry, resolve: resolve as (r: unknown) => void }];
      this.publish();
      old.resolve(result);
      for (const o of this.observers) o.onReplace?.(entry, old.entry);
    });
  }

  /**
   * Puts a route in the place of the entry with `key`, wherever it stands; the routes above it
   * stay. Undefined, and nothing changes, when no such entry is left.
   */
  replaceEntry<R = unknown>(key: number, name: string, args?: unknown): Promise<R | undefined> | undefined {
    this.checkRoute(name);
    const index = this.items.findIndex((item) => item.entry.key === key);
    if (index < 0) return undefined;
    if (index === this.items.length - 1) return this.replace<R>(name, args);
    const old = this.items[index];
    const entry = this.makeEntry(name, args, "page");
    return new Promise<R | undefined>((resolve) => {
      this.items = this.items.map((item, i) =>
        i === index ? { entry, resolve: resolve as (r: unknown) => void } : item,
      );
      this.publish();
      old.resolve(undefined);
      for (const o of this.observers) o.onReplace?.(entry, old.entry);
    });
  }

  /** Clears the whole stack and opens one route. */
  replaceAll<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    this.checkRoute(name);
    const removed = this.items;
    const entry = this.makeEntry(name, args, "page");
    return new Promise<R | undefined>((resolve) => {
      this.items = [{ entry, resolve: resolve as (r: unknown) => void }];
      this.publish();
      for (const item of [...removed].reverse()) {
        item.resolve(undefined);
        for (const o of this.observers) o.onPop?.(item.entry, undefined);
      }
      for (const o of this.observers) o.onPush?.(entry, undefined);
    });
  }

  /** Pops routes until the named page is on top; false when it is not in the stack. */
  popUntil(name: string): boolean {
    if (!this.items.some((item) => item.entry.kind === "page" && item.entry.name === name)) return false;
    while (this.current && !(this.current.kind === "page" && this.current.name === name)) {
      if (!this.back()) break;
    }
    return true;
  }

  /** Pops routes (dialogs included) until `stop` holds for the top one or only the first page is left. */
  popUntilMatch(stop: (entry: RouteEntry, index: number) => boolean): void {
    while (this.current && !stop(this.current, this.items.length - 1)) {
      if (!this.back()) break;
    }
  }

  /** Whether `back` would close something. */
  get canPop(): boolean {
    return this.items.length > 1 || (this.items.length === 1 && this.items[0].entry.kind !== "page");
  }

  contains(name: string): boolean {
    return this.items.some((item) => item.entry.name === name);
  }

  private checkRoute(name: string): void {
    if (this.knownRoutes && !this.knownRoutes.has(name)) throw new Error(`Unknown route ${name}`);
  }

  private makeEntry(
    name: string,
    args: unknown,
    kind: RouteKind,
    content?: unknown,
    options: OverlayOptions = {},
  ): RouteEntry {
    return {
      key: this.nextKey++,
      name,
      arguments: args,
      kind,
      content,
      tag: options.tag,
      barrierDismissible: options.barrierDismissible ?? true,
    };
  }

  private pushEntry<R>(entry: RouteEntry): Promise<R | undefined> {
    const previous = this.current;
    return new Promise<R | undefined>((resolve) => {
      this.items = [...this.items, { entry, resolve: resolve as (r: unknown) => void }];
      this.publish();
      for (const o of this.observers) o.onPush?.(entry, previous);
    });
  }

  private publish(): void {
    const entries = this.items.map((item) => item.entry);
    for (const key of this.backHandlers.keys()) {
      if (!entries.some((entry) => entry.key === key)) this.backHandlers.delete(key);
    }
    this.stack.value = entries;
  }
}

function pageTypeName(page: unknown): string {
  if (typeof page === "function" && page.name) return page.name;
  if (typeof page === "object" && page !== null) {
    const type = (page as { type?: unknown }).type;
    if (typeof type === "function" && type.name) return type.name;
    const ctor = (page as { constructor?: { name?: string } }).constructor;
    if (ctor?.name && ctor.name !== "Object") return ctor.name;
  }
  return "Page";
}

export const navigator = new Navigator();
