/*
 * Feeds file-offer frames into an app-side link that has reached business readiness and checks how
 * each offer is answered. A case is judged on three outputs: the success flags of the Response
 * frames written back, the pending offer left in the book, and the channel that reports the
 * failure. That channel depends on the file type: a tips dialog for images, a service callback for
 * logs and another for court data.
 */
import { fromBinary } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryPlatform } from "../platform/memory/memoryPlatform";
import { installPlatform } from "../platform/Platform";
import { UnavailableWifiJoiner } from "../platform/web/UnavailableWifi";
import { FileTransferSchema, ResponseSchema } from "../protocol/gen/robot/v1/control_pb";
import { MAX_ROBOT_FILE_BYTES } from "./FileOfferBook";
import { RobotDeviceInfo } from "./RobotDeviceInfo";
import { appSide, captureLog, frameOf } from "./testSupport";

/**
 * A zero-delay timer fires after the promise callbacks already queued, so one call lets the link's
 * pending async steps run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const offerFrame = (sequence: number, fileType: number, fileSize: number) =>
  frameOf(1001, sequence, FileTransferSchema, { fileType, fileSize, fileName: `f${fileType}` });

describe("robot file offers the link turns down", () => {
  let app: ReturnType<typeof appSide>;
  let log: ReturnType<typeof captureLog>;
  // Reads the answers from the raw frames. Bytes 2 and 3 are the little-endian command type, so 1
  // and 0 select type 1. The payload lies between the 8-byte header and the 2-byte CRC: a 12-byte
  // frame gives bytes 8 and 9.
  const responses = () =>
    app.link.writes
      .filter((w) => w[2] === 1 && w[3] === 0)
      .map((w) => fromBinary(ResponseSchema, w.subarray(8, w.length - 2)).success);

  // Delivers the frames back to back without waiting between them, then settles twice so that work
  // which itself waits for a timer turn is also done.
  async function offer(...frames: Uint8Array[]): Promise<void> {
    for (const frame of frames) app.link.deliver(frame);
    await settle();
    await settle();
  }

  // A new platform, log and link for each case, so disabled types and open sessions set by one
  // case don't reach the next. The link is opened, then given its handshake and device info,
  // before business readiness is published.
  beforeEach(() => {
    installPlatform(memoryPlatform());
    log = captureLog();
    app = appSide();
    app.link.open();
    app.link.recordHandshake(true);
    app.link.setRobotDeviceInfo(new RobotDeviceInfo("SN1", "1.0", 10, 1, "e", "b", 100));
    app.link.publishBusinessReady();
  });
  afterEach(() => {
    app.close();
    vi.restoreAllMocks();
  });

  it.each([0, 3, 6, 7])(
    "declines type %i with the unsupported-type line, nothing pending or reported",
    async (type) => {
      await offer(offerFrame(9, type, 100));
      expect(responses()).toEqual([false]);
      expect(log.messages()).toContain(`不支持的文件类型: ${type}`);
      expect(app.link.fileOffers.pendingFileOffer).toBeUndefined();
      expect(app.ui.showTipsDialog).not.toHaveBeenCalled();
    },
  );

  // The limit is inclusive: exactly `MAX_ROBOT_FILE_BYTES` is accepted here, and one byte more is
  // declined in the table below.
  it.each([1, 2, 4, 5])("accepts type %i up to the size limit", async (type) => {
    await offer(offerFrame(9, type, MAX_ROBOT_FILE_BYTES));
    expect(responses()).toEqual([true]);
    expect(app.link.fileOffers.pendingFileOffer?.fileType).toBe(type);
  });

  // [case, set-up, offered type, size, Response sent, tips dialog, log failure, court-data failure]
  it.each([
    ["oversize image", () => {}, 1, MAX_ROBOT_FILE_BYTES + 1, [false], "transferFailed", undefined, undefined],
    ["oversize log", () => {}, 4, MAX_ROBOT_FILE_BYTES + 1, [false], undefined, "transferFailed", undefined],
    ["oversize court data", () => {}, 5, MAX_ROBOT_FILE_BYTES + 1, [false], undefined, undefined, "transferFailed"],
    [
      "disabled type 4",
      () => app.link.fileOffers.disabledFileTypes.add(4),
      4,
      10,
      [false],
      undefined,
      undefined,
      undefined,
    ],
    [
      "an overlapping type",
      () => app.link.fileOffers.fileTransferSessions.set(5, 1),
      1,
      10,
      [false],
      "transferFailed",
      undefined,
      undefined,
    ],
    ["size 0 of an image", () => {}, 1, 0, [], "transferFailed", undefined, undefined],
    ["size 0 of a log", () => {}, 4, 0, [], undefined, "transferFailed", undefined],
  ] as const)("%s", async (_name, setUp, type, size, sent, tips, logFailure, courtFailure) => {
    // The set-up is a function because `app` exists only once `beforeEach` has run; it changes the
    // book before the offer arrives.
    setUp();
    await offer(offerFrame(9, type, size));
    // An empty list means no Response was written at all. That is the outcome for size 0, where
    // the failure is still reported locally, unlike an oversize offer, which is answered with
    // false.
    expect(responses()).toEqual(sent);
    expect(app.link.fileOffers.pendingFileOffer).toBeUndefined();
    if (tips) expect(app.ui.showTipsDialog).toHaveBeenCalledWith(tips);
    else expect(app.ui.showTipsDialog).not.toHaveBeenCalled();
    // The retryable flag may be either value in this table; the next test pins it to false for an
    // oversize log.
    if (logFailure) expect(app.services.reportLogTransferFailed).toHaveBeenCalledWith(logFailure, expect.any(Boolean));
    else expect(app.services.reportLogTransferFailed).not.toHaveBeenCalled();
    if (courtFailure) expect(app.services.reportCourtDataTransferFailed).toHaveBeenCalledWith(courtFailure);
    else expect(app.services.reportCourtDataTransferFailed).not.toHaveBeenCalled();
  });

  it("an oversize log is not offered again: its failure is not retryable", async () => {
    await offer(offerFrame(9, 4, MAX_ROBOT_FILE_BYTES + 1));
    expect(app.services.reportLogTransferFailed).toHaveBeenCalledWith("transferFailed", false);
  });

  describe("on the web platform, which joins no Wi-Fi", () => {
    // Runs after the outer `beforeEach`, so the platform is replaced when the link is already
    // built and ready. The cases therefore rely on the link looking up the Wi-Fi joiner when the
    // offer arrives.
    beforeEach(() => installPlatform(memoryPlatform({ wifi: new UnavailableWifiJoiner() as never })));

    // The second column tells where the failure shows: true for the tips dialog, false for the
    // log-failure callback.
    it.each([
      [1, true],
      [4, false],
    ])("declines type %i at once with wifiTransferUnavailable", async (type, tips) => {
      await offer(offerFrame(9, type, 100));
      expect(responses()).toEqual([false]);
      expect(app.link.fileOffers.pendingFileOffer).toBeUndefined();
      if (tips) expect(app.ui.showTipsDialog).toHaveBeenCalledWith("wifiTransferUnavailable");
      else expect(app.services.reportLogTransferFailed).toHaveBeenCalledWith("wifiTransferUnavailable", false);
    });
  });
});
