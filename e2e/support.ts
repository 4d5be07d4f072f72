import { type APIRequestContext, expect } from "@playwright/test";
import { encodePasswordForTransport, makeRequestSign } from "../src/account/requestSign";

let players = 0;

/** A new account on the local server, signed in through the API, with its playing hand chosen. */
export async function signedInPlayer(request: APIRequestContext, prefix = "player"): Promise<string> {
  const email = `${prefix}-${Date.now()}-${++players}@quelm.test`;
  const password = "court-pass-1";
  const created = await request.post("/api/v1/__harness/accounts", { data: { email, password } });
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
  return token;
}
