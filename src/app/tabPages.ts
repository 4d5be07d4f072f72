import { lazy } from "react";

// Tab pages load on their first visit.
export const ExplorePage = lazy(() => import("../explore/ExplorePage").then((m) => ({ default: m.ExplorePage })));
export const RobotTabPage = lazy(() => import("../device/RobotTabPage").then((m) => ({ default: m.RobotTabPage })));
export const AiCoachTab = lazy(() => import("../coach/AiCoachTab").then((m) => ({ default: m.AiCoachTab })));
export const MinePage = lazy(() => import("../mine/MinePage").then((m) => ({ default: m.MinePage })));
