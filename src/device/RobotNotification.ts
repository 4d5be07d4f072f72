/*
 * Models one robot message and formats the time shown with it. Texts are stored as given and
 * translated when read, so a message with a code follows the language in use at that moment.
 */
import type { TranslationKey } from "../i18n/TranslationKeys";
import { tr } from "../i18n/TranslationLoader";
import { padTwoDigits } from "../lib/AppLog";

export interface RobotNotificationInit {
  title: string;
  message: string;
  code?: number;
  time: string;
  icon: string;
}

/** One message of the robot notifications; with a code its texts are translation keys. */
export class RobotNotification {
  readonly title: string;
  readonly message: string;
  readonly code: number | undefined;
  readonly time: string;
  readonly icon: string;
  /**
   * Changed in place by the notification controller, whose lists share the same message objects.
   */
  selected = false;

  constructor(init: RobotNotificationInit) {
    this.title = init.title;
    this.message = init.message;
    this.code = init.code;
    this.time = init.time;
    this.icon = init.icon;
  }

  get displayTitle(): string {
    return this.code === undefined ? this.title : translated(this.title);
  }

  get displayMessage(): string {
    // Code 12 gives "12: " followed by the translated message.
    return this.code === undefined ? this.message : `${this.code}: ${translated(this.message)}`;
  }
}

function translated(key: string): string {
  // An empty key gives an empty text without a lookup.
  return key === "" ? "" : tr(key as TranslationKey);
}

/** Local date and time as "yyyy-MM-dd HH:mm:ss.SSS". */
export function formatNotificationTime(date: Date): string {
  // getMonth counts from 0, so January needs the added 1 to become "01".
  const day = `${date.getFullYear()}-${padTwoDigits(date.getMonth() + 1)}-${padTwoDigits(date.getDate())}`;
  const time = `${padTwoDigits(date.getHours())}:${padTwoDigits(date.getMinutes())}:${padTwoDigits(date.getSeconds())}`;
  return `${day} ${time}.${String(date.getMilliseconds()).padStart(3, "0")}`;
}
