import { Suspense, useMemo, useState } from "react";
import { logError } from "../lib/AppLog";
import { RouteErrorBoundary } from "./RouteErrorBoundary";
import { lazyRobotControlCardHost } from "./robotAreas";

/** New tries of the card's code after a failed load, 2, 10 and 50 s after each failure. */
const CARD_RETRIES = 3;

/**
 * The training control card above every page. Its code failing to load (a network that drops the
 * fetch) leaves the app drawn without the card, and the code is asked for again a few times.
 */
export function RobotControlCardSlot() {
  const [attempt, setAttempt] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new attempt needs a component of its own
  const Host = useMemo(lazyRobotControlCardHost, [attempt]);
  return (
    <RouteErrorBoundary
      key={attempt}
      quiet
      onError={(error) => {
        logError(`[Startup] the training control card's code did not load (try ${attempt + 1}): ${error}`);
        if (attempt < CARD_RETRIES) setTimeout(() => setAttempt(attempt + 1), 2_000 * 5 ** attempt);
      }}
    >
      <Suspense fallback={null}>
        <Host />
      </Suspense>
    </RouteErrorBoundary>
  );
}
