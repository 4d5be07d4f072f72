/** A log line for a failed step: the step, the error, a line feed and the stack. */
export function failureText(step: string, error: unknown): string {
  const stack = error instanceof Error ? (error.stack ?? "") : "";
  return `${step}${String(error)}\n${stack}`;
}
