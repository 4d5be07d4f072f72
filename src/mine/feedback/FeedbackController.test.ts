/*
 * Drives the feedback form's controller through its date, validation and submission paths, with a
 * fake client that records each form, and at the end with the kit's client against a running test
 * server. A test builds its controller through a shared helper, fills the form state, submits,
 * then looks at what was posted, shown, logged and left on disk. The network kit is renewed before
 * each test, so files written under the temporary folder start from the same point. Archives and
 * app-log zips come from the real builders unless a test swaps one out.
 */
import { unzipSync } from "fflate";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createAccount, issueToken } from "../../../server/account";
import { feedbackReportsOf } from "../../../server/feedback";
import { startTestServer, type TestServer } from "../../../server/testServer";
import { appLog, logMessage } from "../../lib/AppLog";
import type { PostArgs } from "../../net/ApiClient";
import type { ApiResult } from "../../net/ApiResult";
import type { FormBody } from "../../net/HttpTypes";
import { type NetKit, setUpNetKit } from "../../net/netTestKit";
import { FeedbackController, type FeedbackDeps, FeedbackState } from "./FeedbackController";
import { buildAttachmentArchive, prepareFeedbackAppLog } from "./feedbackFiles";

/**
 * Replaced before each test, so helpers must read it when called and not keep a copy of an older
 * kit.
 */
let kit: NetKit;

/**
 * What the controller did to its surroundings: the forms it posted, the messages it showed and how
 * often it went back.
 */
interface Seen {
  posts: FormBody[];
  tips: string[];
  backs: number;
}

/**
 * Builds a controller whose outside effects land in `seen`. A plain `reply` answers at once; a
 * function lets a test hold the request open and choose when it ends. `options.deps` is spread
 * last, so an override wins over the recording piece, and that effect then no longer reaches
 * `seen`.
 */
function controllerWith(
  reply: ApiResult | (() => Promise<ApiResult>),
  options: { deps?: Partial<FeedbackDeps>; state?: FeedbackState; tipsAnswer?: boolean } = {},
) {
  const seen: Seen = { posts: [], tips: [], backs: 0 };
  const deps: FeedbackDeps = {
    client: {
      post: vi.fn(async (_path: string, args: PostArgs = {}) => {
        // Recorded before the reply is made, so a request still waiting for its answer already
        // counts in `posts`.
        seen.posts.push(args.data as FormBody);
        return typeof reply === "function" ? reply() : reply;
      }),
    },
    // By default the date picker ends without a choice, which leaves the issue date as it was.
    pickDate: async () => undefined,
    showTips: async (message) => {
      seen.tips.push(message);
      // True stands for the dialog's button being pressed, which makes a successful submit go
      // back; false stands for a dismissed dialog.
      return options.tipsAnswer ?? true;
    },
    goBack: () => seen.backs++,
    clearFocus: () => {},
    buildArchive: buildAttachmentArchive,
    prepareAppLog: prepareFeedbackAppLog,
    ...options.deps,
  };
  // A fixed date keeps the sent text comparable. Months count from 0, so 11 is December and the
  // form sends 2026-12-25T14:30:00.000.
  const state =
    options.state ?? new FeedbackState("ana@quelm.test", { date: new Date(2026, 11, 25, 14, 30), microseconds: 0 });
  return { controller: new FeedbackController(state, deps), seen, state };
}

/**
 * Lists the temporary folder without names ending in `.log.zip`. The finished app-log archive ends
 * in `files.zip`, so it stays in the result and the tests have to expect it.
 */
async function tempEntries(): Promise<string[]> {
  return (await kit.platform.files.list("/tmp")).map((entry) => entry.path).filter((p) => !p.endsWith(".log.zip"));
}

beforeEach(async () => {
  kit = await setUpNetKit("http://127.0.0.1:9");
  // The attachment tests read this file, and it must exist again in each new kit.
  await kit.platform.files.writeBytes("/tmp/photo.png", new Uint8Array([137, 80, 78, 71]));
});

describe("FeedbackController.canSubmit", () => {
  it.each([
    ["", false],
    ["   \n\t ", false],
    ["  ball jam  ", true],
  ])("description %j -> %s", (description, expected) => {
    const { controller, state } = controllerWith({ code: 200 });
    state.descriptionController.text = description;
    expect(controller.canSubmit).toBe(expected);
    // Set by hand to separate the two conditions: even a valid description must not allow a submit
    // while one is running.
    state.submitting = true;
    expect(controller.canSubmit).toBe(false);
  });

  it("rebuilds the page on every keystroke of the description", () => {
    const { controller, state } = controllerWith({ code: 200 });
    // Each text assignment must cause one update, so two assignments raise the version by exactly
    // 2.
    const before = controller.version;
    state.descriptionController.text = "b";
    state.descriptionController.text = "ba";
    expect(controller.version).toBe(before + 2);
  });
});

describe("FeedbackController issue date", () => {
  it("keeps the date and does not rebuild for done without turning; takes a turned date", async () => {
    const state = new FeedbackState(undefined);
    const opened = state.issueDate.date;
    const turned = new Date(2026, 0, 2, 3, 4);
    // The first answer is a different Date object with the same time, which shows that the
    // controller compares times and not identities. The second is a real change.
    const answers = [new Date(opened.getTime()), turned];
    const { controller } = controllerWith({ code: 200 }, { state, deps: { pickDate: async () => answers.shift() } });
    const before = controller.version;
    await controller.pickIssueDate();
    expect(controller.version).toBe(before);
    // `toBe` checks that the very same object is still there, so an equal date was not even stored
    // again.
    expect(state.issueDate.date).toBe(opened);
    await controller.pickIssueDate();
    expect(state.issueDate).toEqual({ date: turned, microseconds: 0 });
    expect(controller.version).toBe(before + 1);
  });

  it("starts with the stored login account, or an empty contact", () => {
    expect(new FeedbackState("ana@quelm.test").contactController.text).toBe("ana@quelm.test");
    expect(new FeedbackState(undefined).contactController.text).toBe("");
  });
});

describe("FeedbackController.submit", () => {
  it("sends the parts in order, trimmed, with the archive and the app-log zip, then clears the form", async () => {
    logMessage("a line before the report");
    // The dismissed dialog matters here: the form has to be empty afterwards although the page
    // stays open.
    const { controller, seen, state } = controllerWith({ code: 200 }, { tipsAnswer: false });
    state.descriptionController.text = "  ball jam \n";
    state.contactController.text = "  ana@quelm.test ";
    state.attachments = [{ path: "/tmp/photo.png", mimeType: "image/*" }];
    await controller.submit();
    const [form] = seen.posts;
    // Reads the form as it would be sent, because the order of the parts is under test as well as
    // their values.
    const parts = [...form.toFormData().entries()];
    expect(parts.map(([name]) => name)).toEqual(["description", "occurrenceTime", "contact", "attachment", "appLog"]);
    expect(parts.slice(0, 3).map(([, value]) => value)).toEqual([
      "ball jam",
      "2026-12-25T14:30:00.000",
      "ana@quelm.test",
    ]);
    // Positions 3 and 4 hold the files, since the three text parts come first.
    const attachment = parts[3][1] as File;
    expect(attachment.name).toMatch(/^feedback_attachments_\d+\.zip$/);
    // Entries are named by position and not after the source: photo.png goes in as
    // attachment_1.jpg.
    expect(Object.keys(unzipSync(new Uint8Array(await attachment.arrayBuffer())))).toEqual(["attachment_1.jpg"]);
    expect((parts[4][1] as File).name).toMatch(/^app_logs_\d{4}-\d{2}-\d{2}_3files\.zip$/);
    // Dismissed dialog: the page stays, emptied, so the same report cannot go twice.
    expect(seen.tips).toEqual(["uploadSuccessful"]);
    expect(seen.backs).toBe(0);
    expect(state.descriptionController.text).toBe("");
    expect(state.attachments).toEqual([]);
    expect(state.submitting).toBe(false);
    expect(controller.canSubmit).toBe(false);
    // The attachment archive is gone after the submit, while the user's photo and the app-log zip
    // remain.
    expect(await tempEntries()).toEqual(["/tmp/photo.png", expect.stringMatching(/app_logs_/)]);
  });

  it("goes back after the success dialog's button", async () => {
    const { controller, seen, state } = controllerWith({ code: 200 }, { tipsAnswer: true });
    state.descriptionController.text = "ball jam";
    await controller.submit();
    expect(seen.backs).toBe(1);
  });

  // The helper's state starts with a filled contact, so these cases must overwrite it. Both values
  // trim to nothing, and the part is then left out instead of being sent empty.
  it.each([
    ["a cleared contact", ""],
    ["a contact of spaces", "   "],
  ])("sends no contact part and no attachment for %s without attachments", async (_name, contact) => {
    const { controller, seen, state } = controllerWith({ code: 200 });
    state.descriptionController.text = "ball jam";
    state.contactController.text = contact;
    await controller.submit();
    const names = [...seen.posts[0].toFormData().keys()];
    expect(names).toEqual(["description", "occurrenceTime", "appLog"]);
    expect((await tempEntries()).some((p) => p.includes("feedback_attachments_"))).toBe(false);
  });

  // Each reply has a code other than 200 and lacks `shownToUser`, so submit throws and its own
  // catch reports it. That is why the expected log text carries the `Error: ` prefix, with a
  // fallback text when the reply has no message.
  it.each<[string, ApiResult | (() => Promise<ApiResult>), string]>([
    ["a refusal with its message", { code: 400, message: "too long" }, "Error: too long"],
    ["a refusal without a message", { code: 403 }, "Error: Feedback request failed"],
    ["a transport failure", { code: 500, message: "Operation failed" }, "Error: Operation failed"],
  ])("keeps the form after %s and logs it", async (_name, reply, logged) => {
    const { controller, seen, state } = controllerWith(reply);
    state.descriptionController.text = "ball jam";
    state.attachments = [{ path: "/tmp/photo.png" }];
    await controller.submit();
    expect(seen.tips).toEqual(["feedbackSubmitFailed"]);
    expect(state.descriptionController.text).toBe("ball jam");
    expect(state.attachments).toHaveLength(1);
    expect(state.submitting).toBe(false);
    expect(await kit.readLog()).toContain(`Feedback submission failed: ${logged}`);
    // The archive was built before the refused request, so this checks that cleanup also runs on
    // failure.
    expect((await tempEntries()).some((p) => p.includes("feedback_attachments_"))).toBe(false);
  });

  it("adds no second message when the client has shown the network error", async () => {
    // `shownToUser` takes the early return instead of the throw: no tip is shown, and the log line
    // has the bare message without `Error: `.
    const { controller, seen, state } = controllerWith({ code: 500, message: "Operation failed", shownToUser: true });
    state.descriptionController.text = "ball jam";
    await controller.submit();
    expect(seen.tips).toEqual([]);
    expect(state.descriptionController.text).toBe("ball jam");
    expect(state.submitting).toBe(false);
    expect(await kit.readLog()).toContain("Feedback submission failed: Operation failed");
  });

  it("fails without a request when an image gives no JPEG", async () => {
    // Makes the next compression yield nothing, so building the archive fails before the client is
    // reached.
    kit.platform.imageCompressor.next = "none";
    const { controller, seen, state } = controllerWith({ code: 200 });
    state.descriptionController.text = "ball jam";
    state.attachments = [{ path: "/tmp/photo.png" }];
    await controller.submit();
    expect(seen.posts).toEqual([]);
    expect(seen.tips).toEqual(["feedbackSubmitFailed"]);
    // Two lines are expected for one failure: the archive builder logs it, then submit logs the
    // error that reached it.
    const log = await kit.readLog();
    expect(log).toContain("Feedback attachment archive failed: Error: Image compression failed: /tmp/photo.png");
    expect(log).toContain("Feedback submission failed: Error: Image compression failed: /tmp/photo.png");
  });

  // A failing log preparation must not cost the user the report: an empty `.log` file takes the
  // place of the zip and the submit still succeeds.
  it("sends an empty day log when no log file can be read at all", async () => {
    const { controller, seen, state } = controllerWith(
      { code: 200 },
      { deps: { prepareAppLog: async () => Promise.reject(new Error("no logs")) } },
    );
    state.descriptionController.text = "ball jam";
    await controller.submit();
    const appLogPart = seen.posts[0].toFormData().get("appLog") as File;
    expect(appLogPart.name).toMatch(/^app_\d{4}-\d{2}-\d{2}\.log$/);
    expect(appLogPart.size).toBe(0);
    expect(seen.tips).toEqual(["uploadSuccessful"]);
  });

  it("shows nothing when the page leaves during the request, and still deletes the archive", async () => {
    // A placeholder until the fake client runs the reply function, which puts the real resolver
    // here.
    let answer: (reply: ApiResult) => void = () => {};
    const { controller, seen, state } = controllerWith(() => new Promise((resolve) => (answer = resolve)));
    state.descriptionController.text = "ball jam";
    state.attachments = [{ path: "/tmp/photo.png" }];
    const done = controller.submit();
    // Waiting for the post ensures that `answer` is the real resolver; calling it earlier would do
    // nothing and leave the submit hanging.
    await vi.waitFor(() => expect(seen.posts).toHaveLength(1));
    expect(state.submitting).toBe(true);
    // Closed while the request is open: the success reply then finds a closed controller, so no
    // dialog and no back step may follow, but the archive must still go.
    controller.close();
    answer({ code: 200 });
    await done;
    expect(seen.tips).toEqual([]);
    expect(seen.backs).toBe(0);
    expect((await tempEntries()).some((p) => p.includes("feedback_attachments_"))).toBe(false);
  });

  it("runs one submission at a time", async () => {
    let answer: (reply: ApiResult) => void = () => {};
    const { controller, seen, state } = controllerWith(() => new Promise((resolve) => (answer = resolve)));
    state.descriptionController.text = "ball jam";
    const first = controller.submit();
    // The first call sets `submitting` before its first await, so this second one returns at once
    // without building or posting anything.
    await controller.submit();
    await vi.waitFor(() => expect(seen.posts).toHaveLength(1));
    answer({ code: 200 });
    await first;
    // Checked again after the first submit has ended, in case the second call had only been
    // delayed.
    expect(seen.posts).toHaveLength(1);
  });
});

describe("FeedbackController against the local server", () => {
  // One server is shared by this block, while the kit is renewed for each test; the test therefore
  // points the kit's client at the server itself.
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it("stores the report with its date, contact, zip entries and app-log archive for the signed-in account", async () => {
    kit.client.options = { ...kit.client.options, baseUrl: server.url };
    const user = (await createAccount(server.context, { email: "fb@quelm.test", password: "pw-123456" })) as {
      id: number;
    };
    // The token ties the request to the new account, under whose id the report is looked up below.
    await kit.storage.saveToken(issueToken(server.context.db, user.id, 60_000));
    // The `{ code: 0 }` reply is never used, because the kit's client replaces the fake one. For
    // the same reason `seen.posts` stays empty and the result is read from the server.
    const { controller, seen, state } = controllerWith({ code: 0 }, { deps: { client: kit.client } });
    state.descriptionController.text = "ball jam";
    // The same path twice is not merged: it must arrive as attachment_1.jpg and attachment_2.jpg.
    state.attachments = [{ path: "/tmp/photo.png" }, { path: "/tmp/photo.png", mimeType: "image/*" }];
    await controller.submit();
    expect(seen.tips).toEqual(["uploadSuccessful"]);
    await appLog.flush();
    const [report] = feedbackReportsOf(server.context, user.id);
    // Matches only the listed fields, so the stored report may hold others.
    expect(report).toMatchObject({
      description: "ball jam",
      occurrenceTime: "2026-12-25T14:30:00.000",
      contact: "ana@quelm.test",
      attachment: { entries: ["attachment_1.jpg", "attachment_2.jpg"] },
      appLog: { name: expect.stringMatching(/^app_logs_.*_3files\.zip$/) },
    });
  });
});
