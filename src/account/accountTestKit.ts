/*
 * Supplies the doubles and the set-up that the account tests share. A kit ties a recording UI, a
 * navigator, fixed locales and a fake robot link to one factory of controller dependencies, and
 * counts the sign-outs. It runs over a fake client that records calls, or over a real client and a
 * server started for each test. A test queues its answers first, runs a controller and then reads
 * what was recorded.
 */
import { afterEach, beforeEach } from "vitest";
import { createAccount } from "../../server/account";
import { startTestServer, type TestServer } from "../../server/testServer";
import type { ConfirmDialogModel } from "../common/dialogs";
import { Navigator } from "../core/Navigator";
import type { ApiClient } from "../net/ApiClient";
import type { ApiResult } from "../net/ApiResult";
import { type NetKit, setUpNetKit } from "../net/netTestKit";
import { FixedPhoneLocales } from "../platform/memory/FixedPhoneLocales";
import type { StorageController } from "../storage/StorageController";
import { type AccountDeps, accountDeps } from "./accountDeps";
import type { AccountUi, ConfirmOptions } from "./accountUi";
import type { RobotLinkControl } from "./robotLinkSeam";

/** What the account controllers showed during a test; answers are queued per dialog kind. */
export class RecordingUi implements AccountUi {
  readonly toasts: string[] = [];
  readonly tipsShown: string[] = [];
  readonly confirms: ConfirmDialogModel[] = [];
  readonly confirmOptions: ConfirmOptions[] = [];
  privacyAsked = 0;
  /** The answers of the next confirmations, in order; true when the queue is empty. */
  readonly confirmAnswers: (boolean | undefined)[] = [];
  /**
   * Unlike the confirmations this is not a queue: every consent dialog gets the same answer until
   * a test changes it.
   */
  privacyAnswer: boolean | undefined = true;

  async tips(message: string): Promise<unknown> {
    this.tipsShown.push(message);
    return true;
  }

  toast(text: string | undefined): void {
    this.toasts.push(text ?? "");
  }

  async confirm(model: ConfirmDialogModel, options: ConfirmOptions = {}): Promise<boolean | undefined> {
    // The model and its options are pushed together, so the same index in both lists belongs to
    // the same dialog.
    this.confirms.push(model);
    this.confirmOptions.push(options);
    // The length is tested, not the shifted value, because undefined is a valid queued answer:
    // after [true, undefined] the second dialog must get undefined, not the default true.
    return this.confirmAnswers.length > 0 ? this.confirmAnswers.shift() : true;
  }

  async confirmPrivacy(): Promise<boolean | undefined> {
    this.privacyAsked++;
    return this.privacyAnswer;
  }
}

export interface RecordedCall {
  method: "GET" | "POST" | "PUT" | "DELETE";
  path: string;
  data: unknown;
  headers: Readonly<Record<string, string>>;
  showLoading?: boolean;
}

/**
 * A client that answers from `reply` and records every call; a reply may wait on a promise the
 * test resolves later.
 */
export function fakeClient(reply: (call: RecordedCall) => ApiResult | Promise<ApiResult> = () => ({ code: 200 })) {
  const calls: RecordedCall[] = [];
  const answer = (call: RecordedCall) => {
    // Recorded before the reply is asked for, so a request whose answer is still pending already
    // shows in the list.
    calls.push(call);
    return Promise.resolve(reply(call));
  };
  const client = {
    get: (path: string) => answer({ method: "GET", path, data: undefined, headers: {} }),
    post: (
      path: string,
      args: { data?: unknown; options?: { headers?: Record<string, string> }; showLoading?: boolean } = {},
    ) =>
      answer({
        method: "POST",
        path,
        data: args.data,
        headers: args.options?.headers ?? {},
        showLoading: args.showLoading,
      }),
    put: (path: string, data: unknown, args: { options?: { headers?: Record<string, string> } } = {}) =>
      answer({ method: "PUT", path, data, headers: args.options?.headers ?? {} }),
    delete: (path: string) => answer({ method: "DELETE", path, data: undefined, headers: {} }),
  };
  // The cast hides that the object has only these four methods; a controller that uses anything
  // else of the client fails at run time.
  return { client: client as unknown as ApiClient, calls };
}

export class FakeRobotLink implements RobotLinkControl {
  disconnects = 0;
  constructor(public connected = true) {}
  isConnected(): boolean {
    return this.connected;
  }
  async disconnect(): Promise<void> {
    // Counts every call, also one made while the link is already down.
    this.disconnects++;
    this.connected = false;
  }
}

export interface AccountKit {
  nav: Navigator;
  ui: RecordingUi;
  locales: FixedPhoneLocales;
  robot: FakeRobotLink;
  /**
   * A plain number that the kit's sign-out raises, so read it from the kit after the action; a
   * destructured copy stays at its old value.
   */
  signOuts: number;
  deps(overrides?: Partial<AccountDeps>): AccountDeps;
}

/** Deps over the given storage and client, with recorders for the rest. */
export function accountKit(storage: () => StorageController, client: ApiClient): AccountKit {
  const kit: AccountKit = {
    nav: new Navigator(),
    ui: new RecordingUi(),
    locales: new FixedPhoneLocales(),
    robot: new FakeRobotLink(false),
    signOuts: 0,
    deps: (overrides = {}) =>
      accountDeps({
        nav: kit.nav,
        client,
        ui: kit.ui,
        storage,
        // Looked up at each call, so a robot or locales replaced later still take effect, while
        // the navigator and the UI are fixed once the deps are made.
        robotLink: () => kit.robot,
        locales: () => kit.locales,
        signOut: async () => {
          // An override of signOut replaces this one, and the count then stays at 0.
          kit.signOuts++;
          await storage().clearLogin();
        },
        ...overrides,
      }),
  };
  return kit;
}

export interface ServerKit {
  server: TestServer;
  net: NetKit;
  account: AccountKit;
  /** Makes an account on the server directly. */
  createAccount(email: string, password: string): Promise<void>;
}

/** The local server on a free port and a signed-out app whose client talks to it; one per test. */
export function useServerKit(): ServerKit {
  // Tests keep this reference, so the hook must fill this same object and not replace it. Until
  // the hook has run, its fields are undefined despite the cast.
  const kit = {} as ServerKit;
  beforeEach(async () => {
    // The order matters: the net kit needs the server's address, and the account kit needs the net
    // kit's client.
    kit.server = await startTestServer();
    kit.net = await setUpNetKit(kit.server.url);
    kit.account = accountKit(() => kit.net.storage, kit.net.client);
    kit.createAccount = async (email, password) => {
      await createAccount(kit.server.context, { email, password });
    };
  });
  afterEach(async () => {
    await kit.server.close();
  });
  return kit;
}

/** Lets pending promise steps run. */
export async function flush(rounds = 10): Promise<void> {
  // Each round lets the promise steps already queued run. No timer is involved, so it also works
  // while the clock is faked.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
