/** The shortest password the account pages accept, counted in UTF-16 code units. */
export const MIN_PASSWORD_LENGTH = 6;

export function isTooShort(password: string): boolean {
  return password.length < MIN_PASSWORD_LENGTH;
}
