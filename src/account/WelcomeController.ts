/*
 * Keeps the two flags that lead the welcome page from launch animation to falling balls, and opens
 * sign-in or sign-up. On a route other than "/login-splash" both flags stay false.
 */
import { Controller } from "../core/Controller";
import { navigator as appNavigator, type Navigator } from "../core/Navigator";
import { SIGN_IN_FROM_WELCOME } from "./routeArgs";

/** The welcome page: the launch animation on "/login-splash", then the falling balls. */
export class WelcomeController extends Controller {
  showLaunchAnimation = false;
  showFallingBalls = false;

  constructor(
    private readonly routeName: string | undefined,
    private readonly nav: Navigator = appNavigator,
  ) {
    super();
  }

  override onInit(): void {
    this.showLaunchAnimation = this.routeName === "/login-splash";
  }

  finishLaunch(): void {
    // A repeated finish changes nothing and causes no second rebuild.
    if (!this.showLaunchAnimation) return;
    this.showLaunchAnimation = false;
    this.showFallingBalls = true;
    this.update();
  }

  signIn(): void {
    void this.nav.push("/sign_in", { ...SIGN_IN_FROM_WELCOME });
  }

  signUp(): void {
    void this.nav.push("/sign_up");
  }
}
