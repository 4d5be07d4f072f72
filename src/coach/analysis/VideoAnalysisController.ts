import { showToast } from "../../common/toast";
import { Controller } from "../../core/Controller";
import { container } from "../../core/container";
import { navigator as appNavigator, type Navigator } from "../../core/Navigator";
import type { Subscription } from "../../core/Subscription";
import { logError, logMessage } from "../../lib/AppLog";
import { roundHalfAwayFromZero } from "../../lib/roundHalfAwayFromZero";
import { type ApiClient, apiClient } from "../../net/ApiClient";
import { CancelToken } from "../../net/CancelToken";
import { FormBody } from "../../net/HttpTypes";
import { type FileStore, joinPath } from "../../platform/FileStore";
import type { MediaPicker } from "../../platform/MediaPicker";
import { platform } from "../../platform/Platform";
import { PlatformUnavailableError } from "../../platform/PlatformUnavailableError";
import { describeMediaInfo, type VideoCompressor } from "../../platform/VideoCompressor";
import type { VideoPlayback, VideoPlayer, VideoPlayerValue } from "../../platform/VideoPlayback";
import { StorageController } from "../../storage/StorageController";
import { type AnalysisRecord, readHistoryRecords } from "./analysisRecord";
import type { VideoAnalysisResultOrigin } from "./analysisResult";
import { analysisFileName, sharedVideoPath } from "./analysisVideoPath";

export const VIDEO_ANALYSIS_PATH = "/api/v1/ai-coach/video-analysis";
/** The result page's route; its page comes with the result page. */
export const AI_ANALYSIS_ROUTE = "/aicoach/ai_analysis";
export const VIDEO_ANALYSIS_FAILED = "Video analysis failed";
export const VIDEO_FILE_NOT_FOUND = "Video file not found";
export const ANALYSIS_RECORD_PATH = "/api/v1/ai-coach/analysis-record";
export const HISTORY_LOAD_FAILED = "Failed to load analysis history";

/** What the result page is opened with. */
export interface AiAnalysisPageArgs {
  origin: VideoAnalysisResultOrigin;
  videoPath: string | undefined;
  recordId: number | undefined;
  resultData: unknown;
}

/** A file that is missing or cannot be read. */
export class FileSystemError extends Error {
  constructor(
    message: string,
    readonly path?: string,
  ) {
    super(message);
    this.name = "FileSystemError";
  }
}

/** A result that makes no sense, such as a compression without an output. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StateError";
  }
}

export class VideoAnalysisState {
  tabs: readonly string[] = ["video", "action", "trainingData"];
  tabIndex = 0;
  historyLoading = false;
  historyRecords: AnalysisRecord[] = [];
  player: VideoPlayer | undefined = undefined;
  playerReady = false;
  saveToGrowthLog = true;
  uploadProgress = 0;
  compressProgress = 0;
  estimatedSeconds = 90;
  playerPath: string | undefined = undefined;
  analysisVideoPath: string | undefined = undefined;
  waitStartedAt: number | undefined = undefined;
  playerPrepared = false;
  analysisRunning = false;
  compressionDone = false;
  waitingForResult = false;
  analysisDone = false;
  analysisError: string | undefined = undefined;
  playerPositionSeconds = -1;
  playerPlaying = false;
  playerBuffering = false;
  /** The player failed to load, loop or start: the card drops its indicator. */
  playerFailed = false;
  analysisGeneration = 0;
  historyGeneration = 0;
}

export interface VideoAnalysisDeps {
  api: ApiClient;
  files: FileStore;
  picker: MediaPicker;
  compressor: VideoCompressor;
  nav: Navigator;
  now: () => number;
  playback: VideoPlayback;
  /** The signed-in user's id, none when no user is known. */
  currentUserId: () => number | undefined;
  toast: (text: string) => void;
}

/** The cached signed-in user's id, else the stored user's; none when neither has one. */
export function currentUserId(): number | undefined {
  try {
    const storage = container.tryFind(StorageController);
    if (!storage) return undefined;
    return storage.user?.id ?? storage.getUserInfo().id;
  } catch {
    return undefined;
  }
}

function defaultDeps(): VideoAnalysisDeps {
  const p = platform();
  return {
    api: apiClient,
    files: p.files,
    picker: p.mediaPicker,
    compressor: p.videoCompressor,
    nav: appNavigator,
    now: () => Date.now(),
    playback: p.videoPlayback,
    currentUserId,
    toast: showToast,
  };
}

const MIB = 1048576;

function sizeText(bytes: number): string {
  return `${(bytes / MIB).toFixed(2)} MB`;
}

function errorWithStack(error: unknown): string {
  const stack = error instanceof Error ? (error.stack ?? "") : "";
  return `${String(error)}\n${stack}`;
}

/** The message of a state error, else the error's text. */
export function compressionErrorText(error: unknown): string {
  return error instanceof StateError ? error.message : String(error);
}

/** The analysis estimate: 1.5 s per MiB, 90 s when the length cannot be read. */
export async function estimateAnalysisSeconds(files: FileStore, path: string): Promise<number> {
  try {
    const seconds = roundHalfAwayFromZero(((await files.size(path)) / MIB) * 1.5);
    return Number.isFinite(seconds) ? seconds : 90;
  } catch {
    return 90;
  }
}

/**
 * One video picked from the gallery; none when the user cancels or the platform has no picker.
 * Other errors (the file could not be stored) reach the caller.
 */
export async function pickVideoFromGallery(picker: MediaPicker): Promise<string | undefined> {
  try {
    return await picker.pickVideo();
  } catch (error) {
    if (!(error instanceof PlatformUnavailableError)) throw error;
    logError(`AI video pick failed: ${errorWithStack(error)}`);
    return undefined;
  }
}

/**
 * The AI analysis of one swing video: compress, upload, wait for the server's analysis with one
 * progress figure, and open the result. Stale work is told apart by `analysisGeneration` and the
 * cancel token; nothing stale touches the state or the screen.
 */
export class VideoAnalysisController extends Controller {
  readonly state = new VideoAnalysisState();
  private progressTicker: Subscription | undefined;
  private analysisCancelToken: CancelToken | undefined;
  private compressing = false;
  /** The route entry of the analyzing page that runs the analysis, the one the result replaces. */
  private analyzingPageKey: number | undefined;
  /** The page that prepared the current player; only it may release it. */
  private playerOwner: unknown;
  private readonly deps: VideoAnalysisDeps;

  constructor(deps: Partial<VideoAnalysisDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  override onClose(): void {
    this.releasePlayer();
    this.state.saveToGrowthLog = true;
    this.resetAnalysis();
  }

  get hasAnalysisError(): boolean {
    return this.state.analysisError !== undefined && this.state.analysisError !== "";
  }

  get remainingSeconds(): number {
    const s = this.state;
    if (!s.analysisRunning || s.analysisDone) return 0;
    if (s.waitStartedAt === undefined) return s.estimatedSeconds;
    const elapsed = Math.trunc((this.deps.now() - s.waitStartedAt) / 1000);
    return Math.max(0, s.estimatedSeconds - elapsed);
  }

  get progressPercent(): number {
    const s = this.state;
    if (s.analysisDone) return 100;
    if (!s.compressionDone) return Math.min(50, Math.max(0, s.compressProgress));
    if (s.waitingForResult) {
      if (s.estimatedSeconds <= 0) return 95;
      const f = Math.min(1, Math.max(0, (s.estimatedSeconds - this.remainingSeconds) / s.estimatedSeconds));
      return 70 + 25 * f;
    }
    return Math.min(70, Math.max(50, s.uploadProgress));
  }

  pickVideoFromGallery(): Promise<string | undefined> {
    return pickVideoFromGallery(this.deps.picker);
  }

  /**
   * Starts the analysis of a picked video; a repeated call for the running path does nothing.
   * `pageKey` is the analyzing page's route entry, which the result takes wherever it stands.
   */
  async startAnalysis(path: string, pageKey?: number): Promise<void> {
    const s = this.state;
    if (s.analysisRunning && s.analysisVideoPath === path) return;
    this.resetAnalysis();
    this.analyzingPageKey = pageKey;
    s.analysisRunning = true;
    s.analysisVideoPath = path;
    s.compressProgress = 0;
    s.uploadProgress = 50;
    const generation = s.analysisGeneration;
    // The estimate needs the file's length; the state is set before it so a rebuild meanwhile starts nothing.
    const estimate = await estimateAnalysisSeconds(this.deps.files, path);
    if (generation !== s.analysisGeneration || this.isClosed) return;
    s.estimatedSeconds = estimate;
    s.analysisError = undefined;
    this.ensureProgressTicker();
    const token = new CancelToken();
    this.analysisCancelToken = token;
    void this.compressForAnalysis(token, generation, path);
  }

  resetAnalysis(): void {
    const s = this.state;
    s.analysisGeneration += 1;
    this.analyzingPageKey = undefined;
    if (this.analysisCancelToken) {
      this.analysisCancelToken.cancel("video analysis cancelled");
      this.analysisCancelToken = undefined;
    }
    if (this.compressing || this.deps.compressor.isBusy) {
      this.deps.compressor.cancel().catch(() => {});
    }
    this.progressTicker?.cancel();
    this.progressTicker = undefined;
    s.analysisVideoPath = undefined;
    s.waitStartedAt = undefined;
    s.analysisRunning = false;
    s.compressionDone = false;
    s.waitingForResult = false;
    s.analysisDone = false;
    s.analysisError = undefined;
    s.compressProgress = 0;
    s.uploadProgress = 0;
    s.estimatedSeconds = 90;
  }

  private isStale(token: CancelToken, generation: number): boolean {
    return this.isClosed || generation !== this.state.analysisGeneration || token.isCancelled;
  }

  async compressForAnalysis(token: CancelToken, generation: number, path: string): Promise<void> {
    try {
      const compressed = await this.compressVideoForAnalysis(path, (percent) =>
        this.onCompressProgress(token, generation, percent),
      );
      if (this.isStale(token, generation)) return;
      this.markCompressionDone(token, generation);
      await this.uploadForAnalysis(token, path, compressed);
    } catch (error) {
      if (this.isStale(token, generation)) return;
      if (error instanceof FileSystemError) {
        logError(`AI video compression source file error: ${errorWithStack(error)}`);
        this.failAnalysis(error.message);
      } else {
        logError(`AI video compression failed: ${errorWithStack(error)}`);
        this.failAnalysis(`Video compression failed: ${compressionErrorText(error)}`);
      }
    }
  }

  onCompressProgress(token: CancelToken, generation: number, percent: number): void {
    const s = this.state;
    if (this.isStale(token, generation) || !s.analysisRunning) return;
    if (s.compressionDone || s.analysisDone || this.hasAnalysisError) return;
    const v = (Math.min(100, Math.max(0, percent)) / 100) * 50;
    if (s.compressProgress < v) {
      s.compressProgress = v;
      this.update();
    }
  }

  markCompressionDone(token: CancelToken, generation: number): void {
    const s = this.state;
    if (this.isStale(token, generation) || !s.analysisRunning || s.compressionDone) return;
    s.compressionDone = true;
    s.compressProgress = 50;
    s.uploadProgress = 50;
    this.update();
  }

  async compressVideoForAnalysis(path: string, onPercent: (percent: number) => void): Promise<string> {
    const { files, compressor } = this.deps;
    if (!(await files.exists(path))) throw new FileSystemError(VIDEO_FILE_NOT_FOUND, path);
    let size: number;
    try {
      size = await files.size(path);
    } catch (error) {
      throw new FileSystemError(String(error instanceof Error ? error.message : error), path);
    }
    logMessage(`AI video compression started: path=${path}, size=${sizeText(size)}, quality=MediumQuality`);
    this.compressing = true;
    let last = -1;
    const progress = compressor.onProgress((value) => {
      const percent = Math.round(Math.min(100, Math.max(0, value)));
      if (percent === last) return;
      last = percent;
      logMessage(`AI video compression progress: ${percent}%`);
      onPercent(percent);
    });
    try {
      const info = await compressor.compress(path, {
        quality: "medium",
        includeAudio: true,
        frameRate: 30,
        deleteOrigin: false,
      });
      // A cut file is never uploaded, whoever cancelled the compression.
      if (info?.isCancel) throw new StateError("Video compression was cancelled");
      if (!info?.path) {
        throw new StateError(`Video compression returned invalid media info: ${describeMediaInfo(info)}`);
      }
      if (!(await files.exists(info.path))) {
        throw new StateError(`Compressed video file does not exist: ${info.path}`);
      }
      const named = await this.nameCompressedVideo(info.path, path);
      if (info.passedThrough) {
        logMessage(
          `AI video compression passed the video through: path=${named}, mediaInfo=${describeMediaInfo(info)}`,
        );
      } else {
        logMessage(`AI video compression completed: path=${named}, size=${sizeText(await files.size(named))}`);
      }
      return named;
    } finally {
      this.compressing = false;
      progress.cancel();
    }
  }

  async nameCompressedVideo(compressedPath: string, pickedPath: string): Promise<string> {
    const { files } = this.deps;
    const target = joinPath(await files.temporaryDirectory(), `compress_${analysisFileName(pickedPath)}`);
    if (compressedPath === target) return target;
    if (await files.exists(target)) await files.delete(target);
    await files.copy(compressedPath, target);
    logMessage(`AI video compression named file: path=${target}`);
    return target;
  }

  async uploadForAnalysis(token: CancelToken, pickedPath: string, uploadPath: string): Promise<void> {
    const s = this.state;
    s.analysisGeneration += 1;
    const g = s.analysisGeneration;
    const current = () => !this.isClosed && g === s.analysisGeneration;
    const { files, api } = this.deps;
    try {
      if (!(await files.exists(uploadPath))) {
        if (current()) this.failAnalysis(VIDEO_FILE_NOT_FOUND);
        return;
      }
      let form: FormBody;
      try {
        const blob = await files.readBlob(uploadPath);
        const shared = sharedVideoPath(pickedPath, await files.temporaryDirectory());
        form = new FormBody(
          { originalVideoPath: shared },
          [{ field: "file", fileName: analysisFileName(uploadPath), bytes: blob, contentType: "video/mp4" }],
          ["file", "originalVideoPath"],
        );
      } catch (error) {
        // Without this the failure would reach no handler and the page would rest near 50 %.
        if (current()) {
          logError(`AI video upload preparation failed: ${errorWithStack(error)}`);
          this.failAnalysis(VIDEO_ANALYSIS_FAILED);
        }
        return;
      }
      if (!current()) return;
      let reply: Awaited<ReturnType<ApiClient["post"]>>;
      try {
        reply = await api.post(VIDEO_ANALYSIS_PATH, {
          data: form,
          showLoading: false,
          // The failure view is this failure's one message: no network-error or failure dialog before it.
          options: { contentType: "multipart/form-data", extras: { suppressHttpErrorAlert: true } },
          cancelToken: token,
          onSendProgress: (sent, total) => {
            if (current()) this.onUploadProgress(sent, total);
          },
        });
      } catch (error) {
        if (current()) {
          logError(`AI video upload failed: ${errorWithStack(error)}`);
          this.failAnalysis(VIDEO_ANALYSIS_FAILED);
        }
        return;
      }
      if (!current()) return;
      if (reply.code === 200) {
        await this.finishUpload();
        if (current()) this.openFreshResult(reply.data, pickedPath);
        return;
      }
      this.failAnalysis(reply.message ? reply.message : VIDEO_ANALYSIS_FAILED);
    } finally {
      if (this.analysisCancelToken === token) this.analysisCancelToken = undefined;
    }
  }

  onUploadProgress(sent: number, total: number): void {
    const s = this.state;
    if (!s.analysisRunning || s.analysisDone || this.hasAnalysisError || total <= 0) return;
    const v = 50 + 20 * Math.min(1, Math.max(0, sent / total));
    if (s.uploadProgress < v) {
      s.uploadProgress = v;
      this.update();
    }
    if (sent >= total) this.markUploadDone();
  }

  private markUploadDone(): void {
    const s = this.state;
    if (s.waitingForResult || !s.analysisRunning) return;
    s.waitingForResult = true;
    s.waitStartedAt = this.deps.now();
    s.uploadProgress = Math.max(s.uploadProgress, 70);
    this.update();
    this.ensureProgressTicker();
  }

  async finishUpload(): Promise<void> {
    this.state.analysisDone = true;
    this.progressTicker?.cancel();
    this.progressTicker = undefined;
    this.update();
    // The analyzing page shows 100 % for this long.
    await new Promise<void>((resolve) => setTimeout(resolve, 250));
  }

  /**
   * The result takes the analyzing page's own entry, so pages opened above it (the history) stay
   * on top and back from the result still lands on the entry page.
   */
  openFreshResult(data: unknown, pickedPath: string): void {
    const args: AiAnalysisPageArgs = { origin: "fresh", videoPath: pickedPath, recordId: undefined, resultData: data };
    const key = this.analyzingPageKey;
    if (key === undefined) void this.deps.nav.replace(AI_ANALYSIS_ROUTE, args);
    else void this.deps.nav.replaceEntry(key, AI_ANALYSIS_ROUTE, args);
  }

  failAnalysis(text: string): void {
    this.progressTicker?.cancel();
    this.progressTicker = undefined;
    this.state.analysisError = text;
    this.update();
  }

  private ensureProgressTicker(): void {
    if (this.progressTicker) return;
    const ticker = this.setInterval(() => {
      const s = this.state;
      if (s.analysisRunning && !s.analysisDone && !this.hasAnalysisError) {
        this.update();
        if (!s.waitingForResult || this.remainingSeconds > 0) return;
      }
      ticker.cancel();
      if (this.progressTicker === ticker) this.progressTicker = undefined;
    }, 1000);
    this.progressTicker = ticker;
  }

  /**
   * Disposes the player. With an `owner`, only the player that owner prepared: a page leaving late
   * never takes a newer page's player. A release that takes a player away tells the views, so the
   * card shows its placeholder rather than a frozen frame.
   */
  releasePlayer(owner?: unknown): void {
    if (owner !== undefined && owner !== this.playerOwner) return;
    const hadPlayer = this.state.player !== undefined || this.state.playerPrepared;
    this.dropPlayer();
    if (hadPlayer && !this.isClosed) this.update();
  }

  private dropPlayer(): void {
    const s = this.state;
    this.playerOwner = undefined;
    this.playerListener?.cancel();
    this.playerListener = undefined;
    s.player?.dispose();
    s.player = undefined;
    s.playerReady = false;
    s.playerPath = undefined;
    s.playerPrepared = false;
    s.playerPositionSeconds = -1;
    s.playerPlaying = false;
    s.playerBuffering = false;
    s.playerFailed = false;
  }

  /** The listener the player preparation installs; kept so the release can remove it. */
  playerListener: Subscription | undefined;

  capturePlayerState(value: VideoPlayerValue): void {
    const s = this.state;
    s.playerPositionSeconds = Math.trunc(value.positionMs / 1000);
    s.playerPlaying = value.playing;
    s.playerBuffering = value.buffering;
  }

  onPlayerValueChanged(): void {
    const s = this.state;
    const player = s.player;
    if (!player) return;
    const value = player.value.value;
    if (
      Math.trunc(value.positionMs / 1000) !== s.playerPositionSeconds ||
      value.playing !== s.playerPlaying ||
      value.buffering !== s.playerBuffering
    ) {
      this.capturePlayerState(value);
      this.update();
    }
  }

  /**
   * A looping player for `path` that starts by itself; preparing again for the same path changes
   * nothing but the owner, the page that may release it.
   */
  preparePlayer(path: string | undefined, owner?: unknown): void {
    const s = this.state;
    const p = path ? path : undefined;
    if (s.playerPrepared && s.playerPath === p) {
      this.playerOwner = owner;
      return;
    }
    const replaced = s.player !== undefined;
    this.dropPlayer();
    this.playerOwner = owner;
    s.playerPrepared = true;
    s.playerPath = p;
    if (replaced) this.update();
    if (p === undefined) return;
    const player = this.deps.playback.createPlayer({ kind: "file", path: p, files: this.deps.files });
    s.player = player;
    this.playerListener = player.value.listen(() => this.onPlayerValueChanged());
    const current = () => !this.isClosed && s.player === player;
    const failed = () => {
      if (!current()) return;
      s.playerReady = false;
      s.playerFailed = true;
      this.update();
    };
    void (async () => {
      try {
        await player.initialize();
        if (!current()) return;
        // The player reports a failed load in its value, never by a rejection.
        if (player.value.value.errorDescription !== undefined) return failed();
        await player.setLooping(true);
        if (!current()) return;
        await player.play();
      } catch {
        return failed();
      }
      if (!current()) return;
      s.playerReady = true;
      this.capturePlayerState(player.value.value);
      this.update();
    })();
  }

  togglePlayback(): void {
    const s = this.state;
    const player = s.player;
    if (!s.playerReady || !player) return;
    if (player.value.value.playing) void player.pause().catch(() => {});
    else void player.play().catch(() => {});
    this.capturePlayerState(player.value.value);
    this.update();
  }

  get playbackTimeText(): string {
    const s = this.state;
    if (!s.playerReady || !s.player) return "00:00 / 00:00";
    const value = s.player.value.value;
    return `${formatPlaybackTime(value.positionMs)} / ${formatPlaybackTime(value.durationMs)}`;
  }

  /** The played share of the video, 0..1. */
  get playbackProgress(): number {
    const s = this.state;
    if (!s.playerReady || !s.player) return 0;
    const duration = Math.trunc(s.player.value.value.durationMs);
    const position = Math.trunc(s.player.value.value.positionMs);
    if (duration <= 0) return 0;
    return Math.min(1, Math.max(0, position / duration));
  }

  /** The confirm page's growth-log switch; shown only, the upload does not carry it. */
  toggleSwitchState(): void {
    this.state.saveToGrowthLog = !this.state.saveToGrowthLog;
    this.update();
  }

  /** The history list of the selected tab; only the latest request may change the list or the indicator. */
  async loadHistory(): Promise<void> {
    const s = this.state;
    const userId = this.deps.currentUserId();
    if (userId === undefined) {
      s.historyRecords = [];
      this.update();
      return;
    }
    s.historyGeneration += 1;
    const g = s.historyGeneration;
    const current = () => !this.isClosed && g === s.historyGeneration;
    s.historyLoading = true;
    this.update();
    try {
      const reply = await this.deps.api.get(ANALYSIS_RECORD_PATH, {
        queryParameters: { userId, type: s.tabIndex + 1 },
        showLoading: false,
      });
      if (!current()) return;
      if (reply.code === 200) {
        s.historyRecords = readHistoryRecords(reply.data);
      } else {
        s.historyRecords = [];
        this.deps.toast(reply.message ? reply.message : HISTORY_LOAD_FAILED);
      }
    } catch (error) {
      if (!current()) return;
      logError(`AI analysis history failed: ${errorWithStack(error)}`);
      s.historyRecords = [];
      this.deps.toast(HISTORY_LOAD_FAILED);
    }
    if (!current()) return;
    s.historyLoading = false;
    this.update();
  }

  async selectHistoryTab(index: number): Promise<void> {
    if (index === this.state.tabIndex) return;
    this.state.tabIndex = index;
    this.update();
    await this.loadHistory();
  }
}

/** Minutes and seconds within the hour, two digits each; hours are not shown. */
export function formatPlaybackTime(ms: number): string {
  const seconds = Math.max(0, Math.trunc(ms / 1000));
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(Math.trunc(seconds / 60) % 60)}:${two(seconds % 60)}`;
}
