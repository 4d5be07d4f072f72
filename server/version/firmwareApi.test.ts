/*
 * Tests the firmware check and the package download over HTTP against one running server. An
 * account signs in once, and its token goes with the checks; the release table is emptied before
 * each test, so a test adds the releases it needs, through release() or the harness route. The
 * download tests fetch the package and compare its bytes with the stated length and checksum.
 */
import { createHash } from "node:crypto";
import { request } from "node:http";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { encodePasswordForTransport, makeRequestSign } from "../../src/account/requestSign";
import { createAccount } from "../account";
import { startTestServer, type TestServer } from "../testServer";
import { addFirmwarePackageRelease } from "./firmwarePackages";

let server: TestServer;
let token: string;

beforeAll(async () => {
  process.env.E2E_HARNESS = "1";
  server = await startTestServer();
  // Signing in uses the running server's address and database, so it has to come after the start.
  token = await signedInToken();
});
afterAll(async () => {
  delete process.env.E2E_HARNESS;
  await server.close();
});
beforeEach(() => {
  // Only the releases go; the account stays, so the one token serves all the tests.
  server.context.db.exec("DELETE FROM firmware_releases");
});

/**
 * createAccount takes the plain password, while the login route gets the encoded one. The Sign
 * header is made from that same encoded text, so both must come from one variable.
 */
async function signedInToken(): Promise<string> {
  await createAccount(server.context, { email: "fw@quelm.test", password: "court-pass" });
  const encoded = encodePasswordForTransport("court-pass");
  const reply = await fetch(`${server.url}/api/v1/user/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Sign: await makeRequestSign(encoded) },
    body: JSON.stringify({ email: "fw@quelm.test", password: encoded }),
  });
  return ((await reply.json()) as { data: { access_token: string } }).data.access_token;
}

/**
 * The default headers are built at each call, so they pick up the token that beforeAll sets later.
 * Passing {} sends the request without a token.
 */
const check = async (query: string, headers: Record<string, string> = { Authorization: token }) => {
  const reply = await fetch(`${server.url}/api/v1/version/firmware${query}`, { headers });
  return { status: reply.status, body: (await reply.json()) as { code: number; data: unknown } };
};

/**
 * extra is spread last, so a test names only the values it cares about; the new release's id is
 * returned.
 */
function release(extra: Partial<Parameters<typeof addFirmwarePackageRelease>[1]> = {}): number {
  return addFirmwarePackageRelease(server.context.db, {
    productId: 2,
    version: "1.2.0",
    versionCode: 120,
    updateLog: "Quieter",
    packageSize: 100_000,
    fileName: "q9_120.bin",
    ...extra,
  });
}

const sha256 = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

describe("GET /api/v1/version/firmware", () => {
  it("answers the newest release above the robot's version, from the query or else the body", async () => {
    // Both releases are above the robot's 100, so the reply must pick 120 over 110, not just any
    // newer one.
    release({ versionCode: 110, version: "1.1.0" });
    const id = release({ updateAppFirst: true });
    const expected = {
      version: "1.2.0",
      versionCode: 120,
      updateAppFirst: true,
      forcedUpdate: false,
      packageSize: 100_000,
      checksum: expect.stringMatching(/^[0-9a-f]{64}$/),
      downloadUrl: `/files/firmware/${id}/q9_120.bin`,
      updateLog: "Quieter",
    };
    expect((await check("?productId=2&firmwareVersionCode=100")).body).toMatchObject({ code: 200, data: expected });
    // With both values missing from the query, the server takes the pair from the JSON body.
    const byBody = await getWithBody(
      "/api/v1/version/firmware",
      { productId: 2, firmwareVersionCode: 100 },
      { Authorization: token },
    );
    expect(byBody).toMatchObject({ code: 200, data: expected });
  });

  // A release must be strictly above the robot's code, so 120 against 120 offers nothing. The
  // second case asks for product 1, while the release belongs to product 2.
  it.each([
    ["the robot runs the newest", "?productId=2&firmwareVersionCode=120"],
    ["another product", "?productId=1&firmwareVersionCode=0"],
  ])("answers {} when %s", async (_name, query) => {
    release();
    expect((await check(query)).body).toMatchObject({ code: 200, data: {} });
  });

  it("needs the token and both integers", async () => {
    expect((await check("?productId=2&firmwareVersionCode=100", {})).status).toBe(401);
    // The token is sent here, but firmwareVersionCode is in neither the query nor a body, so it is
    // refused as a bad value.
    expect((await check("?productId=2")).body.code).toBe(400);
  });
});

describe("the package files", () => {
  // Waits for the whole body, so a stream that breaks off midway makes this reject; the short
  // package's test relies on that.
  const download = async (path: string) => {
    const reply = await fetch(`${server.url}${path}`);
    return { reply, bytes: new Uint8Array(await reply.arrayBuffer()) };
  };

  it("serves bytes of the announced length whose SHA-256 is the announced checksum", async () => {
    release();
    const data = (await check("?productId=2&firmwareVersionCode=0")).body.data as {
      downloadUrl: string;
      checksum: string;
    };
    const { reply, bytes } = await download(data.downloadUrl);
    // At 100,000 bytes the package needs two pieces, 65,536 and then 34,464, so the hash also
    // covers the join between them.
    expect(reply.headers.get("Content-Length")).toBe("100000");
    expect(bytes.length).toBe(100_000);
    expect(sha256(bytes)).toBe(data.checksum);
    expect((await download("/files/firmware/999/q9_120.bin")).reply.status).toBe(404);
  });

  it("serves the harness's wrong, short and stalled packages", async () => {
    // No file name is posted, so the path uses the default one, q9_firmware_ and the version code.
    // The checksum is read from the table, as the test takes only the id from the reply.
    const add = async (packageFault: string) => {
      const reply = await fetch(`${server.url}/api/v1/__harness/firmware-releases`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ productId: 7, version: "2.0.0", versionCode: 200, packageSize: 8192, packageFault }),
      });
      const id = ((await reply.json()) as { data: { id: number } }).data.id;
      const row = server.context.db.prepare("SELECT checksum FROM firmware_releases WHERE id = ?").get(id) as {
        checksum: string;
      };
      return { path: `/files/firmware/${id}/q9_firmware_200.bin`, checksum: row.checksum };
    };
    const wrong = await add("wrong");
    const served = await download(wrong.path);
    expect(served.bytes.length).toBe(8192);
    // The server flips the bits of the first byte only while serving, and the stored checksum is
    // that of the unspoiled bytes. The length therefore still fits and the hash does not.
    expect(sha256(served.bytes)).not.toBe(wrong.checksum);

    // Content-Length promises 8,192 bytes, but the stream fails after 4,096.
    await expect(download((await add("short")).path)).rejects.toThrow();

    const stalled = await add("stall");
    const abort = new AbortController();
    const reply = await fetch(`${server.url}${stalled.path}`, { signal: abort.signal });
    const reader = (reply.body as ReadableStream<Uint8Array>).getReader();
    let received = 0;
    // Reads in the background, because a stalled stream never ends by itself and awaiting it here
    // would hang the test.
    const reading = (async () => {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        received += value.length;
      }
    })();
    // Gives the first half time to arrive: 8,192 / 2 = 4,096 bytes, sent as a single piece. After
    // that nothing more may come.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(received).toBe(4096);
    abort.abort();
    await expect(reading).rejects.toThrow();
  });
});

/** A GET with a JSON body, which fetch refuses to send. */
function getWithBody(
  path: string,
  body: unknown,
  headers: Record<string, string>,
): Promise<{ code: number; data: unknown }> {
  return new Promise((resolve, reject) => {
    const payload = JSON.stringify(body);
    const url = new URL(path, server.url);
    // Content-Length counts the payload's bytes, not its characters, which differ as soon as the
    // JSON holds non-ASCII text.
    const req = request(
      url,
      {
        method: "GET",
        headers: { "Content-Type": "application/json", "Content-Length": Buffer.byteLength(payload), ...headers },
      },
      (res) => {
        let text = "";
        res.on("data", (chunk) => {
          text += chunk;
        });
        res.on("end", () => resolve(JSON.parse(text)));
      },
    );
    req.on("error", reject);
    req.end(payload);
  });
}
