/**
 * Header names are case-insensitive: each header set here replaces any spelling of its name.
 * One scan for the whole set, since this runs for every request.
 */
export function setHeaders(
  headers: Record<string, string>,
  values: Readonly<Record<string, string | undefined>>,
): void {
  const names = Object.keys(values);
  const lowered = names.map((name) => name.toLowerCase());
  for (const key of Object.keys(headers)) {
    if (key in values) continue;
    if (lowered.includes(key.toLowerCase())) delete headers[key];
  }
  for (const name of names) {
    const value = values[name];
    if (value === undefined) delete headers[name];
    else headers[name] = value;
  }
}

export function setHeader(headers: Record<string, string>, name: string, value: string | undefined): void {
  setHeaders(headers, { [name]: value });
}

export function getHeader(headers: Readonly<Record<string, string>>, name: string): string | undefined {
  if (name in headers) return headers[name];
  const lower = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === lower) return value;
  return undefined;
}
