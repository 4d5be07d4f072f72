import { BroadcastStream } from "../../core/BroadcastStream";
import type { Subscription } from "../../core/Subscription";
import type { Connectivity } from "../Connectivity";

type Answer = string | undefined | Error;

/** A scripted network state: set a field to an Error to make that lookup fail. */
export class MemoryConnectivity implements Connectivity {
  state: Answer = "wifi";
  ssid: Answer = '"CourtSide"';
  ip: Answer = "192.168.4.20";
  /** Delays every answer, to script slow platform lookups. */
  delayMs = 0;
  lookups = 0;
  private readonly changes = new BroadcastStream<string>();

  /** Moves the scripted connection to a new state and tells the listeners. */
  change(state: string): void {
    this.state = state;
    this.changes.emit(state);
  }

  onChange(listener: (state: string) => void): Subscription {
    return this.changes.listen(listener);
  }

  connectivityState(): Promise<string | undefined> {
    return this.answer(() => this.state);
  }

  wifiName(): Promise<string | undefined> {
    return this.answer(() => this.ssid);
  }

  wifiIpAddress(): Promise<string | undefined> {
    return this.answer(() => this.ip);
  }

  private async answer(read: () => Answer): Promise<string | undefined> {
    this.lookups++;
    if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    const value = read();
    if (value instanceof Error) throw value;
    return value;
  }
}
