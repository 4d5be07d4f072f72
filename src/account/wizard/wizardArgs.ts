import { GenderType, HandSetPageType } from "../enums";
import { argumentMap } from "../routeArgs";

export const AVATAR_COUNT = 19;

/** The built-in avatar pictures; the index is the number in the file name. */
export const avatarAssets: readonly string[] = Array.from(
  { length: AVATAR_COUNT },
  (_, index) => `assets/svg/avatar/avatar${index}.svg`,
);

/** The mode of a set-up page: the wizard, or the editor of one field when the argument is absent. */
export function pageTypeArgument(args: unknown): HandSetPageType {
  const value = argumentMap(args).pageType;
  return HandSetPageType.has(value) ? value : HandSetPageType.userSetting;
}

export function genderArgument(args: unknown): string {
  const value = argumentMap(args).gender;
  return typeof value === "string" ? value : "";
}

export function displayGenderArgument(args: unknown): boolean {
  const value = argumentMap(args).displayGender;
  return typeof value === "boolean" ? value : true;
}

/** An avatar index from 0 to 18; anything else is the first avatar. */
export function avatarIndexArgument(args: unknown): number {
  const value = argumentMap(args).virtualAvatarIndex;
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) < AVATAR_COUNT ? (value as number) : 0;
}

/** 1 for the right hand, 0 for the left; the right hand when the argument says neither. */
export function dominantRightHandArgument(args: unknown): 0 | 1 {
  return argumentMap(args).dominantRightHand === 0 ? 0 : 1;
}

/** A gender as the pages hold it: one of the three options, or a free text. */
export interface GenderChoice {
  readonly gender: GenderType;
  readonly customText: string;
}

const GENDER_CODES: Partial<Record<GenderType, string>> = {
  [GenderType.female]: "0",
  [GenderType.male]: "1",
  [GenderType.other]: "2",
};

/** The text that stands for a gender in arguments, requests and the stored user. */
export function genderCode(choice: GenderChoice): string {
  return GENDER_CODES[choice.gender] ?? choice.customText.trim();
}

export function genderFromCode(code: string | undefined): GenderChoice {
  switch (code) {
    case "0":
      return { gender: GenderType.female, customText: "" };
    case "1":
      return { gender: GenderType.male, customText: "" };
    case "2":
      return { gender: GenderType.other, customText: "" };
    default:
      return { gender: GenderType.customize, customText: code ?? "" };
  }
}
