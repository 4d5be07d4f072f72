import { defineEnum, type MemberOf } from "../core/enumeration";
import type { Subscription } from "../core/Subscription";

export const AppLifecycleState = defineEnum("AppLifecycleState", [
  "detached",
  "resumed",
  "inactive",
  "hidden",
  "paused",
]);
export type AppLifecycleState = MemberOf<typeof AppLifecycleState>;

/** Whether the app is in the foreground, and its changes. */
export interface AppLifecycle {
  /** The current state; none before the platform reported one. */
  readonly current: AppLifecycleState | undefined;
  listen(listener: (state: AppLifecycleState) => void): Subscription;
}
