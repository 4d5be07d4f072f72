/*
 * Each enumeration here is declared twice under one name, as the runtime value `defineEnum` builds
 * from its member names and as the type `MemberOf` derives from that value, so one import serves
 * both code and annotations.
 */
import { defineEnum, type MemberOf } from "../core/enumeration";

export const GenderType = defineEnum("GenderType", ["male", "female", "other", "customize"]);
export type GenderType = MemberOf<typeof GenderType>;

export const HandSetPageType = defineEnum("HandSetPageType", ["firstLogin", "userSetting"]);
export type HandSetPageType = MemberOf<typeof HandSetPageType>;

export const PwdResetType = defineEnum("PwdResetType", ["forget", "set"]);
export type PwdResetType = MemberOf<typeof PwdResetType>;

export const NicknamePageType = defineEnum("NicknamePageType", ["introduce", "nickname"]);
export type NicknamePageType = MemberOf<typeof NicknamePageType>;

export const HandPlayType = defineEnum("HandPlayType", ["left", "right", "secret"]);
export type HandPlayType = MemberOf<typeof HandPlayType>;
