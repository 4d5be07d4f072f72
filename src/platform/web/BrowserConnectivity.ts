import { BroadcastStream } from "../../core/BroadcastStream";
import type { Subscription } from "../../core/Subscription";
import type { Connectivity } from "../Connectivity";

interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

/**
 * What a browser tells: on-line or not, and the connection type where the Network Information
 * API exists; changes come from the window's "online" and "offline" events. Browsers never expose
 * the Wi-Fi name or the local address.
 */
export class BrowserConnectivity implements Connectivity {
  private readonly changes = new BroadcastStream<string>();

  constructor(target: Pick<EventTarget, "addEventListener"> | undefined = globalThis.window) {
    target?.addEventListener("online", () => this.changes.emit("online"));
    target?.addEventListener("offline", () => this.changes.emit("none"));
  }

  onChange(listener: (state: string) => void): Subscription {
    return this.changes.listen(listener);
  }

  async connectivityState(): Promise<string | undefined> {
    const nav = globalThis.navigator as (Navigator & { connection?: NetworkInformationLike }) | undefined;
    if (!nav) return undefined;
    if (nav.onLine === false) return "none";
    return nav.connection?.type ?? nav.connection?.effectiveType ?? (nav.onLine ? "online" : undefined);
  }

  async wifiName(): Promise<string | undefined> {
    return undefined;
  }

  async wifiIpAddress(): Promise<string | undefined> {
    return undefined;
  }
}
