import {
  type ChangeEvent,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  useLayoutEffect,
  useReducer,
  useRef,
} from "react";
import styles from "./AppTextField.module.css";
import { AppColors } from "./colors";
import { sw } from "./screenScale";
import type { TextController, TextEditingValue, TextInputFormatter } from "./TextController";
import { fontSizeCss, svgIcon, type TextStyle, textStyleCss } from "./viewKit";

export type KeyboardType = "text" | "number" | "decimal" | "email" | "phone" | "url" | "password";
export type TextCapitalization = "none" | "words" | "sentences" | "characters";
type InputMode = "text" | "numeric" | "decimal" | "email" | "tel" | "url";
/** Standard autocomplete tokens the app's forms use, so password managers and autofill can help. */
export type AutofillHint = "email" | "username" | "current-password" | "new-password" | "one-time-code" | "nickname";

export interface AppTextFieldProps {
  controller?: TextController;
  /** Receives the input element, so the page can focus it. */
  focusNode?: RefObject<HTMLInputElement | null>;
  hintText?: string;
  showClearButton?: boolean;
  textStyle?: TextStyle;
  fillColor?: string;
  /** A CSS border and radius in place of the borderless pill. */
  border?: { border?: string; borderRadius?: string | number };
  onSubmitted?: (text: string) => void;
  onChanged?: (text: string) => void;
  suffix?: ReactNode;
  obscureText?: boolean;
  keyboardType?: KeyboardType;
  inputFormatters?: readonly TextInputFormatter[];
  textCapitalization?: TextCapitalization;
  autocorrect?: boolean;
  enableSuggestions?: boolean;
  onTap?: () => void;
  autofocus?: boolean;
  /** Replaces the "on"/"off" that suggestions and obscuring choose. */
  autofillHint?: AutofillHint;
  /** The keyboard to open, for an input whose type must stay text (a filtered e-mail input). */
  inputMode?: InputMode;
  /** The label of the keyboard's action key; Enter calls `onSubmitted` whatever it says. */
  enterKeyHint?: "done" | "go" | "next" | "send";
  testId?: string;
}

const INPUT_TYPES: Record<KeyboardType, { type: string; inputMode?: InputMode }> = {
  text: { type: "text", inputMode: "text" },
  number: { type: "text", inputMode: "numeric" },
  decimal: { type: "text", inputMode: "decimal" },
  email: { type: "email", inputMode: "email" },
  phone: { type: "tel", inputMode: "tel" },
  url: { type: "url", inputMode: "url" },
  password: { type: "password" },
};

const CAPITALIZE: Record<TextCapitalization, string> = {
  none: "off",
  words: "words",
  sentences: "sentences",
  characters: "characters",
};

/** The height a one-line field takes where the page gives it no box of its own: the 48 touch target. */
export const TEXT_FIELD_HEIGHT = 48;

/** The default text size: one logical pixel under F 16. */
const DEFAULT_FONT = `calc(var(--uf) * 16 - 1px)`;

function editingValue(input: HTMLInputElement): TextEditingValue {
  return {
    text: input.value,
    selectionStart: input.selectionStart ?? input.value.length,
    selectionEnd: input.selectionEnd ?? input.value.length,
  };
}

/** Re-renders the field on every change of its controller (its text, and the clear button with it). */
function useControllerText(controller: TextController | undefined): void {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    if (!controller) return;
    const sub = controller.listen(() => rerender());
    return () => sub.cancel();
  }, [controller]);
}

/** The app's single-line input: a filled pill without a visible border, with an optional clear button. */
export function AppTextField({
  controller,
  focusNode,
  hintText = "",
  showClearButton = false,
  textStyle,
  fillColor = AppColors.white,
  border,
  onSubmitted,
  onChanged,
  suffix,
  obscureText = false,
  keyboardType = "text",
  inputFormatters = [],
  textCapitalization = "none",
  autocorrect = true,
  enableSuggestions = true,
  onTap,
  autofocus = true,
  autofillHint,
  inputMode,
  enterKeyHint,
  testId = "app-text-field",
}: AppTextFieldProps) {
  useControllerText(controller);
  const ownRef = useRef<HTMLInputElement>(null);
  const inputRef = focusNode ?? ownRef;
  const clearVisible = showClearButton && controller !== undefined && controller.text !== "";

  // Keep the caret where the controller says after a formatter changed the text.
  useLayoutEffect(() => {
    const input = inputRef.current;
    if (!input || !controller || document.activeElement !== input) return;
    // E-mail and number inputs have no selection API; calling it there throws.
    if (input.selectionStart === null) return;
    const { selectionStart, selectionEnd } = controller.value;
    if (input.selectionStart !== selectionStart || input.selectionEnd !== selectionEnd) {
      input.setSelectionRange(selectionStart, selectionEnd);
    }
  });

  const textCss: CSSProperties = textStyle
    ? { ...textStyleCss(textStyle), fontSize: fontSizeCss(textStyle.fontSize) ?? DEFAULT_FONT }
    : { color: AppColors.text, fontSize: DEFAULT_FONT };
  const hintColorVar = { "--hint-color": AppColors.hint } as CSSProperties;

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const proposed = editingValue(event.currentTarget);
    const old = controller?.value ?? proposed;
    const kept = inputFormatters.reduce((value, formatter) => formatter.formatEditUpdate(old, value), proposed);
    if (controller) controller.value = kept;
    else if (kept.text !== proposed.text) event.currentTarget.value = kept.text;
    if (kept.text !== old.text || !controller) onChanged?.(kept.text);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Not while an input method is still composing: its Enter picks the composed text.
    if (event.key !== "Enter" || event.nativeEvent.isComposing || !onSubmitted) return;
    event.preventDefault();
    onSubmitted(event.currentTarget.value);
  };

  const input = INPUT_TYPES[obscureText ? "password" : keyboardType];
  const shownSuffix = clearVisible ? (
    <button
      type="button"
      className={styles.clear}
      data-testid={`${testId}-clear`}
      aria-label="clear"
      onClick={() => controller?.clear()}
    >
      {svgIcon("assets/svg/login/input_clear.svg", { width: sw(15), height: sw(15) })}
    </button>
  ) : (
    suffix
  );

  return (
    <div
      className={styles.field}
      style={{
        backgroundColor: fillColor,
        border: border?.border ?? "none",
        borderRadius: border?.borderRadius ?? 999,
        ...hintColorVar,
      }}
      data-testid={testId}
    >
      <input
        ref={inputRef}
        className={styles.input}
        data-testid={`${testId}-input`}
        style={textCss}
        placeholder={hintText}
        type={input.type}
        inputMode={inputMode ?? input.inputMode}
        enterKeyHint={enterKeyHint}
        autoCapitalize={CAPITALIZE[textCapitalization]}
        autoCorrect={autocorrect && !obscureText ? "on" : "off"}
        autoComplete={autofillHint ?? (enableSuggestions && !obscureText ? "on" : "off")}
        spellCheck={autocorrect && !obscureText}
        // biome-ignore lint/a11y/noAutofocus: forms that must not open the keyboard pass false
        autoFocus={autofocus}
        value={controller ? controller.text : undefined}
        onChange={onChange}
        onKeyDown={onKeyDown}
        onClick={onTap}
      />
      {shownSuffix !== undefined && shownSuffix !== null && <div className={styles.suffix}>{shownSuffix}</div>}
    </div>
  );
}
