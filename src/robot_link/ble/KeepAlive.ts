import type { CommandSender } from "../CommandSender";

export const KEEP_ALIVE_MS = 3_000;

/** Tells the robot every 3 s that the app is there; stops at the first tick without a link. */
export class KeepAlive {
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly isConnected: () => boolean,
    private readonly sender: () => CommandSender | undefined,
  ) {}

  get running(): boolean {
    return this.timer !== undefined;
  }

  start(): void {
    this.stop();
    this.timer = setInterval(() => {
      if (!this.isConnected()) {
        this.stop();
        return;
      }
      // The sender builds the message, so this timer carries no protocol code of its own.
      this.sender()?.sendAppStatus();
    }, KEEP_ALIVE_MS);
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
