/*
 * Drives four pages under /mine in a browser: data packets, lesson setting, match preference and
 * online consultation. Each test reaches its page through openRoute, which starts the error watch,
 * signs a player in and pushes the route through the app's harness, so no menu is tapped on the
 * way. Page content is then looked up inside topPage, toasts on the whole page and dialogs through
 * shownDialog. Screenshots are written to the test's output folder and not compared. Each test
 * ends by requiring that the list from the error watch is still empty.
 */
import { expect, type Page, test } from "@playwright/test";
import { openSignedIn, shownDialog, signedInPlayer, text, topPage, watchErrors } from "./support";

/**
 * The object lives on the page's window and the cast in `push` is unchecked, so a renamed harness
 * fails only when the test runs, not when it is compiled.
 */
type Harness = { push(name: string): void };

/**
 * The callback runs in the browser and cannot see this scope, so the route travels as an argument.
 * `void` drops whatever the harness returns: evaluate waits for no navigation, and callers must
 * wait for the page themselves.
 */
const push = (page: Page, route: string) =>
  page.evaluate((name) => void (window as unknown as { __q9Harness: Harness }).__q9Harness.push(name), route);

/** Every picture on the page on top has loaded. */
async function expectPicturesDrawn(page: Page) {
  // Collects the sources of pictures that are still loading or have no width, which is how a
  // failed load looks, so a failure names them. The query runs anew at each poll and so includes
  // pictures added late. A page without pictures passes at once.
  await expect
    .poll(() =>
      topPage(page)
        .locator("img")
        .evaluateAll((images) =>
          (images as HTMLImageElement[]).filter((i) => !i.complete || i.naturalWidth === 0).map((i) => i.src),
        ),
    )
    .toEqual([]);
}

/** Lets a dialog or a toast finish fading in before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(400);

/** How many pixels of the canvas are painted. */
const paintedPixels = (page: Page, testId: string) =>
  topPage(page)
    .getByTestId(testId)
    .evaluate((canvas: HTMLCanvasElement) => {
      // Without a 2d context the list is empty and the count is 0, so a poll on it keeps waiting
      // instead of throwing.
      const data = canvas.getContext("2d")?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
      let painted = 0;
      // The data holds four bytes a pixel, with alpha last: a canvas of 2 by 1 has 8 bytes, and
      // the loop reads indexes 3 and 7. A pixel of any colour counts once its alpha is above 0.
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) painted++;
      return painted;
    });

/**
 * The watch has to start before sign-in, so that errors raised while the app starts are caught as
 * well. The route is pushed last because it needs the running app.
 */
async function openRoute(page: Page, request: Parameters<typeof signedInPlayer>[0], route: string, prefix: string) {
  const errors = watchErrors(page);
  await openSignedIn(page, await signedInPlayer(request, prefix));
  await push(page, route);
  return errors;
}

test("data packets: a card expands to its detail, two selected are deleted, two are left", async ({
  page,
  request,
}, testInfo) => {
  const errors = await openRoute(page, request, "/mine/data_package", "packets");
  const packets = topPage(page);
  await expect(packets.getByTestId("data-packet-page")).toBeVisible();
  await expect(packets.getByTestId("app-bar-title")).toHaveText(text("dataPacketCard"));
  // A locator is looked up again at each use, so this one finds four cards now and two after the
  // deletion.
  const cards = packets.locator('[data-testid^="data-packet-card-"]');
  await expect(cards).toHaveCount(4);
  await expect(packets.getByTestId("data-packet-summary-1")).toContainText("Speed: 60km/h");
  await expect(packets.getByTestId("data-packet-summary-1")).toContainText("number: 4pcs");
  await expect(packets.getByTestId("data-packet-summary-4")).toContainText("number: 21pcs");
  // A canvas counts as visible even while it is blank, so the painted pixels are counted to prove
  // that the diagram was drawn.
  await expect.poll(() => paintedPixels(page, "data-packet-diagram-1")).toBeGreaterThan(100);
  await expectPicturesDrawn(page);
  await page.screenshot({ path: testInfo.outputPath("1-data-packets.png") });

  await packets.getByTestId("data-packet-card-2").click();
  const detail = packets.getByTestId("data-packet-detail-2");
  await expect(detail).toBeVisible();
  await expect(packets.getByTestId("data-packet-time-2")).toHaveText("03s");
  await expect(detail).toContainText("Custom 1");
  await expect(detail).toContainText("Group 1");
  await expect(detail).toContainText("Fixed position");
  await expect(packets.getByTestId("data-packet-edit-2")).toBeVisible();
  await expect.poll(() => paintedPixels(page, "data-packet-court")).toBeGreaterThan(1000);
  await page.screenshot({ path: testInfo.outputPath("2-data-packet-detail.png") });

  // The other tab shows the same list.
  await packets.getByTestId("data-packet-tabs-segment-1").click();
  await expect(cards).toHaveCount(4);

  await packets.getByTestId("data-packet-select").click();
  await expect(packets.getByTestId("data-packet-select")).toHaveText("Cancel");
  await expect(packets.getByTestId("data-packet-all")).toBeVisible();
  // Selecting hides the expanded card's buttons and keeps it expanded.
  await expect(packets.getByTestId("data-packet-edit-2")).toHaveCount(0);
  // While selecting, a tap marks a card and no longer folds it: card 2 was expanded before and
  // must still show its detail after this second tap.
  await packets.getByTestId("data-packet-card-2").click();
  await packets.getByTestId("data-packet-card-4").click();
  await expect(detail).toBeVisible();
  await expect(packets.getByTestId("data-packet-mark-2")).toHaveAttribute("data-selected", "true");
  // Card 3 was not tapped and serves as the control: a page that marked every card would fail
  // here.
  await expect(packets.getByTestId("data-packet-mark-3")).toHaveAttribute("data-selected", "false");
  await expect(packets.getByTestId("data-packet-selection-count")).toHaveText("2 has been selected");
  await page.screenshot({ path: testInfo.outputPath("3-data-packets-selecting.png") });

  await packets.getByTestId("data-packet-selection-delete").click();
  await expect(shownDialog(page, "dialog-title")).toHaveText("Delete Items");
  await expect(shownDialog(page, "dialog-message")).toHaveText("Are you sure you want to delete 2 selected item(s)?");
  await settle(page);
  await page.screenshot({ path: testInfo.outputPath("4-data-packets-delete-dialog.png") });
  await shownDialog(page, "dialog-confirm").click();
  await expect(page.getByTestId("toast")).toHaveText("Items deleted successfully");
  await expect(cards).toHaveCount(2);
  // The count alone would also pass with the wrong two gone. Cards 2 and 4 were marked, so 1 and 3
  // must be the ones left.
  await expect(packets.getByTestId("data-packet-card-1")).toBeVisible();
  await expect(packets.getByTestId("data-packet-card-3")).toBeVisible();
  // A finished deletion also leaves the selecting state: the bar goes away and the button turns
  // from "Cancel" back to "Select".
  await expect(packets.getByTestId("data-packet-selection-bar")).toHaveCount(0);
  await expect(packets.getByTestId("data-packet-select")).toHaveText("Select");
  await settle(page);
  await page.screenshot({ path: testInfo.outputPath("5-data-packets-two-left.png") });
  expect(errors).toEqual([]);
});

test("lesson setting: the free mode card marks itself and shows its toast", async ({ page, request }, testInfo) => {
  const errors = await openRoute(page, request, "/mine/settings/lesson_setting", "lessonmode");
  const settings = topPage(page);
  await expect(settings.getByTestId("app-bar-title")).toHaveText(text("lessonSetting"));
  // The test relies on training being the chosen mode at first; otherwise the tap on the free card
  // would prove no change.
  await expect(settings.getByTestId("lesson-mode-training")).toHaveAttribute("data-selected", "true");
  await expect(settings.getByTestId("lesson-mode-training")).toContainText(text("trainingModeTips"));
  await expectPicturesDrawn(page);
  await page.screenshot({ path: testInfo.outputPath("lesson-setting.png") });
  await settings.getByTestId("lesson-mode-free").click();
  await expect(page.getByTestId("toast")).toHaveText("free mode selected");
  await expect(settings.getByTestId("lesson-mode-free")).toHaveAttribute("data-selected", "true");
  // Both cards are checked, since a page that only added the new mark would leave two modes
  // chosen.
  await expect(settings.getByTestId("lesson-mode-training")).toHaveAttribute("data-selected", "false");
  await settle(page);
  await page.screenshot({ path: testInfo.outputPath("lesson-setting-free.png") });
  expect(errors).toEqual([]);
});

test("match preference: the third option is marked alone", async ({ page, request }, testInfo) => {
  const errors = await openRoute(page, request, "/mine/settings/match_preference", "matchpref");
  const preference = topPage(page);
  await expect(preference.getByTestId("app-bar-title")).toHaveText(text("matchPreference"));
  // Matches only options that are selected at the moment of the lookup. A count of one shows the
  // choice is exclusive, and the test id then tells which option holds it, before and after the
  // tap.
  const selected = preference.locator('[data-testid^="match-option-"][data-selected="true"]');
  await expect(selected).toHaveCount(1);
  await expect(selected).toHaveAttribute("data-testid", "match-option-noPreference");
  await preference.getByTestId("match-option-differentGender").click();
  await expect(selected).toHaveCount(1);
  await expect(selected).toHaveAttribute("data-testid", "match-option-differentGender");
  // The two marks are separate pictures from different folders, so the whole asset path is
  // compared for the chosen option and for the one that lost the choice.
  await expect(preference.getByTestId("match-mark-differentGender")).toHaveAttribute(
    "data-asset",
    "assets/svg/mine/blue_selected.svg",
  );
  await expect(preference.getByTestId("match-mark-noPreference")).toHaveAttribute(
    "data-asset",
    "assets/svg/aicoach/lesson/unselected.svg",
  );
  await expect(preference).toContainText(text("preferOppositeGenderDesc"));
  await expectPicturesDrawn(page);
  await page.screenshot({ path: testInfo.outputPath("match-preference.png") });
  expect(errors).toEqual([]);
});

test("online consultation: the third quick question names itself in a toast", async ({ page, request }, testInfo) => {
  const errors = await openRoute(page, request, "/mine/settings/support_help/online_consultation", "consult");
  const consultation = topPage(page);
  await expect(consultation.getByTestId("app-bar-title")).toHaveText(text("onlineConsultation"));
  await expect(consultation).toContainText(text("helloQuelm"));
  await expect(consultation.getByTestId("consultation-tab-0")).toHaveAttribute("data-selected", "true");
  await expect(consultation.getByTestId("consultation-question-2")).toContainText(text("whereIsThePowerButton"));
  await expectPicturesDrawn(page);
  await page.screenshot({ path: testInfo.outputPath("online-consultation.png") });
  await consultation.getByTestId("consultation-tab-1").click();
  await expect(consultation.getByTestId("consultation-tab-1")).toHaveAttribute("data-selected", "true");
  // Indexes start at 0, so question 2 is the third of these five. It was read under tab 0 and is
  // tapped under tab 1, and the toast must name the same question.
  await expect(consultation.locator('[data-testid^="consultation-question-"]')).toHaveCount(5);
  await consultation.getByTestId("consultation-question-2").click();
  await expect(page.getByTestId("toast")).toHaveText(`Selected: ${text("whereIsThePowerButton")}`);
  await settle(page);
  await page.screenshot({ path: testInfo.outputPath("online-consultation-toast.png") });
  expect(errors).toEqual([]);
});
