import type { Message } from "@bufbuild/protobuf";
import { fromBinary } from "@bufbuild/protobuf";
import { type AppEventBus, appEventBus } from "../core/AppEventBus";
import type { Subscription } from "../core/Subscription";
import { tr } from "../i18n/TranslationLoader";
import { logMessage } from "../lib/AppLog";
import { type UserPort, userPort } from "../lib/userPort";
import { CommandType } from "../protocol/commandTypes";
import { CommandFeedbackSchema } from "../protocol/gen/robot/v1/control_pb";
import { encodeMessage, messageTypeName, setFieldsJson } from "../protocol/messages";
import { BleWriteRequest } from "./BleWriteRequest";
import { buildFrame } from "./frameCodec";
import type { RobotLink } from "./RobotLink";
import type { RobotMessage } from "./RobotMessage";

export const REPLY_TIMEOUT_MS = 10_000;
export const RETRY_DELAY_MS = 5_000;
export const MAX_RETRIES = 3;

/** The only reply a pending command waits for. */
const FEEDBACK = CommandType.commandFeedback;

export interface SendOptions {
  /** The reply type to wait for (always 1015); without it the frame goes out once. */
  callbackCommandType?: number;
  withoutResponse?: boolean;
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
      if (status.readiness === "disconnected") this.dropAllPending(status.reason);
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
    const { callbackCommandType, withoutResponse } = options;
    if (!this.link.canSend(commandType)) {
      // A keep-alive is refused every 3 s while the link is not ready; it is not worth a dialog each time.
      if (commandType === CommandType.appStatus) return new CommandSendResult(false);
      logMessage(`[PROTO-TX] command rejected before send, commandType:${commandType}, reason:connection not ready`);
      this.ui.showTipsDialog(tr("commandTimeout"));
      return new CommandSendResult(false);
    }

    let frame: Uint8Array;
    try {
      frame = buildFrame(commandType, sequence, encodeMessage(message));
      if (commandType !== CommandType.appStatus) this.logPrepared(commandType, sequence, callbackCommandType, message);
    } catch (error) {
      logMessage(
        `[PROTO-TX] command could not be framed, commandType:${commandType}, sequence:${sequence}, error:${String(error)}`,
        true,
      );
      return new CommandSendResult(false);
    }

    const key = pendingKey(sequence);
    let command: PendingCommand | undefined;
    if (callbackCommandType !== undefined) {
      command = new PendingCommand(commandType, sequence, frame, withoutResponse);
      this.pending.get(key)?.cancelTimers();
      this.pending.set(key, command);
    }

    const written = await this.writeFrame(frame, withoutResponse);
    if (!written) {
      if (command && this.pending.get(key) === command) {
        this.pending.delete(key);
        command.cancelTimers();
      }
      logMessage(
        `[PROTO-TX] initial write failed, commandType:${commandType}, sequence:${sequence}, bytes:${frame.length}`,
        true,
      );
    } else if (command && this.pending.get(key) === command) {
      logMessage(
        `[PROTO-TX] initial write completed, commandType:${commandType}, sequence:${sequence}, bytes:${frame.length}`,
      );
      this.startReplyTimer(key, command);
    }
    return new CommandSendResult(written);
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
    if (message.commandType !== FEEDBACK) return;
    const feedback = fromBinary(CommandFeedbackSchema, message.payload);
    const key = pendingKey(feedback.sequence);
    const command = this.pending.get(key);
    if (!command || command.sequence !== feedback.sequence || command.commandType !== feedback.requestCommandType) {
      return;
    }
    logMessage(
      `[PROTO-RX] response matched, commandType:${FEEDBACK}, requestCommandType:${command.commandType}, sequence:${command.sequence}, retries:${command.retries}`,
    );
    this.pending.delete(key);
    command.cancelTimers();
  }

  /** Removes the pending commands of a type (only the one of `sequence` when given); answers how many. */
  cancelPendingResponses(requestCommandType: number, sequence?: number): number {
    const keys = [...this.pending]
      .filter(([, c]) => c.commandType === requestCommandType && (sequence === undefined || c.sequence === sequence))
      .map(([key]) => key);
    for (const key of keys) {
      this.pending.get(key)?.cancelTimers();
      this.pending.delete(key);
    }
    if (keys.length > 0) {
      const which = sequence === undefined ? "all sequences" : `sequence:${sequence}`;
      logMessage(
        `[PROTO-TX] pending response cancelled, requestCommandType:${requestCommandType}, callbackCommandType:${FEEDBACK}, ${which}, count:${keys.length}`,
      );
    }
    return keys.length;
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
    for (const command of this.pending.values()) command.cancelTimers();
    this.pending.clear();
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
    this.pending.delete(key);
    command.cancelTimers();
    logMessage(
      `[PROTO-TX] response timeout, commandType:${command.commandType}, sequence:${command.sequence}, retries:${command.retries}`,
      true,
    );
  }

  private dropAllPending(reason: string): void {
    if (this.pending.size === 0) return;
    const dropped = [...this.pending.values()];
    this.pending.clear();
    for (const command of dropped) {
      command.cancelTimers();
      logMessage(
        `[PROTO-TX] pending command dropped, link lost, commandType:${command.commandType}, sequence:${command.sequence}, retries:${command.retries}, reason:${reason}`,
        true,
      );
    }
  }
}
