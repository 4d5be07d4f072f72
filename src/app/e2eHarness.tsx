import { ClosableBottomSheet } from "../common/ClosableBottomSheet";
import {
  makeConfirmDialogModel,
  showAppDialog,
  showConfirmDialog,
  showModalSheet,
  showTipsDialog,
} from "../common/dialogs";
import { LoadingOverlay } from "../common/LoadingOverlay";
import { overlayEntries } from "../common/overlayEntries";
import { showToast, toastManager } from "../common/toast";
import { installVideoHarness } from "../common/web/videoTestHarness";
import { container } from "../core/container";
import { navigator } from "../core/Navigator";
import { changeLanguage, translateText } from "../i18n/TranslationLoader";
import { appLog } from "../lib/AppLog";
import { loadFeedbackHarness } from "../mine";
import { apiClient } from "../net/ApiClient";
import { platform } from "../platform/Platform";
import { installVideoToolsHarness } from "../platform/web/videoToolsHarness";
import { StorageController } from "../storage/StorageController";
import { AppRoutes } from "./AppRoutes";

/** Whether the harness's broken page still throws; a test heals it to see a retry work. */
let brokenPageFails = true;

function BrokenPage() {
  if (brokenPageFails) throw new Error("The harness's broken page failed to draw");
  return <div data-testid="harness-healed-page">healed</div>;
}

/**
 * The arguments a route needs to show what it is for, as the screen that opens it would hand them;
 * a route missing here takes none.
 */
async function sampleArguments(name: string): Promise<unknown> {
  switch (name) {
    case "/app_web":
      return { url: `${location.origin}/assets/test/web_page.html`, title: translateText("privacyPolicy") };
    case "/aicoach/ai_analysis":
      return storedAnalysis();
    case "/robot/notification":
      // The device tab, holding the message a robot's feeding error leaves.
      await leaveFeedingError();
      return "device";
    case "/robot/notification/detail": {
      // That message, as the message list opens it.
      const { RobotNotificationController } = await import("../device");
      await leaveFeedingError();
      return container.tryFind(RobotNotificationController)?.state.deviceMessages.at(-1);
    }
    case "/robot/device_management/widget/robot_settings":
      return { deviceId: Number(JSON.parse(localStorage.getItem("q9.pref.DEVICE_ID") ?? "0")) };
    default:
      return undefined;
  }
}

/** Leaves the message a robot's feeding error leaves in the message box. */
async function leaveFeedingError(): Promise<void> {
  const { RobotController } = await import("../device");
  container.tryFind(RobotController)?.addErrorNotification(10000101, "checkTurntableMotor", "feedingMechanismError");
}

/**
 * The signed-in player's newest stored analysis, as the history list opens it: the result page
 * with its gauge, sections and pager. A player with none gets the page's no-data card.
 */
async function storedAnalysis(): Promise<unknown> {
  const storage = container.tryFind(StorageController);
  const userId = storage?.user?.id ?? storage?.getUserInfo().id;
  const reply = await apiClient.get("/api/v1/ai-coach/analysis-record", {
    queryParameters: { userId, type: 1 },
    showLoading: false,
  });
  const records = (reply.data as { records?: { id?: unknown; data?: unknown }[] } | undefined)?.records;
  const record = reply.code === 200 ? records?.[0] : undefined;
  if (typeof record?.id !== "number") return { origin: "history" };
  return { origin: "history", recordId: record.id, resultData: record.data };
}

/** The pages the custom training page pushes, by the button of its empty state that opens each. */
const PUSHED_PAGES: Record<string, string> = {
  "/NewTrainingPage": "empty-from-preset",
  "/TrainingTemplatesPage": "empty-from-template",
};

/** Opens a page the custom training page pushes the way a player with no collections does: by its button. */
async function visitPushedPage(name: string): Promise<void> {
  const button = PUSHED_PAGES[name];
  if (!button) throw new Error(`no pushed page ${name}`);
  void navigator.push("/robot/play/custom");
  for (let waited = 0; waited < 10_000; waited += 100) {
    const pages = document.querySelectorAll('[data-testid="route-page"][data-route="/robot/play/custom"]');
    const found = pages[pages.length - 1]?.querySelector<HTMLElement>(`[data-testid="${button}"]`);
    if (found) {
      found.click();
      return;
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`${name}: the custom training page showed no ${button}`);
}

/** Every line of the app log so far, newest file first. */
async function logText(): Promise<string> {
  await appLog.flush();
  let text = "";
  for (const path of await appLog.listLogFiles()) text += await platform().files.readText(path);
  return text;
}

/**
 * Hooks for the browser tests of the local (simulated) build: open the shell's dialogs, toasts
 * and sheets the way the app's pages will. Texts that are translation keys are shown translated.
 * Never part of a product build.
 */
export function installE2eHarness(target: Record<string, unknown> = window as unknown as Record<string, unknown>) {
  installVideoHarness(target);
  installVideoToolsHarness(target);
  // Loaded with its first call, like the form it drives.
  target.__q9Feedback = new Proxy(
    {},
    {
      get:
        (_target, name: string) =>
        async (...args: unknown[]) => {
          const { feedbackHarness } = await loadFeedbackHarness();
          return (feedbackHarness as Record<string, (...values: unknown[]) => unknown>)[name](...args);
        },
    },
  );
  // The painter check paints every painter of the app on its box and names what lands outside.
  target.__q9Painters = {
    check: async () => (await import("./painterBoundsTestSupport")).checkPainters(),
    gaugeLayersDiffer: async (ratio: number) => (await import("./painterBoundsTestSupport")).gaugeLayersDiffer(ratio),
    showScenes: async (prefixes: string[]) => (await import("./painterBoundsTestSupport")).showScenes(prefixes),
  };
  target.__q9Harness = {
    showToast: (text?: string) => showToast(text === undefined ? undefined : translateText(text)),
    showLoading: () => LoadingOverlay.show(),
    hideLoading: () => LoadingOverlay.hide(),
    showTipsDialog: (message: string) => showTipsDialog(translateText(message)),
    showConfirmDialog: (title: string, message: string) =>
      showConfirmDialog(makeConfirmDialogModel(translateText(message), translateText(title))),
    showAppDialog: (text: string) => showAppDialog(<div data-testid="harness-app-dialog">{translateText(text)}</div>),
    showSheet: (title: string, body: string) =>
      showModalSheet(<ClosableBottomSheet title={translateText(title)} body={translateText(body)} />),
    push: (name: string, args?: unknown) => navigator.push(name, args),
    routeNames: () => AppRoutes.map((route) => route.name),
    /** The pages no route names that pages push themselves, opened by `pushSample` too. */
    pushedPageNames: () => Object.keys(PUSHED_PAGES),
    /** Opens a route with its sample arguments, or a pushed page the way its page opens it. */
    pushSample: async (name: string) =>
      name in PUSHED_PAGES ? visitPushedPage(name) : navigator.push(name, await sampleArguments(name)),
    back: (result?: unknown) => navigator.back(result),
    routes: () => navigator.entries.map((entry) => entry.name),
    /** What a long session may leave behind: registered services, the route stack and the overlays. */
    inventory: () => ({
      controllers: container.registeredNames(),
      routes: navigator.entries.map((entry) => `${entry.kind} ${entry.name}`),
      overlays: overlayEntries.entries.value.length,
      toast: toastManager.current.value !== undefined,
    }),
    pushBrokenPage: () => {
      brokenPageFails = true;
      return navigator.pushPage(BrokenPage, { name: "/harness/broken" });
    },
    healBrokenPage: () => {
      brokenPageFails = false;
    },
    logText,
    // The app's language while a page with no language control is open (the user guide).
    changeLanguage: (code: string) => changeLanguage(code),
  };
}
