import { type ComponentType, createElement, type LazyExoticComponent, lazy } from "react";
import { navigator } from "../core/Navigator";
import { bindDeviceManagement, bindHomeControllers, needsRobotAreas } from "./robotAreaKeys";
import { loadRobotAreas } from "./robotAreas";
import type { RouteBinding } from "./routeScopes";

// biome-ignore lint/suspicious/noExplicitAny: each page declares its own props
type PageComponent = ComponentType<any>;

/** A route's page, whose code loads when the route is first opened or preloaded. */
export interface RoutePage {
  readonly component: LazyExoticComponent<PageComponent>;
  /**
   * After a failed load, makes `component` a new page that loads the code again when drawn, under a
   * fresh address where the failure named the page's module.
   */
  retry(): void;
  /** A retry's load failed too: the browser holds the failure, and only a new start of the app loads it. */
  readonly stuck: boolean;
  /** Loads the page's code; a page loaded before its first render draws at once, with no fallback. */
  preload(): Promise<void>;
}

export interface AppRoute {
  readonly name: string;
  /** Loaded when the route is first opened, so the first screen loads only what it shows. */
  readonly page: RoutePage;
  /** Runs before the page is built; what it puts leaves with the route. */
  readonly binding?: RouteBinding;
  /** The page's properties, read from the route arguments. */
  readonly props?: (args: unknown) => Record<string, unknown>;
}

type PageModule = { default: PageComponent };

/**
 * The address of the module a failed dynamic import names, without its query: Chromium and Firefox
 * end their message with it; none when the message names no address.
 */
export function failedModuleUrl(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : "";
  const address = /(https?:\/\/[^\s"'?#]+)[^\s"']*\s*$/.exec(message)?.[1];
  return address && /\.m?[jt]sx?$/.test(address) ? address : undefined;
}

function lazyPage<K extends string>(load: () => Promise<Record<K, PageComponent>>, exportName: K): RoutePage {
  let loaded: PageModule | undefined;
  let loading: Promise<PageModule> | undefined;
  // Some browsers keep a module whose fetch failed as failed for good: a retry asks for the module
  // under an address of its own.
  let failedUrl: string | undefined;
  let attempt = 0;
  const loadCode = (): Promise<Record<K, PageComponent>> =>
    attempt > 0 && failedUrl ? import(/* @vite-ignore */ `${failedUrl}?retry=${attempt}`) : load();
  const loadPage = () => {
    loading ??= loadCode().then(
      (module) => {
        // A fresh address of a module the page's load reads alongside the page holds no page.
        if (typeof module[exportName] !== "function" && typeof module[exportName] !== "object") {
          throw new Error(`${failedUrl} holds no ${exportName}`);
        }
        loaded = { default: module[exportName] };
        return loaded;
      },
      (error: unknown) => {
        loading = undefined;
        if (attempt === 0) failedUrl = failedModuleUrl(error);
        throw error;
      },
    );
    return loading;
  };
  let failed = false;
  let stuck = false;
  const makePage = () =>
    lazy(() => {
      if (!loaded) {
        return loadPage().catch((error: unknown) => {
          failed = true;
          stuck = attempt > 0;
          throw error;
        });
      }
      // A thenable that answers at once: React then takes the page without suspending. A promise
      // answers only after React has suspended, and React then holds the reveal behind the fallback.
      const module = loaded;
      // biome-ignore lint/suspicious/noThenProperty: React's lazy takes any thenable; this one is settled
      return { then: (resolve: (value: PageModule) => void) => resolve(module) } as Promise<PageModule>;
    });
  let current = makePage();
  return {
    get component() {
      return current;
    },
    get stuck() {
      return stuck;
    },
    retry() {
      // React keeps a lazy page's failure for good, so a retry needs a page of its own.
      if (!failed) return;
      failed = false;
      stuck = false;
      attempt += 1;
      current = makePage();
    },
    preload: () => loadPage().then(() => undefined),
  };
}

/**
 * The device id of the robot-settings route: a map's "deviceId", then an integer as it is, a
 * number by its integer part, a decimal text by its value; anything else is 0.
 */
export function robotSettingsDeviceId(args: unknown): number {
  const value =
    typeof args === "object" && args !== null && !Array.isArray(args)
      ? (args as Record<string, unknown>).deviceId
      : args;
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : 0;
  const text = value === undefined || value === null ? "" : String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** The records page's links to other areas, loaded with the page. */
let trainingRecordsLinks: unknown;

const WelcomePage = lazyPage(() => import("../account/WelcomePage"), "WelcomePage");
const HomePage = lazyPage(() => import("./HomePage"), "HomePage");

export const AppRoutes: readonly AppRoute[] = [
  { name: "/login-splash", page: WelcomePage },
  { name: "/login", page: WelcomePage },
  { name: "/sign_up", page: lazyPage(() => import("../account/EmailVerifyPage"), "EmailVerifyPage") },
  { name: "/sign_in", page: lazyPage(() => import("../account/SignInPage"), "SignInPage") },
  { name: "/pw_reset", page: lazyPage(() => import("../account/SetPasswordPage"), "SetPasswordPage") },
  { name: "/pw_forget", page: lazyPage(() => import("../account/ForgotPasswordPage"), "ForgotPasswordPage") },
  {
    name: "/app_web",
    page: lazyPage(() => import("../common/web/WebPage"), "WebPage"),
    props: (args) => webPageProps(args),
  },
  { name: "/hand_gender", page: lazyPage(() => import("../account/wizard/GenderPage"), "GenderPage") },
  { name: "/hand_set", page: lazyPage(() => import("../account/wizard/HandSetupPage"), "HandSetupPage") },
  { name: "/hand_set/avatar", page: lazyPage(() => import("../account/wizard/AvatarSetupPage"), "AvatarSetupPage") },
  { name: "/hand_set/ntrp", page: lazyPage(() => import("../account/wizard/NtrpSetupPage"), "NtrpSetupPage") },
  { name: "/user/profile", page: lazyPage(() => import("../account/profile/EditProfilePage"), "EditProfilePage") },
  { name: "/user/birthday", page: lazyPage(() => import("../account/profile/BirthdayEditPage"), "BirthdayEditPage") },
  { name: "/user/region", page: lazyPage(() => import("../account/profile/RegionEditPage"), "RegionEditPage") },
  { name: "/user/nickname", page: lazyPage(() => import("../account/profile/NicknameEditPage"), "NicknameEditPage") },
  {
    name: "/user/occupation",
    page: lazyPage(() => import("../account/profile/OccupationEditPage"), "OccupationEditPage"),
  },
  { name: "/user/school", page: lazyPage(() => import("../account/profile/SchoolEditPage"), "SchoolEditPage") },
  {
    name: "/robot/play",
    page: lazyPage(() => import("../device/RobotHomePage"), "RobotHomePage"),
    binding: bindHomeControllers,
  },
  { name: "/index-splash", page: HomePage, binding: bindHomeControllers },
  { name: "/index", page: HomePage, binding: bindHomeControllers },
  {
    name: "/robot/list",
    page: lazyPage(() => import("../device/DeviceSearchPage"), "DeviceSearchPage"),
    binding: bindHomeControllers,
  },
  {
    name: "/robot/detail",
    page: lazyPage(() => import("../device/ConnectedDevicePage"), "ConnectedDevicePage"),
    binding: bindHomeControllers,
  },
  { name: "/aicoach/lesson", page: lazyPage(() => import("../coach/lessons/LessonsPage"), "LessonsPage") },
  {
    name: "/aicoach/ai_analysis",
    page: lazyPage(() => import("../coach/analysis/AiAnalysisPage"), "AiAnalysisPage"),
    props: (args) => ({ args }),
  },
  {
    name: "/robot/match/report/share",
    page: lazyPage(() => import("../reports/MatchReportSharePage"), "MatchReportSharePage"),
  },
  { name: "/explore/search", page: lazyPage(() => import("../explore/ExploreSearchPage"), "ExploreSearchPage") },
  {
    name: "/robot/notification",
    page: lazyPage(() => import("../device/RobotNotificationPage"), "RobotNotificationPage"),
    binding: bindHomeControllers,
    props: (args) => ({ category: args }),
  },
  {
    name: "/robot/notification/detail",
    page: lazyPage(() => import("../device/RobotNotificationDetailPage"), "RobotNotificationDetailPage"),
    binding: bindHomeControllers,
    props: (args) => ({ notification: args }),
  },
  {
    name: "/mine/training_report",
    // Each page creates its own controller, one pushed over another included.
    page: lazyPage(
      () =>
        Promise.all([import("./trainingRecordsLinks"), import("../reports/TrainingRecordsPage")]).then(
          ([links, page]) => {
            trainingRecordsLinks = links.trainingRecordsLinks;
            return page;
          },
        ),
      "TrainingRecordsPage",
    ),
    props: () => ({ links: trainingRecordsLinks }),
  },
  { name: "/mine/data_package", page: lazyPage(() => import("../mine/DataPacketPage"), "DataPacketPage") },
  { name: "/mine/settings", page: lazyPage(() => import("../mine/SettingsPage"), "SettingsPage") },
  {
    name: "/mine/support_help",
    page: lazyPage(() => import("../mine/support/SupportHelpPage"), "SupportHelpPage"),
  },
  { name: "/mine/user_guide", page: lazyPage(() => import("../mine/UserGuidePage"), "UserGuidePage") },
  {
    name: "/mine/settings/lesson_setting",
    page: lazyPage(() => import("../mine/LessonSettingPage"), "LessonSettingPage"),
  },
  {
    name: "/mine/settings/support_help/online_consultation",
    page: lazyPage(() => import("../mine/support/OnlineConsultationPage"), "OnlineConsultationPage"),
  },
  { name: "/mine/settings/version_update", page: lazyPage(() => import("../mine/AboutPage"), "AboutPage") },
  {
    name: "/mine/settings/match_preference",
    page: lazyPage(() => import("../mine/MatchPreferencePage"), "MatchPreferencePage"),
  },
  { name: "/mine/settings/account", page: lazyPage(() => import("../account/AccountPage"), "AccountPage") },
  {
    name: "/mine/settings/account/change_pwd",
    page: lazyPage(() => import("../account/ChangePasswordPage"), "ChangePasswordPage"),
  },
  {
    name: "/mine/xunlianjilu",
    page: lazyPage(() => import("../reports/TrainingCalendarPage"), "TrainingCalendarPage"),
  },
  {
    name: "/robot/play/custom",
    page: lazyPage(
      () => wireTrainingPages().then(() => import("../custom_training/pages/CustomTrainingPage")),
      "CustomTrainingPage",
    ),
    binding: bindHomeControllers,
  },
  {
    name: "/robot/shortcuts",
    page: lazyPage(() => import("../shortcuts/ShortcutsPage"), "ShortcutsPage"),
    binding: bindHomeControllers,
  },
  {
    name: "/robot/device_management",
    page: lazyPage(() => import("../device/DeviceManagementPage"), "DeviceManagementPage"),
    binding: bindDeviceManagement,
  },
  {
    name: "/robot/device_management/upload_device_log",
    page: lazyPage(() => import("../mine/device_log/UploadDeviceLogPage"), "UploadDeviceLogPage"),
    binding: bindDeviceManagement,
  },
  {
    name: "/robot/device_management/firmware_update",
    page: lazyPage(() => import("../device/FirmwareUpdatePage"), "FirmwareUpdatePage"),
    binding: bindDeviceManagement,
  },
  {
    name: "/robot/device_management/widget/robot_settings",
    page: lazyPage(() => import("../device/RobotSettingsPage"), "RobotSettingsPage"),
    binding: bindDeviceManagement,
    props: (args) => ({ deviceId: robotSettingsDeviceId(args) }),
  },
  {
    name: "/robot/device_management/ball_condition",
    page: lazyPage(() => import("../device/BallConditionPage"), "BallConditionPage"),
    binding: bindDeviceManagement,
  },
  {
    name: "/robot/device_management/leg_control",
    page: lazyPage(() => import("../device/LegControlPage"), "LegControlPage"),
    binding: bindDeviceManagement,
  },
  {
    name: "/robot/device_management/serve_countdown",
    page: lazyPage(() => import("../device/ServeCountdownPage"), "ServeCountdownPage"),
    binding: bindDeviceManagement,
  },
  {
    name: "/robot/device_management/cleaning",
    page: lazyPage(() => import("../device/CleaningMaintenancePage"), "CleaningMaintenancePage"),
    binding: bindDeviceManagement,
  },
  {
    name: "/robot/device_management/court_scan",
    page: lazyPage(() => import("../device/CourtScanPage"), "CourtScanPage"),
    binding: bindDeviceManagement,
  },
];

function webPageProps(args: unknown): Record<string, unknown> {
  const map = typeof args === "object" && args !== null ? (args as Record<string, unknown>) : {};
  return { url: typeof map.url === "string" ? map.url : "", title: typeof map.title === "string" ? map.title : "" };
}

const routesByName = new Map(AppRoutes.map((route) => [route.name, route]));

export function appRouteNamed(name: string): AppRoute | undefined {
  return routesByName.get(name);
}

/**
 * Loads the page of a route before its first frame, with the robot area when its binding needs it;
 * a name outside the table loads nothing.
 */
export async function preloadRoutePage(name: string): Promise<void> {
  const route = routesByName.get(name);
  if (!route) return;
  await Promise.all([route.page.preload(), needsRobotAreas(route.binding) ? loadRobotAreas() : undefined]);
}

/** The custom training page's add-from-preset and add-from-template pages, pushed as pages of their own. */
export const NewTrainingPage = lazy(() =>
  import("../custom_training/library/NewTrainingPage").then((module) => ({ default: module.NewTrainingPage })),
);
export const TrainingTemplatesPage = lazy(() =>
  import("../custom_training/library/TrainingTemplatesPage").then((module) => ({
    default: module.TrainingTemplatesPage,
  })),
);

/**
 * The custom training pages' links to the preset catalogue and to their sub-pages, made as their
 * first page loads: the training and preset areas stay out of the first screen.
 */
async function wireTrainingPages(): Promise<void> {
  const [training, presets] = await Promise.all([import("../custom_training"), import("../presets")]);
  const views = training.trainingPageViews;
  views.presetCourseNames = () => presets.presetCatalogue().map((course) => course.name);
  views.openNewTrainingPage = () => {
    void navigator.pushPage(createElement(NewTrainingPage), { name: "/NewTrainingPage" });
  };
  views.openTemplatesPage = () => {
    void navigator.pushPage(createElement(TrainingTemplatesPage), { name: "/TrainingTemplatesPage" });
  };
  training.presetDrillSource.catalogues = () => [
    presets.presetBaselineModes(),
    presets.presetMiniCourtModes(),
    presets.presetVolleyModes(),
    presets.presetSameSideModes(),
  ];
}
