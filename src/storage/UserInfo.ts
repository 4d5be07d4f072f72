/*
 * Turns JSON into a user object and back, for server replies and for the stored copy alike.
 * Reading goes through two kinds of helper: strict ones, which throw on a wrong type, and lenient
 * ones, which give undefined for what they cannot read. Missing and null both become undefined on
 * the way in, and undefined becomes null on the way out, so a written user reads back equal.
 */
import { type JsonObject, parseLenientBool, parseLenientDouble, parseLenientInt } from "../lib/lenient";

export class UserInfoFormatError extends Error {
  constructor(key: string, value: unknown) {
    // Stringifying keeps the quotes, so an id sent as text shows as "12" and not as 12.
    // JSON.stringify gives undefined for values such as functions, where String() steps in.
    super(`UserInfo: "${key}" holds ${JSON.stringify(value) ?? String(value)}`);
    this.name = "UserInfoFormatError";
  }
}

/** The first of the keys whose value is neither missing nor null. */
function firstPresent(json: JsonObject, keys: readonly string[]): [string, unknown] {
  // Earlier spellings win. Only null and undefined are passed over, so false, 0 and the empty text
  // count as present.
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return [key, value];
  }
  // The undefined value tells the callers that the field is absent; `keys` must hold at least one
  // name.
  return [keys[0], undefined];
}

/**
 * The error names the spelling that held the bad value, so a number under `registration_time` is
 * reported under that key. Empty text is returned as it is.
 */
function strictText(json: JsonObject, ...keys: string[]): string | undefined {
  const [key, value] = firstPresent(json, keys);
  if (value === undefined) return undefined;
  if (typeof value !== "string") throw new UserInfoFormatError(key, value);
  return value;
}

/**
 * Fractions are cut towards zero, 12.9 to 12, but numeric text is refused. The finite check
 * matters because JSON.parse reads 1e999 as Infinity.
 */
function strictInt(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number" || !Number.isFinite(value)) throw new UserInfoFormatError(key, value);
  return Math.trunc(value);
}

export interface UserInfoFields {
  id?: number;
  email?: string;
  username?: string;
  introduction?: string;
  avatar?: string;
  virtualAvatarId?: number;
  gender?: string;
  rankLevel?: number;
  dominantRightHand?: boolean;
  ntrp?: number;
  birthday?: string;
  registrationTime?: string;
  posts?: number;
  following?: number;
  follower?: number;
  likesAndSaves?: number;
  status?: number;
}

/**
 * `toJson` writes exactly these keys in this order. The type does not demand completeness, so a
 * new field that is not added here is silently left out of the stored user.
 */
const FIELD_ORDER: readonly (keyof UserInfoFields)[] = [
  "id",
  "email",
  "username",
  "introduction",
  "avatar",
  "virtualAvatarId",
  "gender",
  "rankLevel",
  "dominantRightHand",
  "ntrp",
  "birthday",
  "registrationTime",
  "posts",
  "following",
  "follower",
  "likesAndSaves",
  "status",
];

/** The signed-in user as the server sends it and as it is stored under "USER_INFO". */
export class UserInfo implements UserInfoFields {
  id?: number;
  email?: string;
  username?: string;
  introduction?: string;
  avatar?: string;
  virtualAvatarId?: number;
  gender?: string;
  rankLevel?: number;
  dominantRightHand?: boolean;
  ntrp?: number;
  birthday?: string;
  registrationTime?: string;
  posts?: number;
  following?: number;
  follower?: number;
  likesAndSaves?: number;
  status?: number;

  constructor(fields: UserInfoFields = {}) {
    Object.assign(this, fields);
  }

  /** Throws `UserInfoFormatError` when a strictly read field has the wrong type. */
  static fromJson(json: JsonObject): UserInfo {
    // One bad strict field refuses the whole record, so no half-read user gets out. The camel-case
    // spelling comes first because `toJson` writes that one.
    return new UserInfo({
      id: strictInt(json, "id"),
      email: strictText(json, "email"),
      username: strictText(json, "username"),
      introduction: strictText(json, "introduction"),
      avatar: strictText(json, "avatar"),
      virtualAvatarId: parseLenientInt(firstPresent(json, ["virtualAvatarId", "virtual_avatar_id"])[1]),
      gender: strictText(json, "gender"),
      rankLevel: parseLenientInt(firstPresent(json, ["rankLevel", "rank_level"])[1]),
      dominantRightHand: parseLenientBool(
        firstPresent(json, ["dominantRightHand", "dominant_right_hand", "dominant_hand"])[1],
      ),
      ntrp: parseLenientDouble(json.ntrp),
      birthday: strictText(json, "birthday"),
      registrationTime: strictText(json, "registrationTime", "registration_time"),
      posts: strictInt(json, "posts"),
      following: strictInt(json, "following"),
      follower: strictInt(json, "follower"),
      likesAndSaves: parseLenientInt(firstPresent(json, ["likesAndSaves", "likes_and_saves"])[1]),
      status: parseLenientInt(json.status),
    });
  }

  toJson(): Record<keyof UserInfoFields, unknown> {
    const out = {} as Record<keyof UserInfoFields, unknown>;
    // `??` replaces only null and undefined, so a `dominantRightHand` of false or a count of 0 is
    // written as it is.
    for (const key of FIELD_ORDER) out[key] = this[key] ?? null;
    return out;
  }

  copyWith(changes: UserInfoFields): UserInfo {
    // A key left out of `changes` keeps its value, while a key given as undefined clears the
    // field.
    return new UserInfo({ ...this, ...changes });
  }
}
