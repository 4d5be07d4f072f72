import { create, type Message } from "@bufbuild/protobuf";
import { type AppEventBus, appEventBus } from "../core/AppEventBus";
import type { Subscription } from "../core/Subscription";
import { tr } from "../i18n/TranslationLoader";
import { logMessage } from "../lib/AppLog";
import { type UserPort, userPort } from "../lib/userPort";
import { CommandType } from "../protocol/commandTypes";
import { AppStatusSchema, type CommandFeedback, type CommandRejectReason } from "../protocol/gen/robot/v1/control_pb";
import { encodeMessage, messageTypeName, setFieldsJson } from "../protocol/messages";
import { BleWriteRequest } from "./BleWriteRequest";
import { buildFrame } from "./frameCodec";
import { ResponseWaiter } from "./ResponseWaiter";
import { describeLinkStatus, type RobotLink } from "./RobotLink";
import type { RobotMessage } from "./RobotMessage";

export const REPLY_TIMEOUT_MS = 10_000;
export const RETRY_DELAY_MS = 5_000;
export const MAX_RETRIES = 3;
/**
 * How long an outcome call waits at most: the four writes and their reply timers, and a margin for a
 * busy write queue. The pending command's own give-up normally answers first.
 */
export const OUTCOME_WAIT_MS = REPLY_TIMEOUT_MS + MAX_RETRIES * (RETRY_DELAY_MS + REPLY_TIMEOUT_MS) + 5_000;

/** The only reply a pending command waits for. */
const FEEDBACK = CommandType.commandFeedback;

export interface SendOptions {
  /** The reply type to wait for (always 1015); without it the frame goes out once. */
  callbackCommandType?: number;
  withoutResponse?: boolean;
}

export interface OutcomeOptions {
  /** The frame's sequence; the next one when absent. */
  sequence?: number;
  withoutResponse?: boolean;
}

/** How a command sent for its outcome ended; each call ends exactly once. */
export type CommandOutcome =
  | { readonly kind: "accepted"; readonly feedback: CommandFeedback }
  | { readonly kind: "refused"; readonly reason: CommandRejectReason; readonly feedback: CommandFeedback }
  /** No feedback after the first write and its three re-writes. */
  | { readonly kind: "timedOut" }
  /** The link dropped while the command waited. */
  | { readonly kind: "linkLost" }
  /** The first write did not reach the transport, or the command could not be framed. */
  | { readonly kind: "notWritten" }
  /** The link was not ready for this command; nothing was sent. */
  | { readonly kind: "notReady" }
  /** Another command took its sequence, its wait was cancelled, or the sender was disposed. */
  | { readonly kind: "cancelled" };

export type CommandOutcomeKind = CommandOutcome["kind"];

const TIMED_OUT: CommandOutcome = { kind: "timedOut" };
const LINK_LOST: CommandOutcome = { kind: "linkLost" };
const NOT_WRITTEN: CommandOutcome = { kind: "notWritten" };
const NOT_READY: CommandOutcome = { kind: "notReady" };
const CANCELLED: CommandOutcome = { kind: "cancelled" };

function feedbackOutcome(feedback: CommandFeedback): CommandOutcome {
  return feedback.accepted
    ? { kind: "accepted", feedback }
    : { kind: "refused", reason: feedback.rejectReason, feedback };
}

export class CommandSendResult {
  constructor(
    /** Whether the first write reached the transport. */
    readonly written: boolean,
  ) {}
}

/** One command waiting for its `CommandFeedback`. */
export class PendingCommand {
  replyTimer: ReturnType<typeof setTimeout> | undefined;
  retryTimer: ReturnType<typeof setTimeout> | undefined;
  retries = 0;
  readonly callbackCommandType = FEEDBACK;
  /** Whether an outcome call waits for this command. */
  awaited = false;

  constructor(
    readonly commandType: number,
    readonly sequence: number,
    readonly frame: Uint8Array,
    readonly withoutResponse: boolean | undefined,
  ) {}

  cancelTimers(): void {
    clearTimeout(this.replyTimer);
    clearTimeout(this.retryTimer);
    this.replyTimer = undefined;
    this.retryTimer = undefined;
  }
}

function pendingKey(sequence: number): string {
  return `${FEEDBACK}#${sequence}`;
}

export interface CommandSenderOptions {
  bus?: AppEventBus;
  ui?: Pick<UserPort, "showTipsDialog">;
}

/**
 * Turns protocol messages into frames and hands them to the transport: numbers them, refuses them while
 * the link is not ready, and writes a command again while its feedback does not come.
 */
export class CommandSender {
  private sequenceCounter = 0;
  private readonly pending = new Map<string, PendingCommand>();
  /** The outcome calls' waits, by sequence; each pending command that ends completes its own. */
  private readonly outcomes = new ResponseWaiter<CommandOutcome>("command outcome", OUTCOME_WAIT_MS);
  private readonly bus: AppEventBus;
  private readonly ui: Pick<UserPort, "showTipsDialog">;
  private readonly linkWatch: Subscription;

  constructor(
    private readonly link: RobotLink,
    options: CommandSenderOptions = {},
  ) {
    this.bus = options.bus ?? appEventBus;
    this.ui = options.ui ?? userPort;
    // A command still pending when the link drops must not reach whatever robot connects next.
    this.linkWatch = link.status.listen((status) => {
      if (status.readiness === "disconnected") this.dropAllPending(describeLinkStatus(status));
    });
  }

  /** 1 to 65535, then 1 again; 0 is never used. */
  nextSequence(): number {
    this.sequenceCounter += 1;
    if (this.sequenceCounter > 0xffff || this.sequenceCounter <= 0) this.sequenceCounter = 1;
    return this.sequenceCounter;
  }

  async sendCommand(
    commandType: number,
    message: Message,
    sequence: number,
    options: SendOptions = {},
  ): Promise<CommandSendResult> {
    if (!this.link.canSend(commandType)) {
      // A keep-alive is refused every 3 s while the link is not ready; it is not worth a dialog each time.
      if (commandType === CommandType.appStatus) return new CommandSendResult(false);
      logMessage(`[PROTO-TX] command rejected before send, commandType:${commandType}, reason:connection not ready`);
      this.ui.showTipsDialog(tr("commandTimeout"));
      return new CommandSendResult(false);
    }
    return new CommandSendResult(await this.dispatch(commandType, message, sequence, options, false));
  }

  /**
   * Sends a command that the robot answers with a `CommandFeedback` and answers how it ended. The
   * same rules as `sendCommand` apply (re-writes, reply timer, drop on link loss); nothing is shown.
   */
  async sendCommandForOutcome(
    commandType: number,
    message: Message,
    options: OutcomeOptions = {},
  ): Promise<CommandOutcome> {
    if (!this.link.canSend(commandType)) {
      logMessage(`[PROTO-TX] command not sent, commandType:${commandType}, reason:connection not ready`);
      return NOT_READY;
    }
    const sequence = options.sequence ?? this.nextSequence();
    let settle: (outcome: CommandOutcome) => void = () => {};
    const outcome = new Promise<CommandOutcome>((resolve) => {
      let settled = false;
      settle = (value) => {
        if (settled) return;
        settled = true;
        resolve(value);
      };
    });
    const written = await this.dispatch(
      commandType,
      message,
      sequence,
      { callbackCommandType: FEEDBACK, withoutResponse: options.withoutResponse },
      true,
      settle,
    );
    // A frame that could not be built never became pending; a failed write ended its command already.
    if (!written) settle(NOT_WRITTEN);
    return outcome;
  }

  /** The keep-alive's app status. */
  sendAppStatus(): void {
    this.send(CommandType.appStatus, create(AppStatusSchema, { sequence: 1 }));
  }

  /** Sends once with a fresh sequence and no reply expected; answers the sequence at once. */
  send(commandType: number, message: Message): number {
    const sequence = this.nextSequence();
    void this.sendCommand(commandType, message, sequence);
    return sequence;
  }

  async writeFrame(frame: Uint8Array, withoutResponse?: boolean): Promise<boolean> {
    if (frame.length === 0 || !this.link.isConnected()) return false;
    // Without a transport listening, the request would never complete.
    if (this.bus.listenerCount(BleWriteRequest) === 0) return false;
    return new Promise<boolean>((resolve) => {
      this.bus.post(new BleWriteRequest(frame, resolve, withoutResponse));
    });
  }

  /** Stops the re-writes of the command a `CommandFeedback` answers; any other message changes nothing. */
  matchResponse(message: RobotMessage): void {
    const decoded = message.decoded;
    if (decoded.kind === "commandFeedback") this.matchFeedback(decoded.message);
  }

  /** Ends the pending command this feedback answers, if any. */
  matchFeedback(feedback: CommandFeedback): void {
    const key = pendingKey(feedback.sequence);
    const command = this.pending.get(key);
    if (!command || command.sequence !== feedback.sequence || command.commandType !== feedback.requestCommandType) {
      return;
    }
    logMessage(
      `[PROTO-RX] response matched, commandType:${FEEDBACK}, requestCommandType:${command.commandType}, sequence:${command.sequence}, retries:${command.retries}`,
    );
    this.finish(key, command, feedbackOutcome(feedback));
  }

  /** Removes the pending commands of a type (only the one of `sequence` when given); answers how many. */
  cancelPendingResponses(requestCommandType: number, sequence?: number): number {
    const cancelled = [...this.pending].filter(
      ([, c]) => c.commandType === requestCommandType && (sequence === undefined || c.sequence === sequence),
    );
    for (const [key, command] of cancelled) this.finish(key, command, CANCELLED);
    if (cancelled.length > 0) {
      const which = sequence === undefined ? "all sequences" : `sequence:${sequence}`;
      logMessage(
        `[PROTO-TX] pending response cancelled, requestCommandType:${requestCommandType}, callbackCommandType:${FEEDBACK}, ${which}, count:${cancelled.length}`,
      );
    }
    return cancelled.length;
  }

  /**
   * Whether a command of this type still waits for the feedback under this sequence; the feedback is
   * published to the listeners before it ends the command, so they can tell whose reply it is.
   */
  isAwaitingFeedback(sequence: number, requestCommandType: number): boolean {
    return this.pending.get(pendingKey(sequence))?.commandType === requestCommandType;
  }

  /** The pending command under a sequence, if any. */
  pendingFor(sequence: number): PendingCommand | undefined {
    return this.pending.get(pendingKey(sequence));
  }

  get pendingCount(): number {
    return this.pending.size;
  }

  dispose(): void {
    this.linkWatch.cancel();
    for (const [key, command] of [...this.pending]) this.finish(key, command, CANCELLED);
    this.outcomes.cancelAll();
  }

  /** Frames and writes a command the link may carry; answers whether the first write went out. */
  private async dispatch(
    commandType: number,
    message: Message,
    sequence: number,
    options: SendOptions,
    awaited: boolean,
    settle?: (outcome: CommandOutcome) => void,
  ): Promise<boolean> {
    const { callbackCommandType, withoutResponse } = options;
    let frame: Uint8Array;
    try {
      frame = buildFrame(commandType, sequence, encodeMessage(message));
      if (commandType !== CommandType.appStatus) this.logPrepared(commandType, sequence, callbackCommandType, message);
    } catch (error) {
      logMessage(
        `[PROTO-TX] command could not be framed, commandType:${commandType}, sequence:${sequence}, error:${String(error)}`,
        true,
      );
      return false;
    }

    const key = pendingKey(sequence);
    let command: PendingCommand | undefined;
    if (callbackCommandType !== undefined) {
      command = new PendingCommand(commandType, sequence, frame, withoutResponse);
      const replaced = this.pending.get(key);
      if (replaced) this.finish(key, replaced, CANCELLED);
      this.pending.set(key, command);
      if (awaited && settle) {
        command.awaited = true;
        const own = command;
        this.outcomes.waitForSequence(`command ${commandType}`, settle, sequence, () => {
          // The bound passed before the command's own give-up: it ends here.
          if (this.isCurrent(key, own)) this.finish(key, own, TIMED_OUT);
          settle(TIMED_OUT);
        });
      }
    }

    const written = await this.writeFrame(frame, withoutResponse);
    if (!written) {
      if (command && this.isCurrent(key, command)) this.finish(key, command, NOT_WRITTEN);
      logMessage(
        `[PROTO-TX] initial write failed, commandType:${commandType}, sequence:${sequence}, bytes:${frame.length}`,
        true,
      );
    } else if (command && this.isCurrent(key, command)) {
      logMessage(
        `[PROTO-TX] initial write completed, commandType:${commandType}, sequence:${sequence}, bytes:${frame.length}`,
      );
      this.startReplyTimer(key, command);
    }
    return written;
  }

  /** The one end of a pending command: it leaves the map, its timers stop and its outcome call is answered. */
  private finish(key: string, command: PendingCommand, outcome: CommandOutcome): void {
    if (this.isCurrent(key, command)) this.pending.delete(key);
    command.cancelTimers();
    if (command.awaited) {
      command.awaited = false;
      this.outcomes.completeBySequence(command.sequence, outcome);
    }
  }

  private logPrepared(
    commandType: number,
    sequence: number,
    callbackCommandType: number | undefined,
    message: Message,
  ): void {
    const callback = callbackCommandType === undefined ? "" : `, callbackCommandType:${callbackCommandType}`;
    const payload = JSON.stringify(setFieldsJson(message), null, 2);
    logMessage(
      `[PROTO-TX] command prepared, commandType:${commandType}, sequence:${sequence}${callback}, protoType:${messageTypeName(message)}, payload:${payload}`,
    );
  }

  private isCurrent(key: string, command: PendingCommand): boolean {
    return this.pending.get(key) === command;
  }

  private startReplyTimer(key: string, command: PendingCommand): void {
    clearTimeout(command.replyTimer);
    command.replyTimer = setTimeout(() => {
      command.replyTimer = undefined;
      if (!this.isCurrent(key, command)) return;
      if (command.retries < MAX_RETRIES) {
        logMessage(
          `[PROTO-TX] response timeout, scheduling retry:${command.retries + 1}/${MAX_RETRIES}, commandType:${command.commandType}, sequence:${command.sequence}`,
        );
        this.startRetryTimer(key, command);
      } else {
        this.giveUp(key, command);
      }
    }, REPLY_TIMEOUT_MS);
  }

  private startRetryTimer(key: string, command: PendingCommand): void {
    clearTimeout(command.retryTimer);
    command.retryTimer = setTimeout(() => {
      command.retryTimer = undefined;
      void this.retry(key, command);
    }, RETRY_DELAY_MS);
  }

  private async retry(key: string, command: PendingCommand): Promise<void> {
    if (!this.isCurrent(key, command)) return;
    command.retries += 1;
    const written = await this.writeFrame(command.frame, command.withoutResponse);
    if (!this.isCurrent(key, command)) return;
    const which = `retry:${command.retries}/${MAX_RETRIES}, commandType:${command.commandType}, sequence:${command.sequence}`;
    if (written) {
      logMessage(`[PROTO-TX] retry write completed, ${which}`);
      this.startReplyTimer(key, command);
    } else {
      logMessage(`[PROTO-TX] retry write failed, ${which}`, true);
      if (command.retries < MAX_RETRIES) this.startRetryTimer(key, command);
      else this.giveUp(key, command);
    }
  }

  private giveUp(key: string, command: PendingCommand): void {
    this.finish(key, command, TIMED_OUT);
    logMessage(
      `[PROTO-TX] response timeout, commandType:${command.commandType}, sequence:${command.sequence}, retries:${command.retries}`,
      true,
    );
  }

  private dropAllPending(reason: string): void {
    if (this.pending.size === 0) return;
    for (const [key, command] of [...this.pending]) {
      this.finish(key, command, LINK_LOST);
      logMessage(
        `[PROTO-TX] pending command dropped, link lost, commandType:${command.commandType}, sequence:${command.sequence}, retries:${command.retries}, reason:${reason}`,
        true,
      );
    }
  }
}
