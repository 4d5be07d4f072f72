/*
 * Registers a fresh account through the harness endpoint, logs in over the API and plants the
 * token in browser storage, so the wizard is the first UI the test drives. The avatar picked there
 * is then looked up in two places, the Mine card and Edit Profile, which must both name the same
 * asset file.
 */
import { expect, test } from "@playwright/test";
import { encodePasswordForTransport, makeRequestSign } from "../src/account/requestSign";
import { expectRoute } from "./accountSupport";
import { topPage, watchErrors } from "./support";

test("the character chosen in the profile wizard is the one the Mine card and Edit Profile show", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(90_000);
  // Created before the first navigation and compared with an empty list at the very end, so the
  // check spans the whole flow.
  const errors = watchErrors(page);
  // A new account without a playing hand: the app sends it through the wizard.
  const email = `mineavatar-${Date.now()}-${process.pid}@quelm.test`;
  const password = "court-pass-1";
  expect((await (await request.post("/api/v1/__harness/accounts", { data: { email, password } })).json()).code).toBe(
    200,
  );
  // The encoded form is both sent as the password and used as input to the Sign header, so the two
  // must come from this one value.
  const encoded = encodePasswordForTransport(password);
  const login = await request.post("/api/v1/user/login", {
    data: { email, password: encoded },
    headers: { Sign: await makeRequestSign(encoded) },
  });
  const token = (await login.json()).data.access_token as string;
  // localStorage belongs to an origin, so the page has to be on the app before the token can be
  // written.
  await page.goto("/");
  await page.evaluate((value) => {
    localStorage.clear();
    localStorage.setItem("q9.secret.TOKEN", value);
    // The language is stored as JSON, quotes included, whereas the token above is stored as a raw
    // string.
    localStorage.setItem("q9.pref.LANGUAGE_CODE", JSON.stringify("fr"));
  }, token);
  // Reloading makes the app start again with the token and language already in storage.
  await page.reload();

  await expectRoute(page, "/hand_gender");
  await topPage(page).getByTestId("gender-male").click();
  await topPage(page).getByTestId("gender-next").click();
  await expectRoute(page, "/hand_set/avatar");
  // Choice 11 is what ties the wizard to the later checks: both expect avatar11.svg, so changing
  // it means changing them too.
  await topPage(page).getByTestId("avatar-11").click();
  await topPage(page).getByTestId("avatar-confirm").click();
  await expectRoute(page, "/hand_set");
  await topPage(page).getByTestId("hand-confirm").click();
  await expectRoute(page, "/hand_set/ntrp");
  await topPage(page).getByTestId("ntrp-confirm").click();
  await expectRoute(page, "/index");

  await page.getByTestId("tab-mine").click();
  const card = page.getByTestId("mine-avatar");
  await expect(card.getByTestId("avatar-character")).toHaveAttribute("data-asset", "assets/svg/avatar/avatar11.svg");
  await expect(card.getByTestId("avatar-character")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("1-mine-card-character.png") });

  await page.getByTestId("mine-edit-profile").click();
  await expect(page.getByTestId("profile-virtual-avatar")).toHaveAttribute(
    "data-avatar",
    "assets/svg/avatar/avatar11.svg",
  );
  expect(errors).toEqual([]);
});
