/*
 * For each of four menus and sheets, checks that browser back and Escape close the open one while
 * its page stays, and that Escape with none open leaves the page. Each case walks from the
 * signed-in start to a page and hands back what the shared steps need: the page, a way to open the
 * menu, and the menu itself. The loop at the end turns every case into its own test with its own
 * player, so a new menu needs only a new entry in the list.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { push } from "./accountSupport";
import { openSignedIn, signedInPlayer, topPage, watchErrors } from "./support";

interface MenuCase {
  name: string;
  /** Opens the page and answers it with its menu's opener and the menu. */
  open(page: Page): Promise<{ pageUnder: Locator; opener: () => Promise<void>; menu: Locator }>;
}

const cases: MenuCase[] = [
  {
    name: "the records filter menu",
    async open(page) {
      await page.getByTestId("tab-mine").click();
      await page.getByTestId("mine-training-records").click();
      const records = topPage(page).getByTestId("training-records-page");
      await expect(records).toBeVisible();
      return {
        pageUnder: records,
        // A function rather than a click made here, because the test opens the menu twice: once
        // for back, once for Escape.
        opener: () => records.getByTestId("records-filter-title").click(),
        menu: records.getByTestId("records-filter-menu"),
      };
    },
  },
  {
    name: "the new training's level menu",
    async open(page) {
      await push(page, "/robot/play/custom");
      await page.getByTestId("empty-from-preset").click();
      const picker = topPage(page).getByTestId("new-training-page");
      await expect(picker).toBeVisible();
      return {
        pageUnder: picker,
        opener: () => picker.getByTestId("new-training-level").click(),
        menu: picker.getByTestId("new-training-level-menu"),
      };
    },
  },
  {
    name: "the group editor's course menu",
    async open(page) {
      await push(page, "/robot/play/custom");
      await page.getByTestId("empty-new-blank").click();
      // The selector passes over dialogs marked inert, so the name goes into the sheet that
      // accepts input.
      const sheet = page.locator('[data-testid="route-dialog"]:not([inert])').getByTestId("new-training-sheet");
      await sheet.getByTestId("training-name-field-input").fill("Back drill");
      await sheet.getByTestId("sheet-confirm").click();
      const editor = page.getByTestId("group-editor-page");
      await expect(editor).toBeVisible();
      return {
        pageUnder: editor,
        // The course menu opens on a right click, and it is sought in the whole page, so it need
        // not be drawn inside the editor.
        opener: () => editor.getByTestId("course-chip-0").click({ button: "right" }),
        menu: page.getByTestId("course-menu"),
      };
    },
  },
  {
    name: "the profile's picture sheet",
    async open(page) {
      await page.getByTestId("tab-mine").click();
      await page.getByTestId("mine-edit-profile").click();
      const profile = topPage(page).getByTestId("edit-profile-page");
      await expect(profile).toBeVisible();
      return {
        pageUnder: profile,
        opener: () => profile.getByTestId("profile-photo-avatar").click(),
        menu: page.getByTestId("avatar-edit-sheet"),
      };
    },
  },
];

for (const { name, open } of cases) {
  test(`back and Escape close ${name} first, then the page`, async ({ page, request }) => {
    test.setTimeout(90_000);
    const errors = watchErrors(page);
    await openSignedIn(page, await signedInPlayer(request, "backmenu"));
    const { pageUnder, opener, menu } = await open(page);

    await opener();
    await expect(menu).toBeVisible();
    await page.goBack();
    // Count zero demands that the menu is gone from the document; one merely hidden would fail.
    await expect(menu).toHaveCount(0);
    await expect(pageUnder).toBeVisible();

    await opener();
    await expect(menu).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(menu).toHaveCount(0);
    await expect(pageUnder).toBeVisible();

    // With no menu open, back leaves the page as before.
    await page.keyboard.press("Escape");
    await expect(pageUnder).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}
