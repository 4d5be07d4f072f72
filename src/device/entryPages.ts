import type { ComponentType } from "react";

/**
 * Pages of other areas that the robot home opens. The app hands them in as pages loaded on first
 * use, so the device area needs no import of those areas; a missing one opens nothing.
 */
export const robotEntryPages: { presetList?: ComponentType; manualMode?: ComponentType; rally?: ComponentType } = {};

/**
 * Views of other areas drawn inside the robot's error dialogs, handed in by the app like the entry
 * pages; a missing one draws nothing.
 */
export const robotErrorHelpViews: { ballJamHelp?: ComponentType } = {};
