import { type ReactNode, type RefObject, useEffect, useRef } from "react";
import { AppTextField } from "../common/AppTextField";
import { AppColors } from "../common/colors";
import { sf, sh, sw } from "../common/screenScale";
import type { TextController } from "../common/TextController";
import { appText, buildPrimaryButton, svgIcon } from "../common/viewKit";
import { tr } from "../i18n/TranslationLoader";
import styles from "./accountPages.module.css";
import type { FocusHandle } from "./FocusHandle";
import { asciiInputFilter } from "./inputFilters";
import { PrivacyNoticeDialog } from "./PrivacyNoticeDialog";

export const BRAND_NAME = "QuelmLab";

/** The greeting and the brand name of the welcome page, also on the sign-in and sign-up pages. */
export function BrandTitle() {
  return (
    <div className={styles.brand} data-testid="brand-title">
      {appText(tr("loginHello"), { style: { color: AppColors.text, fontSize: 20, fontWeight: 500 } })}
      {appText(BRAND_NAME, { style: { color: AppColors.text, fontSize: 36, fontWeight: 700 }, testId: "brand-name" })}
    </div>
  );
}

/** The white pill around one input of the account forms. */
export function InputBox({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div
      className={styles.inputBox}
      data-testid={testId}
      style={{ height: sh(50), borderRadius: sh(25), padding: `0 ${sw(20)}` }}
    >
      {children}
    </div>
  );
}

/** The eye at the end of a password input: crossed while the text is hidden. */
export function PasswordEye({ visible, onTap, testId }: { visible: boolean; onTap: () => void; testId: string }) {
  return (
    <button
      type="button"
      className={styles.iconButton}
      data-testid={testId}
      data-visible={visible}
      aria-label={visible ? "hide password" : "show password"}
      onClick={onTap}
    >
      {svgIcon(visible ? "assets/svg/login/pw.svg" : "assets/svg/login/pw_s.svg", {
        width: sw(20),
        height: sw(20),
      })}
    </button>
  );
}

/** The e-mail input of the sign-in, sign-up and reset pages, with its clear button. */
export function EmailInput({
  field,
  focus,
  onClear,
  onSubmitted,
}: {
  field: TextController;
  focus: FocusHandle;
  onClear: () => void;
  onSubmitted?: () => void;
}) {
  return (
    <AppTextField
      controller={field}
      focusNode={focus.ref}
      hintText={tr("email")}
      // Not the e-mail input type: it allows no caret placement, which the field's filter needs;
      // the input mode still opens the e-mail keyboard.
      keyboardType="text"
      inputMode="email"
      autofillHint="email"
      onSubmitted={onSubmitted && (() => onSubmitted())}
      autocorrect={false}
      inputFormatters={[asciiInputFilter]}
      autofocus={false}
      testId="email-field"
      suffix={field.text !== "" ? <ClearButton onTap={onClear} testId="email-clear" /> : undefined}
    />
  );
}

/** The clear button of an input, shown while it holds text. */
export function ClearButton({ onTap, testId }: { onTap: () => void; testId: string }) {
  return (
    <button type="button" className={styles.iconButton} data-testid={testId} aria-label="clear" onClick={onTap}>
      {svgIcon("assets/svg/login/input_clear.svg", { width: sw(15), height: sw(15) })}
    </button>
  );
}

/** The mark and the privacy notice at the foot of the sign-in and sign-up pages. */
export function AgreementRow({ ticked, onToggle }: { ticked: boolean; onToggle: () => void }) {
  return (
    <div className={styles.agreementRow} style={{ gap: sw(8), paddingTop: sh(20) }} data-testid="agreement-row">
      <button
        type="button"
        className={styles.mark}
        data-testid="agreement-mark"
        data-ticked={ticked}
        aria-pressed={ticked}
        aria-label="agree"
        onClick={onToggle}
      >
        {svgIcon(ticked ? "assets/svg/login/circle_selected.svg" : "assets/svg/login/circle_unselect.svg", {
          width: sw(18),
          height: sw(18),
        })}
      </button>
      <PrivacyNoticeDialog fill />
    </div>
  );
}

/** A page's main button: dimmed while its form is incomplete, tappable all the same. */
export function SubmitButton({
  text,
  enabled,
  onTap,
  testId,
  height = 48,
}: {
  text: string;
  enabled: boolean;
  onTap: () => void;
  testId: string;
  height?: number;
}) {
  return (
    <div style={{ opacity: enabled ? 1 : 0.4, height: sh(height), display: "flex" }} data-enabled={enabled}>
      {buildPrimaryButton(text, onTap, { testId })}
    </div>
  );
}

/** A text link of the forms. */
export function TextLink({
  text,
  onTap,
  testId,
  color = AppColors.text,
}: {
  text: string;
  onTap: () => void;
  testId: string;
  color?: string;
}) {
  return (
    <button
      type="button"
      className={styles.textButton}
      data-testid={testId}
      onClick={onTap}
      style={{ color, fontSize: sf(14) }}
    >
      {text}
    </button>
  );
}

/** The error line under an input. */
export function ErrorLine({ text, testId }: { text: string; testId: string }) {
  return appText(text, { style: { color: AppColors.errorRed, fontSize: 13 }, testId });
}

/** Calls `onTap` for a tap that lands beside every input and button of the returned element. */
export function useTapOutside(onTap: () => void): RefObject<HTMLDivElement | null> {
  const area = useRef<HTMLDivElement>(null);
  const latest = useRef(onTap);
  latest.current = onTap;
  useEffect(() => {
    const element = area.current;
    if (!element) return;
    const onClick = (event: Event) => {
      const target = event.target as Element | null;
      if (target?.closest?.("input, textarea, button, a, [role='button'], [role='option']")) return;
      latest.current();
    };
    element.addEventListener("click", onClick);
    return () => element.removeEventListener("click", onClick);
  }, []);
  return area;
}

export function FieldLabel({ text }: { text: string }) {
  return appText(text, {
    style: { color: AppColors.text, fontSize: 14, fontWeight: 500 },
    className: styles.label,
  });
}
