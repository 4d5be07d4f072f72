import type { DataChannel } from "./enums";

/** One frame on its way from `CommandSender` to the transport, completed exactly once. */
export class BleWriteRequest {
  private completed = false;

  constructor(
    readonly bytes: Uint8Array,
    private readonly completion: (written: boolean) => void,
    /** true: write without response; false: with response; absent: the transport chooses. */
    readonly withoutResponse?: boolean,
    readonly channel: DataChannel = "ble",
  ) {}

  get done(): boolean {
    return this.completed;
  }

  /** Runs the completion the first time; later calls do nothing. */
  complete(written: boolean): void {
    if (this.completed) return;
    this.completed = true;
    this.completion(written);
  }
}
