/*
 * Feeds raw notification bytes through a test link into the receive path and checks what comes
 * out: published messages, diagnostics counters, log lines, service calls and the answers written
 * back. The outer setup brings the link to business-ready before each test, and the handshake
 * tests reopen it to start earlier. Most tests go through `receive`, which delivers the chunks and
 * then lets pending promises run. The tests of the frame wait use fake timers instead, so they
 * deliver chunks and advance the clock themselves.
 */
import { create, fromBinary } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  BluetoothConnectionResponseSchema,
  CommandFeedbackSchema,
  FileTransferSchema,
  FunctionControlSchema,
  NetworkConnectionSchema,
  ResponseSchema,
} from "../protocol/gen/robot/v1/control_pb";
import {
  ErrorLevel,
  ExplicitFunctionState,
  RobotErrorCode,
  RobotRuntimeStatusSchema,
  RobotStatusSchema,
  ShowStatesSchema,
} from "../protocol/gen/robot/v1/status_pb";
import { buildFrame } from "./frameCodec";
import { frameWaitBoundMs } from "./frameResync";
import { RobotDeviceInfo } from "./RobotDeviceInfo";
import { appSide, captureLog, frameOf, hex } from "./testSupport";

/**
 * A zero timeout runs after the queued promise callbacks, so the receive loop has got as far as it
 * can. Under fake timers it would hang until the clock is advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const concat = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p) => [...p]));

/**
 * Without a power the status has no set field, so its payload is empty and the frame is just 10
 * bytes: 8 of header and 2 of CRC.
 */
const statusFrame = (sequence: number, power?: number) =>
  frameOf(1052, sequence, RobotStatusSchema, power === undefined ? {} : { embeddedPowerPercentage: power });
/**
 * Laid out as start mark AA 55, type 1D 04 (little-endian 0x041D = 1053), sequence 1, payload
 * length 2, payload 08 01, then the CRC bytes 41 2A.
 */
const keepAliveFrame = hex("AA 55 1D 04 01 00 02 00 08 01 41 2A");
/**
 * Sequence and file type are separate, so a test can tell which offer an answer belongs to.
 */
const offerFrame = (sequence: number, fileType: number, fileSize: number) =>
  frameOf(1001, sequence, FileTransferSchema, { fileType, fileSize, fileName: `f${fileType}` });

// `app` and `log` are rebuilt for each test, since counters, messages and file offers would
// otherwise carry over.
describe("FrameReceiver", () => {
  let app: ReturnType<typeof appSide>;
  let log: ReturnType<typeof captureLog>;

  /** What the app sent back for file offers: [sequence, success]. */
  const responses = () =>
    app.link.writes
      .filter((w) => w[2] === 1 && w[3] === 0)
      .map((w) => fromBinary(ResponseSchema, w.subarray(8, w.length - 2)))
      .map((r) => [r.sequence, r.success]);

  // Chunks are delivered back to back, without a pause in between, so later ones may land while
  // the first is still being handled.
  async function receive(...chunks: Uint8Array[]): Promise<void> {
    for (const chunk of chunks) app.link.deliver(chunk);
    await settle();
  }

  // The log is captured before the app side exists, so lines written during setup are caught too.
  beforeEach(() => {
    log = captureLog();
    app = appSide();
    // Business-ready, so the file-offer answers go out.
    app.link.open();
    app.link.recordHandshake(true);
    app.link.setRobotDeviceInfo(new RobotDeviceInfo("SN1", "1.0", 10, 1, "e", "b", 100));
    app.link.publishBusinessReady();
  });
  // Closing the app side and restoring the spies keeps one test's link and replaced functions out
  // of the next.
  afterEach(() => {
    app.close();
    vi.restoreAllMocks();
  });

  describe("cutting the stream", () => {
    it("handles two frames of one notification in order", async () => {
      // Both frames arrive in one chunk, so the loop must go on cutting after the first one has
      // been dispatched.
      await receive(concat(statusFrame(1), keepAliveFrame));
      expect(app.messages.map((m) => [m.commandType, m.sequence])).toEqual([
        [1052, 1],
        [1053, 1],
      ]);
    });

    it("handles a frame split over three notifications once the last part arrives", async () => {
      const frame = statusFrame(4, 60);
      // The first part ends inside the header and the second inside the payload or CRC, so both
      // reasons to wait are covered.
      await receive(frame.slice(0, 3), frame.slice(3, 9));
      expect(app.messages).toEqual([]);
      await receive(frame.slice(9));
      expect(app.messages.map((m) => m.sequence)).toEqual([4]);
    });

    it.each([
      ["00 11 22", 3],
      ["AA 00", 2],
    ])("skips %s before a frame", async (junk, discarded) => {
      // In the second row the junk itself begins with 0xAA; as 00 follows instead of 55, both
      // bytes are discarded.
      await receive(concat(hex(junk), keepAliveFrame));
      expect(app.messages).toHaveLength(1);
      expect(app.link.diagnostics.rxDiscardedBytes).toBe(discarded);
    });

    it("keeps a trailing 0xAA whose 0x55 comes with the next notification", async () => {
      // Eight bytes are enough for a cut: the 7 before the 0xAA are discarded and the 0xAA stays,
      // as it may be half of a start mark.
      await receive(hex("01 02 03 04 05 06 07 AA"));
      expect(app.receiver.bufferedByteCount).toBe(1);
      expect(app.link.diagnostics.rxDiscardedBytes).toBe(7);
      // The other 11 bytes of the frame join the kept 0xAA to make the full 12.
      await receive(keepAliveFrame.slice(1));
      expect(app.messages.map((m) => m.commandType)).toEqual([1053]);
    });

    it("leaves fewer than 8 bytes untouched", async () => {
      // With less than a header in the buffer the cutter waits, even though none of these bytes
      // can start a frame.
      await receive(hex("01 02 03 04 05 06 07"));
      expect(app.receiver.bufferedByteCount).toBe(7);
      expect(app.link.diagnostics.rxDiscardedBytes).toBe(0);
    });

    it("accepts an empty payload", async () => {
      // Ten bytes are the shortest whole frame: the length field is 0 and the CRC follows the
      // header directly.
      await receive(hex("AA 55 1D 04 01 00 00 00 C0 C3"));
      expect(app.messages[0].payload).toEqual(new Uint8Array());
    });

    it("drops a frame whose payload changed and handles the next good one", async () => {
      // The payload is 08 02 while the CRC still belongs to 08 01. The log shows CRC bytes in
      // decimal, so the received 41 2A reads [65, 42].
      await receive(concat(hex("AA 55 1D 04 01 00 02 00 08 02 41 2A"), statusFrame(2)));
      expect(app.messages.map((m) => m.commandType)).toEqual([1052]);
      expect(app.link.diagnostics.crcFailures).toBe(1);
      expect(log.errors()).toEqual([
        "接收到错误的蓝牙数据，CRC校验失败，对方验证码：[65, 42]，我方验证码：[1, 43]，commandLength：2，数据长度：12",
      ]);
    });

    it("does not let a false start mark in junk swallow the frames behind it", async () => {
      // A header claiming 32 payload bytes: its "frame" would span the next frames.
      const falseStart = hex("AA 55 34 12 01 00 20 00");
      const frames = [1, 2, 3, 4].map((n) => statusFrame(n));
      // The false header declares 32 + 10 = 42 bytes and 48 are buffered, so its CRC is checked
      // and fails. Dropping all 42 would take three 10-byte frames and part of the fourth;
      // dropping one byte keeps the four.
      await receive(concat(falseStart, ...frames));
      expect(app.messages.map((m) => m.sequence)).toEqual([1, 2, 3, 4]);
      expect(app.link.diagnostics.crcFailures).toBe(1);
    });

    it("logs each received frame but the frequent 1003", async () => {
      // Both frames are published; the exception for 1003 concerns the log line alone.
      await receive(concat(statusFrame(8), frameOf(1003, 9, ShowStatesSchema, { states: [{ title: "t" }] })));
      expect(app.messages).toHaveLength(2);
      expect(log.withPrefix("接收到蓝牙数据，commandType:")).toEqual(["接收到蓝牙数据，commandType:1052，sequence：8"]);
    });

    it("collects notifications while a frame is being handled and handles them afterwards", async () => {
      let finishConnect: () => void = () => {};
      // The connect call stays open until `finishConnect` runs, which holds the receive loop
      // inside the dispatch of frame 2.
      app.services.connectFileTransferSocket.mockImplementation(
        () => new Promise<void>((resolve) => (finishConnect = resolve)),
      );
      await receive(offerFrame(1, 4, 1024), frameOf(1002, 2, NetworkConnectionSchema, { ssid: "ap" }));
      await receive(statusFrame(3));
      // Frame 2 is already listed because publishing comes before the awaited connect; frame 3 has
      // to wait in the buffer.
      expect(app.messages.map((m) => m.commandType)).toEqual([1001, 1002]);
      expect(app.receiver.isProcessing).toBe(true);
      finishConnect();
      await settle();
      expect(app.messages.map((m) => m.commandType)).toEqual([1001, 1002, 1052]);
      expect(app.receiver.isProcessing).toBe(false);
    });

    it("checks a frame with a length that disagrees with its field", async () => {
      // The field declares 5 payload bytes, which needs 15 in total, but the frame has 12.
      await app.receiver.handleFrame(hex("AA 55 1D 04 01 00 05 00 08 01 41 2A"));
      expect(app.link.diagnostics.invalidLengthFrames).toBe(1);
      expect(log.messages()).toContain("接收到蓝牙数据长度异常: 12, payload=5");
      // Four bytes are less than a header, so this call ends without a message.
      await app.receiver.handleFrame(hex("AA 55 1D 04"));
      expect(app.messages).toEqual([]);
    });
  });

  describe("the wait for a declared frame", () => {
    // Fake timers replace `setTimeout` and `Date`, so seconds of waiting pass at once.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // The bound is the transfer time rounded up to a whole millisecond, but at least 2000. The
    // largest declarable frame has 65,535 + 10 = 65,545 bytes: at 32,768 bytes/s that is 2000.3
    // ms, so 2001, and at 8,192 it is 8001.1 ms, so 8002.
    it.each([
      [10, 32_768, 2_000],
      [65_545, 32_768, 2_001],
      [65_545, 8_192, 8_002],
    ])("lets a frame of %i bytes at %i bytes/s take %i ms", (length, rate, bound) => {
      expect(frameWaitBoundMs(length, rate)).toBe(bound);
    });

    it("never gives up a real frame that arrives slowly within its bound", async () => {
      const states = {
        states: Array.from({ length: 40 }, (_, i) => ({ title: `state ${i}`, content: "x".repeat(60) })),
      };
      const frame = frameOf(1003, 7, ShowStatesSchema, states);
      // More than 2,500 bytes make at least 26 chunks spaced 40 ms apart, so over a second passes
      // before the frame is whole.
      for (let at = 0; at < frame.length; at += 100) {
        app.link.deliver(frame.slice(at, at + 100));
        await vi.advanceTimersByTimeAsync(40);
      }
      expect(frame.length).toBeGreaterThan(2_500);
      expect(app.messages.map((m) => m.sequence)).toEqual([7]);
      // A frame given up on the way would have counted as an invalid length, so zero shows the
      // wait held.
      expect(app.link.diagnostics.invalidLengthFrames).toBe(0);
    });

    it("holds a false start mark's bytes while nothing follows them, and cuts them when more come after its bound", async () => {
      // A header declaring 500 payload bytes, then a frame the app does not read.
      const falseStart = hex("AA 55 34 12 01 00 F4 01");
      // F4 01 declares 500 payload bytes, 510 in total, while just 19 are there: 8 of the false
      // header and 11 of a real frame.
      app.link.deliver(concat(falseStart, buildFrame(4242, 1, hex("01"))));
      await vi.advanceTimersByTimeAsync(5_000);
      expect(app.messages).toEqual([]);
      // The recheck timer has fired and was not set again, so a silent link costs no repeated
      // wake-ups.
      expect(vi.getTimerCount()).toBe(0);
      // These bytes come after the bound, which lets the false mark be dropped; the real frame
      // held behind it and this one are then both cut.
      app.link.deliver(buildFrame(4242, 2, hex("02")));
      await vi.advanceTimersByTimeAsync(0);
      expect(app.messages.map((m) => m.sequence)).toEqual([1, 2]);
      expect(app.receiver.bufferedByteCount).toBe(0);
    });
  });

  describe("robot status", () => {
    it.each([
      [100, 100],
      [101, undefined],
      [undefined, 0],
    ])("power %s sets the battery to %s", async (power, battery) => {
      // A starting value of 42 makes the change visible: 101 is out of range and must clear it,
      // and an unset power reads as the protobuf default 0.
      app.link.batteryPercent = 42;
      await receive(statusFrame(1, power));
      expect(app.link.batteryPercent).toBe(battery);
    });

    it("logs the status in detail and hands the diagnostics a summary", async () => {
      // The two errors have different levels, yet both the log and the summary list them by code
      // name alone, in the order sent.
      const status = {
        functionCommandId: 7,
        explicitFunctionState: ExplicitFunctionState.WORKING,
        functionRun: true,
        embeddedPowerPercentage: 88,
        ballFeedLaunchedCount: 12,
        robotErrors: [
          { errorLevel: ErrorLevel.WARNING, errorCode: RobotErrorCode.STORAGE_LOW },
          { errorLevel: ErrorLevel.FATAL, errorCode: RobotErrorCode.EMBEDDED_NO_BALL },
        ],
      };
      await receive(frameOf(1052, 5, RobotStatusSchema, status));
      expect(log.withPrefix("收到RobotStatus")).toEqual([
        "收到RobotStatus：sequence:5, functionCommandId:7, functionMode:0, explicitFunctionState:EXPLICIT_FUNCTION_STATE_WORKING, functionReason:FUNCTION_REASON_UNSPECIFIED, functionRun:true, functionPause:false, checkEnvironment:false, needStartConfirm:false, embeddedFunctionCommandId:0, embeddedFunctionMode:0, embeddedFunctionState:0, embeddedLegStatus:0, embeddedReadyForTrigger:false, embeddedPositionValid:false, embeddedPowerPercentage:88, ballFeedTargetCount:0, ballFeedLaunchedCount:12, ballFeedInterval:0, ballFeedLaunchPending:false, charging:false, robotErrors:[ROBOT_ERROR_CODE_STORAGE_LOW, ROBOT_ERROR_CODE_EMBEDDED_NO_BALL]",
      ]);
      expect(app.link.diagnostics).toMatchObject({
        ballFeedCount: 12,
        robotBattery: 88,
        robotState: "EXPLICIT_FUNCTION_STATE_WORKING",
        robotErrors: "ROBOT_ERROR_CODE_STORAGE_LOW|ROBOT_ERROR_CODE_EMBEDDED_NO_BALL",
      });
    });

    it("still publishes a status that does not parse, leaving the battery alone", async () => {
      app.link.batteryPercent = 50;
      // FF FF FF is a varint that never ends, so decoding fails although the frame's CRC is right.
      await receive(buildFrame(1052, 3, hex("FF FF FF")), statusFrame(4, 70));
      expect(app.messages.map((m) => m.sequence)).toEqual([3, 4]);
      expect(log.withPrefix("收到RobotStatus，解析明细日志失败：")).toHaveLength(1);
      // The failure is counted where the battery is read and must not be counted a second time by
      // the dispatch.
      expect(app.link.diagnostics.parseFailures).toBe(1);
      expect(app.link.batteryPercent).toBe(70);
    });
  });

  describe("file offers", () => {
    it("accepts a robot-log offer and keeps it pending", async () => {
      await receive(offerFrame(11, 4, 1024));
      await settle();
      expect(responses()).toEqual([[11, true]]);
      expect(app.link.fileOffers.pendingFileOffer?.fileType).toBe(4);
    });

    it("refuses an unsupported type without blocking the offers after it", async () => {
      await receive(offerFrame(11, 7, 10));
      await settle();
      // Type 7 is not among the receivable types 1, 2, 4 and 5, so the robot is told no.
      expect(responses()).toEqual([[11, false]]);
      expect(log.messages()).toContain("不支持的文件类型: 7");
      expect(app.link.fileOffers.pendingFileOffer).toBeUndefined();
      // A refused offer left as pending would make this type-4 offer look like an overlap and turn
      // it down.
      await receive(offerFrame(12, 4, 10));
      await settle();
      expect(responses()).toEqual([
        [11, false],
        [12, true],
      ]);
    });

    it.each([
      [1, true],
      [4, false],
      [5, false],
    ])("reports an empty offer of type %i, with the tips dialog only when nobody owns it", async (fileType, dialog) => {
      await receive(offerFrame(3, fileType, 0));
      await settle();
      // An empty offer gets no answer at all; the failure is reported on the phone's side instead.
      expect(responses()).toEqual([]);
      expect(app.link.fileOffers.pendingFileOffer).toBeUndefined();
      expect(log.errors()).toEqual([`[FileTransfer] invalid file size, fileType:${fileType}, fileSize:0`]);
      // Types 4 and 5 have a service that reports the failure; type 1 has none, so the dialog is
      // the fallback.
      expect(app.ui.showTipsDialog).toHaveBeenCalledTimes(dialog ? 1 : 0);
      if (fileType === 4) expect(app.services.reportLogTransferFailed).toHaveBeenCalledWith("transferFailed", false);
      if (fileType === 5) expect(app.services.reportCourtDataTransferFailed).toHaveBeenCalledWith("transferFailed");
    });

    it("rejects an offer of another type while one is pending, telling its owner", async () => {
      // The type-4 offer is pending but has no session yet, hence the empty activeFileTypes in the
      // log below.
      await receive(offerFrame(1, 4, 1024), offerFrame(2, 5, 2048));
      await settle();
      expect(responses()).toEqual([
        [1, true],
        [2, false],
      ]);
      expect(app.services.reportCourtDataTransferFailed).toHaveBeenCalledWith("transferFailed");
      expect(app.ui.showTipsDialog).not.toHaveBeenCalled();
      expect(log.errors()).toEqual([
        "[FileTransfer] rejected overlapping transfer session, activeFileTypes:[], pendingFileType:4, incomingFileType:5, incomingFileSize:2048",
      ]);
    });

    it("reclaims an active session of the same type", async () => {
      // A type-4 session left active would block other types, but an offer of the same type
      // replaces it.
      app.link.fileOffers.fileTransferSessions.set(4, 1);
      await receive(offerFrame(5, 4, 99));
      await settle();
      expect(responses()).toEqual([[5, true]]);
      expect(app.link.fileOffers.fileTransferSessions.has(4)).toBe(false);
      expect(log.messages()).toContain("[FileTransfer] reclaiming session for fileType:4");
    });

    it("turns down a disabled type without making it pending", async () => {
      // Type 4 is normally receivable, so the refusal comes from the disabled set alone.
      app.link.fileOffers.disabledFileTypes.add(4);
      await receive(offerFrame(6, 4, 99));
      await settle();
      expect(responses()).toEqual([[6, false]]);
      expect(app.link.fileOffers.pendingFileOffer).toBeUndefined();
    });

    it("hands the endpoint of a pending offer to the file socket, never logging the password", async () => {
      const endpoint = { ssid: "Q9-AP", password: "pa55word!", ip: "192.168.4.1", port: 9000 };
      await receive(offerFrame(1, 4, 1024), frameOf(1002, 2, NetworkConnectionSchema, endpoint));
      expect(app.services.connectFileTransferSocket).toHaveBeenCalledOnce();
      // The socket gets the offer that was pending as well as the endpoint, so it knows which file
      // the connection is for.
      const [connection, offer] = app.services.connectFileTransferSocket.mock.calls[0];
      expect(connection).toMatchObject(endpoint);
      expect(offer.fileType).toBe(4);
      // The offer is taken off the book when it is handed over, so a second endpoint cannot reuse
      // it.
      expect(app.link.fileOffers.pendingFileOffer).toBeUndefined();
      expect(log.messages().join("\n")).not.toContain("pa55word!");
    });

    it("leaves the endpoint to a running firmware update, and ignores one without an offer", async () => {
      app.link.firmwareUpdateActive = true;
      // The update owns this endpoint, so the accepted offer stays pending and has to be cleared
      // by hand below.
      await receive(offerFrame(1, 4, 1024), frameOf(1002, 2, NetworkConnectionSchema, { ssid: "ap" }));
      app.link.firmwareUpdateActive = false;
      app.link.fileOffers.pendingFileOffer = undefined;
      await receive(frameOf(1002, 3, NetworkConnectionSchema, { ssid: "ap" }));
      // Both endpoints are published all the same; what is held back is the link's own reaction to
      // them.
      expect(app.messages.filter((m) => m.commandType === 1002)).toHaveLength(2);
      expect(app.services.connectFileTransferSocket).not.toHaveBeenCalled();
      expect(log.messages()).toContain("忽略无文件传输会话的网络连接响应，sequence:3");
    });
  });

  describe("handshake reply", () => {
    // The outer setup left the link business-ready; opening it again puts it back to the point
    // where a handshake reply is awaited.
    beforeEach(() => app.link.open());

    it("makes the link ready with the robot's identity, reading product 0 as 1", async () => {
      const reply = {
        success: true,
        deviceId: "SN9",
        version: "2.1",
        versionCode: 210,
        productId: 0,
        ballCoefficient: 7,
      };
      await receive(frameOf(1051, 1, BluetoothConnectionResponseSchema, reply));
      expect(app.link.deviceInfo.value?.toJson()).toEqual({
        deviceId: "SN9",
        version: "2.1",
        versionCode: 210,
        productId: 1,
        embeddedFirmwareVersion: "",
        bootloaderFirmwareVersion: "",
        ballCoefficient: 35,
      });
      expect(app.link.keepAliveStarts).toBe(1);
      // The wait ends on a refusal as well, as the next test checks.
      expect(app.link.handshakeWaitsEnded).toBe(1);
      expect(app.link.status.value.readiness).toBe("businessReady");
      expect(app.services.bindConnectedDevice).toHaveBeenCalledWith(210, 1, "SN9");
    });

    it("keeps the link not ready after a refusal", async () => {
      await receive(frameOf(1051, 1, BluetoothConnectionResponseSchema, { success: false, deviceId: "SN9" }));
      expect(app.link.deviceInfo.value).toBeUndefined();
      expect(app.link.keepAliveStarts).toBe(0);
      expect(app.link.handshakeWaitsEnded).toBe(1);
      // The receiver asks for readiness after a refusal too; the link stays at channelReady
      // because the handshake was recorded as failed.
      expect(app.link.status.value.readiness).toBe("channelReady");
      expect(app.services.bindConnectedDevice).not.toHaveBeenCalled();
    });
  });

  describe("other messages", () => {
    it("starts the run-data upload for lifetime counters", async () => {
      // The counters are 64-bit and decoded as bigint, but the upload gets plain numbers.
      const runtime = { totalLaunchCount: 100n, totalTravelDistanceMeters: 12n };
      await receive(frameOf(1054, 1, RobotRuntimeStatusSchema, runtime));
      expect(app.services.uploadRunData).toHaveBeenCalledWith(100, 12);
      expect(log.messages()).toContain("更新运行数据：{totalLaunchCount: 100, totalTravelDistanceMeters: 12}");
    });

    it("logs a feedback and lets the sender match it", async () => {
      // Naming a callback type leaves the command pending until its feedback arrives.
      await app.sender.sendCommand(1014, create(FunctionControlSchema, { control: 3 }), 3, {
        callbackCommandType: 1015,
      });
      expect(app.sender.pendingCount).toBe(1);
      // The frame has its own sequence, 40; the match uses the 3 inside the payload, which is the
      // sequence the command was sent with.
      await receive(
        frameOf(1015, 40, CommandFeedbackSchema, { sequence: 3, requestCommandType: 1014, accepted: true }),
      );
      expect(app.sender.pendingCount).toBe(0);
      expect(log.messages()).toContain("收到CommandFeedback：{sequence: 3, requestCommandType: 1014, accepted: true}");
    });

    it("logs a payload that does not parse, publishes the frame and goes on", async () => {
      // 0A FF opens a length-delimited field whose length is cut off, so it cannot be decoded.
      // Type 4242 is unknown to the app, which is published without counting as a failure.
      await receive(buildFrame(1015, 1, hex("0A FF")), statusFrame(2), buildFrame(4242, 3, hex("01 02")));
      expect(app.messages.map((m) => m.commandType)).toEqual([1015, 1052, 4242]);
      expect(app.link.diagnostics.parseFailures).toBe(1);
      expect(log.errors()).toHaveLength(1);
      expect(log.errors()[0]).toMatch(/^接收到蓝牙数据，解析数据失败：\{.+\}$/);
    });
  });
});
