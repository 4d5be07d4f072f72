import type { Subscription } from "../core/Subscription";

/**
 * The phone's network state, as far as the platform can tell; read for the HTTP diagnostics
 * log and followed by the uploads that wait for the network. An answer the platform does not
 * have is undefined.
 */
export interface Connectivity {
  /** The platform's short name of the current connection, such as "wifi", "mobile" or "none". */
  connectivityState(): Promise<string | undefined>;
  /** The name of the Wi-Fi network the phone is on. */
  wifiName(): Promise<string | undefined>;
  /** The phone's IP address on the Wi-Fi network. */
  wifiIpAddress(): Promise<string | undefined>;
  /** Calls the listener with the new state's short name each time the connection changes. */
  onChange(listener: (state: string) => void): Subscription;
}
