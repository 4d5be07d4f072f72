/*
 * Declares fixed sets of named members, each exported as a runtime value and as a type under the
 * same name. The type is derived from the value, so the member list is written once.
 */
import { defineEnum, type MemberOf } from "../core/enumeration";

export const TabType = defineEnum("TabType", ["explore", "robot", "lesson", "mine"]);
export type TabType = MemberOf<typeof TabType>;

export const AppMarket = defineEnum("AppMarket", ["china", "global"]);
export type AppMarket = MemberOf<typeof AppMarket>;

/**
 * Differs from `EnvironmentTypeEnum` in its first member: "dev" here, "local" there.
 */
export const AppFlavorEnvironment = defineEnum("AppFlavorEnvironment", ["dev", "test", "product"]);
export type AppFlavorEnvironment = MemberOf<typeof AppFlavorEnvironment>;

export const EnvironmentTypeEnum = defineEnum("EnvironmentTypeEnum", ["local", "test", "product"]);
export type EnvironmentTypeEnum = MemberOf<typeof EnvironmentTypeEnum>;

export const EmptyType = defineEnum("EmptyType", [
  "emptyDeviceList",
  "emptyLikeList",
  "emptyCollectList",
  "emptySearchResult",
  "emptyFollowList",
  "emptyFollowerList",
  "emptyCourseList",
  "emptyMyDeviceList",
]);
export type EmptyType = MemberOf<typeof EmptyType>;
