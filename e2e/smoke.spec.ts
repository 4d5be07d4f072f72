/*
 * Checks two basics of the served build: the app starts on the welcome route with no page or
 * console error, and the server answers an unknown API path with its JSON envelope.
 */
import { expect, test } from "@playwright/test";
import { watchErrors } from "./support";

test("the built app opens on its first route without errors", async ({ page }, testInfo) => {
  const errors = watchErrors(page);
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  await page.goto("/");
  await expect(page.getByTestId("app-root")).toHaveAttribute("data-route", "/login-splash");
  await expect(page.getByTestId("welcome-page")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("first-route.png") });
  expect(errors).toEqual([]);
});

test("an unknown API path answers the envelope with a clear error", async ({ request }) => {
  const response = await request.get("/api/v1/no/such/thing");
  expect(response.status()).toBe(404);
  const body = await response.json();
  // toMatchObject ignores the fields not named here; the message is checked separately, for the
  // path it has to mention.
  expect(body).toMatchObject({ code: 404, data: null });
  expect(body.message).toContain("/api/v1/no/such/thing");
});
