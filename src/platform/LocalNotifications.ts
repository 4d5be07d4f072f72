/**
 * Set-up contract for local notifications: takes a default icon, answers a boolean.
 */
export interface LocalNotificationSettings {
  defaultIcon: string;
}

export interface LocalNotifications {
  initialize(settings: LocalNotificationSettings): Promise<boolean>;
}
