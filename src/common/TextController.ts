import { BroadcastStream } from "../core/BroadcastStream";
import type { Subscription } from "../core/Subscription";

/** The text and selection of an input as an edit sees them. */
export interface TextEditingValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

/** Applied to every edit of a field: given the old and the proposed value, returns the value to keep. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

/** Holds a field's text; the page keeps it and reads the text from it. */
export class TextController {
  private current: TextEditingValue;
  private readonly changes = new BroadcastStream<TextEditingValue>();

  constructor(text = "") {
    this.current = { text, selectionStart: text.length, selectionEnd: text.length };
  }

  get text(): string {
    return this.current.text;
  }

  set text(text: string) {
    this.value = { text, selectionStart: text.length, selectionEnd: text.length };
  }

  get value(): TextEditingValue {
    return this.current;
  }

  set value(value: TextEditingValue) {
    const same =
      value.text === this.current.text &&
      value.selectionStart === this.current.selectionStart &&
      value.selectionEnd === this.current.selectionEnd;
    if (same) return;
    this.current = value;
    this.changes.emit(value);
  }

  clear(): void {
    this.text = "";
  }

  listen(listener: (value: TextEditingValue) => void): Subscription {
    return this.changes.listen(listener);
  }
}
