/** How the in-app web page treats an address. */
export type WebAddressDecision =
  /** Shown inside the app. `ownPage` pages come from the app's origin and run without its rights. */
  | { kind: "inApp"; url: string; ownPage: boolean }
  /** Handed to the phone's browser: a web address the app does not show itself. */
  | { kind: "external"; url: string }
  | { kind: "refused"; reason: string };

const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;

/** The web view's own refusal of an address without a scheme. */
export class MissingSchemeError extends Error {
  constructor(url: string) {
    super(`Missing scheme in uri: ${url}`);
    this.name = "ArgumentError";
  }
}

/**
 * Only https pages and the app's own pages open inside the app. Plain-http pages of other hosts go
 * to the browser; every other scheme (file, javascript, data, intent, ...) is refused, since it
 * could run code with the app's rights or reach the phone's files.
 */
export function decideWebAddress(url: string, appOrigin: string | undefined): WebAddressDecision {
  if (!SCHEME.test(url)) return { kind: "refused", reason: new MissingSchemeError(url).message };
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { kind: "refused", reason: `Not a valid address: ${url}` };
  }
  const { protocol } = parsed;
  if (protocol !== "https:" && protocol !== "http:") {
    return { kind: "refused", reason: `Scheme not allowed in the app: ${protocol}` };
  }
  if (parsed.username !== "" || parsed.password !== "") {
    return { kind: "refused", reason: "Addresses with credentials are not opened" };
  }
  const ownPage = appOrigin !== undefined && appOrigin !== "null" && parsed.origin === appOrigin;
  if (ownPage) return { kind: "inApp", url: parsed.href, ownPage: true };
  if (protocol === "https:") return { kind: "inApp", url: parsed.href, ownPage: false };
  return { kind: "external", url: parsed.href };
}

/**
 * The frame's rights. The app's own pages run scripts in an opaque origin, so they cannot reach
 * the app's storage; other sites keep their own origin. No page may navigate the app itself, and
 * links that open a new window leave for the browser.
 */
export function webFrameSandbox(decision: { ownPage: boolean }): string {
  const rights = ["allow-scripts", "allow-forms", "allow-popups", "allow-popups-to-escape-sandbox"];
  if (!decision.ownPage) rights.push("allow-same-origin");
  return rights.join(" ");
}
