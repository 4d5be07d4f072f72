import { create } from "@bufbuild/protobuf";
import { CommandType } from "../../protocol/commandTypes";
import { AppStatusSchema } from "../../protocol/gen/robot/v1/control_pb";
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
      this.sender()?.send(CommandType.appStatus, create(AppStatusSchema, { sequence: 1 }));
    }, KEEP_ALIVE_MS);
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
