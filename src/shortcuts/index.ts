// The shortcuts area as other areas and the app see it: its page loads through the route table.
export { notifyRobotImageSaved } from "./robotImageSlot";
export { openShortcutsTool, SHORTCUTS_ROUTE, shortcutsToolAllowed } from "./shortcutsAccess";
