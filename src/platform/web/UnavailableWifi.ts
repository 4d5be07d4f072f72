import { PlatformUnavailableError } from "../PlatformUnavailableError";
import type { SocketConnector } from "../SocketConnector";
import type { WifiJoiner } from "../WifiJoiner";

function unavailable(what: string): Promise<never> {
  return Promise.reject(new PlatformUnavailableError(`A web page cannot ${what}`));
}

/** A browser page joins no Wi-Fi network; callers read `available` before the robot opens its access point. */
export class UnavailableWifiJoiner implements WifiJoiner {
  readonly available = false;
  isEnabled: WifiJoiner["isEnabled"] = () => unavailable("read the Wi-Fi state");
  setEnabled: WifiJoiner["setEnabled"] = () => unavailable("switch Wi-Fi");
  join: WifiJoiner["join"] = () => unavailable("join a Wi-Fi network");
  currentSsid: WifiJoiner["currentSsid"] = () => unavailable("read the Wi-Fi network");
  ipAddress: WifiJoiner["ipAddress"] = () => unavailable("read the Wi-Fi address");
  bindToWifi: WifiJoiner["bindToWifi"] = () => unavailable("bind its traffic to Wi-Fi");
  releaseBinding: WifiJoiner["releaseBinding"] = () => unavailable("bind its traffic to Wi-Fi");
  removeNetwork: WifiJoiner["removeNetwork"] = () => unavailable("remove a Wi-Fi network");
  disconnect: WifiJoiner["disconnect"] = () => unavailable("leave a Wi-Fi network");
}

/**
 * A browser page opens no raw TCP socket; its probe asks the host over HTTP instead, and any answer,
 * whatever its status, says the host is reachable.
 */
export class UnavailableSocketConnector implements SocketConnector {
  readonly available = false;
  connect: SocketConnector["connect"] = () => unavailable("open a TCP socket");
  // Loaded on first use: the first screen does not carry it.
  probe: SocketConnector["probe"] = async (host, port, timeoutMs) => {
    // The page's own origin keeps its scheme; elsewhere port 443 means https.
    const page = typeof location === "object" ? location : undefined;
    const https = port === 443 || (page?.protocol === "https:" && page.hostname === host);
    return (await import("./httpProbe")).httpProbe(https ? "https:" : "http:", host, port, timeoutMs);
  };
}
