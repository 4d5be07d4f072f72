/*
 * Drives the controller's start of a collection against a simulated robot and a fake HTTP client,
 * and checks what reaches the robot, the user and the server. Setup rebuilds the shared kit, UI
 * recorder and call logs before each test, and `open` wires a controller to them. Time is faked,
 * so a test begins the start without awaiting it, advances the clock through the kit, and only
 * then awaits the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeClient } from "../account/accountTestKit";
import { type ConnectKit, connectKit } from "../device/connectTestKit";
import type { ApiClient } from "../net/ApiClient";
import { CommandType } from "../protocol/commandTypes";
import { CommandRejectReason, type PlayBallGroup } from "../protocol/gen/robot/v1/control_pb";
import { captureLog } from "../robot_link/testSupport";
import { CustomTrainingCollection, CustomTrainingCourse, CustomTrainingGroup } from "../training/models";
import { CustomTrainingController, START_FEEDBACK_TIMEOUT_MS } from "./CustomTrainingController";
import { RecordingTrainingUi, trainingDeps } from "./customTrainingTestKit";

let kit: ConnectKit;
let ui: RecordingTrainingUi;
let started: string[];
let records: ReturnType<typeof fakeClient>;

beforeEach(async () => {
  // Installed before the kit is built, so that any timer the kit creates runs on the fake clock.
  vi.useFakeTimers();
  captureLog();
  kit = connectKit();
  await kit.manager.startWriteListener();
  ui = new RecordingTrainingUi();
  started = [];
  records = fakeClient();
});

afterEach(() => {
  kit.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function open(): CustomTrainingController {
  const robot = kit.robotController();
  const base = trainingDeps({ client: records.client as unknown as ApiClient, storage: kit.storage } as never, ui);
  // Only the marking step is replaced: it logs the collection's name, which shows whether the
  // accepted branch ran.
  const steps = { ...base.startSteps(), markTrainingStarted: (name: string) => started.push(name) };
  const controller = new CustomTrainingController({
    ...base,
    client: () => records.client as unknown as ApiClient,
    storage: () => kit.storage,
    robot: () => robot,
    startSteps: () => steps,
  });
  // Ball counts run 1 to 5 across both courses, so each count alone tells where its group landed
  // in the flattened message.
  const collection = new CustomTrainingCollection({
    id: 42,
    collectionName: "Footwork",
    courses: [
      new CustomTrainingCourse({
        isSameSide: 0,
        groups: [1, 2, 3].map((n) => new CustomTrainingGroup({ ballCount: n })),
      }),
      new CustomTrainingCourse({ isSameSide: 1, groups: [4, 5].map((n) => new CustomTrainingGroup({ ballCount: n })) }),
    ],
  });
  // The start returns silently when the state has no current collection, so the collection is both
  // listed and opened.
  controller.state.customCollections = [collection];
  controller.state.openedCollectionId = 42;
  return controller;
}

function sentGroups(): PlayBallGroup[] {
  return kit.robot.messagesOf<PlayBallGroup>(CommandType.playBallGroup);
}

describe("the start of a collection on the simulated robot", () => {
  it("sends one group message in course then group order, marks the run and uploads one record", async () => {
    expect(await kit.connectAndHandshake()).toBe(true);
    const controller = open();
    controller.state.loopEnabled = false;
    // Awaiting here would hang: the start first waits on a zero timeout, which fires only once the
    // clock is advanced.
    const done = controller.startCurrentCollection();
    await kit.run(500);
    await done;
    const [message] = sentGroups();
    expect(message.playGroups.map((ball) => [ball.ballCount, ball.isSameSide])).toEqual([
      [1, false],
      [2, false],
      [3, false],
      [4, true],
      [5, true],
    ]);
    expect(message.loopCount).toBe(1);
    expect(started).toEqual(["Footwork"]);
    // The start does not wait for the record's upload, so the upload gets a little time of its
    // own.
    await kit.run(10);
    const uploads = records.calls.filter((call) => call.path === "/api/v1/play-ball-records");
    expect(uploads).toHaveLength(1);
    expect(uploads[0].data).toMatchObject({ trainingId: 42, trainingName: "Footwork", trainingType: 3, deviceId: 0 });
    expect(ui.tips).toEqual([]);
  });

  it("shows the reason of a refusal and records nothing", async () => {
    expect(await kit.connectAndHandshake()).toBe(true);
    kit.robot.planFeedback({ kind: "reject", reason: CommandRejectReason.FUNCTION_ACTIVE });
    const controller = open();
    const done = controller.startCurrentCollection();
    await kit.run(500);
    await done;
    expect(ui.tips).toEqual([`robotRunningCannotOperation：${CommandRejectReason.FUNCTION_ACTIVE}`]);
    expect(started).toEqual([]);
    expect(records.calls).toEqual([]);
  });

  it("gives up after 55 s of silence with commandTimeout, and a second start meanwhile sends nothing", async () => {
    expect(await kit.connectAndHandshake()).toBe(true);
    kit.robot.defaultFeedback = { kind: "silent" };
    const controller = open();
    const first = controller.startCurrentCollection();
    // Long enough for the first start to send and begin waiting; its pending flag then makes both
    // later calls return at once.
    await kit.run(1_000);
    await controller.startCurrentCollection();
    await controller.onStartPressed();
    // Counted from the first start, the clock now reaches 56,000 ms, past the 55,000 ms limit.
    await kit.run(START_FEEDBACK_TIMEOUT_MS);
    await first;
    expect(ui.toasts).toEqual(["commandTimeout"]);
    expect(ui.tips).toEqual([]);
    // Distinct sequence numbers are counted, not messages, so a repeat under the same number still
    // counts as one start.
    expect(
      new Set(kit.robot.received.filter((r) => r.commandType === CommandType.playBallGroup).map((r) => r.sequence))
        .size,
    ).toBe(1);
    expect(started).toEqual([]);
  });

  // Without a handshake the failure arrives within 10 ms, not after the feedback limit.
  it("toasts commandTimeout when the link is not ready", async () => {
    const controller = open();
    const done = controller.startCurrentCollection();
    await kit.run(10);
    await done;
    expect(ui.toasts).toEqual(["commandTimeout"]);
    expect(ui.tips).toEqual([]);
    expect(sentGroups()).toEqual([]);
  });
});
