import styles from "./BatteryIndicator.module.css";
import { AppColors } from "./colors";
import { sr, sw } from "./screenScale";
import { svgIcon } from "./viewKit";

/** Green while charging or at 20 % and above, red below. */
export function batteryFillColor(level: number, charging: boolean): string {
  return charging || level >= 0.2 ? AppColors.green : AppColors.errorRed;
}

/** The robot's battery: outline, fill bar by level (0 to 1), and the bolt while charging. */
export function BatteryIndicator({ level, charging }: { level: number; charging: boolean }) {
  return (
    <div className={styles.stack} data-testid="battery-indicator" data-charging={charging}>
      {svgIcon("assets/svg/my_robot/battery.svg", { width: 23, height: 12 })}
      <div
        className={styles.fill}
        data-testid="battery-fill"
        style={{
          left: sw(1.4),
          width: Math.max(0, level) * 18,
          height: 9,
          borderRadius: sr(0.5),
          backgroundColor: batteryFillColor(level, charging),
        }}
      />
      {charging && (
        <div className={styles.over}>
          {svgIcon("assets/svg/my_robot/battery_charging.svg", { width: 23, height: 12, testId: "battery-charging" })}
        </div>
      )}
    </div>
  );
}
