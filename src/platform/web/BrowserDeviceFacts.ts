/*
 * Gathers what a page can tell of its device and its own package: the Android release and model
 * parsed from the user agent, the browser's language, and build constants with fallbacks.
 */
import type { DeviceFacts, PackageFacts, PhoneFacts } from "../DeviceFacts";

/**
 * Read behind typeof, which does not throw for an undefined global, so a build without them
 * reports 0.0.0 and 0.
 */
declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;

/** Reads "Android 14; Pixel 8 Build/..." out of an Android user agent. */
export function phoneFactsFromUserAgent(userAgent: string): PhoneFacts {
  // The model matches lazily and stops before a Build part: "Android 14; Pixel 8 Build/X)" gives
  // "14" and "Pixel 8".
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]+?))?(?:\s+Build\/[^;)]*)?[;)]/.exec(userAgent);
  if (!android) return {};
  const model = android[2]?.trim();
  // Chrome's reduced user agent puts K in place of the model, so "Android 10; K)" gives release 10
  // and no model.
  return { osRelease: android[1], model: model && model !== "K" ? model : undefined };
}

export class BrowserDeviceFacts implements DeviceFacts {
  async phone(): Promise<PhoneFacts> {
    const facts = phoneFactsFromUserAgent(globalThis.navigator?.userAgent ?? "");
    return { ...facts, languageTag: globalThis.navigator?.language };
  }

  async packageFacts(): Promise<PackageFacts> {
    return {
      appName: "QuelmLab",
      packageName: "com.quelmlab.quelmlab",
      version: typeof __APP_VERSION__ === "string" ? __APP_VERSION__ : "0.0.0",
      buildNumber: typeof __APP_BUILD__ === "string" ? __APP_BUILD__ : "0",
    };
  }
}
