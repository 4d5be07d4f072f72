/*
 * Covers the legal pages in three layers: the path chosen for a text, the loading and caching seen
 * by a mounted page, and the drawing of its Markdown. Page tests run against an asset bundle whose
 * loads stay open until the test answers them, so the loading state can be observed before the
 * text or error arrives. The loaded texts live in a module-wide cache, so every test starts by
 * clearing it.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { container } from "../core/container";
import { RouteEntryContext } from "../core/hooks";
import type { RouteEntry } from "../core/Navigator";
import { registerTranslationTables, setLocale } from "../i18n/TranslationLoader";
import { AppMarket } from "../lib/enums";
import type { AssetBundle } from "../platform/AssetBundle";
import { memoryPlatform } from "../platform/memory/memoryPlatform";
import { installPlatform } from "../platform/Platform";
import { MarkdownText } from "./legalMarkdown";
import { forgetLegalTexts, LegalFolder, legalDocumentAssetPath, PrivacyPolicyPage, TermsOfUsePage } from "./legalPages";

/** Answers each load when the test says so, counting them. */
class HeldAssets implements AssetBundle {
  loads: string[] = [];
  private pending: { resolve: (text: string) => void; reject: (error: Error) => void }[] = [];

  /**
   * Records the path at once but leaves the promise open; `answer` settles it later.
   */
  loadText(path: string): Promise<string> {
    this.loads.push(path);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  async listAssets(): Promise<string[]> {
    return [];
  }

  /**
   * Settles every open load with the same outcome: an `Error` rejects, a string resolves.
   * `splice(0)` empties the list, so a later answer touches only newer loads, and `act` lets React
   * apply the resulting state before the test goes on.
   */
  async answer(text: string | Error): Promise<void> {
    await act(async () => {
      for (const load of this.pending.splice(0)) {
        if (text instanceof Error) load.reject(text);
        else load.resolve(text);
      }
    });
  }
}

let assets: HeldAssets;

// The cache must be emptied here, or a text loaded by one test would spare the next its load and
// break the counts. The platform is installed before any page renders because `loadLegalText`
// looks up `platform().assets` when it is called.
beforeEach(() => {
  container.reset();
  forgetLegalTexts();
  assets = new HeldAssets();
  installPlatform({ ...memoryPlatform(), assets });
  registerTranslationTables({ en_US: new Map([["privacyPolicy", "Privacy Policy"]]) });
  setLocale({ languageCode: "en", countryCode: "US" });
});

/**
 * Both pages render under this one fixed route entry; the assertions look at what is drawn and
 * loaded, not at the route.
 */
function show(Page: () => ReactNode) {
  const entry: RouteEntry = { key: 1, name: "/PrivacyPolicyPage", arguments: undefined, kind: "page" };
  return render(
    <RouteEntryContext.Provider value={entry}>
      <Page />
    </RouteEntryContext.Provider>,
  );
}

describe("the legal text of a page", () => {
  // Only "zh" selects the Chinese file, so "fr" and a missing language both fall back to English;
  // the region changes the folder independently of the language.
  it.each([
    [LegalFolder.privacyPolicy, AppMarket.global, "en", "assets/privacy_policy/global/en.md"],
    [LegalFolder.privacyPolicy, AppMarket.global, "fr", "assets/privacy_policy/global/en.md"],
    [LegalFolder.termsOfUse, AppMarket.global, "zh", "assets/terms_of_service/global/zh.md"],
    [LegalFolder.termsOfUse, AppMarket.china, "en", "assets/terms_of_service/cn/en.md"],
    [LegalFolder.privacyPolicy, AppMarket.china, "zh", "assets/privacy_policy/cn/zh.md"],
    [LegalFolder.privacyPolicy, AppMarket.global, undefined, "assets/privacy_policy/global/en.md"],
  ])("%s in the %s region and language %s is %s", (folder, region, language, path) => {
    expect(legalDocumentAssetPath(folder, region, language)).toBe(path);
  });

  it("ships each of the eight texts, marked as a draft and free of HTML", () => {
    const paths = Object.values(LegalFolder).flatMap((folder) =>
      AppMarket.members.flatMap((region) =>
        ["en", "zh"].map((language) => legalDocumentAssetPath(folder, region, language)),
      ),
    );
    // Two folders, two regions and two languages make eight; the set shows that no two
    // combinations share a path.
    expect(new Set(paths).size).toBe(8);
    for (const path of paths) {
      // Resolved from the working directory, so the tests must run from the folder that holds
      // `public`.
      const file = join(process.cwd(), "public", path);
      expect(existsSync(file), path).toBe(true);
      const text = readFileSync(file, "utf8");
      expect(text, path).toMatch(/^# .+\n\n> \*\*(Draft|草稿)/);
      // Rejects a "<" followed by a letter, slash or exclamation mark, as the renderer would show
      // such a tag to the reader as plain text.
      expect(text, path).not.toMatch(/<[a-z/!]/i);
    }
  });
});

describe("the legal pages", () => {
  it("show an indicator while the text loads, then the text; a second visit shows it at once", async () => {
    const first = show(PrivacyPolicyPage);
    expect(screen.getByTestId("app-bar-title").textContent).toBe("Privacy Policy");
    expect(screen.getByTestId("legal-loading")).toBeTruthy();
    await assets.answer("# Privacy\n\nWe keep **little**.");
    expect(screen.queryByTestId("legal-loading")).toBeNull();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Privacy");
    expect(screen.getByText("little").tagName).toBe("STRONG");
    expect(assets.loads).toEqual(["assets/privacy_policy/global/en.md"]);
    first.unmount();

    // No answer is given this time: the text comes from the cache during the first render, so the
    // indicator never appears and the load count stays at one.
    show(PrivacyPolicyPage);
    expect(screen.queryByTestId("legal-loading")).toBeNull();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Privacy");
    expect(assets.loads).toHaveLength(1);
  });

  it("shows the load error in the middle, and loads again on the next visit", async () => {
    const first = show(TermsOfUsePage);
    await assets.answer(new Error("Asset assets/terms_of_service/global/en.md answered 404"));
    expect(screen.getByTestId("legal-error").textContent).toBe(
      "Asset assets/terms_of_service/global/en.md answered 404",
    );
    first.unmount();
    show(TermsOfUsePage);
    // The failure was not cached, so the second visit starts a new load and shows the indicator
    // instead of the old error.
    expect(screen.getByTestId("legal-loading")).toBeTruthy();
    expect(assets.loads).toHaveLength(2);
  });

  it("reads the Chinese file under a Chinese locale", async () => {
    setLocale({ languageCode: "zh", countryCode: "CN" });
    show(TermsOfUsePage);
    // The country code CN does not lead to the "cn" folder: the region comes from the server
    // environment, the locale only picks the file.
    expect(assets.loads).toEqual(["assets/terms_of_service/global/zh.md"]);
  });
});

describe("the Markdown of a legal text", () => {
  it("shows raw HTML as text and runs none of it", () => {
    const { container: view } = render(
      <MarkdownText
        text={'<img src="x" onerror="alert(1)">\n\nHi <script>alert(2)</script> <b>there</b>\n\n<div>block</div>'}
        openLink={() => {}}
      />,
    );
    // The search starts inside the renderer's own wrapper `div`, which therefore does not count as
    // a match.
    expect((view.firstElementChild as Element).querySelectorAll("img, script, b, div")).toHaveLength(0);
    expect(view.textContent).toContain('<img src="x" onerror="alert(1)">');
    expect(view.textContent).toContain("<script>alert(2)</script>");
  });

  it("opens browser and mail links through the launcher, and makes no link of another scheme", () => {
    const openLink = vi.fn();
    render(
      <MarkdownText
        text={
          "[site](https://quelmlab.com) [mail](mailto:help@quelmlab.com) [bad](javascript:alert(1)) [file](file:///etc/passwd)"
        }
        openLink={openLink}
      />,
    );
    // The other two links keep their words as plain text, so they are missing from the link roles
    // but still readable.
    expect(screen.getAllByRole("link").map((link) => link.textContent)).toEqual(["site", "mail"]);
    fireEvent.click(screen.getByText("site"));
    expect(openLink).toHaveBeenCalledWith("https://quelmlab.com");
    expect(screen.getByText("bad").closest("a")).toBeNull();
  });

  it("draws lists, quotes and the few character references a text may use", () => {
    const { container: view } = render(
      <MarkdownText text={"> **Draft.** Not final.\n\n- one &amp; two\n- three\n\n1. first"} openLink={() => {}} />,
    );
    expect(view.querySelector("blockquote strong")?.textContent).toBe("Draft.");
    // The lexer leaves `&amp;` as written; this passes because the renderer decodes it into "&"
    // itself.
    expect([...view.querySelectorAll("ul > li")].map((item) => item.textContent)).toEqual(["one & two", "three"]);
    expect(view.querySelector("ol > li")?.textContent).toBe("first");
  });
});
