/*
 * Runs StorageController and saveLoginSession on in-memory stores, so that what reaches the
 * preferences, the secret store and the cached `user` can be checked apart from one another. The
 * cases follow a session from loading at init through saving to clearing, then cover refused user
 * texts and a failing write. Cases that look at the cache call `init` first or let the reload
 * after a save finish, while `getUserInfo` decodes the stored text on each call.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../platform/memory/MemoryPreferences";
import { MemorySecretStore } from "../platform/memory/MemorySecretStore";
import { LoginResponse } from "./LoginResponse";
import { StorageController, saveLoginSession } from "./StorageController";
import { UserInfo } from "./UserInfo";

/**
 * Hands back both stores beside the controller, so a case can look behind it. `init` is left to
 * the case, since some read a store without loading the cache.
 */
function make(prefs: Record<string, string> = {}, secrets: Record<string, string> = {}) {
  const store = new MemoryPreferences(prefs);
  const secretStore = new MemorySecretStore(secrets);
  return { store, secretStore, storage: new StorageController(store, secretStore) };
}

describe("StorageController", () => {
  it("loads the cached user at init and an empty stored user as none", async () => {
    const { storage } = make({ USER_INFO: JSON.stringify({ id: 3, email: "p@q.r" }) });
    await storage.init();
    expect(storage.user?.email).toBe("p@q.r");
    // Empty text counts as no user; passing it to JSON.parse would throw instead.
    const empty = make({ USER_INFO: "" }).storage;
    await empty.init();
    expect(empty.user).toBeUndefined();
  });

  // The rows fail at three different steps: JSON.parse, then the strict reading of `id`, which
  // refuses text, then the check for a JSON object.
  it.each([["not json"], ['{"id":"12"}'], ["[1,2]"]])(
    "init fails on USER_INFO %s and leaves it stored",
    async (text) => {
      const { storage, store } = make({ USER_INFO: text });
      await expect(storage.init()).rejects.toThrow();
      expect(store.getString("USER_INFO")).toBe(text);
    },
  );

  it("saves a login session: account, token and user; the token lives in the secret store", async () => {
    const { storage, store, secretStore } = make();
    await storage.init();
    const reply = LoginResponse.fromJson({ access_token: "t0k", user: { id: 1, email: "a@b.c" } });
    await expect(saveLoginSession(storage, reply)).resolves.toBe(true);
    expect(storage.isLoggedIn()).toBe(true);
    expect(storage.getLoginAccount()).toBe("a@b.c");
    expect(store.has("TOKEN")).toBe(false);
    expect(secretStore.get("TOKEN")).toBe("t0k");
    expect(storage.getUserInfo().id).toBe(1);
    // `saveUserInfo` starts the cache reload without waiting for it, so the case yields once
    // before it reads `user`.
    await Promise.resolve();
    expect(storage.user?.id).toBe(1);
  });

  it("stores the empty text as the account of a user without e-mail", async () => {
    const { storage } = make();
    await saveLoginSession(storage, new LoginResponse("t", new UserInfo({ id: 2 })));
    expect(storage.getLoginAccount()).toBe("");
  });

  it("clearLogin signs out but keeps the last account", async () => {
    const { storage } = make({ USER_INFO: JSON.stringify({ id: 1 }), LOGIN_ACCOUNT: "a@b.c" }, { TOKEN: "t" });
    await storage.init();
    await storage.clearLogin();
    expect(storage.isLoggedIn()).toBe(false);
    expect(storage.user).toBeUndefined();
    expect(() => storage.getUserInfo()).toThrow();
    expect(storage.getLoginAccount()).toBe("a@b.c");
  });

  it("a token of blanks counts as signed in; no token does not", async () => {
    // Only the empty text is compared, with no trimming, so two blanks still count as a token.
    expect(make({}, { TOKEN: "  " }).storage.isLoggedIn()).toBe(true);
    expect(make().storage.isLoggedIn()).toBe(false);
  });

  it("a write the store cannot persist answers false but keeps the value for the run", async () => {
    const { storage, store } = make();
    store.failWrites = true;
    await expect(storage.saveUserInfo(new UserInfo({ id: 9 }))).resolves.toBe(false);
    // `getUserInfo` reads the store and not the cache, so id 9 shows that the store took the value
    // even though the write answered false.
    expect(storage.getUserInfo().id).toBe(9);
  });
});
