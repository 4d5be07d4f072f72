import {
  BLUETOOTH_BACKGROUND_CHANNEL,
  INSPECTION_GPS,
  LOCATION_SERVICE_CHANNEL,
  MissingNativeMethodError,
  type NativeChannel,
} from "../NativeChannel";

export interface NativeCall {
  readonly channel: string;
  readonly method: string;
  readonly args: Readonly<Record<string, unknown>> | undefined;
}

type Answer = (args: Readonly<Record<string, unknown>> | undefined) => unknown;

const key = (channel: string, method: string) => `${channel}#${method}`;

/**
 * The native side as the app sees it where none is built in (the browser, the tests): every call is
 * recorded; the foreground service accepts "start" and "stop" and runs nothing; the location check
 * answers true, since nothing here depends on a location service; any other call fails as a missing
 * native method does.
 */
export class InAppNativeChannel implements NativeChannel {
  readonly calls: NativeCall[] = [];
  private readonly answers = new Map<string, Answer>([
    [key(BLUETOOTH_BACKGROUND_CHANNEL, "start"), () => null],
    [key(BLUETOOTH_BACKGROUND_CHANNEL, "stop"), () => null],
    [key(LOCATION_SERVICE_CHANNEL, INSPECTION_GPS), () => true],
  ]);

  /** Scripts one method; an answer that throws makes the call fail. */
  answer(channel: string, method: string, answer: Answer): void {
    this.answers.set(key(channel, method), answer);
  }

  async invoke(channel: string, method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const answer = this.answers.get(key(channel, method));
    if (!answer) throw new MissingNativeMethodError(channel, method);
    return answer(args);
  }

  callsOf(channel: string): NativeCall[] {
    return this.calls.filter((c) => c.channel === channel);
  }
}
