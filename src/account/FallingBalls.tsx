import { useEffect, useRef, useState } from "react";
import { svgIcon } from "../common/viewKit";
import { platform } from "../platform/Platform";
import { BallPhysics, type FallingBall, floorFor, placeBalls, stepBalls } from "./fallingBalls";

/** A 50 ms vibration at each bounce; a phone without a vibrator stays still. */
export function vibrateIfAvailable(): void {
  try {
    platform().haptics.vibrate(50);
  } catch {
    // No platform or no vibrator: nothing to do.
  }
}

/** Balls that drop from above the top edge, bounce on the bottom edge and come to rest. */
export function FallingBalls({ ballCount }: { ballCount: number }) {
  const area = useRef<HTMLDivElement>(null);
  const [balls, setBalls] = useState<readonly FallingBall[]>([]);
  useEffect(() => {
    const element = area.current;
    if (!element) return;
    let frame: number | undefined;
    // Measured after the first frame, when the area has its size.
    const startFrame = requestAnimationFrame(() => {
      const width = element.clientWidth;
      const floor = floorFor(element.clientHeight);
      const placed = placeBalls(ballCount, width);
      setBalls(placed.map((ball) => ({ ...ball })));
      const started = performance.now();
      const tick = (now: number) => {
        const moving = stepBalls(placed, (now - started) / 1000, floor, vibrateIfAvailable);
        setBalls(placed.map((ball) => ({ ...ball })));
        frame = moving ? requestAnimationFrame(tick) : undefined;
      };
      frame = requestAnimationFrame(tick);
    });
    return () => {
      cancelAnimationFrame(startFrame);
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [ballCount]);
  return (
    <div
      ref={area}
      data-testid="falling-balls"
      data-settled={balls.length > 0 && balls.every((ball) => ball.settled)}
      style={{ position: "absolute", inset: 0, overflow: "hidden", pointerEvents: "none" }}
    >
      {balls.map((ball, index) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the balls never change order
          key={index}
          data-testid="falling-ball"
          style={{
            position: "absolute",
            left: ball.x,
            top: ball.y,
            width: BallPhysics.size,
            height: BallPhysics.size,
            transform: `rotate(${ball.rotation}rad)`,
          }}
        >
          {svgIcon("assets/svg/login/ball.svg", { width: BallPhysics.size, height: BallPhysics.size })}
        </div>
      ))}
    </div>
  );
}
