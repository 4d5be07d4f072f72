import { readFileSync } from "node:fs";
import { join } from "node:path";
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { encodePasswordForTransport, makeRequestSign } from "../src/account/requestSign";

const english: Record<string, string> = JSON.parse(
  readFileSync(join(process.cwd(), "public/assets/language/en.json"), "utf8"),
);
const text = (key: string) => english[key] ?? key;

interface Player {
  email: string;
  token: string;
}

/** A new account with a user name, signed in through the API, its playing hand chosen. */
async function player(request: APIRequestContext, username: string): Promise<Player> {
  const email = `devices-${username.toLowerCase()}-${Date.now()}@quelm.test`;
  const password = "court-pass-1";
  const created = await request.post("/api/v1/__harness/accounts", { data: { email, password, username } });
  expect((await created.json()).code).toBe(200);
  const encoded = encodePasswordForTransport(password);
  const login = await request.post("/api/v1/user/login", {
    data: { email, password: encoded },
    headers: { Sign: await makeRequestSign(encoded) },
  });
  const token = (await login.json()).data.access_token as string;
  const profile = await request.put("/api/v1/user/info", {
    data: { dominantRightHand: true },
    headers: { Authorization: token },
  });
  expect((await profile.json()).code).toBe(200);
  return { email, token };
}

async function bindRobot(request: APIRequestContext, serialNumber: string, who: Player): Promise<number> {
  const reply = await request.post("/api/v1/__harness/device-bindings", { data: { serialNumber, email: who.email } });
  const body = await reply.json();
  expect(body.code).toBe(200);
  return body.data.deviceId as number;
}

/** The page on top; a page left slides out for a while and stays in the document meanwhile. */
const topPage = (page: Page) => page.locator('[data-testid="route-page"]:not([data-phase="exiting"])').last();

/** The dialog on top; closed ones stay inert for their exit animation. */
const shownDialog = (page: Page, testId: string) =>
  page.locator('[data-testid="route-dialog"]:not([inert])').getByTestId(testId);

async function openMyDevices(page: Page, who: Player): Promise<void> {
  await page.goto("/");
  await page.evaluate((token) => {
    localStorage.clear();
    localStorage.setItem("q9.secret.TOKEN", token);
    localStorage.setItem("q9.pref.LANGUAGE_CODE", JSON.stringify("en"));
  }, who.token);
  await page.reload();
  await expect(page.getByTestId("home-page")).toBeVisible();
  await expect(page.getByTestId("launch-layer")).toHaveCount(0, { timeout: 10_000 });
  await page.getByTestId("tab-mine").click();
  await page.getByTestId("mine-my-devices").click();
  await expect(topPage(page).getByTestId("my-devices-page")).toBeVisible();
}

const member = (page: Page, name: string) =>
  topPage(page)
    .getByTestId("member-row")
    .filter({ has: page.getByTestId("member-name").getByText(name, { exact: true }) });

test("the administrator removes a member and hands the robot to a successor, who then administers it", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  const [ada, bo, cy, di] = [
    await player(request, "Ada"),
    await player(request, "Bo"),
    await player(request, "Cy"),
    await player(request, "Di"),
  ];
  const serial = `Q9E2E${Date.now()}`;
  const deviceId = await bindRobot(request, serial, ada);
  for (const who of [bo, cy, di]) await bindRobot(request, serial, who);

  // My devices lists the robot; its settings show the four members with the administrator's marks.
  await openMyDevices(page, ada);
  const card = topPage(page).getByTestId("my-device-card");
  await expect(card).toHaveCount(1);
  await expect(card.getByTestId("my-device-serial")).toHaveText(serial);
  await page.screenshot({ path: testInfo.outputPath("0-my-devices.png") });
  await card.click();
  await expect(topPage(page).getByTestId("robot-settings-page")).toBeVisible();
  await expect(topPage(page).getByTestId("robot-settings-serial-value")).toHaveText(serial);
  await expect(topPage(page).getByTestId("member-row")).toHaveCount(4);
  await expect(member(page, "Ada").getByTestId("member-me")).toBeVisible();
  await expect(member(page, "Ada").getByTestId("member-admin")).toBeVisible();
  await expect(member(page, "Ada").getByTestId("member-remove")).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath("1-robot-settings.png") });

  // Removing a member asks first; the member stays listed, leaving, with a countdown that runs.
  await member(page, "Bo").getByTestId("member-remove").click();
  await expect(shownDialog(page, "dialog-message")).toHaveText(text("unbindMemberConfirmHint"));
  await shownDialog(page, "dialog-confirm").click();
  await expect(page.getByTestId("toast")).toHaveText(text("unbindSuccess"));
  const countdown = member(page, "Bo").getByTestId("member-countdown");
  await expect(countdown).toHaveText(/^2[34]:\d\d:\d\d$/);
  const first = await countdown.textContent();
  await expect(countdown).not.toHaveText(first ?? "");
  await expect(member(page, "Bo").getByTestId("member-unbinding")).toContainText(text("unbinding"));
  await expect(member(page, "Bo").getByTestId("member-remove")).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath("2-member-leaving.png") });

  // Unbinding asks for a successor among the members who stay; the robot then leaves the list.
  await topPage(page).getByTestId("unbind-device-button").click();
  const candidates = shownDialog(page, "successor-dialog").getByTestId("successor-candidate");
  await expect(candidates.getByTestId("successor-name")).toHaveText(["Cy", "Di"]);
  await candidates.filter({ hasText: "Cy" }).click();
  await expect(candidates.filter({ hasText: "Cy" })).toHaveAttribute("aria-pressed", "true");
  await page.screenshot({ path: testInfo.outputPath("3-successor.png") });
  await shownDialog(page, "admin-successor-unbind").click();
  await expect(shownDialog(page, "dialog-message")).toHaveText(text("unbindConfirmHint"));
  await shownDialog(page, "dialog-confirm").click();
  await expect(topPage(page).getByTestId("my-devices-page")).toBeVisible();
  await expect(topPage(page).getByTestId("my-devices-empty")).toBeVisible();

  // The successor now administers the robot: marked so, and offered the removal of the others.
  await openMyDevices(page, cy);
  await topPage(page).getByTestId("my-device-card").click();
  await expect(topPage(page).getByTestId("robot-settings-device")).toHaveAttribute("data-device-id", String(deviceId));
  await expect(topPage(page).getByTestId("member-row")).toHaveCount(3);
  await expect(member(page, "Cy").getByTestId("member-admin")).toBeVisible();
  await expect(member(page, "Cy").getByTestId("member-me")).toBeVisible();
  await expect(member(page, "Di").getByTestId("member-remove")).toBeVisible();
  await expect(member(page, "Bo").getByTestId("member-unbinding")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("4-successor-administers.png") });
  expect(errors).toEqual([]);
});
