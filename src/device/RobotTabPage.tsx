import { assetUrl } from "../common/assetUrl";
import { sf, sh, sw } from "../common/screenScale";
import { buildPrimaryButton, svgIcon } from "../common/viewKit";
import { container } from "../core/container";
import { useController } from "../core/hooks";
import { tr } from "../i18n/TranslationLoader";
import { StorageController } from "../storage/StorageController";
import { RobotController } from "./RobotController";
import styles from "./RobotHome.module.css";
import { openDeviceSearch, RobotHomePage } from "./RobotHomePage";

/** The stored remote id, as stored; none when the key is absent ("" and "0" still mean a robot). */
export function savedRobotRemoteId(storage = container.tryFind(StorageController)): string | undefined {
  return storage?.getString("BLE_DEVICE_REMOTE_ID") ?? undefined;
}

/** Shown while no robot is remembered: the brand and the way to add one. */
export function NoDevicePage({ robot }: { robot: RobotController }) {
  return (
    <div className={styles.home} data-testid="no-device-page" style={{ padding: `${sh(60)} ${sw(20)} ${sh(32)}` }}>
      <img
        src={assetUrl("assets/png/common/device.png")}
        alt=""
        style={{
          position: "absolute",
          right: `calc(-1 * ${sw(80)})`,
          top: sh(120),
          height: sh(420),
          objectFit: "contain",
        }}
      />
      <div style={{ display: "flex", alignItems: "center", gap: sw(6), fontSize: sf(28), fontWeight: 700 }}>
        QuelmLab {svgIcon("assets/svg/my_robot/go.svg", { width: 20, height: 20 })}
      </div>
      <div style={{ marginTop: sh(12) }}>{svgIcon("assets/svg/my_robot/play_tennis.svg", { height: 24 })}</div>
      <div style={{ marginTop: sh(8) }}>{svgIcon("assets/svg/my_robot/robot_text.svg", { height: 24 })}</div>
      <div style={{ marginTop: "auto", position: "relative" }}>
        {buildPrimaryButton(tr("deviceAdd"), () => void openDeviceSearch(robot), { testId: "robot-add-device" })}
      </div>
    </div>
  );
}

/** The robot tab of the home shell: the robot home while a robot is remembered, else the way to add one. */
export function RobotTabPage() {
  const robot = useController(container.find(RobotController));
  const remembered = savedRobotRemoteId() !== undefined;
  return (
    <div
      className={styles.tab}
      data-testid="robot-tab-page"
      style={{ backgroundImage: `url(${assetUrl("assets/svg/my_robot/robot_bg.svg")})` }}
    >
      {remembered ? <RobotHomePage /> : <NoDevicePage robot={robot} />}
    </div>
  );
}
