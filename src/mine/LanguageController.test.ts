/*
 * Checks how LanguageController picks the language to show and what happens when another is
 * chosen. The preferences and secrets are held in memory and the phone's language is a plain
 * value, but changeLanguage is the real function, so the tests can also watch the app-wide locale.
 * Each test builds its controller through opened and compares the state, the store and the number
 * of updates.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { container } from "../core/container";
import { localeOf } from "../i18n/languages";
import { changeLanguage, currentLocaleValue, setLocale } from "../i18n/TranslationLoader";
import { MemoryPreferences } from "../platform/memory/MemoryPreferences";
import { MemorySecretStore } from "../platform/memory/MemorySecretStore";
import { StorageController } from "../storage/StorageController";
import { LanguageController } from "./LanguageController";

/** A controller registered as the page does, on a phone with `stored` and `phone` as its facts. */
function opened(stored: string | undefined, phone: string | undefined) {
  // An undefined code must leave the key out altogether, so that the case of nothing stored is
  // really tested.
  const prefs = new MemoryPreferences(stored === undefined ? {} : { LANGUAGE_CODE: stored });
  const storage = new StorageController(prefs, new MemorySecretStore());
  const controller = new LanguageController({
    storage: () => storage,
    phoneLanguageTag: () => phone,
    changeLanguage,
  });
  const updates = vi.fn();
  // Must come before container.put: registering runs onInit, and its update would otherwise go
  // uncounted.
  controller.listenUpdates(updates);
  container.put(controller);
  return { controller, prefs, storage, updates };
}

// The container and the current locale are shared by all tests, so a switch to French in one would
// leak into the next.
beforeEach(() => {
  container.reset();
  setLocale(localeOf("en"));
});

describe("LanguageController", () => {
  // Columns are name, stored code, phone language and expected code. The last row shows that a
  // stored code outranks the phone even when unknown: "de" gives "en", not the phone's French.
  it.each([
    ["nothing stored, a German phone", undefined, "de-DE", "en"],
    ["nothing stored, a French phone", undefined, "fr-FR", "fr"],
    ["nothing stored, a Chinese phone", undefined, "zh_Hans_CN", "zh"],
    ["nothing stored, no phone language", undefined, undefined, "en"],
    ["Chinese stored on a French phone", "zh", "fr-FR", "zh"],
    ["an unknown code stored", "de", "fr-FR", "en"],
  ])("opens with the language in use: %s", (_name, stored, phone, selected) => {
    const { controller, updates } = opened(stored, phone);
    expect(controller.state.code).toBe(selected);
    expect(updates).toHaveBeenCalledTimes(1);
  });

  it("the selected language, or a code that reads as it, stores nothing and changes nothing", async () => {
    const { controller, prefs, storage, updates } = opened(undefined, "de-DE");
    // Drops the update from opening, so the later check sees the selections alone.
    updates.mockClear();
    await controller.selectLanguage("en");
    // "de" is none of the app's languages and reads as English, which is already shown.
    await controller.selectLanguage("de");
    expect(prefs.writes).toBe(0);
    expect(storage.getString("LANGUAGE_CODE")).toBeUndefined();
    expect(updates).not.toHaveBeenCalled();
    expect(currentLocaleValue.value).toEqual(localeOf("en"));
  });

  it("another language is stored, marked, and switches the app", async () => {
    const { controller, storage, updates } = opened("en", undefined);
    updates.mockClear();
    // Records the marked code together with the app's locale at the moment of each update, which
    // makes the order of the two steps visible.
    const marked: string[] = [];
    controller.listenUpdates(() =>
      marked.push(`${controller.state.code} in ${currentLocaleValue.value?.languageCode}`),
    );
    await controller.selectLanguage("fr");
    expect(storage.getString("LANGUAGE_CODE")).toBe("fr");
    expect(controller.state.code).toBe("fr");
    // The row is marked first; the app then rebuilds in the new language.
    expect(marked).toEqual(["fr in en"]);
    expect(currentLocaleValue.value).toEqual({ languageCode: "fr", countryCode: "FR" });
    // A second switch starts from French, so it shows that the code set by the first one is used
    // as the new starting point.
    await controller.selectLanguage("zh");
    expect([storage.getString("LANGUAGE_CODE"), controller.state.code]).toEqual(["zh", "zh"]);
    expect(currentLocaleValue.value).toEqual({ languageCode: "zh", countryCode: "CN" });
  });
});
