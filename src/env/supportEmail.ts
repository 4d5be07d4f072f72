/** The address support mail goes to when the deployment sets none. */
export const DEFAULT_SUPPORT_EMAIL = "support@quelmlab.com";

function setting(name: string): string | undefined {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  return env?.[name];
}

/** The support e-mail address: the deployment setting `VITE_SUPPORT_EMAIL`, or the app's default. */
export function readSupportEmail(settings: (name: string) => string | undefined = setting): string {
  return settings("VITE_SUPPORT_EMAIL")?.trim() || DEFAULT_SUPPORT_EMAIL;
}

let read: string | undefined;

export function supportEmail(): string {
  read ??= readSupportEmail();
  return read;
}
