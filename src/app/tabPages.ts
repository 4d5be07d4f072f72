import { lazy } from "react";
import { loadRobotControllers } from "./robotAreaKeys";

// Tab pages load on their first visit.
export const ExplorePage = lazy(() => import("../explore/ExplorePage").then((m) => ({ default: m.ExplorePage })));
// The robot tab reads the robot controller, which is made on first use.
export const RobotTabPage = lazy(async () => {
  const [module] = await Promise.all([import("../device/RobotTabPage"), loadRobotControllers()]);
  return { default: module.RobotTabPage };
});
export const AiCoachTab = lazy(() => import("../coach/AiCoachTab").then((m) => ({ default: m.AiCoachTab })));
export const MinePage = lazy(() => import("../mine/MinePage").then((m) => ({ default: m.MinePage })));

/** The preset list, which the robot home opens as a page of its own. */
export const PresetListPage = lazy(() =>
  import("../presets/PresetListPage").then((module) => ({ default: module.PresetListPage })),
);

/** The manual remote control and rally pages, which the robot home pushes as pages of their own. */
export const ManualModePage = lazy(() =>
  import("../play/manual/ManualModePage").then((module) => ({ default: module.ManualModePage })),
);
export const RallyPage = lazy(() =>
  import("../play/rally/RallyPage").then((module) => ({ default: module.RallyPage })),
);
