import type { TextEditingValue, TextInputFormatter } from "../common/TextController";

/** Keeps the characters `allowed` accepts and drops the rest, keeping the caret beside what it was beside. */
export class CharacterFilter implements TextInputFormatter {
  constructor(private readonly allowed: (character: string) => boolean) {}

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    let text = "";
    let selectionStart = 0;
    let selectionEnd = 0;
    let index = 0;
    for (const character of newValue.text) {
      const kept = this.allowed(character);
      if (kept) text += character;
      index += character.length;
      if (index <= newValue.selectionStart) selectionStart = text.length;
      if (index <= newValue.selectionEnd) selectionEnd = text.length;
    }
    if (text === newValue.text) return newValue;
    return { text, selectionStart, selectionEnd };
  }
}

/** Printable ASCII from "!" to "~": no space, nothing beyond ASCII. */
export const asciiInputFilter = new CharacterFilter((c) => /^[\x21-\x7E]$/.test(c));

export const digitsOnlyFilter = new CharacterFilter((c) => /^[0-9]$/.test(c));

/** The address test of the code pages; the whole text must match. */
export const emailPattern = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;

export function isEmailAddress(text: string): boolean {
  return emailPattern.test(text);
}
