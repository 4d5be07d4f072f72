/*
 * Exercises the log upload over real HTTP against one server shared by the whole suite. Accounts,
 * tokens and robots are written straight into its database, a multipart form is posted, and the
 * stored rows are read back through the harness route. As rows pile up across tests, isolation
 * comes from signing in a fresh account each time and listing only that account's uploads.
 */
import { zipSync } from "fflate";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createAccount } from "../account";
import { issueToken } from "../account/tokens";
import { activateDevice, bindDevice } from "../device";
import { startTestServer, type TestServer } from "../testServer";
import { DEVICE_LOG_LIMITS, storedFileName } from "./deviceLogApi";

let server: TestServer;

// The flag is set before the server starts because the harness route is mounted only if the
// harness is enabled at that moment; without it uploadsOf would have nothing to read.
beforeAll(async () => {
  process.env.E2E_HARNESS = "1";
  server = await startTestServer();
});
afterAll(async () => {
  delete process.env.E2E_HARNESS;
  await server.close();
});

/**
 * Shared by the whole suite: it keeps emails distinct and also feeds the serial numbers of the
 * foreign robots below.
 */
let players = 0;

async function account(): Promise<{ userId: number; token: string }> {
  const user = (await createAccount(server.context, {
    email: `log${++players}@quelm.test`,
    password: "pw-123456",
  })) as {
    id: number;
  };
  return { userId: user.id, token: issueToken(server.context.db, user.id, 3_600_000) };
}

/**
 * Activation is a plain INSERT on a UNIQUE serial number, so each call needs a serial not used
 * before.
 */
function robotOf(userId: number, serialNumber: string): number {
  const { id } = activateDevice(server.context.db, { serialNumber, productId: 2, firmwareVersionCode: 1 });
  bindDevice(server.context.db, id, userId);
  return id;
}

const appZip = () =>
  zipSync({ "app_2026-12-27.log": new TextEncoder().encode("line\n"), "app_2026-12-26.log": new Uint8Array(3) });

/**
 * An omitted part gets a valid default, while `false` leaves the file out altogether, so each
 * refusal case spoils just one thing.
 */
function form(
  parts: { deviceId?: string; comment?: string; deviceLog?: Blob | false; appLog?: Blob | false } = {},
): FormData {
  const body = new FormData();
  body.append("device_id", parts.deviceId ?? "0");
  body.append("comment", parts.comment ?? "ball jam");
  if (parts.deviceLog !== false)
    body.append("deviceLog", parts.deviceLog ?? new Blob([new Uint8Array([1, 2, 3])]), "设备_ball jam_1.tar.gz");
  if (parts.appLog !== false) body.append("appLog", parts.appLog ?? new Blob([appZip()]), "APP_ball jam_1.zip");
  return body;
}

async function post(body: FormData | string, token?: string, language = "en") {
  // No Content-Type is set here: fetch derives it from the body, multipart with its boundary for a
  // FormData and plain text for a string.
  const response = await fetch(`${server.url}/api/v1/device/log`, {
    method: "POST",
    headers: { ...(token ? { Authorization: token } : {}), "App-Language": language },
    body,
  });
  return { status: response.status, body: (await response.json()) as { code: number; message: string; data: unknown } };
}

async function uploadsOf(token: string) {
  const response = await fetch(`${server.url}/api/v1/__harness/device-logs`, { headers: { Authorization: token } });
  return ((await response.json()) as { data: Array<Record<string, unknown>> }).data;
}

describe("POST /api/v1/device/log", () => {
  it("stores the upload for the token's account with sizes, hashes and the app-log zip's entries", async () => {
    const { userId, token } = await account();
    const robot = robotOf(userId, "Q9-LOG-1");
    // Characters outside ASCII show that the comment comes back unchanged after multipart decoding
    // and storage.
    const comment = "ball jam — 球卡住了 ✓";
    const reply = await post(form({ deviceId: String(robot), comment }), token);
    expect(reply.body.code).toBe(200);
    const [row] = await uploadsOf(token);
    // The digest is that of the three bytes 1, 2, 3 in the default deviceLog, and the entries
    // follow the order in which appZip adds them.
    expect(row).toMatchObject({
      deviceId: robot,
      comment,
      deviceLog: {
        name: "设备_ball jam_1.tar.gz",
        bytes: 3,
        sha256: "039058c6f2c0cb492c533b0a4d14ef77cc0f78abccced5287d84a1a2011cfb81",
      },
      appLog: { name: "APP_ball jam_1.zip", entries: ["app_2026-12-27.log", "app_2026-12-26.log"] },
    });
    expect((await uploadsOf((await account()).token)).length).toBe(0);
  });

  // The first two ids fail the `deviceId > 0` test; the other two pass it but have no binding for
  // the sender. All end as null with the logs kept.
  it.each([
    ["0", "no robot"],
    ["-5", "a negative id"],
    ["another", "another account's robot"],
    ["999999", "an unknown robot"],
  ])("stores the logs without a robot for %s (%s)", async (id) => {
    // The owner is created first so that the counter has moved on before the serial is built:
    // after the test above left it at 2, this case makes Q9-LOG-3 and the sender takes 4, so the
    // next case gets Q9-LOG-5.
    const other = await account();
    const foreign = robotOf(other.userId, `Q9-LOG-${players}`);
    const { token } = await account();
    const reply = await post(form({ deviceId: id === "another" ? String(foreign) : id }), token);
    expect(reply.body.code).toBe(200);
    expect((await uploadsOf(token))[0]).toMatchObject({ deviceId: null, deviceLog: { bytes: 3 } });
  });

  it("refuses without a token, in the request's language", async () => {
    const reply = await post(form(), undefined, "fr");
    expect(reply.status).toBe(401);
    expect(reply.body.code).toBe(401);
    expect(reply.body.message).not.toBe("");
  });

  // Missing or malformed parts answer HTTP 200 with code 400 in the body, while exceeded limits
  // use 413 for both. Bodies are functions so the large blob is built only when its case runs.
  // That file is one byte over its own limit yet well below the total, so the per-file check is
  // the one that answers.
  it.each([
    ["no deviceLog", () => form({ deviceLog: false }), 200, 400, "File deviceLog is missing"],
    ["no appLog", () => form({ appLog: false }), 200, 400, "File appLog is missing"],
    [
      "a device_id that is not an integer",
      () => form({ deviceId: "1.5" }),
      200,
      400,
      "Field device_id must be an integer",
    ],
    [
      "a comment over 64 KiB",
      () => form({ comment: "x".repeat(64 * 1024 + 1) }),
      413,
      413,
      "Field comment is too long",
    ],
    [
      "an app log over 64 MB",
      () => form({ appLog: new Blob([new Uint8Array(DEVICE_LOG_LIMITS.maxFileBytes + 1)]) }),
      413,
      413,
      "File appLog is too large",
    ],
  ])("refuses %s", async (_name, body, status, code, message) => {
    const { token } = await account();
    const reply = await post(body(), token);
    expect(reply.status).toBe(status);
    expect(reply.body.code).toBe(code);
    expect(reply.body.message).toContain(message);
    // The row is inserted only after all checks, so a refused upload leaves nothing behind.
    expect(await uploadsOf(token)).toEqual([]);
  });

  it("refuses a body declared over the total before reading it", async () => {
    const { token } = await account();
    // Node's own client is used because fetch works out Content-Length from the body, whereas here
    // the declared length must exceed what is sent.
    const { request } = await import("node:http");
    const reply = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = request(`${server.url}/api/v1/device/log`, {
        method: "POST",
        headers: {
          Authorization: token,
          "Content-Type": "multipart/form-data; boundary=zz",
          "Content-Length": String(DEVICE_LOG_LIMITS.maxBytes + 1),
        },
      });
      req.on("response", (response) => {
        let body = "";
        response.on("data", (chunk) => {
          body += chunk;
        });
        response.on("end", () => {
          resolve({ status: response.statusCode ?? 0, body });
          // The request is never ended, so it is torn down here to free the connection; a late
          // error then calls reject on a settled promise, which has no effect.
          req.destroy();
        });
      });
      req.on("error", reject);
      // Six bytes go out against a declared 134,348,801, and `end` is not called, so a reply can
      // come only from a decision that does not wait for the body.
      req.write("--zz\r\n");
    });
    expect(reply.status).toBe(413);
    expect(JSON.parse(reply.body)).toMatchObject({ code: 413 });
  });

  it("refuses a body that is not multipart with 415", async () => {
    const { token } = await account();
    expect((await post("device_id=0", token)).body.code).toBe(415);
  });
});

describe("storedFileName", () => {
  // Path separators survive because the name is only stored as text; CR, LF, NUL and DEL are
  // dropped, and 300 characters are cut to 255.
  it.each([
    ["../../etc/passwd", "../../etc/passwd"],
    ["a\r\nb\u0000c\u007f.zip", "abc.zip"],
    ["名".repeat(300), "名".repeat(255)],
  ])("keeps %j as text only", (name, stored) => {
    expect(storedFileName(name)).toBe(stored);
  });
});
