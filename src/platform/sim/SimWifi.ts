import type { SimPhoneWifi } from "../../../sim/robot";
import type { SocketConnector, TcpSocket } from "../SocketConnector";
import type { WifiJoiner, WifiJoinRequest } from "../WifiJoiner";
import { httpProbe } from "../web/httpProbe";

/** The phone's Wi-Fi in the simulated world it shares with the robot. */
export class SimWifiJoiner implements WifiJoiner {
  readonly available = true;

  constructor(private readonly phone: SimPhoneWifi) {}

  isEnabled = async () => this.phone.enabled;
  setEnabled = async (enabled: boolean) => this.phone.setEnabled(enabled);
  join = (request: WifiJoinRequest) => this.phone.join(request);
  currentSsid = async () => this.phone.currentSsid();
  ipAddress = async () => this.phone.ipAddress();
  bindToWifi = async () => this.phone.bind();
  releaseBinding = async () => this.phone.release();
  removeNetwork = async (ssid: string) => this.phone.removeNetwork(ssid);
  disconnect = async () => this.phone.disconnect();
}

function isAppServerHost(host: string): boolean {
  const page = (globalThis as { location?: { hostname?: string } }).location?.hostname;
  return host === "127.0.0.1" || host === "localhost" || host === "::1" || (page !== undefined && host === page);
}

/** TCP to whatever listens on the simulated phone's current network: the robot's file socket. */
export class SimSocketConnector implements SocketConnector {
  readonly available = true;

  constructor(private readonly phone: SimPhoneWifi) {}

  connect = (host: string, port: number, timeoutMs: number): Promise<TcpSocket> =>
    this.phone.connect(host, port, timeoutMs);
  probe = (host: string, port: number, timeoutMs: number): Promise<boolean> => {
    // The app's own server (this page's host, or loopback) lies beyond the phone's home network;
    // everything else in the simulated world answers as the simulator says.
    const home = this.phone.home;
    if (home && this.phone.currentSsid() === home.ssid && isAppServerHost(host)) {
      return httpProbe(port === 443 ? "https:" : "http:", host, port, timeoutMs);
    }
    return this.phone.probe(host, port, timeoutMs);
  };
}
