import { readFileSync } from "node:fs";
import { join } from "node:path";
import { type APIRequestContext, expect, type Locator, type Page } from "@playwright/test";
import { encodePasswordForTransport, makeRequestSign } from "../src/account/requestSign";

let players = 0;

export interface Player {
  email: string;
  token: string;
}

/**
 * A new account on the local server, signed in through the API, with its playing hand chosen.
 * Its e-mail lets the harness bind robots to it; a user name shows it in member lists.
 */
export async function playerAccount(request: APIRequestContext, prefix = "player", username?: string): Promise<Player> {
  // Workers run side by side: the process id keeps two of them from making the same address.
  const email = `${prefix}-${Date.now()}-${process.pid}-${++players}@quelm.test`;
  const password = "court-pass-1";
  const created = await request.post("/api/v1/__harness/accounts", {
    data: username === undefined ? { email, password } : { email, password, username },
  });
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

/** The token of a new signed-in player. */
export async function signedInPlayer(request: APIRequestContext, prefix = "player"): Promise<string> {
  return (await playerAccount(request, prefix)).token;
}

/** Binds a robot to a player on the server directly, as if the player had bound it before; answers its device id. */
export async function bindRobotTo(request: APIRequestContext, serialNumber: string, who: Player): Promise<number> {
  const reply = await request.post("/api/v1/__harness/device-bindings", { data: { serialNumber, email: who.email } });
  const body = await reply.json();
  expect(body.code).toBe(200);
  return body.data.deviceId as number;
}

const english: Record<string, string> = JSON.parse(
  readFileSync(join(process.cwd(), "public/assets/language/en.json"), "utf8"),
);

/** The English text of a translation key, as the app shows it. */
export const text = (key: string): string => english[key] ?? key;

/** Collects the page's uncaught errors; a test ends by expecting none. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}

export interface OpenOptions {
  /** Preferences stored (as JSON, under their `q9.pref.` key) before the app starts. */
  prefs?: Record<string, unknown>;
  /** The query that picks the local build's server environment, e.g. "?env=test". */
  search?: string;
  /** Leaves the offers to view a finished run's report on screen; declined when in the way otherwise. */
  keepReportOffers?: boolean;
}

/** Opens the app in English on a clean phone, signed in with `token`, and waits for the home shell. */
export async function openSignedIn(
  page: Page,
  token: string,
  { prefs = {}, search = "", keepReportOffers = false }: OpenOptions = {},
) {
  await page.goto(`/${search}`);
  await page.evaluate(
    ([value, extra]) => {
      localStorage.clear();
      localStorage.setItem("q9.secret.TOKEN", value);
      localStorage.setItem("q9.pref.LANGUAGE_CODE", JSON.stringify("en"));
      for (const [key, item] of Object.entries(extra)) localStorage.setItem(`q9.pref.${key}`, JSON.stringify(item));
    },
    [token, prefs] as const,
  );
  await page.reload();
  await expect(page.getByTestId("home-page")).toBeVisible();
  await expect(page.getByTestId("launch-layer")).toHaveCount(0, { timeout: 10_000 });
  if (!keepReportOffers) {
    // The simulated robot reports every run that ends; a test about something else declines the offer.
    const offer = page
      .locator('[data-testid="route-dialog"]:not([inert]) [data-testid="confirm-dialog"]')
      .filter({ hasText: text("reportGeneratedSuccess") });
    await page.addLocatorHandler(offer, async (dialog) => {
      await dialog.getByTestId("dialog-cancel").click();
    });
  }
}

/** A stored preference, parsed; null when unset. */
export const preference = (page: Page, key: string) =>
  page
    .evaluate((name) => localStorage.getItem(`q9.pref.${name}`), key)
    .then((v) => (v === null ? null : JSON.parse(v)));

/** The page on top; a page left slides out for a while and stays in the document meanwhile. */
export const topPage = (page: Page): Locator =>
  page.locator('[data-testid="route-page"]:not([data-phase="exiting"])').last();

/** A part of the dialog on top; a closing dialog stays in the page, inert, for 300 ms. */
export const shownDialog = (page: Page, testId: string): Locator =>
  page.locator('[data-testid="route-dialog"]:not([inert])').getByTestId(testId);

/** A part of the dialog or sheet on top; closing ones stay in the page, inert, while they slide out. */
export const shownOverlay = (page: Page, testId: string): Locator =>
  page
    .locator('[data-testid="route-dialog"]:not([inert]), [data-testid="route-sheet"]:not([inert])')
    .getByTestId(testId);

type Harness = { push(name: string, args?: unknown): void };

/** Opens a route by name through the local build's test harness, as no screen does for some routes. */
export const harnessPush = (page: Page, route: string, args?: unknown) =>
  page.evaluate(
    ([name, value]) => void (window as unknown as { __q9Harness: Harness }).__q9Harness.push(name as string, value),
    [route, args] as const,
  );

/** Every picture on the page on top has loaded: none broken, none still loading. */
export async function expectPicturesDrawn(page: Page): Promise<void> {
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

/** Waits until the element stands still: its box reads the same twice running. */
export async function settled(locator: Locator): Promise<void> {
  let last = "";
  await expect
    .poll(async () => {
      const now = JSON.stringify(await locator.boundingBox());
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
}
