/**
 * The per-user key of what the app keeps or loads for an account: the id when known, else the
 * normalised e-mail; none for neither.
 */
export function userIdentityKey(email: string | undefined | null, id: number | undefined | null): string | undefined {
  if (id !== undefined && id !== null) return `id:${id}`;
  const normalised = (email ?? "").trim().toLowerCase();
  return normalised === "" ? undefined : `email:${normalised}`;
}
