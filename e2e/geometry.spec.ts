/*
 * Drives the app in a browser with Playwright and judges how its screens are laid out. A sweep
 * pushes the routes and pages the in-page harness names, a share per test, while the other
 * signed-in tests reach sheets, tabs and detail pages by tapping. Each screen is given time to
 * come to rest and then goes, with the list of allowed faults, to the layout check. The name
 * passed with a screen is the key for its entries in that list, so renaming a scene such as
 * "lesson detail" in a test means renaming it there too.
 */
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { type APIRequestContext, expect, type Locator, type Page, test } from "@playwright/test";
import { type Allowed, expectLaidOut, layoutReport, settledScreen, watchRequests } from "./layoutCheck";
import { connectRobot, SHORT_COUNTDOWN, slideRobotDialog } from "./robotSupport";
import { harness, harnessValue } from "./shellHarness";
import { harnessPush, openSignedIn, playerAccount, shownDialog, signedInPlayer, topPage, watchErrors } from "./support";

/** The same entry on each of several routes or scenes. */
const onRoutes = (routes: readonly string[], entry: Omit<Allowed, "route">): Allowed[] =>
  routes.map((route) => ({ ...entry, route }));

/**
 * The faults a page asks for (an ellipsis, an overlap by design), each
 * one element by its exact test id on one route or scene, with its reason.
 */
const allowed: readonly Allowed[] = [
  ...onRoutes(["/login", "/login-splash"], {
    kind: "outside the viewport",
    testId: "welcome-robot",
    why: "the welcome page's robot picture stands 72 units past the right edge, cut off by design",
  }),
  ...onRoutes(["/index", "/index-splash", "/robot/shortcuts"], {
    kind: "contrast",
    testId: "robot-home-days",
    text: "letsTraining",
    why: "the robot home's days block shows its line at half opacity on the home's background picture",
  }),
  ...(
    [
      ["mine-user-guide", "quickStart"],
      ["mine-support", "troubleshooting"],
    ] as const
  ).map(
    ([testId, text]): Allowed => ({
      route: "mine tab",
      kind: "contrast",
      testId,
      text,
      why: "the Mine tab's guide and support cards write their subtitle at 60 % opacity on white at 80 % over the background picture, about 4.5:1",
    }),
  ),
  {
    route: "/aicoach/ai_analysis",
    kind: "contrast",
    testId: "dimension-score",
    why: "a dimension's score is written in the dimension's own colour on its white card over the figure",
  },
  ...onRoutes(["/aicoach/lesson", "lessons"], {
    kind: "picture drawn wrong",
    testId: "lesson-card-picture",
    why: "a lesson card's picture is cropped to fill the card's width",
  }),
  ...onRoutes(["/aicoach/lesson", "lessons", "lesson detail"], {
    kind: "picture drawn wrong",
    testId: "lesson-coach-avatar",
    why: "the coach's avatar fills its small circle, as every avatar covers its circle",
  }),
  {
    route: "lesson detail",
    kind: "picture drawn wrong",
    testId: "lesson-detail-picture",
    why: "the lesson detail's header picture fills the full width, cropped to cover",
  },
  ...["lesson-comment-avatar", "lesson-input-avatar"].map(
    (testId): Allowed => ({
      route: "lesson detail",
      kind: "picture drawn wrong",
      testId,
      why: "a comment's avatar, and the commenter's beside the field, fill their circles",
    }),
  ),
  {
    route: "/user/profile",
    kind: "picture drawn wrong",
    testId: "avatar-asset",
    why: "the photo avatar covers its circle",
  },
  {
    route: "mine tab",
    kind: "picture drawn wrong",
    testId: "training-records-picture",
    why: "the training records card's sample picture covers its rounded box",
  },
  {
    route: "explore post",
    kind: "picture drawn wrong",
    testId: "feed-carousel-picture",
    why: "a post's pictures cover the carousel",
  },
  {
    route: "explore post",
    kind: "picture drawn wrong",
    testId: "feed-comment",
    why: "a comment's avatar covers its circle",
  },
  {
    route: "explore author",
    kind: "picture drawn wrong",
    testId: "post-cover",
    why: "a post card's cover fills the card's width",
  },
  {
    route: "/TrainingTemplatesPage",
    kind: "empty",
    testId: "templates-content",
    why: "the templates' official tab shows nothing but its pull-to-refresh control while the server lists no official collection",
  },
  ...(
    [
      ["explore post", "feed-follow"],
      ["explore author", "author-follow"],
    ] as const
  ).map(
    ([route, testId]): Allowed => ({
      route,
      kind: "text in Chinese",
      testId,
      languages: ["en", "fr"],
      why: "the explore pages' follow button reads 关注 in every language, a fixed text of these sample pages",
    }),
  ),
  ...["single-course-side", "single-course-title", "single-course-group", "single-course-time"].map(
    (testId): Allowed => ({
      route: "collection card long nickname",
      kind: "text covered",
      testId,
      why: "a collection's courses lie stacked as a deck, the first in front; the cards behind show only their tops",
    }),
  ),
  ...(["/robot/device_management/ball_condition", "/robot/device_management/serve_countdown"] as const).map(
    (route): Allowed => ({
      route,
      kind: "ellipsis",
      testId: "app-bar-title",
      languages: ["fr"],
      why: "a page title takes one line (the app bar's rule); these French titles are wider than the bar beside a Save",
    }),
  ),
  {
    route: "collection card long nickname",
    kind: "interactive overlap",
    testId: "custom-list-scroll",
    why: "the floating edit button lies over the list of collections",
  },
  {
    route: "lesson tab",
    kind: "picture stretched",
    testId: "ai-coach-backdrop",
    why: "the AI coach tab's backdrop picture is stretched over the whole area",
  },
  {
    route: "mine tab",
    kind: "ellipsis",
    testId: "mine-user-name",
    why: "the Mine tab's profile card shows the user name on one line, cut with an ellipsis",
  },
  {
    route: "/user/profile",
    kind: "ellipsis",
    testId: "profile-nickname-value",
    why: "the profile rows cut their value with an ellipsis after one line",
  },
  {
    route: "explore author",
    kind: "interactive overlap",
    testId: "post-cover",
    why: "a video post's play mark lies on its cover picture",
  },
  {
    route: "collection card long nickname",
    kind: "ellipsis",
    testId: "collection-card-author",
    why: "a collection card's title takes two lines at most: its author's part takes one, cut with an ellipsis, so the collection's name shows",
  },
  {
    route: "report long name",
    kind: "ellipsis",
    testId: "report-title",
    why: "a report's title takes one line in its app bar, cut with an ellipsis",
  },
  ...(
    [
      "ballboy sheet|ballboy-interval-wheel-entry|en fr",
      "preset settings|row-feed-interval-wheel-entry|en",
      "preset settings|row-repeat-shot-count-wheel-entry|en",
      "quantity wheel edit|row-feed-interval-wheel-entry|en",
      "quantity wheel edit|row-repeat-shot-count-wheel-entry|en",
    ] as const
  ).map((row): Allowed => {
    // The row "ballboy sheet|ballboy-interval-wheel-entry|en fr" splits into the route, the test
    // id and "en fr", which becomes the two languages en and fr. Neither a route nor a test id may
    // contain a bar, and the codes are parted by exactly one space.
    const [route, testId, codes] = row.split("|");
    return {
      route,
      kind: "interactive overlap",
      testId,
      languages: codes.split(" "),
      why: "a quantity wheel's edit button sits at the right end over its strip of entries",
    };
  }),
  {
    route: "/robot/device_management/widget/robot_settings",
    kind: "ellipsis",
    testId: "extend-warranty-card",
    text: "extendWarrantyDesc",
    languages: ["en", "fr"],
    why: "the extend-warranty card's description takes two lines at most, cut with an ellipsis",
  },
  {
    route: "/robot/device_management/widget/robot_settings",
    kind: "ellipsis",
    testId: "member-name",
    why: "a member's user name takes one line, cut with an ellipsis",
  },
  {
    route: "explore author",
    kind: "ellipsis",
    testId: "post-card-text",
    languages: ["en"],
    why: "a post card's text takes two lines at most, cut with an ellipsis",
  },
  {
    route: "/aicoach/ai_analysis",
    kind: "ellipsis",
    testId: "dimension-card-racket_face",
    text: "racketFace",
    languages: ["fr"],
    why: "a dimension's label takes one line, cut with an ellipsis",
  },
  {
    route: "/aicoach/ai_analysis",
    kind: "outside the viewport",
    testId: "ai-analysis-gauge",
    why: "the score gauge's canvas is wider than its column so the side labels have room; its labels keep within the screen",
  },
  {
    route: "/aicoach/ai_analysis",
    kind: "ellipsis",
    testId: "drill-label",
    why: "a drill button's text takes one line, cut with an ellipsis",
  },
  {
    route: "/aicoach/ai_analysis",
    kind: "text in English",
    testId: "key-moment-label",
    languages: ["zh", "fr"],
    why: "a key moment's label is the server's own text, shown as sent; the local server writes its sample in English",
  },
  {
    route: "/mine/data_package",
    kind: "text in English",
    testId: "data-packet-select",
    languages: ["zh", "fr"],
    why: "the data packets page is a sample page: its texts are fixed English, shown as written in every language",
  },
  {
    route: "lesson purchase",
    kind: "text in English",
    testId: "purchase-info-title",
    languages: ["fr"],
    why: "the lesson pages are sample pages: their texts are fixed English, shown as written in every language",
  },
  {
    route: "/sign_in",
    kind: "text cut off",
    testId: "email-field-input",
    why: "a text field takes one line: a remembered address longer than the field shows its start and scrolls inside it as the player moves the caret",
  },
];

/**
 * Each code serves several ends: it goes to the harness as the language to switch to, must begin
 * the html element's lang attribute, names the picture folder and is what the allow entries list
 * under their languages.
 */
const languages = ["en", "zh", "fr"] as const;
// Each language's routes are shared among this many tests, so the workers take them side by side.
const shares = 3;
// A visit waits at most this long for its screen to stand; about 150 visits make the whole check.
const settleMs = 6_000;

// By default Playwright runs the tests of one file in order in a single worker. Parallel mode lets
// several workers share them, which is what makes the split into shares worthwhile. No test here
// may count on another having run before it.
test.describe.configure({ mode: "parallel" });

/**
 * boundingBox gives null for an element that is not visible. Throwing here turns that into a clear
 * failure and lets callers do arithmetic on the result without a null check. The numbers are CSS
 * pixels measured from the viewport's top left corner.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error("not on screen");
  return found;
}

/** The share of a screenshot's pixels that are dark, read in the page from the PNG. */
function darkShare(page: Page, png: Buffer): Promise<number> {
  // The browser decodes the PNG, so no image library is needed on the Node side. The callback is
  // serialised and run in the page: it sees nothing of this module, and the picture has to come in
  // as its argument, a base64 string.
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    // Until the picture is decoded its natural size can be 0 and drawing it leaves the canvas
    // blank, so the size is read only after this wait.
    await image.decode();
    const canvas = document.createElement("canvas");
    [canvas.width, canvas.height] = [image.naturalWidth, image.naturalHeight];
    const context = canvas.getContext("2d");
    // A share of 0 means "not dark", so a missing context fails a caller that asks for a dark
    // share above a limit instead of passing it.
    if (!context) return 0;
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
    let dark = 0;
    // The data holds four bytes a pixel, red, green, blue and alpha, hence the step of 4; alpha is
    // not looked at. A pixel is dark when its three colours sum to less than 200 of at most 765:
    // grey 60 gives 180 and counts, grey 70 gives 210 and does not.
    for (let i = 0; i < pixels.length; i += 4) if (pixels[i] + pixels[i + 1] + pixels[i + 2] < 200) dark++;
    return dark / (pixels.length / 4);
  }, png.toString("base64"));
}

/**
 * Brings the sweep back to a lone home route between visits, so that one page's leftovers do not
 * lie under the next. It first goes back step by step, and loads the app again only if that does
 * not end at home.
 */
async function backToHome(page: Page): Promise<void> {
  // The bound keeps a page that refuses to leave from looping for ever. A round that only closes a
  // dialog uses up one of the six without making the stack shorter.
  for (let i = 0; i < 6; i++) {
    const depth = (await harnessValue<string[]>(page, "routes")).length;
    if (depth <= 1) break;
    // The stack may shorten a little after the call, so the depth is polled for up to a second.
    // Running out of that second is no failure here, which is why the rejection is swallowed: the
    // loop simply goes round again.
    await harness(page, "back");
    // A page that asks before it leaves opens a dialog first; the next round closes that.
    await expect
      .poll(async () => (await harnessValue<string[]>(page, "routes")).length, { timeout: 1_000 })
      .not.toBe(depth)
      .catch(() => undefined);
  }
  // The stack is read anew because the loop can also end by using up its rounds. One route alone
  // is not enough: it must be one of the two home names.
  const routes = await harnessValue<string[]>(page, "routes");
  if (routes.length !== 1 || (routes[0] !== "/index" && routes[0] !== "/index-splash")) {
    // A route that replaced the stack (a sign-in page, say) leaves the app started afresh.
    await page.goto("/");
    // Waiting for the home page keeps the next visit from pushing its route into an app that is
    // still starting.
    await expect(page.getByTestId("home-page")).toBeVisible();
  }
}

/**
 * Builds a CSS attribute selector as plain text, so that two of them can be joined into a
 * descendant selector, as the notification entry below does. The test id is not escaped and must
 * not contain a double quote.
 */
const id = (testId: string) => `[data-testid="${testId}"]`;
/** What a sampled page shows once its sample has reached it; a visit without it fails. */
const SAMPLE_SHOWS: Record<string, readonly string[]> = {
  "/aicoach/ai_analysis": [id("ai-analysis-gauge"), id("dimension-body-map"), id("key-moments")],
  "/robot/notification": [`${id("robot-notification-list")}[data-tab="1"] ${id("robot-notification-tile")}`],
  "/NewTrainingPage": [id("new-training-page")],
  "/TrainingTemplatesPage": [id("training-templates-page")],
};

/** The parts of its sample a page does not show, as lines naming route and language. */
async function missedSample(page: Page, name: string, language: string): Promise<string[]> {
  const missed: string[] = [];
  // A name without an entry falls back to an empty list and so reports nothing missed. For the
  // others every selector is tried, and each absent part gets its own line.
  for (const selector of SAMPLE_SHOWS[name] ?? []) {
    // count() looks once and does not wait, so this may run only after the screen has had its time
    // to settle; earlier, a part still loading would be reported as missed.
    if ((await topPage(page).locator(selector).count()) === 0)
      missed.push(`${name} (${language}): its sample did not reach its page: nothing at ${selector}`);
  }
  return missed;
}

/** The connect's "Connected" toast lies over the next pages: the check starts once it has gone. */
const OFFICIAL_LIST = "**/api/v1/custom/training/collection/official*";
/**
 * The templates page is judged with its official tab empty, as its allow entry says: official
 * collections that another test of this worker stored on the shared server would change the page.
 */
async function withoutOfficialCollections(page: Page): Promise<void> {
  await page.route(OFFICIAL_LIST, async (route) => {
    // The request still reaches the server, and its status, headers and the other fields of its
    // body are passed on. Only the list is changed.
    const reply = await route.fetch();
    const body = await reply.json();
    // A list is replaced by an empty one: a body of code 200 with two collections reaches the page
    // as code 200 with none. Data that is not a list goes through as it came, so an error reply
    // keeps its shape.
    await route.fulfill({ response: reply, json: { ...body, data: Array.isArray(body?.data) ? [] : body?.data } });
  });
}

async function connectAndWaitOutToast(page: Page): Promise<void> {
  // The toast check after this retries until no toast is left in the document. It passes at once
  // when none is there, so it relies on the connect having brought its toast up by the time it
  // returns.
  await connectRobot(page);
  await expect(page.getByTestId("toast")).toHaveCount(0, { timeout: 10_000 });
}

/**
 * Stores a full analysis for the player, as analysing the demo video on a screen in this language
 * does; the result page opens it.
 */
async function storeAnalysis(request: APIRequestContext, token: string, language: string): Promise<void> {
  // The video is read relative to the working directory, so the run has to start from the folder
  // that holds "server". The language travels in a header because this call goes straight to the
  // server, not through the app's own screen.
  const reply = await request.post("/api/v1/ai-coach/video-analysis", {
    headers: { Authorization: token, "App-Language": language },
    multipart: {
      file: {
        name: "demo.mp4",
        mimeType: "video/mp4",
        buffer: readFileSync(join(process.cwd(), "server/video/assets/demo.mp4")),
      },
      originalVideoPath: "/videos/demo.mp4",
    },
  });
  // The result is taken from the code inside the body. A refused upload therefore stops the test
  // here, rather than showing up later as a result page without its gauge.
  expect((await reply.json()).code).toBe(200);
}

// The two loops run while the tests are being collected and declare 3 × 3 = 9 tests. Language and
// share both stand in the title because Playwright refuses two tests of the same title in one
// file.
for (const language of languages) {
  for (let share = 0; share < shares; share++) {
    test(`every route lays out in ${language}, share ${share + 1} of ${shares}`, async ({ page, request }) => {
      // Both watchers are attached before the app is first opened, so that errors and requests
      // from its start are seen too.
      const errors = watchErrors(page);
      watchRequests(page);
      const token = await signedInPlayer(request, `geometry${language}`);
      // The analysis has to be stored before the sweep reaches /aicoach/ai_analysis, whose gauge,
      // body map and key moments are looked for on the page.
      await storeAnalysis(request, token, language);
      await openSignedIn(page, token);
      await connectAndWaitOutToast(page);
      await harness(page, "changeLanguage", language);
      // The match is on the beginning only, so "zh" also accepts a longer tag such as "zh-CN".
      // Waiting for it keeps the first visit from being judged in the language the app opened
      // with.
      await expect(page.locator("html")).toHaveAttribute("lang", new RegExp(`^${language}`));
      const everyName = [
        ...(await harnessValue<string[]>(page, "routeNames")),
        ...(await harnessValue<string[]>(page, "pushedPageNames")),
      ];
      // Names are dealt out in turn: with three shares, share 0 takes positions 0, 3, 6 and share
      // 1 takes 1, 4, 7. Each position falls in exactly one share, provided the harness gives the
      // names in the same order in every worker.
      const names = everyName.filter((_, i) => i % shares === share);
      // The limit grows with the share: a minute for the setup and 6 + 6 seconds a name, so 50
      // names get 60 000 + 50 × 12 000 = 660 000 ms, eleven minutes. It can be set only here, once
      // the names are known.
      test.setTimeout(60_000 + names.length * (settleMs + 6_000));
      const folder = `test-results/geometry/${language}`;
      mkdirSync(folder, { recursive: true });
      // Faults are gathered as text lines instead of thrown, so one bad page does not hide those
      // after it.
      const found: string[] = [];
      for (const name of names) {
        // The interception must be in place before the page is pushed, or its first request would
        // already have gone to the server unchanged.
        if (name === "/TrainingTemplatesPage") await withoutOfficialCollections(page);
        await harness(page, "pushSample", name);
        // More than one page of the same route may be in the document, for instance when a home
        // route is pushed over home. Playwright refuses an assertion on several matches, so the
        // last one is taken.
        await expect(page.locator(`[data-testid="route-page"][data-route="${name}"]`).last()).toBeAttached();
        // The launch animation plays once over the splash, for a time that depends on the machine's
        // load: the splash is judged as the player is left with it, once the animation has ended.
        // The falling balls after it can outlast one window.
        if (name === "/login-splash") {
          // The animation is drawn with the page's first render.
          await expect(page.getByTestId("welcome-sign-in").last()).toBeAttached();
          // A count of zero is also true before the page has rendered at all. The wait for the
          // sign-in button above is what makes this one mean that the animation has ended.
          await expect(page.getByTestId("launch-animation")).toHaveCount(0, { timeout: 15_000 });
        }
        // A screen that does not come to rest in time becomes a finding and is still judged and
        // pictured as it stands. The splash gets two windows, 12 seconds.
        await settledScreen(page, name === "/login-splash" ? 2 * settleMs : settleMs).catch((error: Error) =>
          found.push(`${name} (${language}): ${error.message}`),
        );
        found.push(...(await missedSample(page, name, language)));
        // The route's slashes become underscores to make a flat file name: "/robot/notification"
        // is saved as "robot_notification.png". The bare "/" would leave an empty name and is
        // saved as "root.png".
        const picture = `${folder}/${name.slice(1).replaceAll("/", "_") || "root"}.png`;
        found.push(...(await layoutReport(page, name, language, allowed, picture)));
        await backToHome(page);
        // The interception is lifted only after the page has been left, so no late request of that
        // page can bring the collections back while it is being judged. The routes that follow get
        // the server's own replies.
        if (name === "/TrainingTemplatesPage") await page.unroute(OFFICIAL_LIST);
      }
      // Comparing with an empty list, rather than checking a length, makes the failure message
      // print every line gathered.
      expect(found).toEqual([]);
      expect(errors).toEqual([]);
    });
  }
}

/** The check over a screen no route opens by itself: a sheet, a pushed page, a toast. */
async function expectScene(page: Page, scene: string, language: string): Promise<void> {
  // Nothing catches a failure here, unlike in the sweep: a scene that does not settle ends its
  // test at once, since the steps after it depend on that screen.
  await settledScreen(page, settleMs);
  const folder = `test-results/geometry/${language}`;
  mkdirSync(folder, { recursive: true });
  // Spaces turn into dashes for the file name, so "lesson detail" is saved as
  // "scene-lesson-detail.png" in the folder of its language.
  await expectLaidOut(page, scene, language, allowed, `${folder}/scene-${scene.replaceAll(" ", "-")}.png`);
}

async function openInLanguage(page: Page, request: APIRequestContext, language: string, robot = false, token?: string) {
  watchRequests(page);
  // A caller that has stored data for a player passes that player's token, so the app opens on the
  // account holding the data. Without one, a player is asked for under a key made from the
  // language, such as "scenesfr".
  await openSignedIn(page, token ?? (await signedInPlayer(request, `scenes${language}`)), SHORT_COUNTDOWN);
  // The connect comes before the language change, so it runs with the texts the app opened with.
  if (robot) await connectAndWaitOutToast(page);
  await harness(page, "changeLanguage", language);
  await expect(page.locator("html")).toHaveAttribute("lang", new RegExp(`^${language}`));
}

test("the explore post page keeps its action bar in one row under the comments", async ({ page, request }) => {
  await openInLanguage(page, request, "en");
  await harnessPush(page, "/explore/search");
  await topPage(page).getByTestId("explore-search-field").locator("input").fill("marco");
  await topPage(page).locator('article[data-testid="post-card-1"]').getByTestId("post-cover").click();
  await expect(topPage(page).getByTestId("explore-feed-page")).toBeVisible();
  await expectScene(page, "explore post", "en");
  // The data-packet button and the message icon share one row; the carousel keeps its height.
  const packet = await box(topPage(page).getByTestId("data-packet-button"));
  const message = await box(topPage(page).getByTestId("action-message"));
  // The two parts may differ in height, so their centres are compared, not their tops. A button at
  // y 700 and 40 high and an icon at y 708 and 24 high both centre on 720 and pass; 4 pixels or
  // more apart fails.
  expect(Math.abs(packet.y + packet.height / 2 - (message.y + message.height / 2))).toBeLessThan(4);
  expect(message.x).toBeGreaterThan(packet.x + packet.width);
  expect((await box(topPage(page).getByTestId("feed-carousel"))).height).toBeGreaterThan(400);
});

test("the explore search field has no ring of its own, the author page its 80-unit gap and whole background", async ({
  page,
  request,
}) => {
  await openInLanguage(page, request, "en");
  await harnessPush(page, "/explore/search");
  const field = topPage(page).getByTestId("explore-search-field");
  // A focus ring shows only on a focused field, so without this step the outline check would prove
  // nothing.
  await field.locator("input").focus();
  await expect(field).toHaveCSS("outline-style", "none");
  await field.locator("input").fill("marco");
  await topPage(page).locator('article[data-testid="post-card-1"]').getByTestId("post-author").click();
  const author = topPage(page).getByTestId("explore-user-page");
  await expect(author).toBeVisible();
  // The gap is measured straight after this, and content still arriving could move the avatar, so
  // the page must be at rest first.
  await settledScreen(page, settleMs);
  const bar = await box(author.getByTestId("app-bar"));
  const avatar = await box(author.getByTestId("author-avatar"));
  // With 0 digits the comparison allows less than half a pixel either way: 79.6 passes and 80.6
  // fails.
  expect(avatar.y - (bar.y + bar.height)).toBeCloseTo(80, 0);
  // "contain" keeps the whole drawing in view, where "cover" would crop it to fill the area.
  await expect(author.locator('[data-asset="assets/svg/common/background.svg"]')).toHaveCSS("object-fit", "contain");
  await expectScene(page, "explore author", "en");
});

for (const language of ["en", "fr"] as const) {
  test(`the lesson pages fit their tabs, comment field and titles in ${language}`, async ({ page, request }) => {
    await openInLanguage(page, request, language);
    await harnessPush(page, "/aicoach/lesson");
    const lessons = topPage(page);
    // The second tab is opened and left again, so the scene shows the first tab as it looks after
    // a switch and not only as first drawn.
    await lessons.getByTestId("lessons-tabs-segment-1").click();
    await lessons.getByTestId("lessons-tabs-segment-0").click();
    await expectScene(page, "lessons", language);
    await lessons.locator('article[data-testid^="lesson-card-"]').first().getByTestId("lesson-card-picture").click();
    const detail = topPage(page);
    await expect(detail.getByTestId("lesson-detail-page")).toBeVisible();
    // Besides showing the field in the scene, this puts it on screen for the height comparison
    // that follows.
    await detail.getByTestId("lesson-comment-field").scrollIntoViewIfNeeded();
    await expectScene(page, "lesson detail", language);
    const pill = await box(detail.getByTestId("lesson-comment-field"));
    // The input has to fill the pill around it, so that a tap near the pill's upper or lower edge
    // still lands in the input. One pixel is left for rounding: a pill 40 high needs an input of
    // at least 39.
    expect((await box(detail.getByTestId("lesson-comment-field-input"))).height).toBeGreaterThanOrEqual(
      pill.height - 1,
    );
    await detail.getByTestId("lesson-purchase").click();
    await expect(topPage(page).getByTestId("lesson-purchase-page")).toBeVisible();
    await expectScene(page, "lesson purchase", language);
  });
}

test("the preset pages draw their tinted icons, and the wheel's edit keeps ∞ and shows a tick", async ({
  page,
  request,
}) => {
  await openInLanguage(page, request, "en", true);
  await page.getByTestId("robot-entry-drills").click();
  const list = page.getByTestId("preset-list-page");
  await expect(list).toBeVisible();
  await expectScene(page, "preset list", "en");
  const arrow = list.getByTestId("view-more-modes").locator("span[data-asset]");
  // An icon drawn through a span has no size of its own and can collapse to nothing while still
  // being in the document, so its height is measured instead of its presence.
  expect((await box(arrow)).height).toBeGreaterThan(4);
  await list.getByTestId("preset-entry-26").click();
  await list.getByTestId("preset-settings-button").click();
  const settings = shownDialog(page, "preset-custom-settings");
  await expect(settings).toBeVisible();
  await expectScene(page, "preset settings", "en");
  // Unlimited cycles: the edit field starts from what the wheel shows.
  const wheel = settings.getByTestId("row-cycles-wheel");
  await wheel.scrollIntoViewIfNeeded();
  // The test id is shared by the wheel's entries, so the text picks out the one wanted. Tapping it
  // puts the wheel on ∞ before the edit field is opened.
  await wheel.locator('[data-testid="row-cycles-wheel-entry"]', { hasText: "∞" }).click();
  await wheel.getByTestId("row-cycles-wheel-edit").click();
  await expect(wheel.getByTestId("row-cycles-wheel-field-input")).toHaveValue("∞");
  await expectScene(page, "quantity wheel edit", "en");
  // The tick is a stroke, not a disc: the middle of the dark confirm button stays mostly dark.
  const confirm = await box(wheel.getByTestId("row-cycles-wheel-confirm"));
  // A square of 12 by 12 around the button's centre: a button at x 300 and 40 wide centres on 320,
  // so the clip runs from 314 to 326 and leaves out the button's edges.
  const middle = { x: confirm.x + confirm.width / 2 - 6, y: confirm.y + confirm.height / 2 - 6, width: 12, height: 12 };
  // A thin light stroke leaves more than half of the square dark, while a filled light disc would
  // cover it and bring the share down towards 0.
  expect(await darkShare(page, await page.screenshot({ clip: middle }))).toBeGreaterThan(0.5);
});

for (const language of ["en", "fr"] as const) {
  test(`the ball-boy and serve-or-return sheets lay out in ${language}`, async ({ page, request }) => {
    await openInLanguage(page, request, language, true);
    await page.getByTestId("robot-entry-drills").click();
    const list = page.getByTestId("preset-list-page");
    await list.getByTestId("preset-tab-4").click();
    await list.getByTestId("mode-ballboy").click();
    const ballboy = shownDialog(page, "ballboy-mode-page");
    await expect(ballboy).toBeVisible();
    // Scrolling first brings the wheel, the part most likely to be crowded by longer French texts,
    // into the picture that is judged.
    await ballboy.getByTestId("ballboy-interval-wheel").scrollIntoViewIfNeeded();
    await expectScene(page, "ballboy sheet", language);
    await ballboy.getByTestId("preset-sheet-close").click();
    // The first sheet must be gone before the next tap, or it could still lie over the list and
    // catch the tap meant for the other mode.
    await expect(page.getByTestId("ballboy-mode-page")).toHaveCount(0);
    await list.getByTestId("mode-serve-or-return").click();
    await expect(shownDialog(page, "serve-or-return-page")).toBeVisible();
    await expectScene(page, "serve or return sheet", language);
  });
}

test("a toast shown while the loading spinner is up stands clear of it", async ({ page, request }) => {
  await openInLanguage(page, request, "fr");
  await harness(page, "showLoading");
  // The order matters to the scene: the spinner is up before the toast appears, which is the case
  // whose placement is checked.
  await harness(page, "showToast", "updating");
  const toast = page.getByTestId("toast");
  await expect(toast).toBeVisible();
  // Measured as soon as it has faded in: a toast goes after two seconds.
  await page.waitForTimeout(400);
  const pill = await box(toast);
  const spinner = await box(page.getByTestId("loading-overlay").locator("div").first());
  mkdirSync("test-results/geometry/fr", { recursive: true });
  // The check is called directly, without the settling wait of expectScene, because the toast
  // could vanish during that wait. For the same reason both boxes are read beforehand.
  await expectLaidOut(page, "updating toast", "fr", allowed, "test-results/geometry/fr/scene-updating-toast.png");
  // The toast may stand wholly below the spinner or wholly above it. With a spinner from 300 to
  // 360, a toast starting at 380 passes and one from 340 to 390 fails; edges that just touch are
  // accepted.
  expect(pill.y >= spinner.y + spinner.height || pill.y + pill.height <= spinner.y).toBe(true);
  await harness(page, "hideLoading");
});

// The longest name the forms take: 64 characters.
const LONG_NAME = "Saturday baseline drills, deep crosscourt forehands and volleys!";

test("a report keeps a 64-character training name inside its header", async ({ page, request }) => {
  // Guards the constant itself: a reworded name of another length would no longer test the longest
  // case.
  expect(LONG_NAME).toHaveLength(64);
  const player = await playerAccount(request, "longname");
  const start = new Date();
  // Two o'clock today in the machine's own time zone, sent as UTC by toISOString. The end lies ten
  // minutes later, which agrees with the 600 given as the training's duration.
  start.setHours(2, 0, 0, 0);
  const reply = await request.post("/api/v1/__harness/training-records", {
    headers: { Authorization: player.token },
    data: {
      type: 3,
      deviceId: "Q9SIM0001",
      collectionName: LONG_NAME,
      summaryData: "50",
      summary: { shotSuccessRate: 50, highestCombo: 6, totalShots: 30, ballCount: 30, trainingDuration: 600 },
      landingPoints: [{ xPosition: 1200, yPosition: 3000, isUserLanding: true, isForehand: true, ballSpeed: 20 }],
      startTime: start.toISOString(),
      endTime: new Date(start.getTime() + 10 * 60_000).toISOString(),
    },
  });
  // Inside this test the name hides the module's selector helper of the same name. The number
  // picks this very record's card out of the list of records.
  const id = ((await reply.json()) as { data: { id: number } }).data.id;
  await openSignedIn(page, player.token);
  await page.getByTestId("tab-mine").click();
  await page.getByTestId("mine-training-records").click();
  await topPage(page).getByTestId("training-records-page").getByTestId(`record-card-${id}`).click();
  const report = topPage(page).getByTestId("rally-report-page");
  // The first twenty characters, "Saturday baseline dr", are enough to show that the right name
  // arrived; whether it fits the bar is left to the scene check.
  await expect(report.getByTestId("report-title")).toContainText(LONG_NAME.slice(0, 20));
  await expectScene(page, "report long name", "en");
});

test("a collection card of a player with a long nickname still shows the collection's name", async ({
  page,
  request,
}) => {
  // A nickname as long as the profile takes: on two lines it would leave no room for the name.
  const player = await playerAccount(
    request,
    "nickname",
    "Nicolas the long-named tennis player from the baseline club",
  );
  // Builds a course of two groups, with 10 and 20 balls, numbered from 1 in their order. The
  // collection holds two such courses, so the card has a deck with one lying behind the other.
  const course = (name: string, sort: number) => ({
    name,
    isSameSide: 0,
    sort,
    groups: [1, 2].map((n) => ({ mode: 1, ballCount: 10 * n, sort: n, servePosition: 7 })),
  });
  const reply = await request.post("/api/v1/custom/training/collection", {
    headers: { Authorization: player.token },
    data: { collectionName: "Forehand ladder", courses: [course("One", 1), course("Two", 2)] },
  });
  expect((await reply.json()).code).toBe(200);
  await openSignedIn(page, player.token);
  await harnessPush(page, "/robot/play/custom");
  const name = topPage(page).getByTestId("collection-card").first().getByTestId("collection-card-name");
  await expect(name).toContainText("Forehand ladder");
  await expectScene(page, "collection card long nickname", "en");
  // The collection's name is drawn inside the two lines the title may take.
  const shown = await name.evaluate((element) => {
    // The name is measured on the last child element, so adding another element after it in the
    // card would make this read the wrong part.
    const title = element.lastElementChild as HTMLElement;
    const outer = element.getBoundingClientRect();
    const range = document.createRange();
    // A range over the contents gives a rectangle for each line of text, so the first is where the
    // name begins. The element's own box would span all its lines and say nothing about the first.
    range.selectNodeContents(title);
    const first = range.getClientRects()[0];
    // The first line must lie within the title's box, give or take a pixel. In a box from 100 to
    // 140, a line from 120 to 140 passes, and one pushed down to 140 to 160 is clipped away and
    // fails. No rectangle at all also counts as not shown.
    return first !== undefined && first.bottom <= outer.bottom + 1 && first.top >= outer.top - 1;
  });
  expect(shown).toBe(true);
});

test("the rally level slider's thumb stands on its track", async ({ page, request }) => {
  await openInLanguage(page, request, "en", true);
  await page.getByTestId("robot-entry-rally").click();
  const rally = topPage(page).getByTestId("rally-page");
  await expect(rally.getByTestId("rally-level-title")).toBeVisible();
  await expectScene(page, "rally page", "en");
  const track = await box(rally.getByTestId("rally-level-slider-track"));
  const thumb = await box(rally.getByTestId("rally-level-slider-thumb"));
  // The thumb must stay within the track's ends, give or take a pixel: on a track from 20 to 340
  // it may reach from 19 to 341.
  expect(thumb.x).toBeGreaterThanOrEqual(track.x - 1);
  expect(thumb.x + thumb.width).toBeLessThanOrEqual(track.x + track.width + 1);
  // From top to bottom the thumb has to cover the track completely. The centre check after it also
  // rules out a tall thumb that covers the track but hangs off to one side.
  expect(thumb.y).toBeLessThanOrEqual(track.y);
  expect(thumb.y + thumb.height).toBeGreaterThanOrEqual(track.y + track.height);
  expect(Math.abs(thumb.y + thumb.height / 2 - (track.y + track.height / 2))).toBeLessThan(2);
});

for (const language of languages) {
  test(`the home tabs lay out in ${language}`, async ({ page, request }) => {
    await openInLanguage(page, request, language);
    mkdirSync(`test-results/geometry/${language}`, { recursive: true });
    const found: string[] = [];
    for (const tab of ["explore", "lesson", "mine"]) {
      // Tabs are switched in place and not pushed on the route stack, so no way back is needed
      // between them.
      await page.getByTestId(`tab-${tab}`).click();
      await expect(page.getByTestId(`tab-page-${tab}`)).toBeVisible();
      // The tab's code and first data arrive after the tap: its own content is what is judged.
      await settledScreen(page, settleMs).catch((error: Error) =>
        found.push(`${tab} tab (${language}): ${error.message}`),
      );
      const picture = `test-results/geometry/${language}/tab-${tab}.png`;
      // The name given is "explore tab", "lesson tab" or "mine tab", and the last two are keys in
      // the allow list. Findings of all three tabs are gathered before the test fails.
      found.push(...(await layoutReport(page, `${tab} tab`, language, allowed, picture)));
    }
    expect(found).toEqual([]);
  });
}

for (const language of ["en", "fr"] as const) {
  test(`a running custom training's card stays clear of the control card in ${language}`, async ({ page, request }) => {
    const player = await playerAccount(request, `run${language}`, "Mina Court");
    const group = { mode: 1, ballCount: 10, sort: 1, servePosition: 7 };
    const reply = await request.post("/api/v1/custom/training/collection", {
      headers: { Authorization: player.token },
      data: { collectionName: "Ladder", courses: [{ name: "Ladder", isSameSide: 0, sort: 1, groups: [group] }] },
    });
    expect((await reply.json()).code).toBe(200);
    // Started in English, whose texts the start helpers read.
    await openInLanguage(page, request, "en", true, player.token);
    await page.getByTestId("robot-entry-custom").click();
    await page.getByTestId("collection-item").first().click();
    await shownDialog(page, "course-run-card").getByTestId("countdown-start-button").click();
    await slideRobotDialog(page, "standClear");
    // The control card is the sign that the countdown is over and the training runs. It gets ten
    // seconds, as it comes only after the dialog has been slid away.
    await expect(page.getByTestId("control-card")).toBeVisible({ timeout: 10_000 });
    // The card is drawn afresh in the language judged, as a player who chose it would open it.
    await harness(page, "changeLanguage", language);
    await expect(page.locator("html")).toHaveAttribute("lang", new RegExp(`^${language}`));
    await shownDialog(page, "run-card-close").click();
    // Without this wait the visibility check below could be met by the old card, still on its way
    // out and drawn in English.
    await expect(page.getByTestId("course-run-card")).toHaveCount(0);
    await page.getByTestId("collection-item").first().click();
    await expect(shownDialog(page, "course-run-card")).toBeVisible();
    await expectScene(page, "custom run", language);
  });
}

test("a turned ball is judged by its own sides before the turn, and one past the edge still fails", async ({
  page,
}) => {
  // The ball is 60 wide and turned by 0.8 radians, so the upright box around the turned square is
  // about 60 × (0.697 + 0.717) = 85 wide, some 12 more on either side. The circle fills the
  // square, so what is seen does not grow with the turn.
  const ball = (left: number) =>
    `<div data-testid="ball" style="position:absolute;top:300px;left:${left}px;width:60px;height:60px;transform:rotate(0.8rad)"><svg width="60" height="60" viewBox="0 0 60 60"><circle cx="30" cy="30" r="30" fill="#C8E639"/></svg></div>`;
  // At left 315 the own sides are 315 to 375, though the turned box reaches about 387; at left 0
  // the turned box starts at about -12. Neither may be reported. At 340 the own sides end at 400,
  // past the edge, and both the element and its svg are named.
  for (const [left, found] of [
    [315, []],
    [0, []],
    [
      340,
      ["turned (en): outside the viewport: [ball] 340..400", "turned (en): outside the viewport: [ball] svg 340..400"],
    ],
  ] as const) {
    // The markup replaces the page's content directly, so no app, player or server takes part. It
    // supplies the "route-page" element that also marks a page in the app, and drops the body
    // margin so that left equals the distance from the screen's edge.
    await page.setContent(
      `<meta name="viewport" content="width=device-width"><body style="margin:0"><div data-testid="route-page" style="position:absolute;inset:0;overflow:hidden;background:#fff">${ball(left)}</div></body>`,
    );
    // No allow list and no picture path are given, so a finding cannot be excused by an entry.
    expect(await layoutReport(page, "turned", "en")).toEqual(found);
  }
});
