import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createAccount } from "../../server/account";
import { insertTrainingReport, type NewTrainingReport } from "../../server/reports";
import { startTestServer, type TestServer } from "../../server/testServer";
import { encodePasswordForTransport, makeRequestSign } from "../account";
import { registerTranslationTables, setLocale } from "../i18n/TranslationLoader";
import type { ApiClient } from "../net/ApiClient";
import type { ApiResult } from "../net/ApiResult";
import { type NetKit, setUpNetKit } from "../net/netTestKit";
import { TrainingReportController, type TrainingReportDeps } from "./TrainingReportController";
import { timeZoneOffsetParam } from "./trainingRecordsApi";

const TEXTS = {
  rally: "Rally",
  aIRally: "AI Mode",
  level: "Level",
  customRally: "Custom Rally",
  unknown: "Unknown",
  battle: "Match",
  win: "Win",
  lose: "Loss",
  moonball: "Moonball",
  "New Course": "New Course",
};

function useTexts(): void {
  registerTranslationTables({ en_US: new Map(Object.entries(TEXTS)) });
  setLocale({ languageCode: "en", countryCode: "US" });
}

interface Asked {
  path: string;
  query: Record<string, unknown>;
}

/** A client that answers each GET with the next scripted reply (the last one repeats). */
function scriptedClient(...replies: (ApiResult | Promise<ApiResult>)[]) {
  const asked: Asked[] = [];
  const client = {
    get: async (path: string, args: { queryParameters?: Record<string, unknown> } = {}) => {
      asked.push({ path, query: { ...args.queryParameters } });
      return replies.length > 1 ? replies.shift() : replies[0];
    },
  } as unknown as ApiClient;
  return { client, asked };
}

function record(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 1,
    userId: 7,
    deviceId: "Q9-1",
    type: 1,
    mode: 3,
    summaryData: "62",
    startTime: "2026-03-10T09:00:00.000Z",
    endTime: "2026-03-10T09:12:05.000Z",
    ...overrides,
  };
}

function point(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 1,
    reportId: 1,
    xPosition: 120.5,
    yPosition: 9000,
    isForehand: true,
    withinBoundary: true,
    isUserLanding: false,
    ballSpeed: 80,
    userMoveDistance: 3,
    ...overrides,
  };
}

const NOW = new Date(2026, 2, 10, 15, 0, 0);

function controllerWith(client: ApiClient, deps: TrainingReportDeps = {}): TrainingReportController {
  return new TrainingReportController({ client, now: () => NOW, ...deps });
}

let kit: NetKit;
beforeEach(async () => {
  // The kit gives the app log; the scripted tests never reach its address.
  kit = await setUpNetKit("http://127.0.0.1:9");
  useTexts();
});

describe("the month overview", () => {
  it("reads day keys as decimal numbers and skips keys and values that are not days", async () => {
    const { client } = scriptedClient({
      code: 200,
      data: { "07": { type: 2, progress1: 55.5, progress2: 20 }, total: { type: 1 }, "9": 3, "12": {} },
    });
    const controller = controllerWith(client);
    await controller.loadMonthOverview(NOW);
    expect([...(controller.state.monthOverview.get("2026-03") ?? [])].sort(([a], [b]) => a - b)).toEqual([
      [7, { type: 2, progress1: 55.5, progress2: 20 }],
      [12, { type: 0, progress1: 0, progress2: 0 }],
    ]);
  });

  it.each([
    ["a text progress", { code: 200, data: { "3": { type: 1, progress1: "50" } } }],
    ["a list for data", { code: 200, data: [] }],
    ["another code", { code: 500, message: "boom", data: {} }],
  ])("keeps the month as it was after %s, silently", async (_case, reply) => {
    const { client } = scriptedClient({ code: 200, data: { "1": { type: 1, progress1: 10 } } }, reply);
    const controller = controllerWith(client);
    await controller.loadMonthOverview(NOW);
    await controller.loadMonthOverview(NOW);
    expect([...(controller.state.monthOverview.get("2026-03")?.keys() ?? [])]).toEqual([1]);
    expect(await kit.readLog()).toBe("");
  });
});

describe("the day list", () => {
  it("empties the list and logs when one element has a wrong-typed key", async () => {
    const { client } = scriptedClient(
      { code: 200, data: [record({ id: 1 })] },
      { code: 200, data: [record({ id: 2 }), record({ id: 3, deviceId: 42 })] },
    );
    const controller = controllerWith(client);
    await controller.loadReports(NOW);
    expect(controller.state.entries).toHaveLength(1);
    await controller.loadReports(NOW);
    expect(controller.state.entries).toEqual([]);
    expect(controller.state.recordsById.size).toBe(0);
    expect(await kit.readLog()).toContain('[ERROR] AppError: "deviceId" is int, not a text');
  });

  it.each([
    [1, { mode: 0 }, "Rally - AI Mode"],
    [1, { mode: 3 }, "Rally - Level 3"],
    [1, { mode: 998 }, "Rally"],
    [1, { mode: 999 }, "Rally - Custom Rally"],
    [1, { mode: -1 }, "Rally"],
    [2, { mode: 26 }, "Moonball"],
    [2, { mode: 4242 }, "New Course"],
    [3, { mode: null, collectionName: "Deep forehands" }, "Deep forehands"],
  ])("titles a type-%i record with %j as %j", async (type, fields, title) => {
    const { client } = scriptedClient({ code: 200, data: [record({ type, ...fields })] });
    const controller = controllerWith(client, {
      presetCourseName: (mode) => (mode === 26 ? "moonball" : undefined),
    });
    await controller.loadReports(NOW);
    expect(controller.state.entries[0]?.card).toMatchObject({ kind: "summary", title, summary: "62" });
  });

  it.each([
    [1, { mode: null }],
    [2, { mode: undefined }],
    [3, { collectionName: null }],
  ])("fails the whole list for a type-%i record without its title field", async (type, fields) => {
    const { client } = scriptedClient({ code: 200, data: [record({ id: 9 }), record({ id: 10, type, ...fields })] });
    const controller = controllerWith(client);
    await controller.loadReports(NOW);
    expect(controller.state.entries).toEqual([]);
    expect(await kit.readLog()).toContain("record 10 has no");
  });

  it.each([
    [6, 6, "Loss", "#FFFF4900"],
    [7, 5, "Win", "#FF8D58FE"],
    [null, 2, "Loss", "#FFFF4900"],
  ])("gives a battle of %s to %s the result %s", async (myScore, opponentScore, result, resultColour) => {
    const { client } = scriptedClient({
      code: 200,
      data: [record({ type: 4, mode: null, myScore, opponentScore, myAvatar: null })],
    });
    const controller = controllerWith(client);
    await controller.loadReports(NOW);
    expect(controller.state.entries[0]?.card).toEqual({
      kind: "battle",
      result,
      resultColour,
      myAvatar: "",
      myScore: myScore ?? 0,
      duration: "12 min 5s",
      opponentScore,
      opponentAvatar: "",
      timeRange: expect.stringMatching(/^\d\d:\d\d - \d\d:\d\d$/),
    });
  });

  it("gives a record without an end time empty labels, and an unknown type an empty card", async () => {
    const { client } = scriptedClient({
      code: 200,
      data: [record({ endTime: null }), record({ id: 2, type: 4, endTime: null }), record({ id: 3, type: 9 })],
    });
    const controller = controllerWith(client);
    await controller.loadReports(NOW);
    const [rally, battle, unknown] = controller.state.entries;
    expect([rally.timeLabel, rally.card]).toEqual(["", expect.objectContaining({ timeRange: "" })]);
    expect(battle.card).toMatchObject({ duration: "0 min 0s", timeRange: "" });
    expect([unknown.timeLabel, unknown.card]).toEqual([expect.stringMatching(/^\d\d:\d\d$/), { kind: "empty" }]);
  });

  it("drops a reply for a day the user has left", async () => {
    let answerFirst: (reply: ApiResult) => void = () => {};
    const first = new Promise<ApiResult>((resolve) => {
      answerFirst = resolve;
    });
    const { client } = scriptedClient(first, { code: 200, data: [record({ id: 2 })] });
    const controller = controllerWith(client);
    const stale = controller.loadReports(new Date(2026, 2, 9));
    controller.selectRecordDate(new Date(2026, 2, 10));
    await new Promise((resolve) => setTimeout(resolve, 0));
    answerFirst({ code: 200, data: [record({ id: 1 })] });
    await stale;
    expect(controller.state.entries.map((entry) => entry.recordId)).toEqual([2]);
  });
});

describe("the query", () => {
  it("always sends tz_offset and never a type of 0", async () => {
    const { client, asked } = scriptedClient({ code: 200, data: {} });
    const controller = controllerWith(client);
    controller.refresh();
    controller.selectFilter(0, "rally");
    await controller.loadReports(NOW, 3);
    const tz = timeZoneOffsetParam(NOW);
    expect(asked).toEqual([
      { path: "/api/v1/training/report/month-overview", query: { month: "2026-03", tz_offset: tz } },
      { path: "/api/v1/training/report", query: { date: "2026-03-10", tz_offset: tz } },
      { path: "/api/v1/training/report", query: { date: "2026-03-10", tz_offset: tz } },
      { path: "/api/v1/training/report/month-overview", query: { month: "2026-03", tz_offset: tz } },
      { path: "/api/v1/training/report", query: { date: "2026-03-10", tz_offset: tz, type: 3 } },
    ]);
  });

  describe("timeZoneOffsetParam", () => {
    const savedZone = process.env.TZ;
    afterEach(() => {
      process.env.TZ = savedZone;
    });

    // Local year, month (from 0), day and hour, read in the zone the case sets.
    it.each([
      ["Asia/Shanghai", [2026, 0, 15, 9], 480],
      ["America/New_York", [2026, 0, 15, 9], -300],
      ["Pacific/Kiritimati", [2026, 5, 1, 9], 840],
      // Clocks go forward at 02:00; noon of that day is already summer time.
      ["America/New_York", [2026, 2, 8, 1], -240],
      ["Europe/London", [2026, 2, 29, 0], 60],
    ])("in %s at %j gives %i", (zone, [year, month, day, hour], minutes) => {
      process.env.TZ = zone;
      expect(timeZoneOffsetParam(new Date(year, month, day, hour))).toBe(minutes);
    });
  });
});

describe("opening a report", () => {
  function opener(detail: ApiResult, records: Record<string, unknown>[] = [record({ id: 5, type: 4, mode: null })]) {
    const toasts: string[] = [];
    const pushed: [number, number][] = [];
    const { client, asked } = scriptedClient({ code: 200, data: records }, detail);
    const controller = controllerWith(client, {
      toast: (text) => toasts.push(text),
      pushReportPage: (type, id) => pushed.push([type, id]),
    });
    return { controller, toasts, pushed, asked };
  }

  it("opens nothing for a battle detail without battleData, and says nothing", async () => {
    const { controller, toasts, pushed } = opener({ code: 200, data: { rallyData: { landingPoints: [] } } });
    await controller.loadReports(NOW);
    await controller.openReportPage(4, 5);
    expect([toasts, pushed, controller.state.battleError]).toEqual([[], [], undefined]);
  });

  it.each([
    ["an unknown record", { code: 200, data: {} }, 77, "Report not found"],
    ["a refusal", { code: 404, message: "not found" }, 5, "not found"],
    ["a refusal without a message", { code: 500 }, 5, "Failed to load report"],
    ["absent data", { code: 200 }, 5, "Failed to load report"],
    ["a detail member of the wrong kind", { code: 200, data: { rallyData: 3, battleData: {} } }, 5, ""],
  ])("shows the error of %s and opens nothing", async (_case, detail, id, text) => {
    const { controller, toasts, pushed } = opener(detail);
    await controller.loadReports(NOW);
    await controller.openReportPage(4, id);
    expect(pushed).toEqual([]);
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toContain(text || 'Error loading report: "rallyData" is int, not a Map');
    expect(controller.state.battleReportId).toBe(id);
  });

  it("replaces the summary and landing points of a battle with those of a custom run opened after it", async () => {
    const { client } = scriptedClient(
      { code: 200, data: [record({ id: 5, type: 4, mode: null }), record({ id: 6, type: 3, collectionName: "C" })] },
      { code: 200, data: { rallyData: { totalShots: 4, landingPoints: [point()] }, battleData: { games: [] } } },
      { code: 200, data: { rallyData: { totalShots: 9, landingPoints: [] }, ballfeedData: { ballCount: 30 } } },
    );
    const pushed: number[][] = [];
    const controller = controllerWith(client, { pushReportPage: (type, id) => pushed.push([type, id]) });
    await controller.loadReports(NOW);
    await controller.openReportPage(4, 5);
    expect(controller.state.reportLandingPoints).toHaveLength(1);
    await controller.openReportPage(3, 6);
    const { reportSummary, reportLandingPoints, ballFeedDetail, battleDetail } = controller.state;
    expect([reportSummary?.totalShots, reportLandingPoints, ballFeedDetail, battleDetail]).toEqual([
      9,
      [],
      { ballCount: 30 },
      { games: [] },
    ]);
    expect(pushed).toEqual([
      [4, 5],
      [3, 6],
    ]);
  });

  it.each([
    ["a bad element", [point(), point({ withinBoundary: "yes" })], '转换异常："withinBoundary" is String'],
    ["a map", { a: 1 }, "警告：待转换数据不是List类型，实际类型为 Map"],
  ])("reads landing points with %s as none, and logs it", async (_case, landingPoints, line) => {
    const { controller, pushed } = opener({ code: 200, data: { landingPoints } }, [record({ id: 5 })]);
    await controller.loadReports(NOW);
    await controller.openReportPage(1, 5);
    expect(controller.state.reportLandingPoints).toEqual([]);
    expect(pushed).toEqual([[1, 5]]);
    expect(await kit.readLog()).toContain(line);
  });

  it("titles a report page with the record's title and its day and time range", async () => {
    const { client } = scriptedClient({
      code: 200,
      data: [record({ id: 1, startTime: "2026-03-22T09:00:00Z" }), record({ id: 3, type: 4, endTime: "" })],
    });
    const second = controllerWith(client);
    await second.loadReports(NOW);
    expect(second.reportTitle(1)).toEqual({
      title: "Rally - Level 3",
      subtitle: expect.stringMatching(/^2[123](st|nd|rd), \d\d:\d\d–\d\d:\d\d$/),
    });
    expect(second.reportTitle(3)).toEqual({ title: "Match" });
    expect(second.reportTitle(99)).toEqual({ title: "Rally" });
  });
});

describe("against the local server", () => {
  let server: TestServer;
  let net: NetKit;
  let userId: number;

  beforeEach(async () => {
    server = await startTestServer();
    net = await setUpNetKit(server.url);
    useTexts();
    const email = "ada@quelm.test";
    ({ id: userId } = (await createAccount(server.context, { email, password: "secret-1" })) as { id: number });
    const password = encodePasswordForTransport("secret-1");
    const reply = await fetch(`${server.url}/api/v1/user/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Sign: await makeRequestSign(password) },
      body: JSON.stringify({ email, password }),
    });
    await net.storage.saveToken(((await reply.json()) as { data: { access_token: string } }).data.access_token);
  });
  afterEach(async () => {
    await server.close();
  });

  function store(type: number, hour: number, fields: Partial<NewTrainingReport> = {}): number {
    const start = new Date(2026, 2, 10, hour, 0, 0);
    const end = new Date(start.getTime() + 10 * 60_000);
    return insertTrainingReport(server.context.db, userId, {
      deviceId: "Q9-1",
      type,
      mode: type === 1 || type === 2 ? 3 : null,
      parameterPackageId: null,
      summaryData: "50",
      startTime: start.toISOString(),
      endTime: end.toISOString(),
      collectionName: type === 3 ? "Deep forehands" : null,
      progress1: 40,
      progress2: 80,
      summary: { totalShots: 12, ballCount: 30, trainingDuration: 600 },
      landingPoints: [
        {
          xPosition: 100,
          yPosition: 9000,
          isForehand: true,
          withinBoundary: true,
          isUserLanding: false,
          ballSpeed: 70,
          userMoveDistance: 2,
        },
      ],
      battleData: type === 4 ? { games: [] } : null,
      myScore: type === 4 ? 6 : null,
      opponentScore: type === 4 ? 4 : null,
      ...fields,
    });
  }

  it("loads the day, the month and every type's detail, and opens each report page", async () => {
    const ids = [store(1, 8), store(2, 9), store(3, 10), store(4, 11)];
    store(1, 8, { startTime: new Date(2026, 2, 12, 8).toISOString(), endTime: new Date(2026, 2, 12, 9).toISOString() });
    const pushed: number[][] = [];
    const controller = new TrainingReportController({
      client: net.client,
      now: () => NOW,
      pushReportPage: (type, id) => pushed.push([type, id]),
    });
    await Promise.all([controller.loadMonthOverview(NOW), controller.loadReports(NOW)]);
    expect(controller.state.entries.map((entry) => [entry.type, entry.recordId])).toEqual(
      ids.map((id, index) => [index + 1, id]),
    );
    expect(controller.state.entries[3].card).toMatchObject({ kind: "battle", result: "Win", myScore: 6 });
    expect([...(controller.state.monthOverview.get("2026-03")?.keys() ?? [])].sort()).toEqual([10, 12]);
    for (const [index, id] of ids.entries()) await controller.openReportPage(index + 1, id);
    expect(pushed).toEqual(ids.map((id, index) => [index + 1, id]));
    const { ballFeedDetail, battleDetail, reportLandingPoints } = controller.state;
    expect([ballFeedDetail, battleDetail, reportLandingPoints?.length]).toEqual([
      { ballCount: 30, trainingDuration: 600 },
      { games: [] },
      1,
    ]);
    await controller.loadReports(NOW, 2);
    expect(controller.state.entries.map((entry) => entry.recordId)).toEqual([ids[1]]);
  });
});
