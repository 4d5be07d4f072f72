import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encodePasswordForTransport, makeRequestSign } from "../../src/account/requestSign";
import { createAccount } from "../account";
import { activateDevice, bindDevice } from "../device";
import { startTestServer, type TestServer } from "../testServer";
import { courtScanUploadLimits, courtScanUploadsOf } from ".";

const LIMIT = 64 * 1024;
let server: TestServer;
const defaultMax = courtScanUploadLimits.maxFileBytes;

beforeAll(async () => {
  process.env.E2E_HARNESS = "1";
  courtScanUploadLimits.maxFileBytes = LIMIT;
  server = await startTestServer();
});
afterAll(async () => {
  delete process.env.E2E_HARNESS;
  courtScanUploadLimits.maxFileBytes = defaultMax;
  await server.close();
});

let players = 0;
let serials = 0;

async function signedInWithRobot(): Promise<{ token: string; userId: number; deviceId: number }> {
  const email = `court${++players}@quelm.test`;
  const user = (await createAccount(server.context, { email, password: "court-pass" })) as { id: number };
  const encoded = encodePasswordForTransport("court-pass");
  const response = await fetch(`${server.url}/api/v1/user/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Sign: await makeRequestSign(encoded) },
    body: JSON.stringify({ email, password: encoded }),
  });
  const token = ((await response.json()) as { data: { access_token: string } }).data.access_token;
  const device = activateDevice(server.context.db, {
    serialNumber: `Q9C${++serials}`,
    productId: 2,
    firmwareVersionCode: 100,
  });
  bindDevice(server.context.db, device.id, user.id);
  return { token, userId: user.id, deviceId: device.id };
}

function form(fields: Record<string, string>, file?: Uint8Array<ArrayBuffer>): FormData {
  const data = new FormData();
  for (const [name, value] of Object.entries(fields)) data.append(name, value);
  if (file) data.append("courtScanData", new Blob([file]), "court_2026.dat");
  return data;
}

async function post(body: BodyInit, headers: Record<string, string> = {}) {
  const response = await fetch(`${server.url}/api/v1/device/court-scan-data`, { method: "POST", body, headers });
  return { status: response.status, body: (await response.json()) as { code: number; message: string } };
}

const bytes = (size: number): Uint8Array<ArrayBuffer> =>
  Uint8Array.from({ length: size }, (_, i) => (i * 31 + 7) % 251);
const sha256 = (data: Uint8Array) => createHash("sha256").update(data).digest("hex");

describe("POST /api/v1/device/court-scan-data", () => {
  it("stores the file of a bound robot with its size and SHA-256, for the token's user only", async () => {
    const { token, userId, deviceId } = await signedInWithRobot();
    const file = bytes(40_000);
    const reply = await post(form({ deviceId: String(deviceId), userId: "999" }, file), { Authorization: token });
    expect(reply.body.code).toBe(200);
    const rows = courtScanUploadsOf(server.context.db, deviceId);
    expect(rows).toMatchObject([{ size: 40_000, sha256: sha256(file), file_name: "court_2026.dat", user_id: userId }]);
    const readBack = await fetch(`${server.url}/api/v1/__harness/court-scan-data?deviceId=${deviceId}`);
    expect(((await readBack.json()) as { data: unknown[] }).data).toEqual([
      { fileName: "court_2026.dat", size: 40_000, sha256: sha256(file), userId },
    ]);
  });

  it("refuses, in the request's language", async () => {
    const { token, deviceId } = await signedInWithRobot();
    const other = await signedInWithRobot();
    const auth = { Authorization: token };
    const cases: Array<[string, () => Promise<{ status: number; body: { code: number; message: string } }>, number]> = [
      ["no token", () => post(form({ deviceId: String(deviceId) }, bytes(10))), 401],
      ["a robot bound to someone else", () => post(form({ deviceId: String(other.deviceId) }, bytes(10)), auth), 404],
      ["no courtScanData part", () => post(form({ deviceId: String(deviceId) }), auth), 400],
      ["a file past the limit", () => post(form({ deviceId: String(deviceId) }, bytes(LIMIT + 1)), auth), 413],
      [
        "another content type",
        () => post(JSON.stringify({ deviceId }), { ...auth, "Content-Type": "application/json" }),
        415,
      ],
    ];
    for (const [name, send, code] of cases) {
      const reply = await send();
      expect(reply.body.code, name).toBe(code);
    }
    const french = await post(form({ deviceId: String(other.deviceId) }, bytes(10)), {
      ...auth,
      "App-Language": "fr",
    });
    expect(french.body.message).toBe("Aucun robot correspondant n'est lié à ce compte");
    expect(courtScanUploadsOf(server.context.db, deviceId)).toEqual([]);
    expect(courtScanUploadsOf(server.context.db, other.deviceId)).toEqual([]);
  });
});
