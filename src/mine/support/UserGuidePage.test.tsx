/*
 * Renders the guide page inside a route entry, on an in-memory platform whose asset listing each
 * test supplies, and checks what reaches the screen. One test follows the way from spinner to
 * start page, the other covers the two outcomes that leave the body empty. The listing is
 * asynchronous, so show() leaves the page loading and settle() must run before the loaded result
 * can be checked.
 */
import { act, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { setListenerErrorHandler } from "../../core/BroadcastStream";
import { container } from "../../core/container";
import { RouteEntryContext } from "../../core/hooks";
import type { RouteEntry } from "../../core/Navigator";
import { registerTranslationTables, setLocale } from "../../i18n/TranslationLoader";
import type { AssetBundle } from "../../platform/AssetBundle";
import { memoryPlatform } from "../../platform/memory/memoryPlatform";
import { installPlatform } from "../../platform/Platform";
import { UserGuidePage } from "./UserGuidePage";

function show(argument?: unknown) {
  const entry: RouteEntry = { key: 1, name: "/mine/user_guide", arguments: argument, kind: "page" };
  return render(
    <RouteEntryContext.Provider value={entry}>
      <UserGuidePage />
    </RouteEntryContext.Provider>,
  );
}

/**
 * An Error given here is thrown inside the async function, so the caller sees a rejected promise
 * and not a synchronous throw.
 */
function listing(names: string[] | Error): AssetBundle {
  return {
    loadText: async () => "",
    listAssets: async () => {
      if (names instanceof Error) throw names;
      return names;
    },
  };
}

/**
 * The zero timeout fires after the promise callbacks already queued, and act applies the renders
 * they cause.
 */
const settle = () => act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));
const pages = (count: number) => Array.from({ length: count }, (_, i) => `assets/user_guide/en/${i + 1}.png`);

// Without the restoring, the screen size and pixel ratio faked in one test would carry over into
// the next.
beforeEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  container.reset();
  registerTranslationTables({ en_US: new Map([["userGuide", "User Guide"]]) });
  setLocale({ languageCode: "en", countryCode: "US" });
});

describe("the user guide page", () => {
  it("shows a spinner, then the start page with its counter and no more than it and its neighbours", async () => {
    installPlatform({ ...memoryPlatform(), assets: listing(pages(12)) });
    // jsdom lays nothing out; the viewer is given a phone's screen.
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(375);
    // The height must be above 0, because the viewer mounts no page until it has one.
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(700);
    vi.stubGlobal("devicePixelRatio", 2);
    show({ initialPage: 5 });
    expect(screen.getByTestId("user-guide-loading")).toBeTruthy();
    expect(screen.getByTestId("app-bar-title").textContent).toBe("User Guide");
    await settle();
    expect(screen.queryByTestId("user-guide-loading")).toBeNull();
    expect(screen.getByTestId("user-guide-counter").textContent).toBe("5/12");
    // Start page 5 is index 4, so indexes 3 to 5 are mounted and their 1-based keys end in 4, 5
    // and 6.
    const items = screen.getAllByTestId("user-guide-page-item");
    expect(items.map((item) => item.dataset.pictureKey)).toEqual([
      "user-guide-en-4",
      "user-guide-en-5",
      "user-guide-en-6",
    ]);
    const pictures = screen.getAllByTestId("user-guide-picture");
    expect(pictures[1].getAttribute("src")).toBe("/assets/user_guide/en/5.png");
    // 375 wide at pixel ratio 2 is 750 device pixels; the expected width is three times that.
    expect(pictures[1].dataset.decodeWidth).toBe("2250");
  });

  // The last column tells whether an error is reported: a folder without pages is a normal result,
  // a failed listing is not.
  it.each([
    ["no pages for the folder", listing(["assets/user_guide/zh/1.png"]), false],
    ["a manifest that cannot be read", listing(new Error("no manifest")), true],
  ])("leaves the body empty, without counter, for %s", async (_name, assets, reported) => {
    const errors = vi.fn();
    setListenerErrorHandler(errors);
    installPlatform({ ...memoryPlatform(), assets });
    show();
    await settle();
    expect(screen.queryByTestId("user-guide-loading")).toBeNull();
    expect(screen.queryByTestId("user-guide-counter")).toBeNull();
    expect(screen.getByTestId("page-body").childElementCount).toBe(0);
    expect(errors).toHaveBeenCalledTimes(reported ? 1 : 0);
    if (reported) expect(String(errors.mock.calls[0][0])).toContain("while loading user guide assets");
  });
});
