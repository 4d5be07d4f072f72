import { styleLoadingOverlay } from "../common/LoadingOverlay";
import { setListenerErrorHandler } from "../core/BroadcastStream";
import { container } from "../core/container";
import { EnvironmentConfig } from "../env/environment";
import { PhoneInfoController } from "../env/PhoneInfoController";
import { type AppLocale, currentLocale } from "../i18n/languages";
import { loadLanguageFiles, registerAppTranslations, setFallbackLocale, setLocale } from "../i18n/TranslationLoader";
import { appLog, logError, logMessage, setStateLayerLog } from "../lib/AppLog";
import { apiClient } from "../net/ApiClient";
import type { Platform } from "../platform/Platform";
import { SelectionMemory } from "../storage/SelectionMemory";
import { StorageController } from "../storage/StorageController";

export type InitialRoute = "/index-splash" | "/login-splash";

export interface StartupHooks {
  /** Starts the robot link's write listener and adapter observation. */
  startRobotLink?: () => Promise<void> | void;
  /**
   * Builds the first frame with the initial route and locale. A promise it answers is waited for
   * (settled once that frame is shown) before the work that follows the first frame starts.
   */
  runAppRoot: (initialRoute: InitialRoute, locale: AppLocale) => unknown;
  /** Where the error hooks attach; the browser window in the app. */
  errorTarget?: Pick<EventTarget, "addEventListener">;
}

export function applySystemUiStyle(platform: Platform): void {
  platform.systemUi.setSystemBarStyle({
    statusBarColor: "transparent",
    statusBarIconsDark: true,
    navigationBarColor: "#FFFFFF",
    navigationBarIconsDark: true,
  });
  // The orientation request is not awaited.
  platform.systemUi.setPreferredOrientations(["portraitUp", "portraitDown"]).catch(() => {});
}

export async function registerDependencies(platform: Platform): Promise<void> {
  const phoneInfo = container.put(new PhoneInfoController(platform.deviceFacts), { permanent: true });
  const storage = container.put(new StorageController(platform.preferences, platform.secrets), { permanent: true });
  const memory = container.put(new SelectionMemory(() => container.tryFind(StorageController)), { permanent: true });
  await phoneInfo.init();
  try {
    await storage.init();
  } catch (error) {
    // A stored user the app cannot read must not keep it from starting: start signed out.
    await storage.clearLogin();
    logMessage(
      `[Storage] unreadable USER_INFO cleared, signed out: ${error instanceof Error ? error.message : error}`,
      true,
    );
  }
  await memory.load();
  EnvironmentConfig.select();
  apiClient.options = { ...apiClient.options, baseUrl: EnvironmentConfig.resolve().baseUrl };
}

function errorText(error: unknown): { text: string; stack: string } {
  if (error instanceof Error) return { text: `${error.name}: ${error.message}`, stack: error.stack ?? "" };
  return { text: String(error), stack: new Error().stack ?? "" };
}

/** Errors the view layer reports, such as a page that failed to render. */
export function reportToolkitError(error: unknown): void {
  const { text, stack } = errorText(error);
  console.error(error);
  logError(`[UI-Error] ${text}\n${stack}`);
}

export function installErrorHandlers(target: Pick<EventTarget, "addEventListener"> | undefined): void {
  setListenerErrorHandler(reportToolkitError);
  if (!target) return;
  target.addEventListener("error", (event) => {
    reportToolkitError((event as ErrorEvent).error ?? (event as ErrorEvent).message);
  });
  target.addEventListener("unhandledrejection", (event) => {
    const reason = (event as PromiseRejectionEvent).reason;
    const { text, stack } = errorText(reason);
    console.error(`error : ${text},stack: ${stack}`);
    logError(`[Uncaught async error] ${text}\n${stack}`);
    event.preventDefault();
  });
}

export function initLocalNotifications(platform: Platform): Promise<boolean> {
  return platform.notifications.initialize({ defaultIcon: "@mipmap/ic_launcher" });
}

/** Takes the app from process start to its first frame; each step awaited unless noted. */
export async function main(platform: Platform, hooks: StartupHooks): Promise<void> {
  // Steps 1 and 2: the view layer needs no binding; its own log writes nothing.
  setStateLayerLog(() => {});
  applySystemUiStyle(platform);
  appLog.attach(platform.files);
  await registerDependencies(platform);
  await appLog.init();
  await loadLanguageFiles(platform.assets);
  registerAppTranslations();
  const storage = container.find(StorageController);
  const locale = currentLocale(storage, container.find(PhoneInfoController).languageTag);
  setLocale(locale);
  setFallbackLocale(locale);
  await hooks.startRobotLink?.();
  styleLoadingOverlay();
  installErrorHandlers(hooks.errorTarget);
  initLocalNotifications(platform).catch(() => {});
  const shown = hooks.runAppRoot(storage.isLoggedIn() ? "/index-splash" : "/login-splash", locale);
  // Uploads kept by an earlier run go out once the first frame is up; the first screen never loads the outbox.
  Promise.resolve(shown)
    .then(() => import("../net/outboxAccess"))
    .then(({ startRequestOutbox }) => startRequestOutbox(platform))
    .catch((error: unknown) => logError(`[Outbox] not started: ${error instanceof Error ? error.message : error}`));
}

/** An empty refresh handler several pages use. */
export async function completeNothing(_value?: unknown): Promise<void> {}
