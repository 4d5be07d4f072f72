import { createContext, useContext } from "react";
import type { TabType } from "../lib/enums";

/** What a tab page of the home shell may know of the shell: the tab in front and the AI-coach tab's visits. */
export interface HomeTabStatus {
  readonly currentTab: TabType | undefined;
  /** How often the shell has switched to the AI-coach tab from another tab. */
  readonly aiCoachSwitchCount: number;
}

export const HomeTabContext = createContext<HomeTabStatus>({ currentTab: undefined, aiCoachSwitchCount: 0 });

export function useHomeTabStatus(): HomeTabStatus {
  return useContext(HomeTabContext);
}
