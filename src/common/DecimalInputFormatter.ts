import type { TextEditingValue, TextInputFormatter } from "./TextController";

const DECIMAL = /^(\d*)(?:\.(\d*))?$/;

/**
 * Digits with at most `decimalPlaces` digits after one point. A keystroke past the limit is refused;
 * a pasted text is cut to the limit.
 */
export class DecimalInputFormatter implements TextInputFormatter {
  constructor(readonly decimalPlaces: number) {}

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const match = DECIMAL.exec(newValue.text);
    if (!match) return oldValue;
    const [, whole, fraction] = match;
    if (fraction === undefined || fraction.length <= this.decimalPlaces) return newValue;
    if (newValue.text.length === oldValue.text.length + 1) return oldValue;
    const text = `${whole}.${fraction.slice(0, this.decimalPlaces)}`;
    const caret = Math.min(Math.max(newValue.selectionEnd, 0), text.length);
    return { text, selectionStart: caret, selectionEnd: caret };
  }
}
