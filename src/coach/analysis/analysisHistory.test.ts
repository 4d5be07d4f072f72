/*
 * Exercises the history list of the controller and the opening of a stored record, with the
 * network, toast and navigation replaced by fakes. Requests stay open in a shared array until a
 * test answers or fails them by index, so the order of replies is under the test's control. The
 * outer setup renews that shared state before each test, and the second group adds a file store
 * holding one small video to resolve paths against.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Navigator } from "../../core/Navigator";
import type { ApiClient } from "../../net/ApiClient";
import type { ApiResult } from "../../net/ApiResult";
import { MemoryFileStore } from "../../platform/memory/MemoryFileStore";
import { type MemoryPlatform, memoryPlatform } from "../../platform/memory/memoryPlatform";
import { installPlatform } from "../../platform/Platform";
import { openHistoryRecord } from "./analysisHistory";
import { type AnalysisRecord, analysisRecordFromJson } from "./analysisRecord";
import {
  AI_ANALYSIS_ROUTE,
  ANALYSIS_RECORD_PATH,
  HISTORY_LOAD_FAILED,
  VideoAnalysisController,
} from "./VideoAnalysisController";

/**
 * A request held open: the query it was sent with, plus the resolve and reject functions of the
 * promise its caller is waiting on.
 */
interface Pending {
  query: Record<string, unknown>;
  answer: (reply: ApiResult) => void;
  fail: (error: unknown) => void;
}

let p: MemoryPlatform;
let requests: Pending[];
let toast: ReturnType<typeof vi.fn<(text: string) => void>>;
/**
 * Read through a closure on each call, so a test can clear it after the controller has been built.
 */
let userId: number | undefined;

beforeEach(() => {
  p = installPlatform(memoryPlatform()) as MemoryPlatform;
  requests = [];
  toast = vi.fn<(text: string) => void>();
  userId = 7;
});

/**
 * The promise executor runs synchronously, so an entry is in `requests` as soon as `get` returns.
 * The two expectations apply to every request made through this fake.
 */
const api = {
  get: (path: string, args: { queryParameters?: Record<string, unknown>; showLoading?: boolean }) => {
    expect(path).toBe(ANALYSIS_RECORD_PATH);
    expect(args.showLoading).toBe(false);
    return new Promise<ApiResult>((answer, fail) => requests.push({ query: args.queryParameters ?? {}, answer, fail }));
  },
} as unknown as ApiClient;

function makeController(): VideoAnalysisController {
  return new VideoAnalysisController({ api, files: p.files, currentUserId: () => userId, toast });
}

/**
 * The score follows the id in both places: id 5 gives 85 at the top level and in `data.overall`.
 * The empty path makes a test supply its own when it needs a video.
 */
const record = (id: number, summary = `record ${id}`) => ({
  id,
  score: 80 + id,
  summary,
  createTime: "2026-05-20T09:05:00Z",
  data: { overall: { score: 80 + id } },
  originalVideoPath: "",
});
const reply = (...ids: number[]): ApiResult => ({
  code: 200,
  message: "ok",
  data: { records: ids.map((id) => record(id)) },
});
/**
 * A zero timeout fires only after the queued promise callbacks have run, so replies already given
 * have been handled by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the history list", () => {
  it("applies only the latest of overlapping tab requests, and keeps the indicator until it ends", async () => {
    const controller = makeController();
    void controller.loadHistory();
    void controller.selectHistoryTab(1);
    const last = controller.selectHistoryTab(0);
    // Tab index 0 is sent as type 1 and index 1 as type 2. Going back to tab 0 sends a fresh
    // request although the first one for it is still open.
    expect(requests.map((r) => r.query)).toEqual([
      { userId: 7, type: 1 },
      { userId: 7, type: 2 },
      { userId: 7, type: 1 },
    ]);
    // Both superseded requests end first, one with data and one with an error. Neither may fill
    // the list, raise a toast or switch the indicator off.
    requests[1].answer(reply(2));
    requests[0].fail(new Error("late failure"));
    await settle();
    expect(controller.state.historyLoading).toBe(true);
    expect(controller.state.historyRecords).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
    requests[2].answer(reply(3, 4));
    await last;
    expect(controller.state.historyLoading).toBe(false);
    expect(controller.state.historyRecords.map((r) => r.id)).toEqual([3, 4]);
  });

  it("sends nothing for the tab already selected, and nothing without a user id", async () => {
    const controller = makeController();
    await controller.selectHistoryTab(0);
    expect(requests).toEqual([]);
    // Seeded so that the empty list below proves clearing, not just the initial state.
    controller.state.historyRecords = [analysisRecordFromJson(record(1))];
    userId = undefined;
    const updates = vi.fn();
    controller.listenUpdates(updates);
    await controller.loadHistory();
    expect(requests).toEqual([]);
    expect(controller.state.historyRecords).toEqual([]);
    expect(controller.state.historyLoading).toBe(false);
    expect(updates).toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    ["the reply's message", (r: Pending) => r.answer({ code: 403, message: "Not yours", data: null }), "Not yours"],
    ["no message", (r: Pending) => r.answer({ code: 400, message: "", data: null }), HISTORY_LOAD_FAILED],
    ["a thrown request", (r: Pending) => r.fail(new TypeError("not JSON")), HISTORY_LOAD_FAILED],
  ])("empties the list and toasts on %s", async (_name, settleWith, text) => {
    const controller = makeController();
    controller.state.historyRecords = [analysisRecordFromJson(record(1))];
    const loading = controller.loadHistory();
    // Works without waiting first because `loadHistory` reaches the fake `get` before it returns
    // its promise.
    settleWith(requests[0]);
    await loading;
    expect(controller.state.historyRecords).toEqual([]);
    expect(controller.state.historyLoading).toBe(false);
    expect(toast.mock.calls).toEqual([[text]]);
  });

  it("drops a reply that arrives after the controller closed", async () => {
    const controller = makeController();
    const loading = controller.loadHistory();
    controller.close();
    // An error code with a message would raise a toast on an open controller, so silence here
    // shows that closing made the difference.
    requests[0].answer({ code: 500, message: "gone", data: null });
    await loading;
    expect(toast).not.toHaveBeenCalled();
  });
});

describe("opening a record", () => {
  let files: MemoryFileStore;
  let push: ReturnType<typeof vi.fn>;

  beforeEach(async () => {
    files = new MemoryFileStore();
    push = vi.fn(() => Promise.resolve(undefined));
    const tmp = await files.temporaryDirectory();
    await files.createDirectory(`${tmp}/picked/1`, { recursive: true });
    await files.writeBytes(`${tmp}/picked/1/swing.mp4`, new Uint8Array([1, 2, 3]));
  });

  async function open(r: AnalysisRecord) {
    await openHistoryRecord(r, { files, nav: { push } as unknown as Navigator });
    expect(push).toHaveBeenCalledTimes(1);
    return push.mock.calls[0];
  }

  // The last four cases still open the page, only without a video. The folder does exist in the
  // store, so existence alone is not enough for a path to be accepted.
  it.each([
    ["the record's own path", { originalVideoPath: "picked/1/swing.mp4" }, "picked/1/swing.mp4"],
    [
      "the path inside the stored result",
      { data: { overall: {}, originalVideoPath: "picked/1/swing.mp4" } },
      "picked/1/swing.mp4",
    ],
    ["a path that climbs out", { originalVideoPath: "../picked/1/swing.mp4" }, undefined],
    ["an absolute path", { originalVideoPath: "/etc/passwd" }, undefined],
    ["a file this phone does not have", { originalVideoPath: "picked/2/other.mp4" }, undefined],
    ["a folder", { originalVideoPath: "picked/1" }, undefined],
  ])("opens the result page from history with %s", async (_name, fields, relative) => {
    const tmp = await files.temporaryDirectory();
    // Later fields win in the spread: the second case replaces `data` whole and keeps the empty
    // top-level path, which forces the lookup inside the stored result.
    const [route, args] = await open(analysisRecordFromJson({ ...record(5), ...fields }));
    expect(route).toBe(AI_ANALYSIS_ROUTE);
    expect(args).toEqual({
      origin: "history",
      recordId: 5,
      videoPath: relative === undefined ? undefined : `${tmp}/${relative}`,
      resultData: expect.objectContaining({ overall: expect.any(Object) }),
    });
  });
});
