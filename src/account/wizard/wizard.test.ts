/*
 * Tests the wizard's controllers without drawing a page, against in-memory storage, a real
 * Navigator and a fake client. Each test starts from fresh shared variables, builds a controller
 * through start() and then checks the routes, toasts, requests or saves that result. The first
 * groups cover the gender codes and the walk through the wizard; the last opens each step as an
 * editor on top of a profile route and checks what it saves and returns.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { container } from "../../core/container";
import { Navigator } from "../../core/Navigator";
import type { ApiResult } from "../../net/ApiResult";
import { MemoryPreferences } from "../../platform/memory/MemoryPreferences";
import { MemorySecretStore } from "../../platform/memory/MemorySecretStore";
import { StorageController } from "../../storage/StorageController";
import { UserInfo, type UserInfoFields } from "../../storage/UserInfo";
import { AccountPaths } from "../accountApi";
import { fakeClient } from "../accountTestKit";
import { GenderType, HandPlayType } from "../enums";
import type { UserInfoUpdate } from "../profile/userInfoApi";
import { AvatarSetupController } from "./AvatarSetupController";
import { GenderSetupController } from "./GenderSetupController";
import { HandSetupController } from "./HandSetupController";
import { NtrpSetupController } from "./NtrpSetupController";
import { ntrpLabel } from "./ntrpLevels";
import { genderCode, genderFromCode } from "./wizardArgs";
import { type WizardDeps, wizardDeps } from "./wizardDeps";

let storage: StorageController;
let nav: Navigator;
let toasts: string[];
let reply: ApiResult;
let fake: ReturnType<typeof fakeClient>;
let saves: [UserInfoUpdate, UserInfoFields][];
let saveSucceeds: boolean;

/**
 * Call this inside a test, after beforeEach has filled the shared variables, because nav and
 * fake.client are read at once.
 */
function deps(): WizardDeps {
  return wizardDeps({
    nav,
    client: fake.client,
    storage: () => storage,
    toast: (text) => toasts.push(text),
    saveProfileChange: async (update, change) => {
      // Recorded before the outcome is returned, so a save that is made to fail is listed in
      // `saves` too.
      saves.push([update, change]);
      return saveSucceeds;
    },
  });
}

/**
 * The given fields are spread last, so they add to or override the base user.
 */
async function storeUser(fields: UserInfoFields): Promise<void> {
  await storage.saveUserInfo(new UserInfo({ id: 1, email: "ada@quelm.test", ...fields }));
}

/**
 * The controllers read their arguments and the stored user in onInit(), not in the constructor, so
 * a test that skips this sees only the state's defaults.
 */
function start<C extends { onInit(): void }>(controller: C): C {
  controller.onInit();
  return controller;
}

beforeEach(() => {
  container.reset();
  storage = new StorageController(new MemoryPreferences(), new MemorySecretStore());
  nav = new Navigator();
  toasts = [];
  reply = { code: 200 };
  // The closure reads `reply` when a request is made, so a test can assign another reply after
  // this setup and still have it used.
  fake = fakeClient(() => reply);
  saves = [];
  saveSucceeds = true;
});

/**
 * The route argument that puts a step into wizard mode.
 */
const wizard = { pageType: "firstLogin" };

describe("gender codes", () => {
  // Text that is not a known code is read as a free gender with its spaces kept; a missing code
  // becomes an empty one.
  it.each([
    ["0", GenderType.female, ""],
    ["1", GenderType.male, ""],
    ["2", GenderType.other, ""],
    [" Nonbinary ", GenderType.customize, " Nonbinary "],
    [undefined, GenderType.customize, ""],
  ])("%o reads as %s", (code, gender, customText) => {
    expect(genderFromCode(code)).toEqual({ gender, customText });
  });

  // Trimming belongs to writing: " Nonbinary " keeps its spaces when read and loses them only in
  // the code that is sent.
  it("writes a free text trimmed", () => {
    expect(genderCode({ gender: GenderType.customize, customText: " Nonbinary " })).toBe("Nonbinary");
  });
});

describe("the set-up wizard", () => {
  it("starts a new account's gender page with nothing marked and refuses 'next' until one is tapped", async () => {
    await storeUser({});
    const gender = start(new GenderSetupController(wizard, undefined, deps()));
    // customize has no row on the page, which is why nothing is marked. With its empty text,
    // next() shows the toast and pushes no route.
    expect(gender.state.gender).toBe(GenderType.customize);
    gender.next();
    expect(toasts).toEqual(["pleaseEnter presetCustom"]);
    expect(nav.entries).toHaveLength(0);
    gender.selectGender(GenderType.female);
    gender.setDisplayGender(false);
    gender.next();
    expect(nav.current?.name).toBe("/hand_set/avatar");
    // Female is written as "0", and the switch value travels beside it.
    expect(nav.current?.arguments).toEqual({ pageType: "firstLogin", gender: "0", displayGender: false });
  });

  it("sends a stored free gender again, trimmed, when no option is tapped", async () => {
    await storeUser({ gender: "  Nonbinary " });
    const gender = start(new GenderSetupController(wizard, undefined, deps()));
    gender.next();
    expect(nav.current?.arguments).toMatchObject({ gender: "Nonbinary" });
  });

  // Each controller is built from the arguments the previous one pushed, so an answer dropped by
  // any step would be missing in the final request.
  it("passes every answer on, page by page, and sends them in one request", async () => {
    await storeUser({ gender: "1" });
    const avatar = start(new AvatarSetupController({ ...wizard, gender: "1", displayGender: true }, undefined, deps()));
    await avatar.submit();
    expect(nav.current?.arguments).toEqual({ ...wizard, gender: "1", displayGender: true, virtualAvatarIndex: 0 });
    const hand = start(new HandSetupController(nav.current?.arguments, undefined, deps()));
    expect(hand.state.hand).toBe(HandPlayType.right);
    hand.selectHand(HandPlayType.left);
    hand.next();
    expect(nav.current?.arguments).toMatchObject({ virtualAvatarIndex: 0, dominantRightHand: 0 });
    const ntrp = start(new NtrpSetupController(nav.current?.arguments, undefined, deps()));
    // No level is stored for this user, so the default index 4 gives 3.0; index 5 below gives 3.5.
    expect(ntrp.selectedLevel).toBe(3.0);
    ntrp.onLevelChanged(5);
    await ntrp.finish();
    // Comparing JSON text also fixes the order of the fields. The hand passed on as 0 is sent as
    // false.
    expect(fake.calls.map((c) => [c.path, JSON.stringify(c.data)])).toEqual([
      [
        AccountPaths.preference,
        '{"gender":"1","displayGender":true,"virtualAvatarIndex":0,"dominantHand":false,"ntrp":3.5}',
      ],
    ]);
    // replaceAll() clears the wizard's pages, leaving a single route with no arguments.
    expect(nav.entries.map((e) => [e.name, e.arguments])).toEqual([["/index", undefined]]);
  });

  // Index 8 is the last level, 5.0. A failed reply without a message gives the general failure
  // text, and neither the route nor the chosen level changes.
  it("keeps the last page and its choice when the request fails", async () => {
    reply = { code: 500 };
    void nav.push("/hand_set/ntrp");
    const ntrp = start(new NtrpSetupController({ ...wizard, dominantRightHand: 1 }, undefined, deps()));
    ntrp.onLevelChanged(8);
    await ntrp.finish();
    expect(toasts).toEqual(["operationFailedTips"]);
    expect(nav.current?.name).toBe("/hand_set/ntrp");
    expect(ntrp.selectedLevel).toBe(5.0);
  });

  it("sends one request for taps while it runs", async () => {
    const ntrp = start(new NtrpSetupController(wizard, undefined, deps()));
    // Both calls are made before the first request can finish. The second finds the running flag
    // set and resolves without sending anything.
    await Promise.all([ntrp.finish(), ntrp.finish()]);
    expect(fake.calls).toHaveLength(1);
  });

  it("skips the set-up for this visit with 'later'", () => {
    start(new GenderSetupController(wizard, undefined, deps())).setUpLater();
    expect(nav.entries.map((e) => [e.name, e.arguments])).toEqual([["/index", { skipHandPlayGender: true }]]);
  });

  // Only an exact match moves the wheel: 3.5 is found at index 5, while 3.2 is not a level and
  // stays at the default index 4, as a missing level does.
  it.each([
    [3.5, 5],
    [4.5, 7],
    [3.2, 4],
    [undefined, 4],
  ])("starts the NTRP page from a stored %o at index %i", async (level, index) => {
    await storeUser({ ntrp: level });
    expect(start(new NtrpSetupController(wizard, undefined, deps())).state.selectedIndex).toBe(index);
  });

  it("labels every level with one fractional digit", () => {
    expect([1, 2, 4.5].map(ntrpLabel)).toEqual(["NTRP 1.0", "NTRP 2.0", "NTRP 4.5"]);
  });
});

describe("the set-up pages as field editors", () => {
  let pageResult: Promise<unknown>;

  // Runs after the outer beforeEach, which it needs for storage and nav. The promise of the second
  // push is kept without awaiting it, since it settles only when the editor closes.
  beforeEach(async () => {
    await storeUser({ username: "Ada", gender: "1", dominantRightHand: true, ntrp: 4 });
    void nav.push("/user/profile");
    pageResult = nav.push("/editor");
  });

  // A function, because the table below is built before any beforeEach has run and the editor
  // route does not exist yet. The cases wrap their steps in functions for the same reason.
  const editorKey = () => nav.current?.key;

  // Each row holds a name, the steps to run, the expected pair of request update and stored
  // change, and the value the page closes with.
  it.each([
    [
      "gender",
      () => {
        // With no arguments the step runs as an editor, and the key names the route it must close.
        const c = start(new GenderSetupController(undefined, editorKey(), deps()));
        c.selectGender(GenderType.female);
        return c.save();
      },
      [{ username: "Ada", gender: "0" }, { gender: "0" }],
      "0",
    ],
    [
      "avatar",
      () => {
        const c = start(new AvatarSetupController({ virtualAvatarIndex: 3 }, editorKey(), deps()));
        c.select(7);
        return c.submit();
      },
      [{ virtualAvatarId: 7 }, { virtualAvatarId: 7 }],
      7,
    ],
    [
      "hand",
      () => {
        // The hand is the case where the pair differs in form: 0 in the request, false in the
        // stored user, and 0 again as the result.
        const c = start(new HandSetupController(undefined, editorKey(), deps()));
        c.selectHand(HandPlayType.left);
        return c.save();
      },
      [{ dominantRightHand: 0 }, { dominantRightHand: false }],
      0,
    ],
    [
      "NTRP",
      () => {
        // Saving without touching the wheel sends the stored level 4, which shows that the level
        // was loaded at the start.
        const c = start(new NtrpSetupController(undefined, editorKey(), deps()));
        return c.save();
      },
      [{ ntrp: 4 }, { ntrp: 4 }],
      4,
    ],
  ])("the %s editor saves its one field and closes with it", async (_name, run, saved, result) => {
    await run();
    expect(saves).toEqual([saved]);
    expect(nav.current?.name).toBe("/user/profile");
    // The opener's promise resolves with the saved value, so the page below learns the new value
    // from the close itself.
    expect(await pageResult).toBe(result);
  });

  // saveField() returns before closing the route when the change was not stored, so the editor
  // remains on top and the user can try again.
  it("stays open when the save fails", async () => {
    saveSucceeds = false;
    await start(new HandSetupController(undefined, editorKey(), deps())).save();
    expect(nav.current?.name).toBe("/editor");
  });
});
