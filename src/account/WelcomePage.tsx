/*
 * Lays out the welcome page in layers: the falling balls, then the robot picture, brand and
 * buttons, then the launch animation while it runs. The two flags of WelcomeController choose
 * which of the moving layers exist. When the animation reports its end, finishLaunch swaps it for
 * the balls in a single update, so the two are not shown together. The buttons only call the
 * controller, which does the navigation.
 */
import { AppColors } from "../common/colors";
import { LaunchAnimation } from "../common/LaunchAnimation";
import { sh, sw } from "../common/screenScale";
import { buildPrimaryButton, svgIcon } from "../common/viewKit";
import { usePageController, useRouteEntry } from "../core/hooks";
import { tr } from "../i18n/TranslationLoader";
import { FallingBalls } from "./FallingBalls";
import { BrandTitle } from "./formViews";
import { WelcomeController } from "./WelcomeController";
import styles from "./WelcomePage.module.css";

/**
 * Handed to FallingBalls once the launch animation has finished.
 */
const BALL_COUNT = 6;

/** What a signed-out user sees first: the brand, the robot, and the ways to sign in or up. */
export function WelcomePage() {
  const route = useRouteEntry();
  // The route's name, not its arguments, decides whether the animation plays; without a route
  // entry the name is undefined and the page opens with neither the animation nor the balls.
  const controller = usePageController(WelcomeController, () => new WelcomeController(route?.name));
  return (
    <div className={styles.page} style={{ backgroundColor: AppColors.page }} data-testid="welcome-page">
      {controller.showFallingBalls && <FallingBalls ballCount={BALL_COUNT} />}
      <div className={styles.content}>
        <div
          className={styles.robot}
          style={{ width: sw(318), height: sh(445), right: `calc(${sw(72)} * -1)` }}
          data-testid="welcome-robot"
        >
          {svgIcon("assets/png/common/device.png", { width: "100%", height: "100%", fit: "contain" })}
        </div>
        <div className={styles.greeting} style={{ left: sw(20), top: sh(120) }}>
          <BrandTitle />
        </div>
        <div className={styles.buttons} style={{ left: sw(20), right: sw(20), bottom: sh(60), gap: sh(20) }}>
          <div style={{ height: sh(48), display: "flex" }}>
            {buildPrimaryButton(tr("login"), () => controller.signIn(), {
              backgroundColor: AppColors.accent,
              testId: "welcome-sign-in",
            })}
          </div>
          <div style={{ height: sh(48), display: "flex" }}>
            {buildPrimaryButton(tr("signUp"), () => controller.signUp(), {
              backgroundColor: AppColors.text,
              testId: "welcome-sign-up",
            })}
          </div>
        </div>
      </div>
      {controller.showLaunchAnimation && (
        <div className={styles.launch}>
          <LaunchAnimation onFinished={() => controller.finishLaunch()} />
        </div>
      )}
    </div>
  );
}
