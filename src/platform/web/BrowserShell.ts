/*
 * Gives the app its browser versions of bundled assets, notification setup and system bars. Asset
 * listing goes through the same fetch as any text asset; the system bar colour ends up in the
 * page's theme-color tag.
 */
import { ASSET_MANIFEST_PATH, type AssetBundle, readAssetManifest } from "../AssetBundle";
import type { LocalNotificationSettings, LocalNotifications } from "../LocalNotifications";
import type { SystemBarStyle, SystemUi } from "../SystemUi";

/** Assets are served beside the app under the page's base path. */
export class FetchAssetBundle implements AssetBundle {
  constructor(private readonly base: string = import.meta.env?.BASE_URL ?? "/") {}

  async loadText(path: string): Promise<string> {
    // Base and path are joined without a separator, so the base has to end in a slash: "/lab/" and
    // "a.json" give "/lab/a.json".
    const response = await fetch(`${this.base}${path}`);
    // fetch resolves on a 404 too; without this check the error page would be returned as the
    // asset's text.
    if (!response.ok) throw new Error(`Asset ${path} answered ${response.status}`);
    return response.text();
  }

  async listAssets(): Promise<string[]> {
    return readAssetManifest(await this.loadText(ASSET_MANIFEST_PATH));
  }
}

/** The browser shows no system notifications for this app; initialisation only records the icon. */
export class BrowserNotifications implements LocalNotifications {
  settings: LocalNotificationSettings | undefined;

  async initialize(settings: LocalNotificationSettings): Promise<boolean> {
    this.settings = settings;
    return true;
  }
}

export class BrowserSystemUi implements SystemUi {
  setSystemBarStyle(style: SystemBarStyle): void {
    // An existing tag is reused, so repeated calls do not pile up tags in the head.
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement("meta");
      meta.name = "theme-color";
      document.head.append(meta);
    }
    meta.content = style.navigationBarColor;
  }

  async setPreferredOrientations(orientations: ("portraitUp" | "portraitDown" | "landscape")[]): Promise<void> {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    // Not every browser can lock the orientation; there the request is dropped without an error.
    if (!orientation?.lock) return;
    // Any list with landscape allows every orientation; other lists, even an empty one, lock to
    // portrait. A lock the browser refuses rejects to the caller.
    await orientation.lock(orientations.includes("landscape") ? "any" : "portrait");
  }
}
