// Shared by the custom training tests; not part of the app.
import { afterEach, beforeEach } from "vitest";
import { createAccount } from "../../server/account";
import { startTestServer, type TestServer } from "../../server/testServer";
import { encodePasswordForTransport, makeRequestSign } from "../account";
import { type NetKit, setUpNetKit } from "../net/netTestKit";
import { UserInfo } from "../storage/UserInfo";
import { CustomTrainingController, type CustomTrainingDeps } from "./CustomTrainingController";
import { type CustomStartSteps, defaultCustomStartSteps } from "./customStartSteps";

/** What the controller showed during a test. */
export class RecordingTrainingUi {
  readonly toasts: string[] = [];
  readonly tips: string[] = [];
  dialogsClosed = 0;
  renameDialogs = 0;
  readonly ui = {
    toast: (text: string) => this.toasts.push(text),
    tips: (message: string) => this.tips.push(message),
    closeDialog: () => this.dialogsClosed++,
    openRenameDialog: () => this.renameDialogs++,
  };
}

export interface TrainingServerKit {
  server: TestServer;
  net: NetKit;
  ui: RecordingTrainingUi;
  /** Signs an account in on the app's storage; answers its id. */
  signIn(email: string): Promise<number>;
  controller(overrides?: Partial<CustomTrainingDeps>): CustomTrainingController;
}

/**
 * Overrides are spread last, so a test can replace a single dependency and keep the defaults for
 * the rest.
 */
export function trainingDeps(
  net: NetKit,
  ui: RecordingTrainingUi,
  overrides: Partial<CustomTrainingDeps> = {},
): CustomTrainingDeps {
  // Created once per call, so repeated startSteps() calls on the same dependencies get the same
  // object.
  const steps: CustomStartSteps = defaultCustomStartSteps({ forcedUpdateLog: () => undefined });
  return {
    client: () => net.client,
    storage: () => net.storage,
    robot: () => undefined,
    startSteps: () => steps,
    ui: ui.ui,
    // A zero timeout takes the place of the frame callback; it runs after the current code and its
    // pending promise callbacks, not within the call.
    afterNextFrame: (callback) => setTimeout(callback, 0),
    now: () => Date.now(),
    ...overrides,
  };
}

/** The local server in-process and a client signed in to it. */
export function trainingServerKit(): TrainingServerKit {
  // The empty object is returned at once and filled before each test. Callers hold this reference,
  // so the hook must assign to its members and not replace the object.
  const kit = {} as TrainingServerKit;
  beforeEach(async () => {
    // The server has to be up first, because the net kit is built on its url.
    kit.server = await startTestServer();
    kit.net = await setUpNetKit(kit.server.url);
    kit.ui = new RecordingTrainingUi();
    kit.signIn = async (email) => {
      const { id } = (await createAccount(kit.server.context, { email, password: "secret-1" })) as { id: number };
      // The encoded form is used for both the signature and the request body, so the two must stay
      // the same string.
      const password = encodePasswordForTransport("secret-1");
      const reply = await fetch(`${kit.server.url}/api/v1/user/login`, {
        method: "POST",
        headers: { "Content-Type": "application/json", Sign: await makeRequestSign(password) },
        body: JSON.stringify({ email, password }),
      });
      const body = (await reply.json()) as { data: { access_token: string } };
      await kit.net.storage.saveToken(body.data.access_token);
      await kit.net.storage.saveUserInfo(UserInfo.fromJson({ id, email }));
      return id;
    };
    // Reads kit.net and kit.ui when called, so two controllers made in one test share storage,
    // client and recorded output.
    kit.controller = (overrides = {}) => new CustomTrainingController(trainingDeps(kit.net, kit.ui, overrides));
  });
  afterEach(async () => {
    await kit.server.close();
  });
  return kit;
}
