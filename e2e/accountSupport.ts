/*
 * Prepares accounts and signed-in pages for the account tests without going through the forms.
 * `signedInAccount` creates an account on the local server, logs in and returns the token and user
 * data; `openSignedIn` puts these into the browser's storage before the app's own code runs. The
 * remaining helpers read the app's route and storage, or reach the harness of the server and the
 * page. The account counter and the language tables are shared by all tests in one worker process.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { type APIRequestContext, expect, type Page } from "@playwright/test";
import { encodePasswordForTransport, makeRequestSign } from "../src/account/requestSign";

const PASSWORD = "court-pass-2";
/**
 * Keeps addresses apart when two accounts are made in the same millisecond; the process id in the
 * address does the same between parallel workers.
 */
let accounts = 0;

const tables = new Map<string, Record<string, string>>();

/** A language file's texts by key, read once. */
export function languageTable(code: "en" | "fr" | "zh"): Record<string, string> {
  let table = tables.get(code);
  if (!table) {
    table = JSON.parse(readFileSync(join(process.cwd(), `public/assets/language/${code}.json`), "utf8")) as Record<
      string,
      string
    >;
    tables.set(code, table);
  }
  return table;
}

export interface SignedInAccount {
  email: string;
  password: string;
  token: string;
  user: Record<string, unknown>;
}

/** A new account with its playing hand chosen, signed in through the API; its address is made from `prefix` unless given. */
export async function signedInAccount(
  request: APIRequestContext,
  prefix: string,
  email = `${prefix}-${Date.now()}-${process.pid}-${++accounts}@quelm.test`,
): Promise<SignedInAccount> {
  const created = await request.post("/api/v1/__harness/accounts", { data: { email, password: PASSWORD } });
  expect((await created.json()).code).toBe(200);
  const encoded = encodePasswordForTransport(PASSWORD);
  // The signature is made from the encoded password, the same string that goes into the body, and
  // not from the plain one.
  const login = await request.post("/api/v1/user/login", {
    data: { email, password: encoded },
    headers: { Sign: await makeRequestSign(encoded) },
  });
  const token = (await login.json()).data.access_token as string;
  const profile = await request.put("/api/v1/user/info", {
    data: { dominantRightHand: true, ntrp: 3.5 },
    headers: { Authorization: token },
  });
  const body = await profile.json();
  expect(body.code).toBe(200);
  return { email, password: PASSWORD, token, user: body.data };
}

/** Fills the phone's storage once per tab, as a signed-in phone has it, then opens the app. */
export async function openSignedIn(page: Page, account: SignedInAccount, language = "en"): Promise<void> {
  await page.addInitScript(
    ([token, userText, code]) => {
      // An init script runs on each load and in each frame. The mark in the session storage stops
      // a reload from writing the first values over what the app has stored since, such as a newer
      // token.
      if (window !== window.top || sessionStorage.getItem("prefilled")) return;
      sessionStorage.setItem("prefilled", "1");
      localStorage.setItem("q9.secret.TOKEN", token);
      // `userText` is JSON already and is encoded a second time, so the stored value is a JSON
      // string that holds JSON. The token above is stored as plain text.
      localStorage.setItem("q9.pref.USER_INFO", JSON.stringify(userText));
      localStorage.setItem("q9.pref.LANGUAGE_CODE", JSON.stringify(code));
    },
    [account.token, JSON.stringify(account.user), language] as const,
  );
  await page.goto("/");
}

export async function expectRoute(page: Page, route: string | RegExp): Promise<void> {
  await expect(page.getByTestId("app-root")).toHaveAttribute("data-route", route, { timeout: 15_000 });
}

export async function setFault(request: APIRequestContext, path: string, fault?: Record<string, unknown>) {
  const reply = await request.post("/api/v1/__harness/faults", { data: fault ? { path, fault } : { path } });
  expect((await reply.json()).code).toBe(200);
}

/**
 * Gives null when the storage holds no token.
 */
export function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem("q9.secret.TOKEN"));
}

export function push(page: Page, route: string, args?: unknown): Promise<void> {
  return page.evaluate(
    ([name, values]) => {
      const harness = (window as unknown as { __q9Harness: { push(n: string, a?: unknown): Promise<unknown> } })
        .__q9Harness;
      // The promise is dropped on purpose with `void`: the call returns once the push has begun,
      // so callers wait for the new page themselves.
      void harness.push(name, values);
    },
    [route, args] as [string, unknown],
  );
}
