import { describe, expect, it } from "vitest";
import { Navigator } from "./Navigator";

function ManualModePage() {
  return null;
}

describe("Navigator page objects", () => {
  it("pushes a page object under its name, outside the route table, with its transition", async () => {
    const nav = new Navigator();
    nav.setRouteNames(["/index"]);
    void nav.push("/index");
    const result = nav.pushPage<number>(ManualModePage, { name: "/robot/play/manual", transition: "downToUp" });
    expect(nav.current).toMatchObject({ name: "/robot/play/manual", kind: "page", transition: "downToUp" });
    expect(nav.current?.content).toBe(ManualModePage);
    nav.back(7);
    await expect(result).resolves.toBe(7);
  });

  it("names an unnamed page object after its type", () => {
    const nav = new Navigator();
    void nav.pushPage(ManualModePage);
    expect(nav.current?.name).toBe("/ManualModePage");
  });

  it("does nothing when the page's name is the current route's", async () => {
    const nav = new Navigator();
    void nav.pushPage(ManualModePage, { name: "/robot/play/manual" });
    const pushes: string[] = [];
    nav.addObserver({ onPush: (route) => pushes.push(route.name) });
    await expect(nav.pushPage(ManualModePage, { name: "/robot/play/manual" })).resolves.toBeUndefined();
    expect(nav.entries).toHaveLength(1);
    expect(pushes).toEqual([]);
  });
});

describe("Navigator.replacePage", () => {
  it("puts a page object in the top route's place, so back skips the replaced one", async () => {
    const nav = new Navigator();
    void nav.pushPage(ManualModePage, { name: "/entry" });
    const confirm = nav.pushPage(ManualModePage, { name: "/confirm" });
    void nav.replacePage(ManualModePage, { name: "/analyzing" });
    await expect(confirm).resolves.toBeUndefined();
    expect(nav.entries.map((e) => e.name)).toEqual(["/entry", "/analyzing"]);
    await expect(nav.replacePage(ManualModePage, { name: "/analyzing" })).resolves.toBeUndefined();
    expect(nav.entries.map((e) => e.name)).toEqual(["/entry", "/analyzing"]);
    nav.back();
    expect(nav.current?.name).toBe("/entry");
  });
});

describe("Navigator.popUntilMatch", () => {
  it("pops pages and dialogs until the predicate holds", () => {
    const nav = new Navigator();
    for (const name of ["/login-splash", "/index", "/mine/settings", "/mine/settings/account"]) void nav.push(name);
    void nav.showDialog("confirm");
    nav.popUntilMatch((entry) => entry.name === "/index");
    expect(nav.entries.map((e) => e.name)).toEqual(["/login-splash", "/index"]);
  });

  it("stops at the first page when nothing matches", () => {
    const nav = new Navigator();
    void nav.push("/a");
    void nav.push("/b");
    nav.popUntilMatch(() => false);
    expect(nav.entries.map((e) => e.name)).toEqual(["/a"]);
    expect(nav.canPop).toBe(false);
    void nav.showBottomSheet("sheet");
    expect(nav.canPop).toBe(true);
  });
});
