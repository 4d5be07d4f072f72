/*
 * Runs the profile editors and the profile page controller against a real Navigator and in-memory
 * storage, with only the network client and the toast replaced. A typical test stores a user,
 * opens an editor route, calls the controller directly and then looks at four places: the bodies
 * sent, the toasts, the stored user and the result the route closed with. The shared variables are
 * rebuilt before each test, so cases do not see each other's data. Nested groups add their own
 * setup on top, such as a client that answers only on demand.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Navigator } from "../../core/Navigator";
import type { ApiClient } from "../../net/ApiClient";
import type { ApiResult } from "../../net/ApiResult";
import { MemoryPreferences } from "../../platform/memory/MemoryPreferences";
import { MemorySecretStore } from "../../platform/memory/MemorySecretStore";
import { StorageController } from "../../storage/StorageController";
import { UserInfo, type UserInfoFields } from "../../storage/UserInfo";
import { type AccountDeps, accountDeps } from "../accountDeps";
import { NicknamePageType } from "../enums";
import { BirthdayEditController } from "./BirthdayEditController";
import { EditProfileController } from "./EditProfileController";
import { NicknameEditController } from "./NicknameEditController";
import { RegionEditController } from "./publicDisplayEditors";

let storage: StorageController;
let nav: Navigator;
/**
 * Request bodies in the order they were sent; an empty list proves that a save was stopped before
 * the network.
 */
let sent: unknown[];
/**
 * Read when put is called, so a test may replace it after the dependencies are built.
 */
let reply: ApiResult;
let toasts: string[];
let deps: AccountDeps;
let editorKey: number;
/**
 * Settles when the opened editor route closes, with the value the editor closed it with.
 */
let editorResult: Promise<unknown>;

/**
 * Only put exists here, hence the cast.
 */
const client = {
  put: async (_path: string, body: unknown) => {
    sent.push(body);
    return reply;
  },
} as unknown as ApiClient;

async function storeUser(fields: UserInfoFields): Promise<void> {
  // The spread comes last, so a test's fields override the default id and email.
  await storage.saveUserInfo(new UserInfo({ id: 1, email: "ada@quelm.test", ...fields }));
}

/** Opens an editor route over a first page, as the profile page does. */
function openEditor(name: string): void {
  // Without this first page the editor would be the bottom route, with nothing beneath it to
  // return to.
  void nav.push("/user/profile");
  editorResult = nav.push(name);
  // The key must be read right after the push, while the editor is still the current route;
  // controllers use it to close exactly this one.
  editorKey = nav.current?.key ?? -1;
}

// Storage has to finish init before a test saves a user into it, and deps comes last because it
// captures the new nav.
beforeEach(async () => {
  storage = new StorageController(new MemoryPreferences(), new MemorySecretStore());
  await storage.init();
  nav = new Navigator();
  sent = [];
  reply = { code: 200, message: "success" };
  toasts = [];
  deps = accountDeps({
    nav,
    client,
    storage: () => storage,
    ui: { ...accountDeps().ui, toast: (t) => toasts.push(t ?? "") },
  });
});

describe("the birthday editor", () => {
  // Months count from 0 in Date, so this is 15 June 2025 at 09:00, the "today" of these cases.
  const now = new Date(2025, 5, 15, 9, 0);

  // The first case has nothing to parse and "soon" does not parse, so both fall back to today.
  // "2030-01-01" parses but lies after now and is clamped, which gives 2025-06-15 again.
  it.each([
    ["no stored birthday saves today", undefined, "2025-06-15"],
    ["a stored date starts the wheel there", "1990-03-03", "1990-03-03"],
    ["an unreadable one starts today", "soon", "2025-06-15"],
    ["a future one starts at today", "2030-01-01", "2025-06-15"],
  ])("%s", async (_name, stored, text) => {
    await storeUser({ birthday: stored });
    openEditor("/user/birthday");
    // The clock is injected, so the expected dates do not depend on the day the tests run.
    const editor = new BirthdayEditController(editorKey, deps, () => now);
    editor.onInit();
    await editor.save();
    expect(sent).toEqual([{ birthday: text }]);
    expect(await editorResult).toBe(text);
    // The email is checked along with the birthday to show that saving one field leaves the rest
    // of the stored user in place.
    expect(storage.getUserInfo()).toMatchObject({ birthday: text, email: "ada@quelm.test" });
  });

  // Needs neither a stored user nor a route, since setDate clamps by itself: 31 December 2025 is
  // after now, so the selection becomes now, time of day included.
  it("a wheel turned past today stays at today", () => {
    const editor = new BirthdayEditController(undefined, deps, () => now);
    editor.setDate(new Date(2025, 11, 31));
    expect(editor.state.selectedDate).toEqual(now);
  });

  it("a failed save toasts, stores nothing and stays open", async () => {
    await storeUser({ birthday: "1990-03-03" });
    openEditor("/user/birthday");
    // This reply carries no message, so the toast falls back to the general failure key; the
    // refused nickname below shows the other case, where the server's own message is used.
    reply = { code: 500 };
    const editor = new BirthdayEditController(editorKey, deps, () => now);
    editor.onInit();
    editor.setDate(new Date(1991, 0, 1));
    await editor.save();
    expect(toasts).toEqual(["operationFailedTips"]);
    expect(storage.getUserInfo().birthday).toBe("1990-03-03");
    expect(nav.current?.name).toBe("/user/birthday");
  });
});

describe("the nickname and introduction editor", () => {
  // Builds n words separated by single spaces: words(3) is "w0 w1 w2", which counts as 3.
  const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`).join(" ");

  it.each([
    ["no arguments edit the nickname", undefined, "username", "Ada"],
    ["introduce edits the introduction", { pageType: NicknamePageType.introduce }, "introduction", "Plays at dawn"],
  ])("%s, starting from the stored text", async (_name, args, key, stored) => {
    // Both texts are stored in each case, so starting from the wrong one would be noticed.
    await storeUser({ username: "Ada", introduction: "Plays at dawn" });
    const editor = new NicknameEditController(args, undefined, deps);
    editor.onInit();
    expect(editor.state.text.text).toBe(stored);
    // Two spaces must arrive unchanged in the request and in storage, which shows that the editor
    // does not trim.
    editor.state.text.text = "  ";
    await editor.save();
    expect(sent).toEqual([{ [key]: "  " }]);
    expect(storage.getUserInfo()[key as "username"]).toBe("  ");
  });

  // Tries both sides of the limit in one editor: the refused save at 101 words must leave it open
  // and usable, so that the same editor can then save 100 and close with that text.
  it("an introduction of 100 words saves; 101 sends nothing", async () => {
    await storeUser({});
    openEditor("/user/nickname");
    const editor = new NicknameEditController({ pageType: NicknamePageType.introduce }, editorKey, deps);
    editor.onInit();
    editor.state.text.text = words(101);
    expect(editor.overLimit).toBe(true);
    await editor.save();
    expect(sent).toEqual([]);
    editor.state.text.text = words(100);
    expect(editor.overLimit).toBe(false);
    await editor.save();
    expect(sent).toEqual([{ introduction: words(100) }]);
    expect(await editorResult).toBe(words(100));
  });

  // An empty nickname is not stopped on the client; the server refuses it, and neither the field
  // nor the stored "Ada" changes.
  it("a refused nickname shows the server's message and keeps the typing", async () => {
    await storeUser({ username: "Ada" });
    reply = { code: 400, message: "Field username must not be empty" };
    const editor = new NicknameEditController(undefined, undefined, deps);
    editor.onInit();
    editor.state.text.text = "";
    await editor.save();
    expect(toasts).toEqual(["Field username must not be empty"]);
    expect(editor.state.text.text).toBe("");
    expect(storage.getUserInfo().username).toBe("Ada");
  });
});

describe("the nickname's length", () => {
  // Length is counted in UTF-16 code units: 32 balls make 64 and pass, 33 make 66 and fail.
  // Leading spaces count too, so 2 + 64 = 66 is refused.
  it.each([
    ["64 letters", "a".repeat(64), true],
    ["65 letters", "a".repeat(65), false],
    ["32 balls, two code units each", "🎾".repeat(32), true],
    ["33 balls", "🎾".repeat(33), false],
    ["64 letters after two spaces", `  ${"a".repeat(64)}`, false],
  ])("%s: sent as typed, or refused with the translated limit before sending", async (_name, text, sends) => {
    await storeUser({ username: "Ada" });
    const editor = new NicknameEditController(undefined, undefined, deps);
    editor.onInit();
    editor.state.text.text = text;
    await editor.save();
    expect(sent).toEqual(sends ? [{ username: text }] : []);
    expect(toasts).toEqual(sends ? [] : ["nicknameTooLong"]);
    expect(storage.getUserInfo().username).toBe(sends ? text : "Ada");
  });
});

describe("a second save tap while the first runs", () => {
  // Completes the request that was sent last.
  let answer: () => void;

  // Runs after the outer setup and spreads its deps, replacing only the client. Its put stays
  // pending until answer is called, which holds a save open for as long as the test needs.
  beforeEach(() => {
    deps = accountDeps({
      ...deps,
      client: {
        put: (_path: string, body: unknown) => {
          sent.push(body);
          return new Promise<ApiResult>((resolve) => (answer = () => resolve({ code: 200 })));
        },
      } as unknown as ApiClient,
    });
  });

  // The editors are made inside functions because the table is built before any setup has run,
  // when deps is not yet assigned.
  it.each([
    ["birthday", () => new BirthdayEditController(undefined, deps, () => new Date(2025, 5, 15))],
    ["nickname", () => new NicknameEditController(undefined, undefined, deps)],
    ["introduction", () => new NicknameEditController({ pageType: NicknamePageType.introduce }, undefined, deps)],
  ])("of the %s editor sends nothing; a tap after the reply sends again", async (_name, make) => {
    await storeUser({ username: "Ada" });
    const editor = make();
    editor.onInit();
    const first = editor.save();
    // Awaiting this is part of the check: if the second save waited for the first, the test would
    // hang here, as the reply is only given further down.
    await editor.save();
    expect(sent).toHaveLength(1);
    answer();
    await first;
    const again = editor.save();
    // Checked without awaiting, so save must reach the client before its first pause. It also
    // shows that the guard against double taps was released after the first reply.
    expect(sent).toHaveLength(2);
    answer();
    await again;
  });
});

describe("the occupation, region and school pages", () => {
  // The switch is changed first, to show that even an edited form sends nothing and closes with no
  // result.
  it("save only closes the page", async () => {
    await storeUser({ username: "Ada" });
    openEditor("/user/region");
    const editor = new RegionEditController(editorKey, deps);
    editor.setPublicDisplay(false);
    editor.save();
    expect(await editorResult).toBeUndefined();
    expect(sent).toEqual([]);
    expect(storage.getUserInfo().username).toBe("Ada");
  });
});

describe("the profile page", () => {
  let sheets: number;

  // Must be called after the user is stored, because onInit takes the page's copy of the user from
  // storage.
  function openProfile(): EditProfileController {
    const page = new EditProfileController({ showPhotoSheet: async () => sheets++ }, deps);
    page.onInit();
    return page;
  }

  /** Runs an item's operation and closes the editor it opened with `result`. */
  async function editWith(run: () => Promise<void>, result: unknown): Promise<string | undefined> {
    // The operation is started but not awaited, since it finishes only once the editor closes. The
    // order is fixed: start it, read the route it opened, go back with the result, then wait for
    // the page to apply it.
    const done = run();
    const opened = nav.current?.name;
    nav.back(result);
    await done;
    return opened;
  }

  // Puts a base page under whatever the operations open, so going back from an editor has
  // somewhere to land.
  beforeEach(() => {
    sheets = 0;
    void nav.push("/index");
  });

  // The list has 19 avatars, 0 to 18, so 25 is outside it and falls back to 0 just like a missing
  // id.
  it.each([
    [undefined, 0],
    [25, 0],
    [7, 7],
  ])("a stored avatar id %j shows avatar %i", async (id, index) => {
    await storeUser({ virtualAvatarId: id });
    expect(openProfile().state.selectedAvatar).toBe(`assets/svg/avatar/avatar${index}.svg`);
  });

  // Each row gives the operation, the route it must open, the result that route returns and the
  // fields expected on the page. The hand editor returns a number, and 0 has to become
  // dominantRightHand false.
  it.each([
    ["nickname", (p: EditProfileController) => p.editNickname(), "/user/nickname", "Ace", { username: "Ace" }],
    [
      "introduction",
      (p: EditProfileController) => p.editIntroduction(),
      "/user/nickname",
      "Hi",
      { introduction: "Hi" },
    ],
    ["gender", (p: EditProfileController) => p.editGender(), "/hand_gender", "0", { gender: "0" }],
    ["left hand", (p: EditProfileController) => p.editHand(), "/hand_set", 0, { dominantRightHand: false }],
    ["NTRP", (p: EditProfileController) => p.editNtrp(), "/hand_set/ntrp", 4, { ntrp: 4 }],
    [
      "birthday",
      (p: EditProfileController) => p.editBirthday(),
      "/user/birthday",
      "1990-03-03",
      { birthday: "1990-03-03" },
    ],
    ["avatar", (p: EditProfileController) => p.changeAvatar(false), "/hand_set/avatar", 7, { virtualAvatarId: 7 }],
  ])("applies the %s editor's result to the page only", async (_name, run, route, result, fields) => {
    // The right hand is stored first, so that the left hand case has a value to change.
    await storeUser({ username: "Ada", dominantRightHand: true });
    const page = openProfile();
    expect(await editWith(() => run(page), result)).toBe(route);
    expect(page.state.user).toMatchObject(fields);
    // The editor stores its own change; the page never writes.
    expect(storage.getUserInfo()).toMatchObject({ username: "Ada", dominantRightHand: true });
  });

  // Going back without a value gives undefined, and 3 is not a string; in both cases the nickname
  // on the page must stay as it was.
  it.each([
    ["none (the back button)", undefined],
    ["one of another type", 3],
  ])("ignores a result of %s", async (_name, result) => {
    await storeUser({ username: "Ada" });
    const page = openProfile();
    await editWith(() => page.editNickname(), result);
    expect(page.state.user.username).toBe("Ada");
  });

  it("opens the avatar page on the selected index, and ignores indexes outside the list", async () => {
    await storeUser({ virtualAvatarId: 4 });
    const page = openProfile();
    // Not awaited, as the operation stays pending until the avatar page closes.
    void page.changeAvatar(false);
    expect(nav.current?.arguments).toEqual({ pageType: "userSetting", virtualAvatarIndex: 4 });
    nav.back();
    // 19 and -1 are the first indexes beyond either end of the list.
    page.setVirtualAvatar(19);
    page.setVirtualAvatar(-1);
    expect(page.state.selectedAvatarIndex).toBe(4);
  });

  it("the photo avatar opens the sheet and changes nothing", async () => {
    await storeUser({ avatar: "https://cdn.quelm.test/a.png" });
    const page = openProfile();
    // Can be awaited directly, unlike the editors above, because the sheet callback resolves at
    // once and no route has to be closed.
    await page.changeAvatar(true);
    expect(sheets).toBe(1);
    expect(page.state.user.avatar).toBe("https://cdn.quelm.test/a.png");
  });
});
