import type { Connectivity } from "../Connectivity";

interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

/**
 * What a browser tells: on-line or not, and the connection type where the Network Information
 * API exists. Browsers never expose the Wi-Fi name or the local address.
 */
export class BrowserConnectivity implements Connectivity {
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
