/*
 * Renders SettingsPage with a SettingsController whose ways out are replaced, then checks where
 * the rows lead, the version text, and that factory recovery only shows a toast. The setup puts
 * both controllers into the container before it renders the page. Every replaced way out appends
 * to `opened`, so that array gives the destinations in the order of the taps.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it } from "vitest";
import { toastManager } from "../common/toast";
import { container } from "../core/container";
import { RouteEntryContext } from "../core/hooks";
import type { Navigator } from "../core/Navigator";
import { PhoneInfoController } from "../env/PhoneInfoController";
import { registerTranslationTables, setLocale } from "../i18n/TranslationLoader";
import { FixedDeviceFacts } from "../platform/memory/FixedDeviceFacts";
import { SettingsController } from "./SettingsController";
import { SettingsPage } from "./SettingsPage";

let detachToasts: () => void = () => {};
let opened: string[] = [];

beforeEach(async () => {
  container.reset();
  detachToasts = toastManager.attachHost();
  registerTranslationTables({
    en_US: new Map([
      ["about", "About"],
      ["comingSoon", "Coming soon"],
      ["factoryRecovery", "Factory recovery"],
    ]),
  });
  setLocale({ languageCode: "en", countryCode: "US" });
  PhoneInfoController.resetPackageCache();
  const phone = new PhoneInfoController(new FixedDeviceFacts());
  await phone.init();
  container.put(phone);
  opened = [];
  // Rows that go through push record their route name, and the three callbacks below record a
  // plain word, so the list also tells which way a row took.
  const nav = { push: async (name: string) => opened.push(name) } as unknown as Navigator;
  container.put(
    new SettingsController({
      nav,
      openMyDevices: async () => opened.push("my devices"),
      openLanguage: async () => opened.push("language"),
      openAbout: async () => opened.push("about"),
    }),
  );
  // No navigator hosts the page here, so its route entry is supplied by hand.
  const entry = { key: 1, name: "/mine/settings", arguments: undefined, kind: "page" as const };
  render(
    <RouteEntryContext.Provider value={entry}>
      <SettingsPage />
    </RouteEntryContext.Provider>,
  );
});

afterEach(() => {
  cleanup();
  detachToasts();
});

it("leads each row to its page and shows the version", async () => {
  for (const id of [
    "settings-my-devices",
    "settings-account",
    "settings-language",
    "settings-support",
    "settings-about",
  ]) {
    // The asynchronous act lets the promises started by one tap settle before the next.
    await act(async () => fireEvent.click(screen.getByTestId(id)));
  }
  expect(opened).toEqual(["my devices", "/mine/settings/account", "language", "/mine/support_help", "about"]);
  expect(screen.getByTestId("settings-about").textContent).toBe("About QuelmLab");
  // Read from the same kind of facts the setup uses, so the expected text follows a changed
  // version.
  const version = (await new FixedDeviceFacts().packageFacts()).version;
  expect(screen.getByTestId("settings-version").textContent).toBe(`QuelmLab V${version}`);
  expect(screen.getAllByTestId("settings-row-divider")).toHaveLength(2);
});

it("only toasts on factory recovery", async () => {
  const row = screen.getByTestId("settings-factory-recovery");
  // The test id may sit on the button itself or on an element around it; both cases end in a tap.
  await act(async () => fireEvent.click(row.querySelector("button") ?? row));
  expect(toastManager.current.value?.text).toBe("Coming soon");
  expect(opened).toEqual([]);
});
