// The uploads of a run's play-ball record and training report under weather, at full size: 1,000
// simulated runs against the in-process server on a fake clock, with random 5xx replies, dropped
// connections, delays past the client's time-out, replies lost after the server stored them,
// outages and network flaps, app restarts over the same storage (some in the middle of a send),
// sign-outs, account switches and expired sessions between two players, and robot restarts that
// number their reports from 1 again. Prints how the reports ended; the goal is every report whose
// outbox entry was written stored once, under its player, typed by its record, none lost.
// Run: SOAK_SEED=7 npx vitest bench --run --project node bench/uploadSoak.bench.ts
import { create, toBinary } from "@bufbuild/protobuf";
import { afterAll, bench, describe, vi } from "vitest";
import { createAccount, expireSessions, sessionToken } from "../server/account";
import type { Fault } from "../server/faults";
import { playBallRecordsOf, trainingReportsOf } from "../server/reports";
import { startTestServer, type TestServer } from "../server/testServer";
import { BroadcastStream } from "../src/core/BroadcastStream";
import { appLog } from "../src/lib/AppLog";
import { repeatableRandom } from "../src/lib/repeatableRandom";
import type { ApiClient } from "../src/net/ApiClient";
import { ApiResult } from "../src/net/ApiResult";
import { type NetKit, setUpNetKit } from "../src/net/netTestKit";
import { outboxPortOf, signedInUserKey } from "../src/net/outboxAccess";
import { CLAIMED_ELSEWHERE, type OutboxRequest, RequestOutbox } from "../src/net/RequestOutbox";
import type { FileStore } from "../src/platform/FileStore";
import { TrainingReportSchema } from "../src/protocol/gen/robot/v1/status_pb";
import {
  makePlayBallRecordReporter,
  PLAY_BALL_RECORDS_PATH,
  PlayBallTrainingType,
} from "../src/reports/playBallRecord";
import { trainingReportCodec } from "../src/reports/trainingReportCodec";
import { TRAINING_REPORT_UPLOAD_PATH, TrainingReportUploader } from "../src/reports/trainingReportUpload";
import { UserInfo } from "../src/storage/UserInfo";

/**
 * Both settings come from the environment when present, so a shorter soak or another seed needs no
 * edit.
 */
const RUNS = Number(process.env.SOAK_RUNS ?? 1_000);
const SEED = Number(process.env.SOAK_SEED ?? 20_261_227);
const DEVICE_ID = "Q9SIM0001";
/** Fake time moved per step while nothing is on the wire. */
const STEP_MS = 2_000;
/** Real time a request may take on the loopback before the fake clock moves on without it. */
const WIRE_WAIT_MS = 15;
/**
 * Taken while the module loads, before vi.useFakeTimers swaps the global. A sleep on the fake
 * timer would hang, because the code that moves the fake clock is itself waiting for that sleep.
 */
const realSetTimeout = globalThis.setTimeout;
const realSleep = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));
/**
 * Awaiting this parks the caller for good, with neither a value nor an error. That is how the code
 * of a killed app is made to stop where it stands.
 */
const never = new Promise<never>(() => {});

/**
 * The counts have different bases: storedOnce and lost go by written entries, storedTwice by runs
 * found on the server, wrongPlayer and typedWrongly by stored rows of written entries.
 */
interface Figures {
  runs: number;
  entriesWritten: number;
  storedOnce: number;
  lost: number;
  storedTwice: number;
  wrongPlayer: number;
  typedWrongly: number;
  weather: Record<string, number>;
  realSeconds: number;
}

/**
 * Stays undefined when the soak throws, and afterAll then prints nothing.
 */
let figures: Figures | undefined;

afterAll(() => {
  if (!figures) return;
  const f = figures;
  console.log(`upload soak, seed ${SEED}, ${f.realSeconds.toFixed(1)} s of real time`);
  console.log(`runs: ${f.runs}`);
  console.log(`reports whose entry was written: ${f.entriesWritten}`);
  console.log(`stored once: ${f.storedOnce}`);
  console.log(`lost: ${f.lost}`);
  console.log(`stored twice: ${f.storedTwice}`);
  console.log(`under the wrong player: ${f.wrongPlayer}`);
  console.log(`typed wrongly: ${f.typedWrongly}`);
  console.log(
    `weather: ${Object.entries(f.weather)
      .map(([name, count]) => `${name} ${count}`)
      .join(", ")}`,
  );
});

/** What the network and the server do to each request, drawn from its own generator. */
class Weather {
  on = true;
  /**
   * A time on the fake clock, since Date is faked while the runs go on.
   */
  offlineUntil = 0;
  readonly counts: Record<string, number> = {};
  private readonly random: () => number;

  constructor(seed: number) {
    this.random = repeatableRandom(seed);
  }

  count(name: string): void {
    this.counts[name] = (this.counts[name] ?? 0) + 1;
  }

  /**
   * Requests to other paths, and all requests in fair weather, pass without a draw. An outage also
   * decides before the draw, so it uses up no random numbers.
   */
  faultFor(path: string): Fault | undefined {
    if (!this.on || (path !== TRAINING_REPORT_UPLOAD_PATH && path !== PLAY_BALL_RECORDS_PATH)) return undefined;
    if (Date.now() < this.offlineUntil) {
      this.count("requests during outages");
      return { drop: true };
    }
    // One draw is tested against rising limits: 7% get a 5xx, the next 7% are dropped, the next 3%
    // are delayed and 83% pass. A draw of 0.10 fails the first test, is below 0.14, and so drops
    // the connection.
    const x = this.random();
    if (x < 0.07) {
      this.count("5xx replies");
      // A second draw picks the status: 0.5 times 3 is 1.5, floored to index 1, a 502.
      return { status: [500, 502, 503][Math.floor(this.random() * 3)] };
    }
    if (x < 0.14) {
      this.count("dropped connections");
      return { drop: true };
    }
    if (x < 0.17) {
      // Past the client's time-out for the path; the server stores it afterwards all the same.
      this.count("delays past the time-out");
      return { delayMs: path === TRAINING_REPORT_UPLOAD_PATH ? 65_000 : 35_000 };
    }
    return undefined;
  }

  /**
   * Asked only after a reply with code 200, so a true answer means the server has accepted the
   * request while the app is told it failed.
   */
  loseReply(): boolean {
    if (!this.on || this.random() >= 0.05) return false;
    this.count("replies lost after storing");
    return true;
  }
}

interface WrittenReport {
  run: number;
  userKey: string;
}

interface Soak {
  server: TestServer;
  net: NetKit;
  weather: Weather;
  /**
   * Carries user keys of the form "id:" plus the player's id, and is shared by all lives of the
   * app, like the storage.
   */
  signIns: BroadcastStream<string>;
  /** Requests on the wire, killed apps' included: their sends still reach the server. */
  inFlight: number;
  /**
   * Keyed by the request's Idempotency-Key, so a report claimed again under the same key replaces
   * its entry here and is not counted twice.
   */
  written: Map<string, WrittenReport>;
  /**
   * The preset of the current run, read by the uploader through a callback.
   */
  mode: number;
  /** Called as a send starts: may end the app in the middle of it. */
  onSend: (app: AppProcess) => void;
}

/**
 * One life of the app: its outbox, its report uploader and its start flows over the phone's one
 * storage. A killed app stops where it stands: nothing it started reports back to it.
 */
class AppProcess {
  dead = false;
  readonly outbox: RequestOutbox;
  readonly uploader: TrainingReportUploader;
  readonly client: ApiClient;
  /**
   * Reports still being handled by this life. After a kill the unfinished ones never settle and
   * the count stays up, which is harmless because the next life starts its own at 0.
   */
  handles = 0;

  constructor(private readonly soak: Soak) {
    // The guards are made first because the outbox and the uploader must get their storage and
    // network through them; work given the bare objects would outlive a kill.
    const files = this.guardedFiles(soak.net.platform.files);
    this.client = this.guardedClient(soak.net.client);
    this.outbox = new RequestOutbox({
      files,
      directory: "outbox",
      userKey: signedInUserKey,
      token: () => soak.net.storage.token,
      signIns: soak.signIns,
      connectivity: soak.net.platform.connectivity,
      client: this.client,
    });
    // Inside claim below, "this" is the port object and not the app, so the outbox is captured in
    // a local.
    const outbox = this.outbox;
    this.uploader = new TrainingReportUploader({
      codec: trainingReportCodec,
      client: this.client,
      mode: () => soak.mode,
      offerRecords: async () => false,
      openRecords: () => {},
      outbox: async () => ({
        async claim(request: OutboxRequest, extras: Readonly<Record<string, unknown>>, userKey: string | undefined) {
          // The real outbox decides; this wrapper just notes the outcome. A claim cut off by a
          // kill never resolves here, so it adds nothing to the written reports.
          const claim = await outbox.claim(request, extras, userKey);
          if (claim && claim !== CLAIMED_ELSEWHERE) {
            // The run number travels in the shot count, as the report ids start over with each
            // robot restart. Run 41 is sent with 42 shots and read back as 41.
            const run = (request.body as { total_shots: number }).total_shots - 1;
            soak.written.set(request.headers["Idempotency-Key"], { run, userKey: claim.entry.userKey });
          }
          return claim;
        },
      }),
    });
    this.outbox.start();
  }

  /**
   * The flag is set before the stop, so whatever stopping sets off already meets the guards.
   * Requests on the wire carry on to the server, and live() builds the successor.
   */
  kill(): void {
    this.dead = true;
    this.outbox.stop();
  }

  handle(frame: { payload: Uint8Array; sequence: number }): void {
    this.handles++;
    void this.uploader.handle(DEVICE_ID, frame).finally(() => this.handles--);
  }

  /**
   * Starts the run's play-ball record without waiting for it. The name "run N" is what the tally
   * later parses to match the stored record to its run.
   */
  recordStart(run: number, presetId: number): void {
    const report = makePlayBallRecordReporter(presetId, `run ${run}`, {}, PlayBallTrainingType.preset, {
      client: this.client,
      outbox: outboxPortOf(async () => this.outbox),
      deviceId: () => 7,
    });
    void report();
  }

  /**
   * Looks at the flag when the work settles, not when it starts. Work begun before a kill may thus
   * finish in the storage, but neither its value nor its error gets back to the dead app.
   */
  private afterLife<T>(work: Promise<T>): Promise<T> {
    return work.then(
      (value) => (this.dead ? never : value),
      (error: unknown) => (this.dead ? never : Promise.reject(error)),
    );
  }

  private guardedFiles(files: FileStore): FileStore {
    return new Proxy(files, {
      get: (target, name: keyof FileStore) => {
        const member = target[name];
        if (typeof member !== "function") return member;
        return (...args: unknown[]) => {
          if (this.dead) return never;
          // Applied to the real store, so calls the store makes to its own methods do not pass
          // through the proxy again.
          const result = (member as (...a: unknown[]) => unknown).apply(target, args);
          return result instanceof Promise ? this.afterLife(result) : result;
        };
      },
    });
  }

  private guardedClient(client: ApiClient): ApiClient {
    const soak = this.soak;
    const send = async (call: () => Promise<ApiResult>): Promise<ApiResult> => {
      if (this.dead) return never;
      // Counted on the soak and not on the app, and taken back in the finally even for a dead app,
      // so step() also gives a killed app's request its real time.
      soak.inFlight++;
      soak.onSend(this);
      let result: ApiResult;
      try {
        result = await call();
      } finally {
        soak.inFlight--;
      }
      // The server has already answered when the reply is lost, so the sender has to cope with a
      // failure for something that was stored.
      if (result.code === 200 && soak.weather.loseReply()) result = ApiResult.failure();
      return this.dead ? never : result;
    };
    return new Proxy(client, {
      get: (target, name: keyof ApiClient) => {
        // Just post and put count as sends and can lose a reply or trigger a restart. Other
        // methods are bound to the real client and pass straight through.
        if (name === "post") return (...args: Parameters<ApiClient["post"]>) => send(() => target.post(...args));
        if (name === "put") return (...args: Parameters<ApiClient["put"]>) => send(() => target.put(...args));
        const member = target[name];
        return typeof member === "function" ? member.bind(target) : member;
      },
    });
  }
}

/**
 * Runs in four stages: set up the server and two players, play the runs on the fake clock, let the
 * outbox drain in fair weather, then compare the server's rows with the entries noted in
 * soak.written.
 */
async function soakRuns(): Promise<Figures> {
  const started = performance.now();
  const server = await startTestServer();
  const net = await setUpNetKit(server.url);
  const scenario = repeatableRandom(SEED);
  const chance = (p: number) => scenario() < p;
  // A generator apart from the scenario's, so the draws made for each request do not shift the
  // sequence that decides sign-ins, run lengths and outages.
  const weather = new Weather(SEED ^ 0x5eed);
  const faults = server.context.faults;
  // Bound because it is called below as a plain function. The original still runs for each
  // request, but its result is dropped and the weather's fault is used.
  const take = faults.take.bind(faults);
  faults.take = (path: string) => {
    take(path);
    return weather.faultFor(path);
  };
  const players: { id: number; email: string }[] = [];
  for (const email of ["ada@quelm.test", "bob@quelm.test"]) {
    const { id } = (await createAccount(server.context, { email, password: "secret-1" })) as { id: number };
    players.push({ id, email });
  }
  // Armed for some runs and used up by the next send of a living app, so one arming ends at most
  // one app.
  let restartAimed = false;
  const soak: Soak = {
    server,
    net,
    weather,
    signIns: new BroadcastStream<string>(),
    inFlight: 0,
    written: new Map(),
    mode: 0,
    onSend: (app) => {
      if (!restartAimed || app.dead) return;
      restartAimed = false;
      weather.count("restarts in a send");
      // Zero to two real milliseconds later, so the kill lands around the time the request is on
      // the wire. A fake timer would not fire while step() waits in real time.
      realSetTimeout(() => app.kill(), Math.floor(scenario() * 3));
    },
  };

  const signIn = async (player: { id: number; email: string }) => {
    // Token and user are saved before the sign-in is announced, so listeners that look up the
    // current user find the new player.
    await net.storage.saveToken(sessionToken(server.context, player.id));
    await net.storage.saveUserInfo(UserInfo.fromJson({ id: player.id, email: player.email }));
    soak.signIns.emit(`id:${player.id}`);
  };
  const signedIn = () => players.find((p) => `id:${p.id}` === signedInUserKey());

  // Starts before the first app is built, so the app's timers land on the fake clock. Just these
  // three are faked: performance.now stays real and still measures the soak's duration.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  await signIn(players[0]);
  let app = new AppProcess(soak);
  // Use this rather than app whenever a living app is needed. A restart is counted here, when the
  // successor is built, and not at the kill.
  const live = () => {
    if (app.dead) {
      weather.count("app restarts");
      app = new AppProcess(soak);
    }
    return app;
  };

  /** Moves the fake clock by up to `ms`, first giving the requests on the wire their real time. */
  const step = async (ms: number) => {
    // The limit matters for delayed replies: such a request stays in flight until the fake clock
    // moves, so waiting for it without end would deadlock.
    for (let waited = 0; soak.inFlight > 0 && waited < WIRE_WAIT_MS; waited++) await realSleep(1);
    await vi.advanceTimersByTimeAsync(ms);
    live();
  };
  const advance = async (ms: number, weatherOfStep: () => Promise<void>) => {
    const until = Date.now() + ms;
    while (Date.now() < until) {
      // The last step is cut to fit: 125 s takes 62 steps of 2 s and one of 1 s.
      await step(Math.min(STEP_MS, until - Date.now()));
      await weatherOfStep();
    }
  };
  // With p = 0.05 a signed-in player has a 5% chance to sign out, 5% to switch and 1.25% to have
  // the sessions expired; a draw of 0.11 falls in that last band. A signed-out phone signs in with
  // a chance of 40%.
  const accountWeather = async (p: number) => {
    const player = signedIn();
    if (!player) {
      if (chance(p * 8)) await signIn(players[Math.floor(scenario() * 2)]);
      return;
    }
    const x = scenario();
    if (x < p) {
      weather.count("sign-outs");
      await net.storage.clearLogin();
    } else if (x < 2 * p) {
      weather.count("account switches");
      await net.storage.clearLogin();
      await signIn(players.find((other) => other !== player) as (typeof players)[number]);
    } else if (x < 2.25 * p) {
      weather.count("expired sessions");
      expireSessions(server.context, player.email);
    }
  };
  const networkWeather = async () => {
    if (chance(0.004)) {
      weather.count("network flaps");
      net.platform.connectivity.change("none");
      // Set between the two changes, so requests prompted by the return of the wifi still fall
      // into an outage of 0.5 to 5.5 s.
      weather.offlineUntil = Date.now() + 500 + scenario() * 5_000;
      net.platform.connectivity.change("wifi");
    }
    if (chance(0.001)) {
      weather.count("outages");
      weather.offlineUntil = Date.now() + 10_000 + scenario() * 300_000;
    }
    // The dead app is left in place until live() is next called, at the latest in the following
    // step.
    if (chance(0.0008)) app.kill();
  };

  let reportId = 0n;
  for (let run = 0; run < RUNS; run++) {
    await accountWeather(0.05);
    if (chance(0.03)) {
      weather.count("robot restarts");
      reportId = 0n;
    }
    // Presets go from 20 to 29, so run 13 has 23. The tally works the mode out again by the same
    // formula, and the two must change together.
    const presetId = 20 + (run % 10);
    soak.mode = presetId;
    live().recordStart(run, presetId);
    const durationS = 120 + Math.floor(scenario() * 60);
    await advance(durationS * 1_000, networkWeather);

    reportId++;
    const packet = create(TrainingReportSchema, {
      totalShots: run + 1,
      shotSuccessRate: 70,
      ballCount: 8,
      trainingDuration: durationS,
      landingPoints: [{ xPosition: 100, yPosition: 9_000, isUserLanding: true, ballSpeed: 30 }],
      reportId,
      packetCount: 1,
      landingPointTotal: 1,
      isFinalPacket: true,
    });
    const frame = { payload: toBinary(TrainingReportSchema, packet), sequence: run };
    const playerAtJoin = signedInUserKey();
    // Assigned afresh for each run, which also clears an arming that no send used up.
    restartAimed = chance(0.03);
    live().handle(frame);
    await advance(10_000, async () => {
      await accountWeather(0.01);
      await networkWeather();
    });
    // The robot sends its report again, to the same player.
    if (chance(0.03) && signedInUserKey() === playerAtJoin) {
      weather.count("robot repeats");
      live().handle(frame);
    }
  }

  // Fair weather: every player signs in in turn until the phone holds nothing more.
  weather.on = false;
  restartAimed = false;
  // Entries are looked up by user key, so each player must be signed in for their own to drain.
  for (let round = 0; round < 3; round++) {
    for (const player of players) {
      await signIn(player);
      const key = `id:${player.id}`;
      // Gives up after 2,000 steps, or 4,000 s of fake time, without an error; a report still
      // unsent in the end then shows up as lost.
      for (let i = 0; i < 2_000; i++) {
        // The order matters: live() replaces a dead app before app.outbox is read. Asking a dead
        // app for its entries would wait for ever, since its storage calls never settle.
        if (soak.inFlight === 0 && live().handles === 0 && (await app.outbox.entries(key)).length === 0) break;
        if (i % 50 === 0) void app.outbox.flush();
        await step(STEP_MS);
      }
    }
  }
  vi.useRealTimers();

  // Rows of both players are gathered by run, so a report stored once under each player counts as
  // stored twice.
  const runOf = new Map<number, { user: number; type: number; mode: number | null }[]>();
  const recordUser = new Map<number, number>();
  for (const player of players) {
    for (const row of trainingReportsOf(server.context, player.id)) {
      const run = (row.summary as { totalShots: number }).totalShots - 1;
      const rows = runOf.get(run) ?? [];
      rows.push({ user: player.id, type: row.type as number, mode: row.mode as number | null });
      runOf.set(run, rows);
    }
    for (const record of playBallRecordsOf(server.context, player.id)) {
      recordUser.set(Number(record.training_name.replace("run ", "")), player.id);
    }
  }
  let storedOnce = 0;
  let lost = 0;
  let wrongPlayer = 0;
  let typedWrongly = 0;
  for (const { run, userKey } of soak.written.values()) {
    const rows = runOf.get(run) ?? [];
    if (rows.length === 1) storedOnce++;
    if (rows.length === 0) lost++;
    for (const row of rows) {
      // Compared with the user key the outbox entry was claimed under, not with whoever was signed
      // in when it was sent.
      if (`id:${row.user}` !== userKey) wrongPlayer++;
      // Typed by its record whenever the record reached the same player.
      const typed = row.type === 2 && row.mode === 20 + (run % 10);
      // A run whose record is missing or went to the other player is not judged. For run 13 with
      // its record under the same player, the row must have type 2 and mode 23.
      if (recordUser.get(run) === row.user && !typed) typedWrongly++;
    }
  }
  // Counted over everything on the server, including reports that are not in soak.written.
  const storedTwice = [...runOf.values()].filter((rows) => rows.length > 1).length;
  weather.counts["reports stored"] = [...runOf.values()].reduce((sum, rows) => sum + rows.length, 0);
  weather.counts["records stored"] = recordUser.size;
  await server.close();
  return {
    runs: RUNS,
    entriesWritten: soak.written.size,
    storedOnce,
    lost,
    storedTwice,
    wrongPlayer,
    typedWrongly,
    weather: weather.counts,
    realSeconds: (performance.now() - started) / 1000,
  };
}

describe("the uploads under weather", () => {
  bench(
    `${RUNS} runs`,
    async () => {
      // The app's log is silenced for the soak and put back in the finally, so a failing soak does
      // not leave it muted.
      const write = appLog.write;
      appLog.write = () => {};
      try {
        figures = await soakRuns();
      } finally {
        appLog.write = write;
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
