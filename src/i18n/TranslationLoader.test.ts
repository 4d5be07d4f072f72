import { beforeEach, describe, expect, it } from "vitest";
import { firstScreenAssets } from "../../scripts/firstScreen.mjs";
import type { AssetBundle } from "../platform/AssetBundle";
import { MemoryPreferences } from "../platform/memory/MemoryPreferences";
import { MemorySecretStore } from "../platform/memory/MemorySecretStore";
import { StorageController } from "../storage/StorageController";
import { type AppLocale, currentLocale, localeOf, savedLanguageCode } from "./languages";
import { translationKeyList } from "./TranslationKeys";
import {
  changeLanguage,
  currentLanguageCode,
  currentLocaleValue,
  LANGUAGE_FILES,
  loadLanguageFile,
  loadLanguageFiles,
  registerTranslationTables,
  setFallbackLocale,
  setLocale,
  TranslationLoader,
  tr,
  translateText,
} from "./TranslationLoader";

/**
 * The raw store is returned beside the controller so that a test can read what was written, count
 * the writes or make them fail.
 */
function storageWith(prefs: Record<string, string> = {}) {
  const store = new MemoryPreferences(prefs);
  return { store, storage: new StorageController(store, new MemorySecretStore()) };
}

/**
 * A path with no entry rejects, as a failed load would.
 */
function assetsOf(files: Record<string, string>): AssetBundle {
  return {
    loadText: async (path) => {
      const text = files[path];
      if (text === undefined) throw new Error(`no asset ${path}`);
      return text;
    },
    listAssets: async () => Object.keys(files).sort(),
  };
}

/**
 * Sets both locales as start-up does. A later changeLanguage moves only the current one, which is
 * what makes the fallback visible.
 */
function startIn(locale: AppLocale) {
  setLocale(locale);
  setFallbackLocale(locale);
}

const en = localeOf("en");
const fr = localeOf("fr");

// The fallback is not cleared here, but translateText returns before reaching it while the current
// locale is undefined.
beforeEach(() => {
  currentLocaleValue.value = undefined;
  registerTranslationTables({
    en_US: new Map([
      ["deviceAdd", "Add Device"],
      ["cancel", "Cancel"],
    ]),
    zh_CN: new Map([["cancel", "取消"]]),
    fr_FR: new Map([["cancel", "Annuler"]]),
  });
});

describe("lookup", () => {
  it("shows the key itself before any locale is set", () => {
    expect(tr("cancel")).toBe("cancel");
  });

  // After the switch, "cancel" is found in fr_FR. "deviceAdd" is missing there and comes from the
  // fallback en_US, while "deviceSearch" is in neither table and returns itself.
  it("falls back to the start-up language after a switch, then to the key", async () => {
    startIn(en);
    const { storage } = storageWith();
    await changeLanguage("fr", { storage });
    expect(tr("cancel")).toBe("Annuler");
    expect(tr("deviceAdd")).toBe("Add Device");
    expect(tr("deviceSearch")).toBe("deviceSearch");
  });

  it("uses a table registered under the same language with another country", () => {
    // This replaces the whole set of tables, so fr_FR is gone. The exact name misses, and the
    // lookup then matches "fr" against the part of "fr_CA" before the underscore.
    registerTranslationTables({ fr_CA: new Map([["cancel", "Annuler"]]) });
    startIn(fr);
    expect(tr("cancel")).toBe("Annuler");
  });

  it("passes a run-time text that is no key through unchanged", () => {
    startIn(en);
    expect(translateText("Morning drills")).toBe("Morning drills");
    expect(translateText("deviceAdd")).toBe("Add Device");
  });
});

describe("loadLanguageFile", () => {
  // Strings are stored as they are, without JSON quotes; other values go through JSON.stringify,
  // so 42 becomes "42".
  it("turns a value that is not text into its JSON text", async () => {
    const assets = assetsOf({ "t.json": '{"ballCount": 42, "loop": true, "cancel": "Cancel"}' });
    const table = await loadLanguageFile(assets, "t.json");
    registerTranslationTables({ en_US: table });
    startIn(en);
    expect([tr("ballCount"), tr("loop"), tr("cancel")]).toEqual(["42", "true", "Cancel"]);
  });

  // Arrays and null both have typeof "object", so each needs its own check in the loader. The
  // expected message is matched as a substring, which leaves the parser's own wording after it
  // free.
  it.each([
    ["[1, 2]", "t.json is not a JSON object"],
    ["null", "t.json is not a JSON object"],
    ['{"cancel": ', "t.json is not valid JSON"],
  ])("refuses %s", async (text, message) => {
    await expect(loadLanguageFile(assetsOf({ "t.json": text }), "t.json")).rejects.toThrow(message);
  });
});

describe("loadLanguageFiles", () => {
  /** Answers each file only when told to, recording the order of the requests. */
  function heldAssets() {
    const requested: string[] = [];
    const answers = new Map<string, (text: string) => void>();
    const failures = new Map<string, (error: Error) => void>();
    const assets: AssetBundle = {
      loadText: (path) =>
        new Promise((resolve, reject) => {
          // A promise's executor runs at once, so the path is recorded during the call to
          // loadText, before anything is answered.
          requested.push(path);
          answers.set(path, resolve);
          failures.set(path, reject);
        }),
      listAssets: async () => [],
    };
    return { assets, requested, answers, failures };
  }

  it("asks for the three files at once and fills the tables when all have come", async () => {
    const held = heldAssets();
    TranslationLoader.zh = new Map();
    const loading = loadLanguageFiles(held.assets);
    // Nothing has been answered yet: a loader that waited for one file before asking for the next
    // would have requested just the first.
    expect(held.requested).toEqual([LANGUAGE_FILES.zh, LANGUAGE_FILES.en, LANGUAGE_FILES.fr]);
    // The answers come in another order than the requests; Promise.all still returns the tables in
    // request order.
    held.answers.get(LANGUAGE_FILES.fr)?.('{"cancel": "Annuler"}');
    held.answers.get(LANGUAGE_FILES.zh)?.('{"cancel": "取消"}');
    // Gives the answered files a turn to continue. English is still held, so no table may have
    // changed.
    await Promise.resolve();
    expect(TranslationLoader.zh.size).toBe(0);
    held.answers.get(LANGUAGE_FILES.en)?.('{"cancel": "Cancel"}');
    await loading;
    expect([TranslationLoader.zh, TranslationLoader.en, TranslationLoader.fr].map((t) => t.get("cancel"))).toEqual([
      "取消",
      "Cancel",
      "Annuler",
    ]);
  });

  it("keeps the tables it had when one file fails", async () => {
    const held = heldAssets();
    const before = new Map([["cancel", "Cancel"]]);
    TranslationLoader.en = before;
    const loading = loadLanguageFiles(held.assets);
    held.answers.get(LANGUAGE_FILES.zh)?.('{"cancel": "取消"}');
    held.answers.get(LANGUAGE_FILES.en)?.('{"cancel": "Cancel!"}');
    // One rejection rejects Promise.all, so the assignments after it never run, even though two
    // files were read.
    held.failures.get(LANGUAGE_FILES.fr)?.(new Error("Asset assets/language/fr.json answered 404"));
    await expect(loading).rejects.toThrow("fr.json answered 404");
    // Compares identity: the very same Map must still be in place.
    expect(TranslationLoader.en).toBe(before);
  });

  it("reads the files the page preloads", () => {
    // Both sides are sorted because only the set of paths matters; the spread keeps the imported
    // list from being reordered.
    expect([...firstScreenAssets].sort()).toEqual(Object.values(LANGUAGE_FILES).sort());
  });
});

describe("locale at start-up", () => {
  // Covers a supported phone language, a stored code winning over it, and unsupported or absent
  // codes ending in English. "zh_Hans_CN" is cut at the first separator to "zh", and the country
  // then comes from the language's own facts.
  it.each([
    ["fr-FR", undefined, "fr_FR"],
    ["en-US", "zh", "zh_CN"],
    ["en-US", "de", "en_US"],
    ["de-DE", undefined, "en_US"],
    ["zh_Hans_CN", undefined, "zh_CN"],
    [undefined, undefined, "en_US"],
  ])("a phone in %s with stored code %s starts in %s", (tag, stored, expected) => {
    const { storage, store } = storageWith(stored ? { LANGUAGE_CODE: stored } : {});
    const locale = currentLocale(storage, tag);
    expect(`${locale.languageCode}_${locale.countryCode}`).toBe(expected);
    // Choosing a locale writes nothing: an unsupported "de" starts English but stays stored.
    expect(store.getString("LANGUAGE_CODE")).toBe(stored);
  });

  it("prefers the stored code over the phone's language", () => {
    expect(savedLanguageCode(storageWith({ LANGUAGE_CODE: "fr" }).storage, "zh-CN")).toBe("fr");
    expect(savedLanguageCode(storageWith().storage, "zh-CN")).toBe("zh");
  });

  it("gives the App-Language header the current locale's language code, none before", () => {
    expect(currentLanguageCode()).toBeUndefined();
    startIn(currentLocale(storageWith().storage, "fr-FR"));
    expect(currentLanguageCode()).toBe("fr");
  });
});

describe("changeLanguage", () => {
  it("stores the code, lets the page mark it, then switches the locale", async () => {
    startIn(en);
    const { storage, store } = storageWith();
    const seen: string[] = [];
    const changed = await changeLanguage("zh", {
      storage,
      // Records the code, the stored value and the current language at the moment of the callback.
      // "zh:zh:en" proves the order: already stored, not yet switched.
      onSaved: (code) => seen.push(`${code}:${store.getString("LANGUAGE_CODE")}:${currentLanguageCode()}`),
    });
    expect(changed).toBe(true);
    expect(seen).toEqual(["zh:zh:en"]);
    expect(currentLanguageCode()).toBe("zh");
    expect(tr("cancel")).toBe("取消");
  });

  // "de" resolves to English, which is already shown. In the last row shownCode "fr" outranks the
  // current "en", so the choice counts as no change and the locale stays English.
  it.each([
    ["en", "en"],
    ["de", "en"],
    ["fr", "fr"],
  ])("does nothing for %s while %s is shown", async (code, shownCode) => {
    startIn(en);
    const { storage, store } = storageWith();
    expect(await changeLanguage(code, { storage, shownCode })).toBe(false);
    expect(store.writes).toBe(0);
    expect(currentLanguageCode()).toBe("en");
  });

  it("still switches when the write is not persisted", async () => {
    startIn(en);
    const { storage, store } = storageWith();
    // saveLanguageCode does not wait for the write, and a failure only reaches the log, so the
    // switch goes ahead.
    store.failWrites = true;
    expect(await changeLanguage("fr", { storage })).toBe(true);
    expect(currentLanguageCode()).toBe("fr");
  });
});

it("lanKeys holds one field per key, each its own key text", () => {
  const keys = TranslationLoader.lanKeys;
  // The getter builds the holder on first use and keeps it, so a second read gives the same
  // object.
  expect(TranslationLoader.lanKeys).toBe(keys);
  expect(Object.keys(keys)).toEqual([...translationKeyList]);
  expect(translationKeyList.every((key) => keys[key] === key)).toBe(true);
});
