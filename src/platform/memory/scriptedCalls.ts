/** One scripted answer: a value (or a function of the call's arguments), a throw, after an optional delay. */
export interface ScriptStep<T> {
  answer?: T | ((...args: never[]) => T);
  throws?: unknown;
  /** On the timers, so a fake clock drives it. */
  delayMs?: number;
}

export interface RecordedCall<Op extends string> {
  op: Op;
  args: unknown[];
}

/**
 * The scripted answers of a memory platform form: each operation answers its queued steps in order,
 * then its default; every call is logged.
 */
export class ScriptedCalls<Answers extends Record<string, unknown>> {
  readonly calls: RecordedCall<Extract<keyof Answers, string>>[] = [];
  private readonly queues = new Map<keyof Answers, ScriptStep<unknown>[]>();

  constructor(readonly defaults: { [K in keyof Answers]: ScriptStep<Answers[K]> }) {}

  /** The next calls of `op` answer these steps, one each. */
  script<K extends keyof Answers>(op: K, ...steps: ScriptStep<Answers[K]>[]): void {
    const queue = this.queues.get(op) ?? [];
    queue.push(...(steps as ScriptStep<unknown>[]));
    this.queues.set(op, queue);
  }

  /** The calls of one operation, their arguments in order. */
  callsOf(op: Extract<keyof Answers, string>): unknown[][] {
    return this.calls.filter((call) => call.op === op).map((call) => call.args);
  }

  async run<K extends Extract<keyof Answers, string>>(op: K, args: unknown[]): Promise<Answers[K]> {
    this.calls.push({ op, args });
    const step = (this.queues.get(op)?.shift() ?? this.defaults[op]) as ScriptStep<Answers[K]>;
    if (step.delayMs !== undefined && step.delayMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, step.delayMs));
    }
    if ("throws" in step) throw step.throws;
    const answer = step.answer;
    return (typeof answer === "function" ? (answer as (...a: unknown[]) => Answers[K])(...args) : answer) as Answers[K];
  }
}
