import { tr } from "../../i18n/TranslationLoader";
import type { UserInfo } from "../../storage/UserInfo";

export const AVATAR_COUNT = 19;

export function avatarAsset(index: number): string {
  return `assets/svg/avatar/avatar${index}.svg`;
}

export const AVATAR_ASSETS: readonly string[] = Array.from({ length: AVATAR_COUNT }, (_, i) => avatarAsset(i));

/** The stored avatar index, 0 when absent or outside the list. */
export function avatarIndexOf(user: UserInfo): number {
  const id = user.virtualAvatarId;
  return id !== undefined && Number.isInteger(id) && id >= 0 && id < AVATAR_COUNT ? id : 0;
}

function present(text: string | undefined): text is string {
  return text !== undefined && text !== "";
}

/** A gender code as the profile shows it: the three codes translated, a free text as it is. */
export function genderLabel(code: string | undefined): string {
  if (!present(code)) return tr("notSet");
  if (code === "0") return tr("female");
  if (code === "1") return tr("male");
  if (code === "2") return tr("other");
  return code;
}

export function handLabel(right: boolean | undefined): string {
  if (right === undefined) return tr("notSet");
  return tr(right ? "rightHand" : "leftHand");
}

/** A level with at least one fractional digit: 4 is "4.0", 3.25 stays "3.25". */
export function ntrpText(level: number): string {
  return Number.isInteger(level) ? level.toFixed(1) : String(level);
}

export function ntrpLabel(level: number | undefined): string {
  return level === undefined || !Number.isFinite(level) ? tr("notSet") : ntrpText(level);
}

export function textOrNotSet(text: string | undefined): string {
  return present(text) ? text : tr("notSet");
}
