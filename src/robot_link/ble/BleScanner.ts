/*
 * Runs one robot search at a time on top of the central's scan streams. Starting a search wipes
 * what the last one gathered, stops a scan still running, waits a moment and opens a new numbered
 * session. Results then flow in from the central: matching adverts become entries and are passed
 * to the listener, while others are logged within a limit. The session ends when the central
 * reports that scanning has stopped, which logs the totals and gives the listener its final list.
 * The subscriptions from listen must therefore be in place before a search starts.
 */
import type { Subscription } from "../../core/Subscription";
import { logMessage } from "../../lib/AppLog";
import { type BleCentral, type BleDevice, type BleScanResult, BluetoothAdapterState } from "../../platform/BleCentral";
import {
  advertIdLabel,
  BleDeviceEntry,
  hasRobotCompanyData,
  hasUartService,
  isTargetAdvert,
  ROBOT_COMPANY_ID,
} from "./BleDeviceEntry";
import { delay, errorText } from "./timing";

export const SCAN_TIMEOUT_MS = 8_000;
const SCAN_SETTLE_MS = 250;
const MAX_LOGGED_REJECTS = 20;

export type ScanResultsListener = (entries: readonly BleDeviceEntry[], options: { finished: boolean }) => void;

/**
 * The robot search: numbered scan sessions, the adverts they accept as robots (one entry each), and
 * a summary of what each session saw. Only the running session's listener hears of results.
 */
export class BleScanner {
  private results: BleDeviceEntry[] = [];
  private readonly seenDeviceIds = new Set<string>();
  private readonly acceptedDeviceIds = new Set<string>();
  /**
   * Keys join the device id with what was advertised, so one device whose advert changes takes
   * several keys. The count in the summary is one of distinct adverts, not of devices.
   */
  private readonly rejectedAdvertKeys = new Set<string>();
  /**
   * Ids stay here even if a name arrives later, so a device can count as both incomplete and
   * accepted in the same session.
   */
  private readonly incompleteTargetIds = new Set<string>();
  /**
   * Not reset between searches, so a number in the log belongs to one session.
   */
  private sessionCounter = 0;
  private sessionId: number | undefined;
  private listener: ScanResultsListener | undefined;

  constructor(
    private readonly central: BleCentral,
    /** The adapter state once the platform has told it, at most a moment later. */
    private readonly resolveAdapterState: () => Promise<BluetoothAdapterState>,
  ) {}

  /** The central's scan streams; the manager ends them with its own listeners. */
  listen(): Subscription[] {
    return [
      this.central.listenScanning((scanning) => this.onScanningChanged(scanning)),
      this.central.listenScanResults(
        (results) => this.onScanResults(results),
        (error) => this.onScanResultsError(error),
      ),
    ];
  }

  /** The robots the current (or last) session listed, in the order they were found. */
  get scanResults(): readonly BleDeviceEntry[] {
    return this.results;
  }

  /** The running session's number; none between sessions. */
  get scanSessionId(): number | undefined {
    return this.sessionId;
  }

  async startScan(listener: ScanResultsListener): Promise<void> {
    // The old session is dropped before its scan is stopped. Otherwise the scanning-off event
    // caused by stopScan would reach the old listener as a finished search, with the list already
    // emptied.
    this.listener = undefined;
    this.sessionId = undefined;
    this.results = [];
    this.seenDeviceIds.clear();
    this.acceptedDeviceIds.clear();
    this.rejectedAdvertKeys.clear();
    this.incompleteTargetIds.clear();
    await this.stopScan();
    await delay(SCAN_SETTLE_MS);
    const adapter = await this.resolveAdapterState();
    const sessionId = ++this.sessionCounter;
    // Session and listener are set before the central starts, so adverts that arrive while the
    // start is still pending are reported too.
    this.sessionId = sessionId;
    this.listener = listener;
    logMessage(
      `[BLE-Scan] start, sessionId:${sessionId}, timeoutMs:${SCAN_TIMEOUT_MS}, adapterState:${BluetoothAdapterState.text(adapter)}`,
    );
    try {
      await this.central.startScan({ timeoutMs: SCAN_TIMEOUT_MS, continuousUpdates: true, lowLatency: true });
    } catch (error) {
      // Another search may have taken over during the await, and its session must not be cleared
      // by this failure. The caller learns of the failure from the rethrown error; the listener
      // gets no finished call from here.
      if (this.sessionId === sessionId) {
        this.sessionId = undefined;
        this.listener = undefined;
      }
      logMessage(`[BLE-Scan] start failed, sessionId:${sessionId}, error:${errorText(error)}`, true);
      throw error;
    }
  }

  /**
   * Does not end the session itself: that happens in onScanningChanged once the central reports
   * the stop.
   */
  async stopScan(): Promise<void> {
    if (this.central.isScanning) await this.central.stopScan();
  }

  private onScanResults(results: readonly BleScanResult[]): void {
    for (const { device, advert } of results) {
      const id = device.remoteId;
      this.seenDeviceIds.add(id);
      if (isTargetAdvert(device, advert)) {
        this.acceptScanResult(device, advert.name, advert.manufacturerData.get(ROBOT_COMPANY_ID));
        continue;
      }
      const hasCompany = hasRobotCompanyData(advert);
      const hasService = hasUartService(advert);
      const advName = advert.name.trim();
      const platformName = device.platformName.trim();
      const key = `${id}|manufacturer:${hasCompany}|service:${hasService}|advName:${advName}|platformName:${platformName}`;
      if (this.rejectedAdvertKeys.has(key)) continue;
      this.rejectedAdvertKeys.add(key);
      // The key is already in the set, so the 21st and later distinct adverts still count in the
      // summary but are not logged.
      if (this.rejectedAdvertKeys.size > MAX_LOGGED_REJECTS) continue;
      logMessage(
        `[BLE-Scan] rejected advertisement, sessionId:${this.sessionId ?? "none"}, remoteId:${id}, manufacturer:${hasCompany}, service:${hasService}, advName:${advName}, platformName:${platformName}`,
      );
    }
  }

  private acceptScanResult(device: BleDevice, advertName: string, companyData: Uint8Array | undefined): void {
    const id = device.remoteId;
    // The label needs at least three bytes of company data; with fewer, or none, the device id
    // serves instead.
    const hasSerial = companyData !== undefined && companyData.length >= 3;
    const label = hasSerial ? `0000${advertIdLabel(companyData)}` : id;
    // The first name that is not blank wins: the advert's, then the device's advertised name, then
    // the platform's.
    let name = advertName.trim();
    if (name === "") name = device.advName.trim();
    if (name === "") name = device.platformName.trim();
    const details = `remoteId:${id}, advName:${advertName}, platformName:${device.platformName}`;
    if (name === "") {
      // A nameless robot is logged once per session and not listed. Later adverts from it pass
      // through here again, so it is listed as soon as one brings a name.
      if (this.incompleteTargetIds.has(id)) return;
      this.incompleteTargetIds.add(id);
      logMessage(`扫描到目标设备但蓝牙名称为空，等待后续扫描结果 ${details}`);
      return;
    }
    this.acceptedDeviceIds.add(id);
    // The central can report the same device again and again. The first entry stays as it is, and
    // the listener is not called for repeats.
    if (this.results.some((entry) => entry.device?.remoteId === id)) return;
    if (!hasSerial) logMessage(`扫描到目标设备但广播未携带厂商序列，使用回退标识 ${details}`);
    this.results.push(new BleDeviceEntry(device, label, name));
    // The listener gets the live array, which grows with later finds; the final call hands over a
    // copy.
    this.listener?.(this.results, { finished: false });
  }

  private onScanningChanged(scanning: boolean): void {
    if (scanning || this.sessionId === undefined) return;
    const sessionId = this.sessionId;
    const listener = this.listener;
    // Cleared before the listener runs, so a further scanning-off event finds no session and the
    // search is reported finished once.
    this.sessionId = undefined;
    this.listener = undefined;
    logMessage(
      `[BLE-Scan] completed, sessionId:${sessionId}, rawDeviceCount:${this.seenDeviceIds.size}, acceptedDeviceCount:${this.acceptedDeviceIds.size}, incompleteTargetCount:${this.incompleteTargetIds.size}, rejectedAdvertisementCount:${this.rejectedAdvertKeys.size}, displayDeviceCount:${this.results.length}`,
    );
    listener?.([...this.results], { finished: true });
  }

  /**
   * Logs the error and leaves the session open; its end still comes from the scanning stream.
   */
  private onScanResultsError(error: unknown): void {
    logMessage(
      `[BLE-Scan] result stream failed, sessionId:${this.sessionId ?? "none"}, error:${errorText(error)}`,
      true,
    );
  }
}
