/*
 * Asks the server for newer firmware, fetches the package through the native side and marks it
 * ready once its size and SHA-256 match. The version check writes the server's metadata into the
 * controller's state, and both the cache restore and the download read it from there, so the check
 * has to run first. A download goes from the native file to a temporary copy, is validated there
 * and is then renamed to its final path. Work that outlives its page, token or controller is
 * recognised after the awaits and ends as cancelled, without touching the state of a newer run.
 */
import { tr } from "../i18n/TranslationLoader";
import { logError, logMessage } from "../lib/AppLog";
import { toIntOrZero } from "../lib/lenient";
import type { ApiClient } from "../net/ApiClient";
import type { FileStore } from "../platform/FileStore";
import { FIRMWARE_BACKGROUND_CHANNEL, type NativeChannel } from "../platform/NativeChannel";
import type { Permissions } from "../platform/Permissions";
import type { runSerialized, TransferCancelToken } from "../transfer";
import type { DeviceControllerState } from "./DeviceControllerState";

export const FIRMWARE_VERSION_CHECK_PATH = "/api/v1/version/firmware";
export const DOWNLOAD_POLL_MS = 500;
/**
 * Counted in polls without a break: 20 polls at 500 ms give up after about 10 seconds of waiting.
 */
export const DOWNLOAD_PENDING_LIMIT = 20;

/** The device controller as the firmware steps see it. */
export interface FirmwareController {
  /**
   * Shared and mutable: the steps write its fields directly and then call `update()` to make the
   * change known.
   */
  readonly state: DeviceControllerState;
  readonly isClosed: boolean;
  update(): void;
  syncDeviceInfo(options: { notify?: boolean }): void;
  readonly otaStarting: boolean;
  /**
   * True from the start of a download until the run that still owns `downloadCancelToken` ends. It
   * keeps a second download from starting.
   */
  firmwareDownloading: boolean;
  /**
   * Compared by identity to tell whether the page that started a download is still the attached
   * one.
   */
  readonly firmwarePage: object | undefined;
  downloadCancelToken: TransferCancelToken | undefined;
  /**
   * The native side's id while a download is followed, otherwise undefined.
   */
  nativeDownloadId: string | undefined;
  isActiveOtaSession(token: TransferCancelToken): boolean;
  isFirmwareTransferCancelled(token: TransferCancelToken): boolean;
  onFirmwareSendProgress(token: TransferCancelToken, sent: number, total: number): void;
  onFirmwareSent(token: TransferCancelToken): void;
  cancelOtaSession(): void;
}

/** The dialogs the firmware steps show. */
export interface FirmwareUi {
  showTips(message: string): void;
  toast(text: string): void;
}

/** What the firmware package steps use beside the controller itself. */
export interface FirmwarePackageHost {
  readonly controller: FirmwareController;
  readonly ui: FirmwareUi;
  api(): Pick<ApiClient, "get" | "baseUrl">;
  files(): FileStore;
  /**
   * Without a channel a download fails as one that could not be started.
   */
  nativeChannel(): NativeChannel | undefined;
  /**
   * Without permissions the notification request is skipped and the download goes on.
   */
  permissions(): Pick<Permissions, "request"> | undefined;
  /** The transfer area's token and app-wide chain, handed in so this chunk does not share its module. */
  newCancelToken(): TransferCancelToken;
  runSerialized: typeof runSerialized;
}

/** The native side said the download was cancelled, or the download is no longer wanted. */
export class DownloadCancelled extends Error {
  /**
   * A class of its own, so that `downloadFirmwarePackage` can tell a cancelled download from a
   * failed one and show no dialog for it.
   */
  constructor() {
    super("DownloadCancelled");
    this.name = "DownloadCancelled";
  }
}

/**
 * Lower case only, so a checksum has to be lowered before the test.
 */
const SHA256_HEX = /^[0-9a-f]{64}$/;
/** Large enough that a store's per-read cost stays small against the digest, small against memory. */
const VERIFY_PIECE_BYTES = 1024 * 1024;

/** Checks the file's size and SHA-256 against the server's; resolves to the digest. */
export async function verifyFirmwarePackage(
  files: FileStore,
  path: string,
  expectedBytes: number,
  expectedChecksum: string,
): Promise<string> {
  const checksum = expectedChecksum.trim().toLowerCase();
  // Written as a negated comparison so that NaN is refused too; `expectedBytes <= 0` would let it
  // pass.
  if (!(expectedBytes > 0) || !SHA256_HEX.test(checksum)) {
    throw new Error(`Invalid firmware metadata: expectedBytes:${expectedBytes}, expectedChecksum:${expectedChecksum}`);
  }
  // The size is compared first because it needs no read of the content: a truncated file is
  // refused before any hashing.
  const length = await files.size(path);
  if (length !== expectedBytes) {
    throw new Error(`Firmware size mismatch: expectedBytes:${expectedBytes}, actualBytes:${length}`);
  }
  // Loaded at the first verification, so importing this module does not load the hash code.
  const hashWasm = (await import("hash-wasm/dist/sha256.umd.min.js")).default;
  const hasher = (await hashWasm.createSHA256()).init();
  // The pieces must be fed in file order, as the digest depends on it. Reading by pieces avoids
  // asking for the whole package at once.
  for await (const piece of files.readStream(path, VERIFY_PIECE_BYTES)) hasher.update(piece);
  const digest = hasher.digest("hex");
  if (digest !== checksum) {
    throw new Error(
      `Firmware checksum mismatch: expectedChecksum:${checksum}, actualChecksum:${digest}, actualBytes:${length}`,
    );
  }
  return digest;
}

/** The last non-empty path segment of the address as the server wrote it; empty when it has none. */
export function firmwareFileNameOf(downloadUrl: string): string {
  let path: string;
  try {
    // The base only makes a relative address parseable; its host is dropped with the rest, as only
    // the path is used. A query is left out and percent codes stay encoded, so "/a/fw%201.bin?x=1"
    // yields "fw%201.bin".
    path = new URL(downloadUrl, "http://base.invalid/").pathname;
  } catch {
    return "";
  }
  return (
    path
      .split("/")
      .filter((segment) => segment !== "")
      .at(-1) ?? ""
  );
}

/** The name as it may stand in a local path: it can never leave the temporary directory. */
export function safeFirmwareFileName(fileName: string, versionCode: number): string {
  // Each character outside the set becomes one underscore: "a b/c.bin" turns into "a_b_c.bin".
  const safe = fileName.replace(/[^A-Za-z0-9._-]/g, "_");
  // These three would name no file or a directory, so the version code stands in: an empty name
  // with code 120 gives "v120".
  return safe === "" || safe === "." || safe === ".." ? `v${versionCode}` : safe;
}

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

function pageOrigin(): string | undefined {
  // Outside a browser there may be no `location`, and a page with an opaque origin reports the
  // text "null". Neither can serve as a base.
  return typeof location === "undefined" || location.origin === "null" ? undefined : location.origin;
}

/**
 * The address to download from: relative ones against the API's base. Only https, or the API's own
 * origin (the local run), is kept; anything else gives "".
 */
export function resolveFirmwareDownloadUrl(downloadUrl: string, baseUrl: string): string {
  if (downloadUrl === "") return "";
  // An empty base means the page's own origin, and a relative base is resolved against that
  // origin, so the origin comparison below has an absolute address to work with.
  const base = baseUrl === "" ? pageOrigin() : new URL(baseUrl, pageOrigin()).href;
  let url: URL;
  try {
    // An address that does not start with "http" needs the base; without one the constructor
    // throws and the address is refused.
    url = downloadUrl.startsWith("http") ? new URL(downloadUrl) : new URL(downloadUrl, base);
  } catch {
    logError(`[OTA] firmware download address refused: ${downloadUrl}`);
    return "";
  }
  // An origin includes the port, so plain http on the API's host but another port is refused. The
  // normalised form is returned, not the text as sent.
  if (url.protocol === "https:" || (base !== undefined && url.origin === originOf(base))) return url.href;
  logError(`[OTA] firmware download address refused: ${downloadUrl}`);
  return "";
}

/**
 * The field names equal those of the controller's state, because the reply is copied onto it by
 * `Object.assign`. Renaming one here would silently stop its update.
 */
interface FirmwareReply {
  latestFirmwareVersion: string;
  latestFirmwareVersionCode: number;
  updateAppFirst: boolean;
  firmwarePackageSize: number;
  firmwareChecksum: string;
  firmwareDownloadUrl: string;
  firmwareFileName: string;
  firmwareUpdateLog: string;
}

class WrongType extends Error {}

/**
 * A missing text reads as "", while a number or an object throws instead of being turned into
 * text.
 */
function textOf(data: Record<string, unknown>, key: string): string {
  const value = data[key];
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new WrongType(`${key} is not a string: ${JSON.stringify(value)}`);
  return value;
}

/**
 * Missing reads as 0. Digits sent as text are accepted, so both 120 and " 120 " pass, while 1.5
 * and "12.0" throw.
 */
function integerOf(data: Record<string, unknown>, key: string): number {
  const value = data[key];
  if (value === undefined || value === null) return 0;
  if (typeof value === "number" && Number.isInteger(value)) return value;
  if (typeof value === "string" && /^\s*-?\d+\s*$/.test(value)) return toIntOrZero(value);
  throw new WrongType(`${key} is not an integer: ${JSON.stringify(value)}`);
}

/**
 * Missing reads as false. Besides real booleans only "true", "1", 1 and their opposites count; 2
 * or "yes" throws.
 */
function flagOf(data: Record<string, unknown>, key: string): boolean {
  const value = data[key];
  if (value === undefined || value === null) return false;
  if (typeof value === "boolean") return value;
  if (value === "true" || value === "1" || value === 1) return true;
  if (value === "false" || value === "0" || value === 0) return false;
  throw new WrongType(`${key} is not a boolean: ${JSON.stringify(value)}`);
}

/** Reads the whole reply first, so a wrong type changes nothing. */
function readFirmwareReply(data: Record<string, unknown>, baseUrl: string): FirmwareReply {
  // Read once for two uses: the address may be refused and become "", while the file name is still
  // taken from the raw text.
  const rawUrl = textOf(data, "downloadUrl");
  return {
    latestFirmwareVersion: textOf(data, "version"),
    latestFirmwareVersionCode: integerOf(data, "versionCode"),
    updateAppFirst: flagOf(data, "updateAppFirst"),
    firmwarePackageSize: integerOf(data, "packageSize"),
    firmwareChecksum: textOf(data, "checksum"),
    firmwareDownloadUrl: resolveFirmwareDownloadUrl(rawUrl, baseUrl),
    firmwareFileName: firmwareFileNameOf(rawUrl),
    firmwareUpdateLog: textOf(data, "updateLog"),
  };
}

export async function checkFirmwareVersion(
  host: FirmwarePackageHost,
  firmwareVersionCode: number,
  productId: number,
): Promise<void> {
  const { controller } = host;
  try {
    const api = host.api();
    const query = { productId, firmwareVersionCode };
    // A browser drops a GET's body, so the query carries the same pair.
    const result = await api.get(FIRMWARE_VERSION_CHECK_PATH, { queryParameters: query, data: query });
    // The controller may have closed during the request; its state and the dialogs are then left
    // alone.
    if (controller.isClosed) return;
    if (result.code !== 200) {
      host.ui.showTips(tr("operationFailedTips"));
      return;
    }
    const data = result.data;
    // A reply without data says nothing either way, so even the update flag keeps its value.
    if (data === null || data === undefined) return;
    if (typeof data !== "object" || Array.isArray(data)) throw new WrongType("data is not an object");
    const record = data as Record<string, unknown>;
    // An empty object is the server's "no update". Only the flag is cleared; version, address and
    // file name keep their earlier values.
    if (Object.keys(record).length === 0) {
      controller.state.firmwareUpdateAvailable = false;
    } else {
      const reply = readFirmwareReply(record, api.baseUrl);
      // `readFirmwareReply` has returned by now, so the state takes the whole reply or, when a
      // field had a wrong type, none of it.
      Object.assign(controller.state, reply, { firmwareUpdateAvailable: true });
    }
    controller.update();
  } catch (error) {
    logError(`Failed to check firmware version: ${error}`);
    // Network errors and wrong types both end here, so callers such as `loadFirmwareUpdateInfo`
    // carry on after a failed check.
    if (!controller.isClosed) host.ui.showTips(tr("operationFailedTips"));
  }
}

/** `<temp>/firmware_update_<name>.<extension>`, the name in its safe form. */
export async function firmwarePackagePath(host: FirmwarePackageHost, extension: string): Promise<string> {
  // The path is derived from the state alone, which is how a later restore finds the package that
  // an earlier download left. With "fw.bin" and "temp" the name is "firmware_update_fw.bin.temp".
  const directory = await host.files().temporaryDirectory();
  const state = host.controller.state;
  const name = safeFirmwareFileName(state.firmwareFileName, state.latestFirmwareVersionCode);
  return `${directory}${directory.endsWith("/") ? "" : "/"}firmware_update_${name}.${extension}`;
}

async function deleteIfPresent(files: FileStore, path: string): Promise<void> {
  if (await files.exists(path)) await files.delete(path);
}

export async function validateFirmwarePackage(
  host: FirmwarePackageHost,
  path: string,
  stage: string,
  isCurrent?: () => boolean,
): Promise<boolean> {
  // Turns the verification's errors into false and deletes the rejected file. A valid file is not
  // marked ready here; the caller does that once the file is at its final path.
  const { controller } = host;
  const files = host.files();
  const state = controller.state;
  try {
    const checksum = await verifyFirmwarePackage(files, path, state.firmwarePackageSize, state.firmwareChecksum);
    // Hashing takes time, so the run may be outdated by now. False then means "not wanted": the
    // file stays for the caller to remove.
    if (isCurrent && !isCurrent()) return false;
    logMessage(
      `[OTA] package validated, stage:${stage}, path:${path}, expectedBytes:${state.firmwarePackageSize}, checksum:${checksum}`,
    );
    return true;
  } catch (error) {
    // An outdated run must not clear the ready flag that a newer one may have set.
    if (isCurrent && !isCurrent()) return false;
    state.firmwarePackageReady = false;
    state.firmwarePackagePath = "";
    logError(`[OTA] package rejected, stage:${stage}, path:${path}, error:${error}`);
    // A failed deletion is only logged, so the caller still gets false rather than an error.
    try {
      await deleteIfPresent(files, path);
    } catch (cleanupError) {
      logError(`[OTA] invalid package cleanup failed: ${cleanupError}`);
    }
    controller.update();
    return false;
  }
}

export async function restoreCachedFirmwarePackage(host: FirmwarePackageHost): Promise<void> {
  const { controller } = host;
  const state = controller.state;
  // Cleared before the first await, so the old package does not count as ready while the file is
  // being checked.
  state.firmwarePackageReady = false;
  state.firmwarePackagePath = "";
  // Without a file name there is no lookup, although the path builder would fall back to the
  // version code.
  if (state.firmwareFileName !== "") {
    const path = await firmwarePackagePath(host, "bin");
    // The size and checksum come from the last version check, so a cached file that no longer
    // matches them is deleted here.
    if ((await host.files().exists(path)) && (await validateFirmwarePackage(host, path, "restore_cache"))) {
      state.firmwarePackagePath = path;
      state.firmwarePackageReady = true;
    }
  }
  controller.update();
}

export async function loadFirmwareUpdateInfo(host: FirmwarePackageHost, productId: number): Promise<void> {
  const { controller } = host;
  controller.syncDeviceInfo({ notify: true });
  // Read after the sync, so a version code changed by it is the one sent to the server.
  const versionCode = controller.state.firmwareVersionCode;
  // With no known version neither the check nor the cache lookup runs.
  if (versionCode <= 0) return;
  await checkFirmwareVersion(host, versionCode, productId);
  // Must follow the check, which supplies the file name, size and checksum that the lookup needs.
  await restoreCachedFirmwarePackage(host);
}

export async function downloadFirmwarePackage(host: FirmwarePackageHost): Promise<void> {
  const { controller, ui } = host;
  const state = controller.state;
  // A repeated press ends here without a message, before the checks that show one.
  if (controller.otaStarting || controller.firmwareDownloading) return;
  if (state.robotLogTransferring) {
    ui.showTips(tr("uploadingRobotLog"));
    return;
  }
  if (state.firmwareDownloadUrl === "") {
    ui.toast(tr("operationFailedTips"));
    return;
  }
  if (state.firmwareBusy || controller.firmwarePage === undefined || controller.isClosed) return;
  const token = host.newCancelToken();
  controller.downloadCancelToken = token;
  const page = controller.firmwarePage;
  // True only while the same page, the same token and an open controller are all in place. One
  // closure is passed down, so each later step judges by the same run.
  const isCurrent = () =>
    !controller.isClosed &&
    !token.cancelled &&
    controller.firmwarePage === page &&
    controller.downloadCancelToken === token;
  // Set before the first await, so a second call that arrives meanwhile is stopped by the guard at
  // the top.
  controller.firmwareDownloading = true;
  state.firmwareStatusText = tr("downloading");
  state.firmwarePackageReady = false;
  state.firmwarePackagePath = "";
  state.firmwareBusy = true;
  state.firmwareProgress = 0;
  controller.update();
  try {
    // The work may have to wait for its turn in the chain, which is why it checks again whether it
    // is still wanted before it starts.
    await host.runSerialized(token, () => performFirmwareDownload(host, isCurrent, token));
  } catch (error) {
    // A real error in an outdated run is treated like a cancellation: logged, with no dialog on a
    // page that has moved on.
    if (!(error instanceof DownloadCancelled) && isCurrent()) {
      logMessage(`下载文件失败: ${error}`);
      ui.showTips(tr("downloadFailed"));
    } else {
      logMessage("[OTA] firmware package download canceled");
    }
  }
  // Only the run that still owns the token resets the flags. Without this test a late ending would
  // mark a newer download as finished.
  if (controller.downloadCancelToken === token) {
    controller.downloadCancelToken = undefined;
    controller.firmwareDownloading = false;
    state.firmwareBusy = false;
    state.firmwareProgress = 0;
    if (!controller.isClosed) controller.update();
  }
}

async function performFirmwareDownload(
  host: FirmwarePackageHost,
  isCurrent: () => boolean,
  token: TransferCancelToken,
): Promise<void> {
  const files = host.files();
  const state = host.controller.state;
  // The permission is optional: a failed request is logged and the download continues.
  try {
    await host.permissions()?.request(["notification"]);
  } catch (error) {
    logError(`[OTA] notification permission request failed: ${error}`);
  }
  // Both paths are fixed before the download, so a version check that changes the file name
  // meanwhile cannot split the run over two names.
  const tempPath = await firmwarePackagePath(host, "temp");
  const finalPath = await firmwarePackagePath(host, "bin");
  // A download no longer wanted ends as cancelled, so the button's handler logs it and shows nothing.
  const stillCurrent = () => {
    if (!isCurrent()) throw new DownloadCancelled();
  };
  try {
    stillCurrent();
    await runNativeFirmwareDownload(host, isCurrent, token, tempPath, state.firmwareDownloadUrl);
    // Repeated after each long step, because the page may leave during any of them.
    stillCurrent();
    const valid = await validateFirmwarePackage(host, tempPath, "download_complete", isCurrent);
    stillCurrent();
    if (!valid) throw new Error("Downloaded firmware package failed validation");
    // The old package is removed only after the new one has passed validation, so a failed
    // download leaves the old file on disk.
    await deleteIfPresent(files, finalPath);
    await files.rename(tempPath, finalPath);
    state.firmwarePackagePath = finalPath;
    state.firmwarePackageReady = true;
  } finally {
    // After a successful rename nothing is left to delete. On other endings this removes the
    // partial copy, and its own error is dropped so that it cannot replace the original one.
    await deleteIfPresent(files, tempPath).catch(() => undefined);
  }
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Null, arrays and plain values give undefined, so callers can read fields with `?.` and get
 * undefined for a malformed reply.
 */
function readMap(reply: unknown): Record<string, unknown> | undefined {
  return reply !== null && typeof reply === "object" && !Array.isArray(reply)
    ? (reply as Record<string, unknown>)
    : undefined;
}

const asText = (value: unknown) => (value === undefined || value === null ? "" : String(value));

/** Starts the native download and follows it to its end; ends normally only after a success. */
export async function runNativeFirmwareDownload(
  host: FirmwarePackageHost,
  isCurrent: () => boolean,
  token: TransferCancelToken,
  tempPath: string,
  url: string,
): Promise<void> {
  const { controller } = host;
  const state = controller.state;
  const files = host.files();
  const channel = host.nativeChannel();
  if (!channel) throw new Error("Native background download task start failed");
  const reply = readMap(
    // `packageSize` beyond the native side's two arguments: the in-app downloader stops past it.
    await channel.invoke(FIRMWARE_BACKGROUND_CHANNEL, "startDownload", {
      url,
      fileName: state.firmwareFileName,
      packageSize: state.firmwarePackageSize,
    }),
  );
  // The id may arrive as a number or a text; 7 becomes "7" and goes back in that form in every
  // later call.
  const downloadId = asText(reply?.downloadId);
  const path = asText(reply?.path);
  if (!reply || downloadId === "" || path === "") throw new Error("Native background download task start failed");
  controller.nativeDownloadId = downloadId;
  // Registered once the id is known, since the native side needs it to cancel. The call is not
  // awaited, and the loop below runs on until the native side reports an end.
  token.onCancel(() => {
    channel.invoke(FIRMWARE_BACKGROUND_CHANNEL, "cancelDownload", { downloadId }).catch((error) => {
      logError(`[OTA] cancel firmware download failed: ${error}`);
    });
  });
  try {
    let pending = 0;
    for (;;) {
      // Waits before asking, so the first status is read 500 ms after the start.
      await wait(DOWNLOAD_POLL_MS);
      const status = readMap(await channel.invoke(FIRMWARE_BACKGROUND_CHANNEL, "getDownloadStatus", { downloadId }));
      const downloadState = asText(status?.state);
      const reason = asText(status?.reason);
      const received = toIntOrZero(status?.received);
      const total = toIntOrZero(status?.total);
      if (downloadState === "pending") {
        // Any other state resets the count, so 19 pending answers, one "running" and 19 more stay
        // under the limit.
        pending += 1;
        if (pending >= DOWNLOAD_PENDING_LIMIT) throw new Error("Android download task pending timeout");
      } else {
        pending = 0;
      }
      // A total of 0 means the size is not known yet and would spoil the division. With 1000 of
      // 5000 bytes received the progress is 0.2.
      if (isCurrent() && total > 0) {
        state.firmwareProgress = received / total;
        controller.update();
      }
      if (downloadState === "success") {
        // A success can arrive after the run was given up. The native file is then deleted here,
        // since no later step would pick it up.
        if (!isCurrent()) {
          await deleteIfPresent(files, path);
          throw new DownloadCancelled();
        }
        logMessage(
          `[OTA] native download completed, receivedBytes:${received}, responseBytes:${total}, expectedBytes:${state.firmwarePackageSize}, path:${path}`,
        );
        break;
      }
      // States other than the ones tested here, including a malformed status that reads as "",
      // just lead to another poll.
      if (downloadState === "failed") throw new Error(reason === "" ? "Native background download failed" : reason);
      if (downloadState === "canceled") throw new DownloadCancelled();
    }
    if (!(await files.exists(path))) throw new Error("Native background download file missing");
    // A copy left over from an earlier run is removed so that the new one starts from a free path.
    await deleteIfPresent(files, tempPath);
    await files.copy(path, tempPath);
    // Deleted only after the copy has succeeded; when copying throws, the native file remains.
    await files.delete(path);
    // Checked before the progress is written, because the copy may have outlasted the page.
    if (!isCurrent()) throw new DownloadCancelled();
    state.firmwareProgress = 1;
    controller.update();
  } finally {
    // Runs on every ending after a successful start. A failure to clear is only logged, so it does
    // not hide the download's own result.
    try {
      await channel.invoke(FIRMWARE_BACKGROUND_CHANNEL, "clearDownloadStatus", { downloadId });
    } catch (error) {
      logMessage(`Clear native download status error: ${error}`);
    }
    // Compared first, so that the id of another download is not wiped.
    if (controller.nativeDownloadId === downloadId) controller.nativeDownloadId = undefined;
  }
}
