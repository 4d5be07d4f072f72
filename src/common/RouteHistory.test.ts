/*
 * Drives a real navigator with the history attached as its observer, then checks both the tracked
 * names and the lines written to the log. Each test starts with a new in-memory file store,
 * navigator and history.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Navigator } from "../core/Navigator";
import { appLog } from "../lib/AppLog";
import { MemoryFileStore } from "../platform/memory/MemoryFileStore";
import { RouteHistory } from "./RouteHistory";

describe("RouteHistory", () => {
  let files: MemoryFileStore;
  let nav: Navigator;
  let history: RouteHistory;

  beforeEach(() => {
    files = new MemoryFileStore();
    appLog.attach(files);
    nav = new Navigator();
    history = new RouteHistory();
    nav.addObserver(history);
  });

  // Flushes first so pending lines are in the file, then cuts each line up to its `[INFO] ` mark,
  // leaving just the message.
  async function loggedLists(): Promise<string[]> {
    await appLog.flush();
    const [file] = await appLog.listLogFiles();
    return (await files.readText(file))
      .trim()
      .split("\n")
      .map((line) => line.replace(/^.*\[INFO\] /, ""));
  }

  // The dialog's push and its pop each write a line too, hence three equal lists for one page.
  it("logs the list after pushes, dialogs and pops; dialogs are not tracked", async () => {
    void nav.push("/index");
    void nav.showDialog("x");
    nav.back();
    expect(await loggedLists()).toEqual(["路由列表 => [/index]", "路由列表 => [/index]", "路由列表 => [/index]"]);
  });

  it("a replace adds the new route and drops the old one", async () => {
    void nav.push("/login-splash");
    void nav.replace("/index");
    expect(history.routes).toEqual(["/index"]);
    expect((await loggedLists()).at(-1)).toBe("路由列表 => [/index]");
  });

  // Removing the first match instead would leave "/a", "/index", which is the wrong order.
  it("a pop removes the last occurrence of the name", () => {
    void nav.push("/index");
    void nav.push("/a");
    void nav.push("/index");
    nav.back();
    expect(history.routes).toEqual(["/index", "/a"]);
  });
});
