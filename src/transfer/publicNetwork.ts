/*
 * Gets the phone off a device's Wi-Fi and finds out when the server can be reached again. Leaving
 * and waiting are separate calls that share only the transfer, which supplies the log context, the
 * network name and the cancel flag. The wait loop asks for the connection kind and, unless that is
 * "none", has the endpoint probe try a real connection, since a reported interface does not prove
 * the server answers. A failed leave, probe or wait is logged and comes back as false or
 * undefined.
 */
import { EnvironmentConfig } from "../env/environment";
import { logError, logMessage } from "../lib/AppLog";
import { apiClient } from "../net/ApiClient";
import { platform } from "../platform/Platform";
import type { SocketTransferService } from "./SocketTransferService";
import { WlanConnector } from "./WlanConnector";

/** The way home after a received file: off the robot's network, then on to one that reaches the server. */

export const PUBLIC_NETWORK_WAIT_MS = 15_000;
export const PUBLIC_NETWORK_POLL_MS = 1_000;
export const ENDPOINT_PROBE_TIMEOUT_MS = 3_000;

type Transfer = Pick<SocketTransferService, "logContext" | "ssid" | "isCancelled" | "forgetNetworkSsid">;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** True when there was nothing to leave or the leave was confirmed. */
export async function disconnectDeviceWifi(transfer: Transfer, ssid?: string): Promise<boolean> {
  // The fallback applies only when ssid is undefined: a blank argument trims to nothing and
  // returns true, even if the transfer still has a network name.
  const name = (ssid ?? transfer.ssid)?.trim();
  if (!name) return true;
  // A later clean-up of this transfer leaves no network again.
  transfer.forgetNetworkSsid();
  logMessage(`[LogUpload] disconnecting device Wi-Fi, ${transfer.logContext}, ssid:${name}`);
  try {
    const left = await WlanConnector.disconnect(name);
    logMessage(`[LogUpload] device Wi-Fi disconnect completed, ${transfer.logContext}, success:${left}`);
    return left;
  } catch (error) {
    logError(
      `[LogUpload] device Wi-Fi disconnect exception, ${transfer.logContext}, error:${errorText(error)}, stack:${error instanceof Error ? error.stack : ""}`,
    );
    return false;
  }
}

/** Whether the server's host takes a connection within 3 s. */
export async function probeUploadEndpoint(transfer: Pick<Transfer, "logContext">, attempt: number): Promise<boolean> {
  const base = apiClient.baseUrl.trim() || EnvironmentConfig.environment.baseUrl;
  let host: string;
  let port: number;
  try {
    const url = new URL(base);
    host = url.hostname;
    port = url.port ? Number(url.port) : url.protocol === "https:" ? 443 : 80;
    if (!host) throw new Error("no host");
  } catch {
    logError(`[LogUpload] endpoint probe skipped because base URL is invalid, ${transfer.logContext}, baseUrl:${base}`);
    return false;
  }
  const started = Date.now();
  // A function rather than a string, so elapsedMs is measured when the outcome is logged.
  const pieces = () =>
    `${transfer.logContext}, attempt:${attempt}, endpoint:${host}:${port}, elapsedMs:${Date.now() - started}`;
  try {
    const opened = await platform().sockets.probe(host, port, ENDPOINT_PROBE_TIMEOUT_MS);
    if (opened) {
      logMessage(`[LogUpload] endpoint probe succeeded, ${pieces()}`);
      return true;
    }
    logMessage(`[LogUpload] endpoint probe failed, ${pieces()}, error:not reachable`);
  } catch (error) {
    logMessage(`[LogUpload] endpoint probe failed, ${pieces()}, error:${errorText(error)}`);
  }
  return false;
}

/** The phone's connection kind once the server answers, or none after 15 s or a cancel. */
export async function waitForPublicNetwork(
  transfer: Pick<Transfer, "logContext" | "isCancelled">,
  waitMs = PUBLIC_NETWORK_WAIT_MS,
): Promise<string | undefined> {
  const deadline = Date.now() + waitMs;
  let probes = 0;
  // The deadline is checked only between rounds. With the defaults, a round begun at 14.9 s may
  // still spend 3 s probing and 1 s sleeping, so the call can outlast waitMs.
  while (Date.now() < deadline) {
    if (transfer.isCancelled) return undefined;
    // A failed connectivity query counts as "unknown", which is still probed; only a definite
    // "none" skips the probe and leaves the attempt count alone.
    const kind =
      (await platform()
        .connectivity.connectivityState()
        .catch(() => undefined)) ?? "unknown";
    if (kind !== "none") {
      probes++;
      if (await probeUploadEndpoint(transfer, probes)) {
        logMessage(
          `[LogUpload] public network ready, ${transfer.logContext}, interface:${kind}, probeAttempt:${probes}`,
        );
        return kind;
      }
    }
    await sleep(PUBLIC_NETWORK_POLL_MS);
    // Checked again here so that a cancel during the last sleep does not end in the timeout error
    // below.
    if (transfer.isCancelled) return undefined;
  }
  logError(
    `[LogUpload] public network not ready before wait timeout, ${transfer.logContext}, timeoutMs:${waitMs}, probeAttempts:${probes}`,
  );
  return undefined;
}
