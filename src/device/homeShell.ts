import { navigator as appNavigator, type Navigator } from "../core/Navigator";

/** What the device pages need of the home shell, which registers itself while it lives. */
export interface HomeShell {
  selectRobotTab(): void;
  /** Re-renders the shell and its robot tab. */
  refresh(): void;
}

let shell: HomeShell | undefined;

export function setHomeShell(next: HomeShell | undefined): void {
  shell = next;
}

/** Whether the home page is up, so a robot linked in the background still has a page to show on. */
export function homeShellPresent(): boolean {
  return shell !== undefined;
}

export function selectRobotTab(): void {
  shell?.selectRobotTab();
}

export function refreshHomeShell(): void {
  shell?.refresh();
}

/** Back to the home page with the robot tab selected, after a robot was connected or bound. */
export function goToRobotTab(nav: Navigator = appNavigator): void {
  selectRobotTab();
  refreshHomeShell();
  if (!nav.canPop) return;
  nav.popUntilMatch(
    (entry, index) =>
      index === 0 || (entry.kind === "page" && (entry.name === "/index" || entry.name === "/index-splash")),
  );
}
