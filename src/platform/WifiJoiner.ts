export type WifiSecurity = "wpa" | "open";

export interface WifiJoinRequest {
  ssid: string;
  password: string;
  security: WifiSecurity;
  hidden: boolean;
  /** The platform gives up on the join after this long and answers false. */
  timeoutMs: number;
}

/**
 * The phone's Wi-Fi as the transfers over the robot's own access point need it. A joined network
 * stays saved and needs no internet access; every call answers what the platform answered.
 */
export interface WifiJoiner {
  /** False where no network can be joined at all (a web page): every call then fails. */
  readonly available: boolean;
  isEnabled(): Promise<boolean>;
  /** Switches Wi-Fi on or off without opening the system settings; answers whether the request was taken. */
  setEnabled(enabled: boolean): Promise<boolean>;
  join(request: WifiJoinRequest): Promise<boolean>;
  /** The SSID of the current network as the platform reads it (it may read "<unknown ssid>"); none when not connected. */
  currentSsid(): Promise<string | undefined>;
  /** The phone's IPv4 address on Wi-Fi; none when it has none. */
  ipAddress(): Promise<string | undefined>;
  /** Routes the app's traffic through the Wi-Fi network. */
  bindToWifi(): Promise<boolean>;
  releaseBinding(): Promise<void>;
  /** Removes the saved network of an SSID. */
  removeNetwork(ssid: string): Promise<boolean>;
  /** Leaves the current network. */
  disconnect(): Promise<boolean>;
}
