import { Observable } from "../core/Observable";
import type { VideoPlayer } from "../platform/VideoPlayback";
import type { StorageController } from "../storage/StorageController";
import type { BoundMember } from "./deviceServerApi";

export type CleaningDirection = "up" | "down" | "left" | "right";

export const CLEANING_IMAGE_DOWN = "assets/png/robot/setting/q9_serving_institution_down.png";
export const DEFAULT_SERVE_COUNTDOWN_SECONDS = 10;

/** What every page reached from device management reads; one record for the controller's life. */
export class DeviceControllerState {
  cleaningVideoPlayer: VideoPlayer | undefined = undefined;
  /** Whether the play/pause button shows over the cleaning video. */
  readonly cleaningVideoNotifier = new Observable<boolean>(true);
  cleaningVideoFailed = false;
  cleaningVideoOwner: object | undefined = undefined;
  /** The link is business-ready and the robot's identity is known. */
  connected = false;
  cleaningActive = false;
  cleaningEntering = false;
  cleaningReady = false;
  cleaningImage = CLEANING_IMAGE_DOWN;
  cleaningDirectionPending: CleaningDirection | undefined = undefined;
  cleaningLastDirection: CleaningDirection | undefined = undefined;
  deviceIdText = "";
  deviceName = "";
  serialNumber = "";
  productId = 0;
  activationTime: Date | undefined = undefined;
  warrantyValidUntil = "";
  warrantyDays = 0;
  warrantyDaysUsed = 0;
  warrantyDatesKnown = false;
  totalBallServe = 0;
  adminUserId = 0;
  boundMembers: readonly BoundMember[] = [];
  detailLoading = false;
  detailLoadFailed = false;
  unbinding = false;
  readonly removingMemberIds = new Set<number>();

  isRemovingMember(userId: number): boolean {
    return this.removingMemberIds.has(userId);
  }

  get hasBoundMembers(): boolean {
    return this.boundMembers.length > 0;
  }

  /** Forgets the robot's server detail: its name, serial, warranty and members. */
  clearDeviceDetail(): void {
    this.deviceName = "";
    this.serialNumber = "";
    this.productId = 0;
    this.activationTime = undefined;
    this.warrantyValidUntil = "";
    this.warrantyDays = 0;
    this.warrantyDaysUsed = 0;
    this.warrantyDatesKnown = false;
    this.totalBallServe = 0;
    this.adminUserId = 0;
    this.boundMembers = [];
  }

  firmwareVersion = "";
  firmwareVersionCode = 0;
  embeddedFirmwareVersion = "";
  bootloaderFirmwareVersion = "";
  firmwareUpdateAvailable = false;
  firmwarePackageReady = false;
  latestFirmwareVersion = "";
  latestFirmwareVersionCode = 0;
  updateAppFirst = false;
  firmwarePackageSize = 0;
  firmwareChecksum = "";
  firmwareDownloadUrl = "";
  firmwareFileName = "";
  firmwareUpdateLog = "";
  firmwarePackagePath = "";
  firmwareProgress = 0;
  firmwareBusy = false;
  firmwareStatusText = "";
  robotLogTransferring = false;
  robotLogProgress = 0;
  robotLogMessage = "";
  problemDescription = "";
  serveCountdownSeconds = DEFAULT_SERVE_COUNTDOWN_SECONDS;
  serveCountdownDraft = DEFAULT_SERVE_COUNTDOWN_SECONDS;
  bleAutoConnect = false;
  serveAlertSound = false;
  serveAlertSoundSaving = false;
  obstacleRecognition = false;
  obstacleRecognitionSaving = false;
  legCommandPending = false;
  courtScanRunning = false;
  courtScanRemainingSeconds = 0;
  courtMarkingScreenKept = false;
  courtMarkingBackgroundTaskOpen = false;
  courtDataTransferring = false;
  courtDataProgress = 0;
  courtDataMessage = "";
  warrantyCode = "";
  ballConditionOffset = 0;
  ballConditionSaving = false;
  ballConditionTested = false;
  ballConditionExitPrompt = false;
  ballConditionExiting = false;
}

/** A direction button can be tapped: the robot is in cleaning mode, idle, and the head points elsewhere. */
export function isCleaningDirectionEnabled(state: DeviceControllerState, direction: CleaningDirection): boolean {
  return (
    state.cleaningActive &&
    state.cleaningReady &&
    state.cleaningDirectionPending === undefined &&
    direction !== state.cleaningLastDirection
  );
}

/** The signed-in user's id, from the cached user or else the stored one; 0 when none can be read. */
export function signedInUserIdOf(storage: StorageController | undefined): number {
  try {
    if (!storage) return 0;
    return (storage.user ?? storage.getUserInfo()).id ?? 0;
  } catch {
    return 0;
  }
}
