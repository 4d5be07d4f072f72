import { afterEach, describe, expect, it, vi } from "vitest";
import { AppEventBus } from "./AppEventBus";
import { setListenerErrorHandler } from "./BroadcastStream";
import { Controller } from "./Controller";
import { Container, serviceKey } from "./container";
import { Navigator } from "./Navigator";
import { Observable } from "./Observable";

class Probe extends Controller {
  events: string[] = [];
  override onInit() {
    this.events.push("init");
  }
  override onClose() {
    this.events.push("close");
  }
}

describe("Container", () => {
  it("finds by class, keeps the first instance and closes on removal", () => {
    const c = new Container();
    const first = c.put(new Probe());
    expect(c.put(new Probe())).toBe(first);
    expect(c.find(Probe)).toBe(first);
    expect(c.remove(Probe)).toBe(true);
    expect(first.events).toEqual(["init", "close"]);
    expect(c.isRegistered(Probe)).toBe(false);
    expect(() => c.find(Probe)).toThrow(/Probe is not registered/);
  });

  it("creates a factory's service once, on first use, in its place in the order", async () => {
    const c = new Container();
    const closed: string[] = [];
    class Named extends Probe {
      constructor(readonly label: string) {
        super();
      }
      override onClose() {
        closed.push(this.label);
      }
    }
    class Lazy extends Named {}
    const lazyKey = serviceKey<Lazy>("Lazy");
    const create = vi.fn(async () => new Lazy("lazy"));
    c.put(new Named("first"));
    c.putFactory(lazyKey, create, { permanent: true });
    c.put(new Named("last"), { as: Probe });
    expect(create).not.toHaveBeenCalled();
    expect(c.isRegistered(lazyKey)).toBe(true);
    expect(c.tryFind(lazyKey)).toBeUndefined();
    expect(c.tryFind(Lazy)).toBeUndefined();
    expect(() => c.find(lazyKey)).toThrow(/Lazy is not loaded yet/);
    const [one, two] = await Promise.all([c.load(lazyKey), c.load(lazyKey)]);
    expect(one).toBe(two);
    expect(await c.load(lazyKey)).toBe(one);
    expect(c.find(lazyKey)).toBe(one);
    // Code that holds the class finds the same instance, and putting another keeps the first.
    expect(c.find(Lazy)).toBe(one);
    expect(c.put(new Lazy("second"))).toBe(one);
    expect(create).toHaveBeenCalledTimes(1);
    expect(one.events).toEqual(["init"]);
    expect(c.remove(lazyKey)).toBe(false);
    c.reset();
    expect(closed).toEqual(["first", "lazy", "last"]);
  });

  it("tries a factory again after a failed load", async () => {
    const c = new Container();
    const key = serviceKey<Probe>("Flaky");
    const create = vi.fn().mockRejectedValueOnce(new Error("chunk failed")).mockResolvedValue(new Probe());
    c.putFactory(key, create);
    await expect(c.load(key)).rejects.toThrow("chunk failed");
    expect(c.tryFind(key)).toBeUndefined();
    expect(await c.load(key)).toBeInstanceOf(Probe);
    await expect(c.load(serviceKey("Unknown"))).rejects.toThrow(/Unknown is not registered/);
  });

  it("keeps permanent instances unless forced", () => {
    const c = new Container();
    c.put(new Probe(), { permanent: true });
    expect(c.remove(Probe)).toBe(false);
    expect(c.remove(Probe, { force: true })).toBe(true);
  });
});

describe("Controller", () => {
  afterEach(() => vi.useRealTimers());

  it("cancels its timers and subscriptions when closed and stops updating", () => {
    vi.useFakeTimers();
    const probe = new Probe();
    const fired = vi.fn();
    const heard = vi.fn();
    const value = new Observable(0);
    probe.setTimer(fired, 100);
    probe.own(value.listen(heard));
    let updates = 0;
    probe.listenUpdates(() => updates++);
    probe.update();
    probe.close();
    probe.update();
    vi.advanceTimersByTime(200);
    value.value = 1;
    expect(fired).not.toHaveBeenCalled();
    expect(heard).not.toHaveBeenCalled();
    expect(updates).toBe(1);
  });
});

describe("AppEventBus", () => {
  class Ping {
    constructor(readonly n: number) {}
  }
  class Pong {}

  it("delivers asynchronously, per event type, in posting order", async () => {
    const bus = new AppEventBus();
    const seen: number[] = [];
    bus.on(Ping, (e) => seen.push(e.n));
    const pongs = vi.fn();
    bus.on(Pong, pongs);
    bus.post(new Ping(1));
    bus.post(new Ping(2));
    expect(seen).toEqual([]);
    await Promise.resolve();
    expect(seen).toEqual([1, 2]);
    expect(pongs).not.toHaveBeenCalled();
  });

  it("does not deliver to a listener cancelled before delivery, and survives a throwing listener", async () => {
    const bus = new AppEventBus();
    const errors: unknown[] = [];
    setListenerErrorHandler((e) => errors.push(e));
    const later = vi.fn();
    const cancelled = vi.fn();
    bus.on(Ping, () => {
      throw new Error("boom");
    });
    bus.on(Ping, later);
    const sub = bus.on(Ping, cancelled);
    bus.post(new Ping(1));
    sub.cancel();
    await Promise.resolve();
    expect(cancelled).not.toHaveBeenCalled();
    expect(later).toHaveBeenCalledOnce();
    expect(errors).toHaveLength(1);
  });
});

describe("Navigator", () => {
  it("resolves a push with the result it is closed with", async () => {
    const nav = new Navigator();
    void nav.push("/index");
    const result = nav.push<string>("/mine/settings", { a: 1 });
    expect(nav.current?.arguments).toEqual({ a: 1 });
    nav.back("saved");
    await expect(result).resolves.toBe("saved");
    expect(nav.current?.name).toBe("/index");
    expect(nav.back()).toBe(false);
  });

  it("replaces the top route and clears the stack with replaceAll", async () => {
    const nav = new Navigator();
    const replaced: string[] = [];
    nav.addObserver({ onReplace: (route, old) => replaced.push(`${old.name}->${route.name}`) });
    void nav.push("/login-splash");
    void nav.replace("/index");
    expect(nav.entries.map((e) => e.name)).toEqual(["/index"]);
    expect(replaced).toEqual(["/login-splash->/index"]);
    const popped = nav.push("/a");
    void nav.replaceAll("/sign_in");
    await expect(popped).resolves.toBeUndefined();
    expect(nav.entries.map((e) => e.name)).toEqual(["/sign_in"]);
  });

  it("closes dialogs by tag and reports the current page beneath them", async () => {
    const nav = new Navigator();
    void nav.push("/index");
    const tagged = nav.showDialog<boolean>("content", { tag: "network" });
    void nav.showBottomSheet("sheet");
    expect(nav.currentPage?.name).toBe("/index");
    expect(nav.isDialogOpen("network")).toBe(true);
    expect(nav.closeDialogs("network", true)).toBe(1);
    await expect(tagged).resolves.toBe(true);
    expect(nav.current?.kind).toBe("sheet");
  });

  it("refuses a route outside the table", () => {
    const nav = new Navigator();
    nav.setRouteNames(["/index"]);
    expect(() => nav.push("/nowhere")).toThrow(/Unknown route/);
  });
});
