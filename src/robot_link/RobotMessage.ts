/** One valid received frame as the rest of the app sees it; listeners decode the payload themselves. */
export class RobotMessage {
  constructor(
    readonly commandType: number,
    readonly payload: Uint8Array,
    readonly sequence: number,
  ) {}
}
