/** The longest nickname the server keeps, counted as it counts: in UTF-16 code units. */
export const NICKNAME_MAX_LENGTH = 64;

export function isNicknameTooLong(text: string): boolean {
  return text.length > NICKNAME_MAX_LENGTH;
}
