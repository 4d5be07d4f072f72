/** The pages of the phone's system settings the app sends the user to. */
export type SystemSettingsPage = "bluetooth" | "location" | "wifi" | "app";

/** Opens a page of the phone's system settings; the app's own page opens as a new task. */
export interface SystemSettingsOpener {
  /** Answers whether the request was made. */
  open(page: SystemSettingsPage): Promise<boolean>;
}
