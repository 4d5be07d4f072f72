/*
 * Runs the court-data upload against fake network, file and Wi-Fi steps and checks what the user
 * would see. The fake post records each request and lets the test choose the reply, while a
 * listener collects the progress events. Both are then compared with the expected stages, so a
 * case shows the events sent and whether a request went out at all. The expected texts are the
 * keys handed to the translation function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiResult } from "../net/ApiResult";
import type { CancelToken } from "../net/CancelToken";
import type { FormBody } from "../net/HttpTypes";
import { captureLog } from "../robot_link/testSupport";
import { type CourtDataUploadDeps, uploadCourtData } from "./courtDataUpload";
import { SocketTransferService } from "./SocketTransferService";
import { deviceProgressListeners, type TransferProgressEvent } from "./transferEvents";

let events: TransferProgressEvent[];
let logs: ReturnType<typeof captureLog>;

beforeEach(() => {
  logs = captureLog();
  events = [];
  // The listener reads the events variable on each call, so a test can swap in an empty array
  // halfway and see just what comes later.
  deviceProgressListeners.courtData = { onCourtDataTransferProgress: (event) => events.push(event) };
});
afterEach(() => {
  // The listener slot is shared module state; left filled, it would carry this test's listener
  // into the next one.
  deviceProgressListeners.courtData = undefined;
  vi.restoreAllMocks();
});

interface Posted {
  path: string;
  form: FormBody;
  extras: unknown;
  showLoading: boolean | undefined;
  token: CancelToken | undefined;
}

/**
 * By default the steps before the request succeed, so a test overrides the one step it wants to
 * fail. The reply callback gets the recorded request and the progress callback, and decides when
 * the post settles.
 */
function deps(reply: (posted: Posted, progress: (sent: number, total: number) => void) => Promise<ApiResult>) {
  const posted: Posted[] = [];
  const d: CourtDataUploadDeps = {
    post: async (path, args = {}) => {
      const entry = {
        path,
        form: args.data as FormBody,
        extras: args.options?.extras,
        showLoading: args.showLoading,
        token: args.cancelToken,
      };
      posted.push(entry);
      return reply(entry, args.onSendProgress ?? (() => {}));
    },
    readBlob: async () => new Blob([new Uint8Array([1, 2, 3])]),
    exists: async () => true,
    deviceId: () => 77,
    disconnectDeviceWifi: async () => true,
    waitForPublicNetwork: async () => "wifi",
  };
  return { d, posted };
}

const stages = () => events.map((e) => [e.stage, e.progress, e.message]);

describe("uploadCourtData", () => {
  it("posts the form quietly and reports progress, then success", async () => {
    const { d, posted } = deps(async (_p, progress) => {
      // A total of 0 must give no event, since the share sent cannot be computed; the next call
      // gives 1 / 4 = 0.25.
      progress(0, 0);
      progress(1, 4);
      return { code: 200 };
    });
    await uploadCourtData(new SocketTransferService(), "/tmp/robot_files/court_data.gz", "Q9-AP", d);
    expect(stages()).toEqual([
      ["uploading", 0.25, "transferring"],
      ["completed", 1, "uploadSuccessful"],
    ]);
    const [sent] = posted;
    expect(sent?.path).toBe("/api/v1/device/court-scan-data");
    expect(sent?.form.fields).toEqual({ deviceId: "77" });
    expect(sent?.form.files[0]).toMatchObject({ field: "courtScanData", fileName: "court_data.gz" });
    expect(sent?.form.files[0]?.bytes).toBeInstanceOf(Blob);
    expect(sent?.extras).toEqual({ suppressHttpErrorAlert: true });
    expect(sent?.showLoading).toBe(false);
  });

  // A reply whose code is not 200 fails, and so does one with no code at all. Its message is shown
  // when it has text, otherwise the general failure text.
  it.each([
    ["another code without a message", { code: 500 }, "transferFailed"],
    ["another code with the server's message", { code: 404, message: "No such robot" }, "No such robot"],
    ["a transport failure with the client's text", { message: "网络连接失败" }, "网络连接失败"],
  ])("%s fails at 0 %%", async (_name, result, text) => {
    const { d } = deps(async () => result);
    await uploadCourtData(new SocketTransferService(), "/tmp/c.gz", undefined, d);
    expect(stages()).toEqual([["failed", 0, text]]);
  });

  it.each([
    ["the Wi-Fi is not left", { disconnectDeviceWifi: async () => false }, "disconnectWifiFailed"],
    ["no public network comes", { waitForPublicNetwork: async () => undefined }, "transferFailed"],
    ["the file is gone", { exists: async () => false }, "transferFailed"],
    [
      "the file cannot be read",
      {
        readBlob: async () => {
          throw new Error("disk");
        },
      },
      "transferFailed",
    ],
  ])("fails without a request when %s", async (_name, override, text) => {
    const { d, posted } = deps(async () => ({ code: 200 }));
    // The override is spread last and replaces one default step. The reply would be a 200, so the
    // failure can come from that step alone.
    await uploadCourtData(new SocketTransferService(), "/tmp/c.gz", "Q9-AP", { ...d, ...override });
    expect(stages()).toEqual([["failed", 0, text]]);
    expect(posted).toEqual([]);
  });

  it("a cancelled transfer cancels its request and ends with no event", async () => {
    const transfer = new SocketTransferService();
    // Replaced once the post runs; until then calling it does nothing.
    let release: (result: ApiResult) => void = () => {};
    const { d, posted } = deps((_p, progress) => {
      progress(1, 2);
      return new Promise((resolve) => {
        release = resolve;
      });
    });
    const upload = uploadCourtData(transfer, "/tmp/c.gz", undefined, d);
    // The post is reached after several awaited steps, so the test waits for it before cancelling;
    // an earlier cancel would end the upload with no request to cancel.
    await vi.waitFor(() => expect(posted).toHaveLength(1));
    // Drops the 0.5 progress event sent before the cancel, so the final check covers what follows
    // it.
    events = [];
    await transfer.cancelCourtDataTransfer();
    expect(posted[0]?.token?.isCancelled).toBe(true);
    // The reply arrives after the cancel and has no code. Without the cancel check it would be
    // reported as a failure.
    release({ message: "cancelled" });
    await upload;
    expect(events).toEqual([]);
    expect(logs.errors().filter((line) => line.includes("[CourtDataUpload]"))).toEqual([]);
  });
});
