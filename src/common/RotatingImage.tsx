import styles from "./RotatingImage.module.css";
import { svgIcon } from "./viewKit";

export interface RotatingImageProps {
  assetPath: string;
  autoStart: boolean;
  clockwise: boolean;
  /** Milliseconds per full turn; negative counts as 0, and 0 stands still. */
  periodMs: number;
}

/** An SVG picture turning about its centre, one turn per period. */
export function RotatingImage({ assetPath, autoStart, clockwise, periodMs }: RotatingImageProps) {
  const period = Math.max(0, periodMs);
  const turning = autoStart && period > 0;
  return (
    <div
      // A new period or direction restarts the turn from 0.
      key={`${autoStart}-${clockwise}-${period}`}
      className={`${styles.image} ${turning ? styles.turning : ""}`}
      data-testid="rotating-image"
      data-turning={turning}
      style={
        turning ? { animationDuration: `${period}ms`, animationDirection: clockwise ? "normal" : "reverse" } : undefined
      }
    >
      {svgIcon(assetPath)}
    </div>
  );
}
