/*
 * Draws the searching picture from a backing layer, a ring and the Bluetooth icon. It keeps no
 * state or timer, so the motion comes from the style sheet alone.
 */
import { AppColors } from "../common/colors";
import { sh, sr, sw } from "../common/screenScale";
import { svgIcon } from "../common/viewKit";
import styles from "./BleSearchPulse.module.css";

/** The Bluetooth picture with a ring that keeps growing to 300 px and fading, every 2.5 s. */
export function BleSearchPulse() {
  // The box scales its height with `sh`, but the layer uses `sw` for both sides and so stays
  // square on any screen shape.
  return (
    <div className={styles.pulse} style={{ width: sw(310), height: sh(310) }} data-testid="ble-search-pulse">
      <div className={styles.layer} style={{ width: sw(310), height: sw(310), backgroundColor: AppColors.page }} />
      <div className={styles.ring} data-testid="ble-search-ring">
        <div
          className={styles.ringFill}
          style={{ backgroundColor: AppColors.page, boxShadow: `0 0 ${sr(10)} ${AppColors.white}` }}
        />
      </div>
      <div className={styles.icon}>
        {svgIcon("assets/svg/my_robot/ble_circle.svg", { width: sw(72), height: sw(72) })}
      </div>
    </div>
  );
}
