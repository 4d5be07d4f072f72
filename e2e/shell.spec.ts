/*
 * Walks the home shell as a signed-in player in three languages, and also checks the welcome route
 * without a token and a route pushed over the shell. Expected texts are looked up by key in the
 * language files on disk and compared with what the page shows. Overlays and routes are opened
 * through call(), whose promise settles when the harness method's own does, so a dialog's or
 * sheet's promise is awaited after the test has closed it.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { openApp } from "./shellHarness";
import { signedInPlayer } from "./support";

/**
 * Lets call() check method names and arguments at compile time. Nothing ties it to the page's real
 * object at run time, so a change there has to be repeated here.
 */
type Harness = {
  showToast(text?: string): void;
  showConfirmDialog(title: string, message: string): Promise<boolean | undefined>;
  showSheet(title: string, body: string): Promise<unknown>;
  push(name: string, args?: unknown): Promise<unknown>;
};

const languages = ["en", "zh", "fr"] as const;

function table(code: string): Record<string, string> {
  return JSON.parse(readFileSync(join(process.cwd(), "public/assets/language", `${code}.json`), "utf8"));
}

/** The text the app shows for a key: the language's own, else the key itself. */
function text(code: string, key: string): string {
  return table(code)[key] ?? key;
}

/** Calls the local build's test harness in the page; resolves with what the call answers. */
function call<K extends keyof Harness>(page: Page, name: K, ...args: Parameters<Harness[K]>): Promise<unknown> {
  // evaluate passes a single serializable value, hence the tuple of name and argument list. It
  // also waits for a returned promise, so the call stays pending as long as the method's answer
  // does.
  return page.evaluate(
    ([method, values]) => {
      const target = (window as unknown as { __q9Harness: Record<string, (...a: unknown[]) => unknown> }).__q9Harness;
      return target[method](...values);
    },
    [name, args] as [string, unknown[]],
  );
}

test("without a stored token the app opens the welcome route", async ({ page }, testInfo) => {
  // Nothing is stored, so there is neither a token nor a language preference; the checks below
  // therefore use test ids and no texts.
  const errors = await openApp(page, {});
  await expect(page.getByTestId("app-root")).toHaveAttribute("data-route", "/login-splash");
  await expect(page.getByTestId("welcome-page")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("welcome.png") });
  expect(errors).toEqual([]);
});

for (const code of languages) {
  test(`home shell in ${code}: launch, tabs, toast, dialog and sheet`, async ({ page, request }, testInfo) => {
    const errors = await openApp(page, {
      "q9.pref.LANGUAGE_CODE": JSON.stringify(code),
      "q9.secret.TOKEN": await signedInPlayer(request, "shell"),
    });
    const root = page.getByTestId("app-root");
    await expect(root).toHaveAttribute("data-route", "/index-splash");
    // The locale carries more than the language: en_US matches ^en_, a bare en does not.
    await expect(root).toHaveAttribute("data-locale", new RegExp(`^${code}_`));

    // The launch animation plays over the shell, then fades away.
    await expect(page.getByTestId("launch-animation")).toHaveAttribute("data-loaded", "true");
    await page.screenshot({ path: testInfo.outputPath(`${code}-launch.png`) });
    // Waits for the layer to leave the document, so that the pictures and clicks below meet the
    // shell alone.
    await expect(page.getByTestId("launch-layer")).toHaveCount(0, { timeout: 10_000 });

    const home = page.getByTestId("home-page");
    await expect(home).toHaveAttribute("data-current-tab", "robot");
    await expect(page.getByTestId("tab-bar").getByRole("button")).toHaveCount(4);
    await page.screenshot({ path: testInfo.outputPath(`${code}-home-robot.png`) });

    // Robot comes last because it is the tab already open at the start: by then the click has to
    // bring it back from mine. This also leaves mine unselected for the label check after the
    // loop.
    for (const [tab, key] of [
      ["explore", "barExplore"],
      ["lesson", "barAi"],
      ["mine", "barMine"],
      ["robot", "barRobot"],
    ] as const) {
      await page.getByTestId(`tab-${tab}`).click();
      await expect(home).toHaveAttribute("data-current-tab", tab);
      if (tab === "robot") {
        // Without a bound robot the robot tab is the no-device page, which draws no app bar.
        await expect(page.getByTestId("tab-page-robot").getByTestId("no-device-page")).toBeVisible();
      } else if (tab === "mine") {
        // The Mine tab draws its own profile card and settings button, without an app bar.
        await expect(page.getByTestId("tab-page-mine").getByTestId("mine-settings")).toBeVisible();
      } else if (tab === "explore") {
        // The Explore tab is its coming-soon notice, without an app bar.
        await expect(page.getByTestId("tab-page-explore").getByTestId("explore-stay-tuned")).toHaveText(
          text(code, "stayTuned"),
        );
      } else if (tab === "lesson") {
        // Without a bound robot the AI coach tab greets, without an app bar.
        await expect(page.getByTestId("tab-page-lesson").getByTestId("ai-coach-hello")).toHaveText(
          text(code, "aiCoachHello"),
        );
      } else {
        const title = page.getByTestId(`tab-page-${tab}`).getByTestId("app-bar-title");
        await expect(title).toHaveText(text(code, key));
      }
      if (tab === "lesson") await expect(page.getByTestId("tab-animated-icon").locator("svg")).toHaveCount(1);
      await page.screenshot({ path: testInfo.outputPath(`${code}-tab-${tab}.png`) });
    }
    // Unselected tabs carry their translated labels.
    await expect(page.getByTestId("tab-mine")).toContainText(text(code, "barMine"));

    // The harness is given a translation key, and the toast has to show its text in this language.
    await call(page, "showToast", "saveSuccess");
    await expect(page.getByTestId("toast")).toHaveText(text(code, "saveSuccess"));
    await page.waitForTimeout(400);
    await page.screenshot({ path: testInfo.outputPath(`${code}-toast.png`) });
    await expect(page.getByTestId("toast")).toHaveCount(0, { timeout: 5_000 });

    // Kept without await: the promise resolves with the dialog's answer, which needs the click on
    // dialog-confirm below. Awaiting it here would block the test until it timed out.
    const answer = call(page, "showConfirmDialog", "tips", "unsavedChangesExitTips");
    const dialog = page.getByTestId("confirm-dialog");
    await expect(dialog.getByTestId("dialog-title")).toHaveText(text(code, "tips"));
    await expect(dialog.getByTestId("dialog-cancel")).toHaveText(text(code, "cancel"));
    await page.waitForTimeout(350);
    await page.screenshot({ path: testInfo.outputPath(`${code}-dialog.png`) });
    await dialog.getByTestId("dialog-confirm").click();
    expect(await answer).toBe(true);
    await expect(dialog).toHaveCount(0);

    // As with the dialog, closing is what settles the promise, so it is awaited after the click.
    // Its value is not checked.
    const closed = call(page, "showSheet", "warmReminder", "ballBoyModeTips");
    const sheet = page.getByTestId("closable-bottom-sheet");
    await expect(sheet.getByTestId("sheet-title")).toHaveText(text(code, "warmReminder"));
    await page.waitForTimeout(350);
    await page.screenshot({ path: testInfo.outputPath(`${code}-sheet.png`) });
    await sheet.getByTestId("sheet-close").click();
    await closed;
    await expect(sheet).toHaveCount(0);

    // The list has been filling since before the page was loaded, with uncaught errors and console
    // errors alike, so one raised by a tab, the toast, the dialog or the sheet fails this
    // language's test.
    expect(errors).toEqual([]);
  });
}

test("a table route slides in over the home shell and back leaves it", async ({ page, request }, testInfo) => {
  await openApp(page, { "q9.secret.TOKEN": await signedInPlayer(request, "shell") });
  await expect(page.getByTestId("home-page")).toBeVisible();
  await expect(page.getByTestId("launch-layer")).toHaveCount(0, { timeout: 10_000 });
  // The push answers only when the route closes; the test does not wait for that.
  void call(page, "push", "/robot/device_management/widget/robot_settings", { deviceId: 12 });
  const root = page.getByTestId("app-root");
  await expect(root).toHaveAttribute("data-route", "/robot/device_management/widget/robot_settings");
  // The number 12 given to the push comes back as the attribute's text, which shows that the
  // arguments reached the page.
  await expect(page.getByTestId("robot-settings-device")).toHaveAttribute("data-device-id", "12");
  await page.screenshot({ path: testInfo.outputPath("robot-settings.png") });
  await page.getByTestId("robot-settings-page").getByTestId("back-button").click();
  await expect(root).toHaveAttribute("data-route", "/index-splash");
  await expect(page.getByTestId("home-page")).toBeVisible();
});
