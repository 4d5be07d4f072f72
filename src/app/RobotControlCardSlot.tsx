import { Component, type ReactNode, Suspense, useEffect, useMemo, useState } from "react";
import { logError } from "../lib/AppLog";
import { lazyRobotControlCardHost } from "./robotAreas";

/** Waits before each new try of the card's code after a failed load; none is tried after the last. */
export const CARD_RETRY_DELAYS_MS = [2_000, 10_000, 30_000] as const;

class CardBoundary extends Component<{ children: ReactNode; onFailed: (error: unknown) => void }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onFailed(error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/**
 * The training control card above every page. Its code failing to load (a network that drops the
 * fetch) leaves the app drawn without the card, and the code is asked for again a few times.
 */
export function RobotControlCardSlot() {
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState<number | undefined>();
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new attempt needs a component of its own
  const Host = useMemo(lazyRobotControlCardHost, [attempt]);
  useEffect(() => {
    if (failed !== attempt || attempt >= CARD_RETRY_DELAYS_MS.length) return;
    const timer = setTimeout(() => setAttempt(attempt + 1), CARD_RETRY_DELAYS_MS[attempt]);
    return () => clearTimeout(timer);
  }, [failed, attempt]);
  return (
    <CardBoundary
      key={attempt}
      onFailed={(error) => {
        logError(`[Startup] the training control card could not load its code (try ${attempt + 1}): ${error}`);
        setFailed(attempt);
      }}
    >
      <Suspense fallback={null}>
        <Host />
      </Suspense>
    </CardBoundary>
  );
}
