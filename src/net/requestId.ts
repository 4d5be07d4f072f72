let counter = 0;

/** Whole microseconds since the Unix epoch, as precise as the platform's clock allows. */
export function epochMicros(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

/**
 * "app-", the epoch microseconds, "-" and a 31-bit running counter; the counter makes two ids
 * taken in the same microsecond differ. The first id of a run ends in "-1".
 */
export function nextClientRequestId(): string {
  counter = (counter + 1) & 0x7fffffff;
  return `app-${epochMicros()}-${counter}`;
}
