/**
 * Holds the colours and icon shades of the status and navigation bars, which setSystemBarStyle
 * takes together as one value.
 */
export interface SystemBarStyle {
  statusBarColor: string;
  statusBarIconsDark: boolean;
  navigationBarColor: string;
  navigationBarIconsDark: boolean;
}

/** System bars and screen orientation. */
export interface SystemUi {
  setSystemBarStyle(style: SystemBarStyle): void;
  setPreferredOrientations(orientations: ("portraitUp" | "portraitDown" | "landscape")[]): Promise<void>;
}
