/** The URL of a packaged asset ("assets/svg/bar/robot.svg") under the app's base path. */
export function assetUrl(path: string): string {
  const base = import.meta.env?.BASE_URL ?? "/";
  return `${base}${path.replace(/^\/+/, "")}`;
}
