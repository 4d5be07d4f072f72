/*
 * Renders the language, about and settings pages over an in-memory platform and checks what they
 * show, store and open. Each test puts its controllers into the shared container before rendering,
 * since the pages are given no props. The container, the locale, the translation tables, the page
 * address and the selected environment are global state: the first three are set up again before
 * each test, the last two put back after it. The about tests go through one helper that fixes the
 * order of address, environment, phone facts, controller and render.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { container } from "../core/container";
import { RouteEntryContext, useObservable } from "../core/hooks";
import type { Navigator, RouteEntry } from "../core/Navigator";
import { EnvironmentConfig } from "../env/environment";
import { defaultMakerTexts } from "../env/makerTexts";
import { PhoneInfoController } from "../env/PhoneInfoController";
import { type LanguageType, localeName, localeOf } from "../i18n/languages";
import { changeLanguage, currentLocaleValue, registerTranslationTables, setLocale } from "../i18n/TranslationLoader";
import type { ApiClient } from "../net/ApiClient";
import { FixedDeviceFacts } from "../platform/memory/FixedDeviceFacts";
import { MemoryPreferences } from "../platform/memory/MemoryPreferences";
import { MemorySecretStore } from "../platform/memory/MemorySecretStore";
import { memoryPlatform } from "../platform/memory/memoryPlatform";
import type { RecordingUrlLauncher } from "../platform/memory/RecordingUrlLauncher";
import { installPlatform } from "../platform/Platform";
import { StorageController } from "../storage/StorageController";
import { AboutController } from "./AboutController";
import { AboutPage } from "./AboutPage";
import { LanguageController } from "./LanguageController";
import { LanguagePage } from "./LanguagePage";
import { SettingsController } from "./SettingsController";
import { SettingsPage } from "./SettingsPage";

const entry: RouteEntry = { key: 1, name: "/page", arguments: undefined, kind: "page" };

/** The page as the navigator draws it: redrawn when the language changes. */
function Shell({ page }: { page: "language" | "about" }) {
  // Only the subscription matters here, not the value: a locale change redraws this component,
  // which creates the page element anew.
  useObservable(currentLocaleValue);
  return (
    <RouteEntryContext.Provider value={entry}>
      {page === "language" ? <LanguagePage /> : <AboutPage />}
    </RouteEntryContext.Provider>
  );
}

let launcher: RecordingUrlLauncher;

beforeEach(() => {
  // The container is emptied first, so no controller of an earlier test is found by the next page.
  container.reset();
  const platform = installPlatform(memoryPlatform());
  launcher = platform.urlLauncher as RecordingUrlLauncher;
  // These tables hold no keys of the about page. A key without a translation is shown as itself,
  // which is why the about tests expect texts such as "latestFirmwareVersionDesc".
  registerTranslationTables({
    en_US: new Map([
      ["language", "Language"],
      ["english", "English"],
      ["french", "French"],
    ]),
    fr_FR: new Map([
      ["language", "Langue"],
      ["english", "Anglais"],
      ["french", "Français"],
    ]),
  });
  // Needed for each test, because an earlier one may have left the locale on French or Chinese.
  setLocale(localeOf("en"));
});

afterEach(() => {
  // The address goes back before the environment is selected again; otherwise the query of the
  // china test would still be there when the choice is made.
  window.history.replaceState(null, "", "/");
  EnvironmentConfig.select();
});

/**
 * Returns the ids of all the selected rows, so comparing with a one-element list also proves that
 * no second row is selected.
 */
const selectedRows = () =>
  screen
    .getAllByTestId(/^language-row-/)
    .filter((row) => row.dataset.selected === "true")
    .map((row) => row.dataset.testid);

const DOT = '[data-testid="language-mark-dot"]';

describe("the language page", () => {
  it("a German phone opens on English; English stores nothing; French switches the whole page", async () => {
    const prefs = new MemoryPreferences();
    const storage = new StorageController(prefs, new MemorySecretStore());
    // Nothing is stored yet, so the opening choice rests on the phone's tag alone, and "de-DE"
    // ends in English.
    container.put(new LanguageController({ storage: () => storage, phoneLanguageTag: () => "de-DE", changeLanguage }));
    render(<Shell page="language" />);
    expect(selectedRows()).toEqual(["language-row-en"]);
    expect(screen.getByTestId("app-bar-title").textContent).toBe("Language");

    // The async act waits for promise work started by the tap, so the write count below is read
    // after it has settled.
    await act(async () => fireEvent.click(screen.getByTestId("language-row-en")));
    expect(prefs.writes).toBe(0);

    await act(async () => fireEvent.click(screen.getByTestId("language-row-fr")));
    expect(storage.getString("LANGUAGE_CODE")).toBe("fr");
    expect(selectedRows()).toEqual(["language-row-fr"]);
    expect(screen.getByTestId("app-bar-title").textContent).toBe("Langue");
    // Language names are translated as well, so the row for English changes its own label once
    // French is chosen.
    expect(screen.getByTestId("language-row-en").textContent).toBe("Anglais");
    // The marks: filled with a dot for the selected row only.
    expect(screen.getByTestId("language-row-fr").querySelectorAll(DOT)).toHaveLength(1);
    expect(screen.getByTestId("language-row-zh").querySelectorAll(DOT)).toHaveLength(0);
  });
});

/**
 * In updateLog the doubled backslash leaves two characters, a backslash and an n, rather than a
 * line break. The page has to turn them into one, as the check of the notes expects.
 */
const full = {
  version: "1.5.0",
  versionCode: 150,
  updateLog: "Faster feeding\\nQuieter motor",
  downloadUrl: "https://example.test/q9.apk",
};

/** The about page over a version reply; the phone's installed version is 1.0.0. */
async function showAbout(data: unknown, search = "") {
  // The address must be in place before select runs, since the query is how a test asks for
  // another environment.
  window.history.replaceState(null, "", `/${search}`);
  EnvironmentConfig.select();
  const phone = new PhoneInfoController(new FixedDeviceFacts());
  // The package cache belongs to the class and outlives a container reset, so it is cleared before
  // init reads the facts.
  PhoneInfoController.resetPackageCache();
  await phone.init();
  container.put(phone);
  const client = { get: async () => ({ code: 200, message: "success", data }) } as unknown as ApiClient;
  const toasts: string[] = [];
  const opened: string[] = [];
  // Toasts and opened addresses go into the arrays handed back to the test, which keep filling as
  // it taps buttons after this helper has returned.
  const controller = new AboutController({
    client,
    toast: (text) => toasts.push(text),
    openUrl: async (url) => {
      opened.push(url);
      return true;
    },
  });
  await act(async () => {
    container.put(controller);
  });
  render(<Shell page="about" />);
  // An empty async act lets updates still pending after the render finish before the test looks at
  // the page.
  await act(async () => {});
  return { toasts, opened };
}

/**
 * Ids come in document order, so slicing the end of the list checks both the order of the last
 * rows and that nothing sits between them.
 */
const testIds = () => [...document.querySelectorAll("[data-testid^=about-]")].map((e) => e.getAttribute("data-testid"));

describe("the about page", () => {
  // The third reply names version 1.5.0, above the installed 1.0.0, yet its false flag wins and no
  // card appears.
  it.each([
    ["no data", null],
    ["an empty reply", {}],
    ["a reply that says no newer version", { ...full, newVersionAvailable: false }],
  ])("with %s shows the latest-version line and no update card", async (_name, data) => {
    await showAbout(data);
    expect(screen.getByTestId("about-version-line").textContent).toBe("latestFirmwareVersionDesc");
    expect(screen.queryByTestId("about-update-card")).toBeNull();
  });

  it("with a newer version shows it, its notes line by line, and a button that opens its address", async () => {
    const { opened, toasts } = await showAbout(full);
    expect(screen.getByTestId("about-installed-version").textContent).toBe(
      `currentVersion V${(await new FixedDeviceFacts().packageFacts()).version}`,
    );
    expect(screen.getByTestId("about-version-line").textContent).toBe("newAvailableVersionDesc V1.5.0");
    expect(screen.getByTestId("about-update-version").textContent).toBe("V1.5.0");
    expect(screen.getByTestId("about-update-notes").textContent).toBe("Faster feeding\nQuieter motor");
    expect(screen.getByTestId("about-update-button").textContent).toBe("update");
    await act(async () => fireEvent.click(screen.getByTestId("about-update-button")));
    // Comparing both lists at once also shows that a successful opening raises no toast.
    expect([opened, toasts]).toEqual([["https://example.test/q9.apk"], []]);
  });

  it("the button of a release without an address toasts", async () => {
    const { opened, toasts } = await showAbout({ ...full, downloadUrl: "" });
    await act(async () => fireEvent.click(screen.getByTestId("about-update-button")));
    // With an empty address the opener is not called at all, and the failure text appears as its
    // bare key.
    expect([opened, toasts]).toEqual([[], ["operationFailedTips"]]);
  });

  it("the global region shows the contact and copyright lines with no filing row between them", async () => {
    await showAbout({});
    expect(testIds().slice(-2)).toEqual(["about-contact", "about-copyright"]);
    expect(screen.getByTestId("about-contact").textContent).toBe(`contactUs: ${defaultMakerTexts.supportEmail}`);
    expect(screen.getByTestId("about-copyright").textContent).toBe(defaultMakerTexts.copyright);
    expect(screen.queryByTestId("about-filing-row")).toBeNull();
  });

  it("the china region shows the filing row, which opens the registry", async () => {
    await showAbout({}, "?serverEnvironment=chinaTest");
    expect(testIds().slice(-3)).toEqual(["about-contact", "about-filing-row", "about-copyright"]);
    const row = screen.getByTestId("about-filing-row");
    expect(row.textContent).toBe(defaultMakerTexts.filingNumber);
    await act(async () => fireEvent.click(row));
    // This tap is read from the platform's launcher, because the row does not go through the
    // openUrl given to the controller.
    expect(launcher.launched).toEqual([defaultMakerTexts.filingRegistryUrl]);
  });
});

describe("the about page's title", () => {
  // The settings row reads the shared word followed by the app's name; the title stands alone.
  it.each([
    ["en", "About", "About QuelmLab"],
    ["fr", "À propos", "À propos de QuelmLab"],
    ["zh", "关于", "关于 QuelmLab"],
  ] as const)("in %s reads %s, and the settings row %s", async (language: LanguageType, title, row) => {
    // The real language files are read relative to the working directory, so the tests must be
    // started from the project root.
    const file = join(process.cwd(), "public", "assets", "language", `${language}.json`);
    const table = new Map(Object.entries(JSON.parse(readFileSync(file, "utf8")) as Record<string, string>));
    registerTranslationTables({ [localeName(localeOf(language))]: table });
    setLocale(localeOf(language));
    await showAbout({});
    expect(screen.getByTestId("app-bar-title").textContent).toBe(title);
    // The about page is unmounted first, so that the settings page is alone in the document when
    // its row is looked up.
    cleanup();

    const nav = { push: async () => undefined } as unknown as Navigator;
    const idle = async () => {};
    // The settings page is only drawn, never tapped, so the navigator and the callbacks need to do
    // nothing.
    container.put(new SettingsController({ nav, openMyDevices: idle, openLanguage: idle, openAbout: idle }));
    render(
      <RouteEntryContext.Provider value={entry}>
        <SettingsPage />
      </RouteEntryContext.Provider>,
    );
    expect(screen.getByTestId("settings-about").textContent).toBe(row);
  });
});
