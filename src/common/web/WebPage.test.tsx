/*
 * Opens the in-app web page on a real navigator stack over an in-memory platform, and checks what
 * becomes of each kind of address: framed, refused, or handed to the browser. The launcher's
 * `launched` list shows what left the app, and the navigator's current route shows whether the
 * page stayed or closed. The frame's load event is fired by hand, so the loading and timeout
 * states can be stepped through.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RouteEntryContext } from "../../core/hooks";
import { navigator } from "../../core/Navigator";
import { type MemoryPlatform, memoryPlatform } from "../../platform/memory/memoryPlatform";
import { installPlatform } from "../../platform/Platform";
import { WEB_PAGE_TIMEOUT_MS, WebPage } from "./WebPage";

let platform: MemoryPlatform;

/**
 * The page is pushed above `/index`, so closing it has a route to fall back to. The provider hands
 * the page its own entry, as the tests render it outside the app's route host.
 */
function open(url: string) {
  void navigator.replaceAll("/index");
  void navigator.push("/app_web", { url, title: "Help" });
  const entry = navigator.current;
  return render(
    <RouteEntryContext.Provider value={entry}>
      <WebPage url={url} title="Help" />
    </RouteEntryContext.Provider>,
  );
}

beforeEach(() => {
  // A new platform for each test, so `launched` holds only what that test caused.
  platform = installPlatform(memoryPlatform()) as MemoryPlatform;
});

afterEach(() => vi.useRealTimers());

describe("the in-app web page", () => {
  it("shows an https page in a frame that cannot navigate the app", () => {
    open("https://help.quelm.test/faq");
    const frame = screen.getByTestId("web-frame") as HTMLIFrameElement;
    expect(frame.src).toBe("https://help.quelm.test/faq");
    // The list has no top-navigation permission, so a framed page cannot replace the app's own
    // document.
    expect(frame.getAttribute("sandbox")).toBe(
      "allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-same-origin",
    );
    expect(screen.getByTestId("app-bar-title").textContent).toBe("Help");
  });

  it("runs the app's own pages without the app's origin", () => {
    open(`${window.location.origin}/assets/test/web_page.html`);
    // A same-origin frame that may run scripts and keep its origin could reach into its parent and
    // lift its own sandbox, so the origin is withheld here.
    expect(screen.getByTestId("web-frame").getAttribute("sandbox")).not.toContain("allow-same-origin");
  });

  // The last address has no scheme; it is refused, not completed to https.
  it.each(["javascript:alert(document.cookie)", "file:///data/user/0/app/shared_prefs.xml", "help.quelm.test"])(
    "refuses %s and loads nothing",
    (url) => {
      open(url);
      expect(screen.queryByTestId("web-frame")).toBeNull();
      expect(screen.getByTestId("web-refused")).toBeTruthy();
      // A refused address must not get out by the other route either: there is no browser button
      // and nothing is launched.
      expect(screen.queryByTestId("web-open-in-browser")).toBeNull();
      expect(platform.urlLauncher.launched).toEqual([]);
    },
  );

  it("hands a plain-http page of another host to the browser and closes", async () => {
    open("http://shop.quelm.test/");
    // Closing follows asynchronously, so the test waits until `/index` is the current route again.
    await waitFor(() => expect(navigator.current?.name).toBe("/index"));
    expect(platform.urlLauncher.launched).toEqual(["http://shop.quelm.test/"]);
    expect(screen.queryByTestId("web-frame")).toBeNull();
  });

  it("shows progress until the page has loaded, and always offers the browser", async () => {
    open("https://help.quelm.test/faq");
    expect(screen.getByTestId("web-loading")).toBeTruthy();
    fireEvent.load(screen.getByTestId("web-frame"));
    expect(screen.queryByTestId("web-loading")).toBeNull();
    fireEvent.click(screen.getByTestId("web-open-in-browser"));
    await waitFor(() => expect(platform.urlLauncher.launched).toEqual(["https://help.quelm.test/faq"]));
    // Opening the browser by the button leaves the page in place, unlike the plain-http case,
    // which closes it.
    expect(navigator.current?.name).toBe("/app_web");
  });

  it("gives up on a page that never loads, and shows it should it load after all", async () => {
    // The clock is faked before the page opens, so that the page's timeout is set on the fake
    // clock.
    vi.useFakeTimers();
    open("https://framing-refused.quelm.test/");
    await act(async () => {
      // One millisecond short of the limit nothing has failed yet; the next step of 1 ms reaches
      // it.
      await vi.advanceTimersByTimeAsync(WEB_PAGE_TIMEOUT_MS - 1);
    });
    expect(screen.queryByTestId("web-failed")).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    // No translation table is registered in these tests, and the text expected is the key itself.
    expect(screen.getByTestId("web-failed").textContent).toBe("webPageLoadFailed");
    expect(screen.queryByTestId("web-loading")).toBeNull();
    expect(screen.getByTestId("web-open-in-browser")).toBeTruthy();
    // The frame stays mounted behind the failure message, so a late load event can still arrive
    // and clear it.
    fireEvent.load(screen.getByTestId("web-frame"));
    expect(screen.queryByTestId("web-failed")).toBeNull();
  });
});
