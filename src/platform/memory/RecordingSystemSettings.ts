import type { SystemSettingsOpener, SystemSettingsPage } from "../SystemSettings";

/** Records the settings pages the app asked for; `answer` scripts whether the request was made. */
export class RecordingSystemSettings implements SystemSettingsOpener {
  readonly opened: SystemSettingsPage[] = [];
  answer = true;

  async open(page: SystemSettingsPage): Promise<boolean> {
    this.opened.push(page);
    return this.answer;
  }
}
