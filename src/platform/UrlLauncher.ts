/** Opens an address outside the app: the phone's browser, mail app or dialler. */
export interface UrlLauncher {
  /** Answers false when nothing could open the address. */
  launch(url: string): Promise<boolean>;
}

/** The only schemes handed to the system; anything else could run code or reach local files. */
export const LAUNCHABLE_SCHEMES: ReadonlySet<string> = new Set(["https:", "http:", "mailto:", "tel:"]);

export function isLaunchable(url: string): boolean {
  try {
    return LAUNCHABLE_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}
