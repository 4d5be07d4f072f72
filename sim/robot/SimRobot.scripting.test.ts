import { create, type DescMessage, fromBinary, type MessageInitShape, toBinary } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommandType } from "../../src/protocol/gen/robot/v1/command_type_pb";
import {
  BluetoothConnectionSchema,
  CommandFeedbackSchema,
  CommandRejectReason,
  FileTransferSchema,
  NetworkConnectionSchema,
  ResponseSchema,
  ShortcutsSchema,
} from "../../src/protocol/gen/robot/v1/control_pb";
import { ShowStatesSchema, TrainingReportSchema } from "../../src/protocol/gen/robot/v1/status_pb";
import { withSimRobot } from "../../src/robot_link/testSupport";
import { encodeFrame, type FeedbackPlan, FrameParser, type ParsedFrame, SimRobot } from "./index";

function frameOf<Desc extends DescMessage>(type: number, sequence: number, schema: Desc, init: MessageInitShape<Desc>) {
  return encodeFrame(type, sequence, toBinary(schema, create(schema, init)));
}

const accessPoint = { ssid: "COURT-7", password: "from-a-setting", ip: "10.0.0.2", port: 7001 };

describe("what the robot sends on its own", () => {
  let robot: SimRobot;
  let out: ParsedFrame[];

  beforeEach(() => {
    vi.useFakeTimers();
    robot = new SimRobot({ replyDelayMs: 10, accessPoint });
    out = [];
    // A new parser per chunk is enough because no stream faults are set, so each chunk holds whole
    // frames.
    robot.onTransmit((chunk) => out.push(...new FrameParser().push(chunk)));
  });
  afterEach(() => {
    robot.shutdown();
    vi.useRealTimers();
  });

  // 1015 is the feedback and 1003 the state list; a refused shortcut gets no list.
  it.each<{ plan: FeedbackPlan; types: number[] }>([
    { plan: { kind: "accept" }, types: [1015, 1003] },
    { plan: { kind: "reject", reason: CommandRejectReason.REJECTED }, types: [1015] },
  ])("answers a shortcut it can $plan.kind with feedback, then lists its states", ({ plan, types }) => {
    robot.showStates.push({ title: "mode", content: "idle", defaultContent: "-" });
    robot.planFeedback(plan);
    // A `value` of 0 is still a value, so the listed line reads "command=5 value=0"; the robot
    // leaves that part out only when the field is undefined.
    robot.receive(frameOf(CommandType.SHORTCUTS, 12, ShortcutsSchema, { command: 5, value: 0 }));
    // Feedback and state list both wait the same 10 ms. They keep their order because the
    // feedback's timer is set first.
    vi.advanceTimersByTime(10);
    expect(out.map((f) => f.commandType)).toEqual(types);
    expect(fromBinary(CommandFeedbackSchema, out[0].payload)).toMatchObject({ sequence: 12, requestCommandType: 1000 });
    if (out[1]) {
      expect(fromBinary(ShowStatesSchema, out[1].payload).states).toMatchObject([
        { title: "shortcut", content: "command=5 value=0" },
        { title: "mode", content: "idle", defaultContent: "-" },
      ]);
    }
  });

  // Five points at two a packet start at offsets 0, 2 and 4, the last packet holding one. An
  // infinite size is the method's own default and gives one packet. A report without points still
  // needs one packet to carry its other fields.
  it.each([
    { points: 5, perPacket: 2, offsets: [0, 2, 4], sizes: [2, 2, 1] },
    { points: 4, perPacket: Number.POSITIVE_INFINITY, offsets: [0], sizes: [4] },
    { points: 0, perPacket: 2, offsets: [0], sizes: [0] },
  ])(
    "sends a report of $points points, $perPacket a packet, in packets that join back",
    ({ points, perPacket, offsets, sizes }) => {
      const landingPoints = Array.from({ length: points }, (_, i) => ({ xPosition: i, ballSpeed: 100 + i }));
      // The id is larger than 32 bits can hold, so a loss of precision on the way would show in
      // the `reportId` check below.
      const report = { totalShots: 30, fatigueCurve: "1,2", reportId: 2n ** 40n + 1n, landingPoints };
      robot.sendTrainingReport(report, perPacket);
      const packets = out.map((f) => fromBinary(TrainingReportSchema, f.payload));
      expect(out.every((f) => f.commandType === CommandType.TRAINING_REPORT)).toBe(true);
      expect(packets.map((p) => p.landingPointOffset)).toEqual(offsets);
      expect(packets.map((p) => p.landingPoints.length)).toEqual(sizes);
      expect(packets.map((p) => [p.packetIndex, p.isFinalPacket])).toEqual(
        offsets.map((_, i) => [i, i === offsets.length - 1]),
      );
      for (const packet of packets) {
        expect(packet).toMatchObject({
          reportId: report.reportId,
          packetCount: offsets.length,
          landingPointTotal: points,
        });
      }
      expect(packets.flatMap((p) => p.landingPoints)).toMatchObject(landingPoints);
      // The totals travel in the first packet only; the later ones decode to the protobuf default
      // of 0.
      expect(packets.map((p) => p.totalShots)).toEqual(offsets.map((_, i) => (i === 0 ? 30 : 0)));
      // Splitting must leave the caller's report untouched.
      expect(report.landingPoints).toHaveLength(points);
    },
  );

  it("numbers reports sent without an id", () => {
    // Without an id the robot draws its next one, so the two reports stay distinguishable to the
    // receiver.
    robot.sendTrainingReport({ totalShots: 1 });
    robot.sendTrainingReport({ totalShots: 2 });
    expect(out.map((f) => fromBinary(TrainingReportSchema, f.payload).reportId)).toEqual([1n, 2n]);
  });

  describe("a file offer driven on its own", () => {
    /** Plays the app: answers the offer's frame with a Response, or not at all. */
    function appAnswers(answer: "accept" | "refuse" | "wrong sequence" | "nothing") {
      // This listener comes after the recording one, so the offer is in `out` before it is
      // answered. The answer arrives while the offer is still being transmitted, which works
      // because the robot registers its waiter before it sends.
      robot.onTransmit((chunk) => {
        const offer = new FrameParser().push(chunk).find((f) => f.commandType === CommandType.FILE_TRANSFER);
        if (!offer || answer === "nothing") return;
        // Waiters are looked up by the sequence inside the `Response`. One that is off by one
        // matches no offer, so the offer runs into its timeout just as with no answer.
        const sequence = answer === "wrong sequence" ? offer.sequence + 1 : offer.sequence;
        // 40 is the sequence of the answering frame itself; the offer it refers to is named in the
        // payload.
        robot.receive(frameOf(CommandType.RESPONSE, 40, ResponseSchema, { success: answer === "accept", sequence }));
      });
    }

    it.each([
      { answer: "accept" as const, accepted: true, sent: [1001, 1002] },
      { answer: "refuse" as const, accepted: false, sent: [1001] },
      { answer: "wrong sequence" as const, accepted: undefined, sent: [1001] },
      { answer: "nothing" as const, accepted: undefined, sent: [1001] },
    ])("announces its access point only when the app accepts ($answer)", async ({ answer, accepted, sent }) => {
      appAnswers(answer);
      const outcome = robot.driveFileOffer({ fileType: 1, fileSize: 2048, fileName: "shot.jpg" }, 1000);
      // One second covers both the offer's timeout and the 10 ms between an acceptance and the
      // announcement.
      await vi.advanceTimersByTimeAsync(1000);
      const result = await outcome;
      expect(result.response?.success).toBe(accepted);
      expect(out.map((f) => f.commandType)).toEqual(sent);
      const network = out.find((f) => f.commandType === CommandType.NETWORK_CONNECTION);
      // Where no announcement was sent, both sides are undefined.
      expect(result.networkConnectionSequence).toBe(network?.sequence);
      if (network) expect(fromBinary(NetworkConnectionSchema, network.payload)).toMatchObject(accessPoint);
    });

    it("ends the offer without its access point when the robot shuts down first", async () => {
      appAnswers("accept");
      const outcome = robot.driveFileOffer({ fileType: 1, fileSize: 10 });
      // The app has already accepted by now, so the announcement is waiting on its 10 ms timer.
      // Stopping that timer resolves the outcome with the response alone, instead of leaving it
      // pending.
      robot.shutdown();
      const result = await outcome;
      expect(result.response?.success).toBe(true);
      expect(result.networkConnectionSequence).toBeUndefined();
      // Moves well past the reply delay to show that the stopped announcement does not go out
      // late.
      await vi.advanceTimersByTimeAsync(100);
      expect(out.map((f) => f.commandType)).toEqual([1001]);
    });
  });
});

describe("the app taking a file the robot offers", () => {
  it("gets the access point for the offer it accepted and connects with it", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    const sim = withSimRobot({ replyDelayMs: 20, accessPoint });
    try {
      sim.link.open();
      const hello = create(BluetoothConnectionSchema, { ntrp: 1 });
      await sim.sender.sendCommand(CommandType.BLUETOOTH_CONNECTION, hello, sim.sender.nextSequence());
      await vi.advanceTimersByTimeAsync(20);
      const outcome = sim.robot.driveFileOffer({ fileType: 2, fileSize: 4096, fileName: "logs.zip" });
      // Leaves room for the 20 ms the robot waits between the app's acceptance and its
      // announcement.
      await vi.advanceTimersByTimeAsync(50);
      expect((await outcome).networkConnectionSequence).toBeDefined();
      const [connection, offer] = sim.services.connectFileTransferSocket.mock.calls[0];
      expect(connection).toMatchObject(accessPoint);
      expect(offer).toMatchObject(create(FileTransferSchema, { fileType: 2, fileSize: 4096, fileName: "logs.zip" }));
    } finally {
      sim.close();
      vi.useRealTimers();
    }
  });
});
