/*
 * Draws the code input and the send button from what it is given and keeps no state of its own.
 * Taps, Enter and send presses leave through the callbacks, and the page's controller decides what
 * they do. The countdown shows in the button's label, opacity and `data-counting` attribute.
 */
import { AppTextField } from "../common/AppTextField";
import { AppColors } from "../common/colors";
import { sf, sw } from "../common/screenScale";
import type { TextController } from "../common/TextController";
import { tr } from "../i18n/TranslationLoader";
import styles from "./accountPages.module.css";
import { type CountdownState, isCountdownIdle, sendButtonLabel } from "./codeCountdown";
import type { FocusHandle } from "./FocusHandle";
import { InputBox } from "./formViews";
import { digitsOnlyFilter } from "./inputFilters";

/** The code input and its send button with the resend countdown. */
export function CodeRow({
  field,
  focus,
  countdown,
  onTapCode,
  onSend,
  onSubmitted,
}: {
  field: TextController;
  /**
   * Only its ref is attached here. The page that owns the handle has to call `useFocusHandle` for
   * it.
   */
  focus: FocusHandle;
  countdown: CountdownState;
  onTapCode: () => void;
  onSend: () => void;
  /** Enter in the code input: the page's main button. */
  onSubmitted: () => void;
}) {
  // Affects the look only: during a count the button fades to 0.4 but is not disabled, so `onSend`
  // still fires and its handler must test the countdown itself.
  const idle = isCountdownIdle(countdown);
  return (
    <InputBox testId="code-row">
      <div className={styles.codeRow} style={{ flex: 1, height: "100%" }}>
        <AppTextField
          controller={field}
          focusNode={focus.ref}
          hintText={tr("verifyCode")}
          keyboardType="number"
          inputFormatters={[digitsOnlyFilter]}
          autofocus={false}
          autofillHint="one-time-code"
          enterKeyHint="next"
          onSubmitted={() => onSubmitted()}
          onTap={onTapCode}
          testId="code-field"
        />
        <button
          type="button"
          className={styles.sendButton}
          data-testid="send-code-button"
          data-counting={!idle}
          onClick={onSend}
          style={{ color: AppColors.text, opacity: idle ? 1 : 0.4, fontSize: sf(14), paddingLeft: sw(12) }}
        >
          {sendButtonLabel(countdown)}
        </button>
      </div>
    </InputBox>
  );
}
