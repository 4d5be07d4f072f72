/*
 * Runs the app as a signed-in player who edits the profile, opens web pages and watches a video.
 * Each test makes its own account on the local server with signedInAccount, and openSignedIn puts
 * the token and user into the browser's storage before the app's scripts run, so the sign-in pages
 * are never used. The api helper talks to the server directly from the test process, which lets
 * the profile test compare the server's copy with the screen. Some pages are opened through
 * harness objects that the app puts on window, so these must be present before they are called.
 */
import { expect, type Page, test } from "@playwright/test";
import { encodePasswordForTransport, makeRequestSign } from "../src/account/requestSign";
import { watchErrors } from "./support";

/**
 * Shared by the account's creation, where it is sent as it is, and by the sign-in, where it is
 * sent encoded.
 */
const PASSWORD = "profile-pass-1";

/**
 * The server's answer carries its own code in the body, and the tests check that code for 200
 * rather than the HTTP status.
 */
interface Envelope {
  code: number;
  message: string;
  data: Record<string, unknown> | null;
}

async function api(
  baseURL: string,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  // Extra headers are spread last and may replace the content type. An undefined body is left out
  // altogether, because fetch refuses a GET request that has one.
  const response = await fetch(`${baseURL}/api/v1${path}`, {
    method,
    headers: { "Content-Type": "application/json", ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as Envelope;
}

/** A signed-in account with a playing hand, so the app opens on its home shell. */
async function signedInAccount(
  baseURL: string,
): Promise<{ email: string; token: string; user: Record<string, unknown> }> {
  // The time and a random number together keep accounts apart when tests run side by side or again
  // on the same server.
  const email = `profile-${Date.now()}-${Math.floor(Math.random() * 1e6)}@quelm.test`;
  expect((await api(baseURL, "POST", "/__harness/accounts", { email, password: PASSWORD })).code).toBe(200);
  // The encoded text is used twice, in the body and as the input of the Sign header. Both have to
  // be the same string, so it is computed once.
  const encoded = encodePasswordForTransport(PASSWORD);
  const login = await api(
    baseURL,
    "POST",
    "/user/login",
    { email, password: encoded },
    { Sign: await makeRequestSign(encoded) },
  );
  const token = login.data?.access_token as string;
  // Giving the player a name and a playing hand here is what lets the app open on its home shell.
  // The hand is sent as the number 1, though the server later reports it as a boolean.
  const update = await api(
    baseURL,
    "PUT",
    "/user/info",
    { username: "Ada", dominantRightHand: 1 },
    { Authorization: token },
  );
  expect(update.code).toBe(200);
  // Returns the user from the update, not from the sign-in, so the name and hand just set are
  // included.
  return { email, token, user: update.data ?? {} };
}

/** Fills the phone's storage once per tab, so a reload keeps what the app wrote since. */
async function openSignedIn(page: Page, token: string, user: Record<string, unknown>): Promise<string[]> {
  // Listening starts before the page is opened, so errors during the first load are caught as
  // well.
  const errors = watchErrors(page);
  await page.addInitScript(
    ([tokenValue, userText]) => {
      // Only the app's own window; the pages it shows in frames have no storage to fill.
      if (window !== window.top || sessionStorage.getItem("prefilled")) return;
      // An init script runs again on every load. This mark outlasts a reload within the tab, so
      // the first user is not written over the edits that the profile test looks for after
      // reloading.
      sessionStorage.setItem("prefilled", "1");
      localStorage.setItem("q9.secret.TOKEN", tokenValue);
      // The user arrives as JSON text and is encoded once more, so the stored value is a JSON
      // string that itself holds JSON: {"a":1} is kept as "{\"a\":1}". The language is quoted in
      // the same way, while the token is stored raw.
      localStorage.setItem("q9.pref.USER_INFO", JSON.stringify(userText));
      localStorage.setItem("q9.pref.LANGUAGE_CODE", JSON.stringify("en"));
    },
    [token, JSON.stringify(user)] as const,
  );
  await page.goto("/");
  // The harness object shows that the app's scripts have run; push depends on it.
  await page.waitForFunction(() => "__q9Harness" in window);
  return errors;
}

function push(page: Page, route: string, args?: unknown): Promise<void> {
  return page.evaluate(
    ([name, values]) => {
      const harness = (window as unknown as { __q9Harness: { push(n: string, a?: unknown): Promise<unknown> } })
        .__q9Harness;
      // The promise is dropped on purpose: evaluate waits for a promise it is given back, and the
      // test has to go on while the pushed page is still open.
      void harness.push(name, values);
    },
    [route, args] as [string, unknown],
  );
}

async function openProfile(page: Page): Promise<void> {
  // Waits for the home shell, after a first load as well as after a reload, before the tab is
  // tapped.
  await expect(page.getByTestId("app-root")).toHaveAttribute("data-route", /^\/index/);
  await page.getByTestId("tab-mine").click();
  await page.getByTestId("mine-edit-profile").click();
  await expect(page.getByTestId("edit-profile-page")).toBeVisible();
}

/** Opens a row's editor, runs `edit` on it and saves; the profile page then shows `shown`. */
async function editRow(page: Page, row: string, pageId: string, edit: () => Promise<void>, shown: RegExp | string) {
  await page.getByTestId(row).click();
  const editor = page.getByTestId(pageId);
  await expect(editor).toBeVisible();
  // The editor is visible by now, so the callback can use it at once. It must leave the form in a
  // state that can be saved.
  await edit();
  await editor.getByTestId("save-action").click();
  await expect(page.getByTestId("app-root")).toHaveAttribute("data-route", "/user/profile");
  // A page still sliding out could catch the next row's tap, so the helper returns only when none
  // is left.
  await expect(page.locator('[data-phase="exiting"]')).toHaveCount(0);
  await expect(page.getByTestId(`${row}-value`)).toHaveText(shown);
}

test("every profile field is edited, held by the local server and shown again after a reload", async ({
  page,
  baseURL,
}, testInfo) => {
  const { token, user } = await signedInAccount(baseURL as string);
  const errors = await openSignedIn(page, token, user);
  await openProfile(page);
  await expect(page.getByTestId("profile-intro-value")).toHaveText("Not set");
  await page.screenshot({ path: testInfo.outputPath("profile-before.png") });

  await editRow(
    page,
    "profile-nickname",
    "nickname-edit-page",
    async () => {
      await page.getByTestId("nickname-field-input").fill("Ace Player");
    },
    "Ace Player",
  );

  // Mixes scripts to test the counter: five English words and two Chinese characters, each counted
  // by itself, make the 7 expected below.
  const introduction = "Serve and volley 发球 every morning";
  // The introduction is edited on the same page as the nickname, hence the same page id with a
  // different field.
  await editRow(
    page,
    "profile-intro",
    "nickname-edit-page",
    async () => {
      const field = page.getByTestId("intro-field");
      // 101 words joined by spaces, one above the limit of 100. The field takes them, but saving
      // is blocked until the shorter text replaces them.
      await field.fill(Array.from({ length: 101 }, () => "ace").join(" "));
      await expect(page.getByTestId("intro-counter")).toHaveText("101/100");
      await expect(page.getByTestId("save-action")).toBeDisabled();
      await field.fill(introduction);
      await expect(page.getByTestId("intro-counter")).toHaveText("7/100");
    },
    introduction,
  );

  await editRow(
    page,
    "profile-gender",
    "gender-page",
    async () => {
      await page.getByTestId("gender-female").click();
    },
    "Female",
  );

  await editRow(
    page,
    "profile-hand",
    "hand-setup-page",
    async () => {
      await page.getByTestId("hand-left").click();
    },
    "Left-handed",
  );

  await editRow(
    page,
    "profile-ntrp",
    "ntrp-setup-page",
    async () => {
      // nth counts from zero, so this is the eighth item, which agrees with the selected index of
      // 7 and shows as 4.5 on the row.
      await page.getByTestId("ntrp-wheel-item").nth(7).click();
      await expect(page.getByTestId("ntrp-wheel")).toHaveAttribute("data-selected-index", "7");
    },
    "4.5",
  );

  await editRow(
    page,
    "profile-birthday",
    "birthday-edit-page",
    async () => {
      // The events are sent straight to the items, which spares scrolling each wheel until its
      // item can be clicked.
      await page.getByTestId("wheel-year-1990").dispatchEvent("click");
      // Months count from zero while days do not: month 2 with day 3 gives 1990-03-03.
      await page.getByTestId("wheel-month-2").dispatchEvent("click");
      await page.getByTestId("wheel-day-3").dispatchEvent("click");
      await expect(page.getByTestId("wheel-day")).toHaveAttribute("data-value", "3");
      await page.screenshot({ path: testInfo.outputPath("birthday.png") });
    },
    "1990-03-03",
  );

  // Not done through editRow, because this row shows a picture and the result is read from
  // data-avatar instead of a text value.
  await page.getByTestId("profile-virtual-avatar").click();
  await expect(page.getByTestId("avatar-setup-page")).toBeVisible();
  await page.getByTestId("avatar-7").click();
  await page.getByTestId("avatar-setup-page").getByTestId("save-action").click();
  await expect(page.getByTestId("profile-virtual-avatar")).toHaveAttribute(
    "data-avatar",
    "assets/svg/avatar/avatar7.svg",
  );

  // A picked photo is not uploaded, and the sheet says so.
  await page.getByTestId("profile-photo-avatar").click();
  // The wait is set up before the taps and awaited after them; set up later, it could miss the
  // chooser's event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("open-photo-album").click();
  await page.getByTestId("sim-photo-files").click();
  await (await chooser).setFiles({
    name: "me.png",
    mimeType: "image/png",
    buffer: Buffer.from(
      "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mP8/x8AAwMCAO+ip1sAAAAASUVORK5CYII=",
      "base64",
    ),
  });
  await expect(page.getByTestId("photo-not-applied")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("photo-sheet.png") });
  // A tap near the layer's corner lands beside the sheet and closes it.
  await page.getByTestId("avatar-edit-layer").click({ position: { x: 20, y: 20 } });
  await expect(page.getByTestId("avatar-edit-sheet")).toHaveCount(0);

  // The same edits in the server's terms: Female is the string "0", left-handed is a false
  // dominantRightHand, and the rating is a number.
  const expected = {
    username: "Ace Player",
    introduction,
    gender: "0",
    dominantRightHand: false,
    ntrp: 4.5,
    birthday: "1990-03-03",
    virtualAvatarId: 7,
  };
  // Takes the token the app holds now instead of the one from the sign-in, so the check also works
  // if the app has replaced it.
  const stored = await page.evaluate(() => localStorage.getItem("q9.secret.TOKEN") ?? "");
  expect((await api(baseURL as string, "GET", "/user/info", undefined, { Authorization: stored })).data).toMatchObject(
    expected,
  );

  // Everything shown after this must come from what was kept, as the page's memory is gone and the
  // storage is not filled a second time.
  await page.reload();
  await page.waitForFunction(() => "__q9Harness" in window);
  await openProfile(page);
  await expect(page.getByTestId("profile-nickname-value")).toHaveText("Ace Player");
  await expect(page.getByTestId("profile-intro-value")).toHaveText(introduction);
  await expect(page.getByTestId("profile-gender-value")).toHaveText("Female");
  await expect(page.getByTestId("profile-hand-value")).toHaveText("Left-handed");
  await expect(page.getByTestId("profile-ntrp-value")).toHaveText("4.5");
  await expect(page.getByTestId("profile-birthday-value")).toHaveText("1990-03-03");
  await expect(page.getByTestId("profile-virtual-avatar")).toHaveAttribute(
    "data-avatar",
    "assets/svg/avatar/avatar7.svg",
  );
  await page.screenshot({ path: testInfo.outputPath("profile-after-reload.png") });
  expect(errors).toEqual([]);
});

test("a web page opens inside the app without reach into the app, and unsafe addresses do not", async ({
  page,
  baseURL,
}, testInfo) => {
  const { token, user } = await signedInAccount(baseURL as string);
  const errors = await openSignedIn(page, token, user);
  await expect(page.getByTestId("app-root")).toHaveAttribute("data-route", /^\/index/);

  // The page comes from the app's own address, so it would normally share the app's storage; the
  // frame must keep it out all the same.
  await push(page, "/app_web", { url: `${baseURL}/assets/test/web_page.html`, title: "Test page" });
  const web = page.getByTestId("web-page");
  await expect(web.getByTestId("app-bar-title")).toHaveText("Test page");
  const frame = page.frameLocator('[data-testid="web-frame"]');
  await expect(frame.locator("#script-status")).toHaveText("Scripts run.");
  await expect(frame.locator("#storage-status")).toHaveText("App storage out of reach.");
  await page.screenshot({ path: testInfo.outputPath("web-page.png") });
  await web.getByTestId("back-button").click();
  await expect(page.getByTestId("app-root")).toHaveAttribute("data-route", /^\/index/);

  await push(page, "/app_web", { url: "javascript:alert(1)", title: "Bad" });
  await expect(page.getByTestId("web-refused")).toBeVisible();
  // The refusal takes the place of the frame, so the address is never loaded.
  await expect(page.getByTestId("web-frame")).toHaveCount(0);
  await page.getByTestId("web-page").getByTestId("back-button").click();

  // Set on the context because the shop opens in a new window, which a route on this page would
  // not cover. The answer is made up here, so no network is needed.
  await page.context().route("http://shop.quelm.invalid/**", (route) => route.fulfill({ body: "shop" }));
  // Awaited after the push but created before it, so the new window cannot be missed.
  const popup = page.context().waitForEvent("page");
  await push(page, "/app_web", { url: "http://shop.quelm.invalid/", title: "Shop" });
  expect((await popup).url()).toContain("shop.quelm.invalid");
  await expect(page.getByTestId("app-root")).toHaveAttribute("data-route", /^\/index/);
  expect(errors).toEqual([]);
});

test("a cached video goes full screen and the app comes back in portrait", async ({ page, baseURL }, testInfo) => {
  const { token, user } = await signedInAccount(baseURL as string);
  await page.addInitScript(() => {
    const locks: string[] = [];
    (window as unknown as { __orientationLocks: string[] }).__orientationLocks = locks;
    const orientation = screen.orientation as ScreenOrientation & { lock: (o: string) => Promise<void> };
    // Records each requested orientation in place of really locking, which desktop browsers
    // commonly refuse. It is installed before the first load, so the app meets it from the start.
    orientation.lock = async (value: string) => {
      locks.push(value);
    };
  });
  const errors = await openSignedIn(page, token, user);
  // Collects requests for the video from before its first opening, so that the last check counts
  // both viewings.
  const downloads: string[] = [];
  page.on("request", (request) => {
    if (request.url().endsWith("/sample_video.mp4")) downloads.push(request.url());
  });
  const locks = () => page.evaluate(() => (window as unknown as { __orientationLocks: string[] }).__orientationLocks);
  // Passes the address in as an argument, since the callback runs in the page and cannot see
  // baseURL. The opening promise is dropped, as in push.
  const openVideo = () =>
    page.evaluate((url) => {
      void (
        window as unknown as { __q9VideoHarness: { openVideo(u: string): Promise<unknown> } }
      ).__q9VideoHarness.openVideo(url);
    }, `${baseURL}/assets/test/sample_video.mp4`);
  await expect(page.getByTestId("app-root")).toHaveAttribute("data-route", /^\/index/);

  await openVideo();
  // Resolved anew at each use, so the same locator also serves the second viewing, when the page
  // has been closed and reopened.
  const inline = page.getByTestId("video-harness-page").getByTestId("video-view");
  await expect(inline).toHaveAttribute("data-state", "paused");
  await expect(inline.getByTestId("video-time")).toHaveText("00:00 / 00:05");
  await inline.getByTestId("video-play-pause").click();
  await expect(inline).toHaveAttribute("data-state", "playing");

  // Rotated while full screen, then turned back after the exit asked for portrait.
  const before = (await locks()).length;
  const newLocks = async () => (await locks()).slice(before);
  await inline.getByTestId("video-expand").click();
  const full = page.getByTestId("full-screen-video-page");
  await expect(full).toBeVisible();
  await expect(full.locator("video")).toHaveCount(1);
  expect(await newLocks()).toEqual(["any"]);
  // Swapping width and height plays the part of turning the phone.
  await page.setViewportSize({ width: 812, height: 375 });
  await expect(page.locator('[data-phase="entering"]')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath("video-full-screen.png") });
  await full.getByTestId("video-fullscreen-back").click();
  await expect.poll(newLocks).toEqual(["any", "portrait"]);
  // Portrait has been asked for, but the viewport is still wide, so the page has to wait for the
  // turn.
  await expect(full).toBeVisible();
  await page.setViewportSize({ width: 375, height: 812 });
  // The limit lies below the 2 s after which the page would leave anyway, so passing shows that
  // the turn itself closed it.
  await expect(full).toHaveCount(0, { timeout: 1500 });
  await expect(page.getByTestId("app-root")).toHaveAttribute("data-route", "/video-harness");
  // The player is back in the inline view, and there is one video element, not two.
  await expect(inline.locator("video")).toHaveCount(1);

  // The system back action while the phone stays landscape: portrait is asked, and after 2 s the page goes.
  await inline.getByTestId("video-expand").click();
  await expect(full).toBeVisible();
  await page.setViewportSize({ width: 812, height: 375 });
  await page.keyboard.press("Escape");
  // Seen once more after the back action, then gone within 4 s: with no turn to react to, it is
  // the 2 s wait that ends the page.
  await expect(full).toBeVisible();
  await expect(full).toHaveCount(0, { timeout: 4000 });
  expect((await locks()).at(-1)).toBe("portrait");
  await expect(page.getByTestId("app-root")).toHaveAttribute("data-route", "/video-harness");
  // Put back to portrait so that the second viewing starts from the usual shape.
  await page.setViewportSize({ width: 375, height: 812 });

  // A second viewing plays from the cache.
  await page.getByTestId("video-harness-page").getByTestId("back-button").click();
  await expect(page.getByTestId("video-harness-page")).toHaveCount(0);
  await openVideo();
  await expect(inline).toHaveAttribute("data-state", "paused");
  // One request for two openings: the second viewing sent none of its own.
  expect(downloads).toHaveLength(1);
  expect(errors).toEqual([]);
});
