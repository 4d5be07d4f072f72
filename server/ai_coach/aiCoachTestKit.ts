/*
 * Gives the AI coach tests a signed-in account: the user is created directly on the server's
 * context, then logged in over HTTP to get a token.
 */
import { encodePasswordForTransport, makeRequestSign } from "../../src/account/requestSign";
import { createAccount } from "../account";
import type { TestServer } from "../testServer";

/** A new account signed in over the API; its token. */
export async function signIn(server: TestServer, email: string): Promise<string> {
  await createAccount(server.context, { email, password: "secret-1" });
  // The signature is made over this encoded text, so the body must carry the same value.
  const password = encodePasswordForTransport("secret-1");
  const response = await fetch(`${server.url}/api/v1/user/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Sign: await makeRequestSign(password) },
    body: JSON.stringify({ email, password }),
  });
  return ((await response.json()) as { data: { access_token: string } }).data.access_token;
}
