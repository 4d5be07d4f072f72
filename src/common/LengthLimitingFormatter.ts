import type { TextEditingValue, TextInputFormatter } from "./TextController";

/**
 * At most `maxLength` UTF-16 units, as servers count a JSON string's length: a keystroke past the
 * limit is refused and a pasted text is cut to it, never through the middle of a character pair.
 */
export class LengthLimitingFormatter implements TextInputFormatter {
  constructor(readonly maxLength: number) {}

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.text.length <= this.maxLength) return newValue;
    if (oldValue.text.length >= this.maxLength && newValue.text.length > oldValue.text.length) {
      // Typing on at the limit: the old text stays unless the edit replaced part of it.
      const replaced = oldValue.selectionEnd > oldValue.selectionStart;
      if (!replaced) return oldValue;
    }
    let end = this.maxLength;
    const last = newValue.text.charCodeAt(end - 1);
    if (last >= 0xd800 && last <= 0xdbff) end--;
    const text = newValue.text.slice(0, end);
    const caret = Math.min(newValue.selectionEnd, text.length);
    return { text, selectionStart: caret, selectionEnd: caret };
  }
}
