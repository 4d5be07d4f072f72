import { PlatformUnavailableError } from "../PlatformUnavailableError";
import type { SocketConnector, TcpSocket } from "../SocketConnector";
import type { WifiJoiner } from "../WifiJoiner";

function unavailable(what: string): Promise<never> {
  return Promise.reject(new PlatformUnavailableError(`A web page cannot ${what}`));
}

/** A browser page joins no Wi-Fi network; callers read `available` before the robot opens its access point. */
export class UnavailableWifiJoiner implements WifiJoiner {
  readonly available = false;
  isEnabled = () => unavailable("read the Wi-Fi state");
  setEnabled = () => unavailable("switch Wi-Fi");
  join = () => unavailable("join a Wi-Fi network");
  currentSsid = () => unavailable("read the Wi-Fi network");
  ipAddress = () => unavailable("read the Wi-Fi address");
  bindToWifi = () => unavailable("bind its traffic to Wi-Fi");
  releaseBinding = () => unavailable("bind its traffic to Wi-Fi");
  removeNetwork = () => unavailable("remove a Wi-Fi network");
  disconnect = () => unavailable("leave a Wi-Fi network");
}

/** A browser page opens no raw TCP socket. */
export class UnavailableSocketConnector implements SocketConnector {
  readonly available = false;
  connect = (): Promise<TcpSocket> => unavailable("open a TCP socket");
  probe = (): Promise<boolean> => unavailable("open a TCP socket");
}
