/*
 * Two recorders keep what they are given in call order: one the notification settings, the other
 * the system bar styles and orientation lists.
 */
import type { LocalNotificationSettings, LocalNotifications } from "../LocalNotifications";
import type { SystemBarStyle, SystemUi } from "../SystemUi";

export class RecordingNotifications implements LocalNotifications {
  readonly initialized: LocalNotificationSettings[] = [];

  async initialize(settings: LocalNotificationSettings): Promise<boolean> {
    this.initialized.push(settings);
    return true;
  }
}

export class RecordingSystemUi implements SystemUi {
  styles: SystemBarStyle[] = [];
  orientations: string[][] = [];

  setSystemBarStyle(style: SystemBarStyle): void {
    this.styles.push(style);
  }

  async setPreferredOrientations(orientations: ("portraitUp" | "portraitDown" | "landscape")[]): Promise<void> {
    // Stores the caller's array itself, so a later change to it shows in the record.
    this.orientations.push(orientations);
  }
}
