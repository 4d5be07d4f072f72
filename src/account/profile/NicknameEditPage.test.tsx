/*
 * Renders the nickname and introduction editor against an in-memory platform holding one stored
 * user. The tests read the title, the field and the counter to tell which kind is being edited,
 * and follow the save button as the text crosses the word limit.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { container } from "../../core/container";
import { RouteEntryContext } from "../../core/hooks";
import type { RouteEntry } from "../../core/Navigator";
import { registerTranslationTables, setLocale } from "../../i18n/TranslationLoader";
import { memoryPlatform } from "../../platform/memory/memoryPlatform";
import { installPlatform } from "../../platform/Platform";
import { StorageController } from "../../storage/StorageController";
import { UserInfo } from "../../storage/UserInfo";
import { NicknamePageType } from "../enums";
import { NicknameEditPage } from "./NicknameEditPage";

/**
 * Supplies the route entry a navigator would otherwise provide; its arguments decide which editor
 * appears.
 */
function showEditor(args: unknown) {
  const entry: RouteEntry = { key: 1, name: "/user/nickname", arguments: args, kind: "page" };
  return render(
    <RouteEntryContext.Provider value={entry}>
      <NicknameEditPage />
    </RouteEntryContext.Provider>,
  );
}

// Each test starts from an emptied container and a new platform. The user has to be stored before
// the page renders, because the controller reads it while being built.
beforeEach(async () => {
  container.reset();
  const platform = installPlatform(memoryPlatform());
  const storage = container.put(new StorageController(platform.preferences, platform.secrets), { permanent: true });
  await storage.init();
  await storage.saveUserInfo(new UserInfo({ username: "Ada", introduction: "你好 tennis" }));
  registerTranslationTables({
    en_US: new Map([
      ["intro", "Bio"],
      ["nickname", "Nickname"],
    ]),
  });
  setLocale({ languageCode: "en", countryCode: "US" });
});

describe("the introduction editor", () => {
  // The stored "你好 tennis" counts as 3: one for each Chinese character and one for the word. Then
  // 101 words disable the save, and clearing the field enables it again, since an empty
  // introduction may be saved.
  it("counts words as they are typed and blocks the save above 100", () => {
    showEditor({ pageType: NicknamePageType.introduce });
    expect(screen.getByTestId("app-bar-title").textContent).toBe("Bio");
    const counter = screen.getByTestId("intro-counter");
    expect(counter.textContent).toBe("3/100");
    const field = screen.getByTestId("intro-field");
    const save = screen.getByTestId("save-action") as HTMLButtonElement;
    act(() => {
      fireEvent.change(field, { target: { value: Array.from({ length: 101 }, () => "ace").join(" ") } });
    });
    expect(counter.textContent).toBe("101/100");
    expect(counter.dataset.over).toBe("true");
    expect(save.disabled).toBe(true);
    act(() => {
      fireEvent.click(screen.getByTestId("intro-clear"));
    });
    expect(counter.textContent).toBe("0/100");
    expect(save.disabled).toBe(false);
  });

  // With no page type given, the controller falls back to the nickname, so the stored "Ada" fills
  // the field and no counter is drawn.
  it("without arguments edits the nickname in a one-line field", () => {
    showEditor(undefined);
    expect(screen.getByTestId("app-bar-title").textContent).toBe("Nickname");
    expect((screen.getByTestId("nickname-field").querySelector("input") as HTMLInputElement).value).toBe("Ada");
    expect(screen.queryByTestId("intro-counter")).toBeNull();
  });
});
