/*
 * Tests the harness route for official collections against a real server over HTTP. Each test gets
 * its own server with the harness switched on; post stores a collection without signing in, and
 * signIn supplies the token needed to read it back. The last test starts a second server without
 * the switch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { encodePasswordForTransport, makeRequestSign } from "../../src/account/requestSign";
import { createAccount } from "../account";
import { startTestServer, type TestServer } from "../testServer";

let server: TestServer;

beforeEach(async () => {
  // Must come before the server starts, because the route is registered, or skipped, while the
  // server is being set up.
  vi.stubEnv("E2E_HARNESS", "1");
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
  vi.unstubAllEnvs();
});

async function signIn(email: string): Promise<string> {
  await createAccount(server.context, { email, password: "court-pass" });
  const encoded = encodePasswordForTransport("court-pass");
  const response = await fetch(`${server.url}/api/v1/user/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Sign: await makeRequestSign(encoded) },
    body: JSON.stringify({ email, password: encoded }),
  });
  return ((await response.json()) as { data: { access_token: string } }).data.access_token;
}

/**
 * Returns the parsed envelope and drops the HTTP status, so the tests that use it judge by code.
 */
const post = (body: unknown) =>
  fetch(`${server.url}/api/v1/__harness/official-collections`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  }).then((reply) => reply.json() as Promise<{ code: number; data?: { id: number } }>);

describe("the harness's official collections", () => {
  it("stores a checked collection that every account then reads as official", async () => {
    // The blanks around the name are deliberate: the list below must show it trimmed.
    const stored = await post({ collectionName: " Warm-up ", courses: [{ name: "A", groups: [{ mode: 3 }] }] });
    expect(stored.code).toBe(200);
    const token = await signIn("ada@quelm.test");
    const list = await fetch(`${server.url}/api/v1/custom/training/collection/official?page=1`, {
      headers: { Authorization: token },
    }).then((reply) => reply.json() as Promise<{ data: { id: number; collectionName: string }[] }>);
    expect(list.data.map((collection) => [collection.id, collection.collectionName])).toEqual([
      [stored.data?.id, "Warm-up"],
    ]);
  });

  it.each([
    ["a blank name", { collectionName: "  ", courses: [] }],
    ["courses that are no list", { collectionName: "A", courses: {} }],
    ["a group of the wrong kind", { collectionName: "A", courses: [{ groups: [{ mode: "x" }] }] }],
  ])("refuses %s", async (_name, body) => {
    expect((await post(body)).code).toBe(400);
  });

  it("does not exist unless the server runs with E2E_HARNESS=1", async () => {
    // Changing the variable would not remove a route that is already mounted, so the server has to
    // be replaced. afterEach then closes the new one.
    await server.close();
    vi.unstubAllEnvs();
    server = await startTestServer();
    const reply = await fetch(`${server.url}/api/v1/__harness/official-collections`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ collectionName: "A" }),
    });
    // Needs the raw HTTP status, which post does not return.
    expect(reply.status).toBe(404);
  });
});
