import { BroadcastStream } from "../core/BroadcastStream";

/**
 * The user key (see `userIdentityKey`) of every session stored by a sign-in, a registration, a
 * password change or a token refresh; work that waits for an account's next sign-in listens here.
 */
export const signIns = new BroadcastStream<string>();
