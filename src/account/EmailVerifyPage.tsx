/*
 * Lays out the first sign-up step over an EmailVerifyController: the address, its error line, the
 * code row, the button and the agreement. Inputs write into the controller's state, and the
 * handlers call its methods. The error line sits in a box with a minimum height, so the code row
 * keeps its place when a message that fits appears. Enter in the address leads to `tapCode`, and
 * Enter in the code does the same as the button.
 */
import { buildPlainAppBar } from "../common/appBars";
import { PageScaffold } from "../common/PageScaffold";
import { sh, sw } from "../common/screenScale";
import { usePageController, useRouteEntry } from "../core/hooks";
import { tr } from "../i18n/TranslationLoader";
import styles from "./accountPages.module.css";
import { CodeRow } from "./CodeRow";
import { EmailVerifyController } from "./EmailVerifyController";
import { useFocusHandle } from "./FocusHandle";
import { AgreementRow, BrandTitle, EmailInput, ErrorLine, InputBox, SubmitButton, useTapOutside } from "./formViews";

/** Sign-up, first step: the e-mail address and its verification code. */
export function EmailVerifyPage() {
  const route = useRouteEntry();
  const controller = usePageController(EmailVerifyController, () => new EmailVerifyController(route?.arguments));
  // This one object also serves as the `countdown` of the code row, since it carries the
  // countdown's fields beside the form's.
  const { state } = controller;
  const outside = useTapOutside(() => controller.tapOutside());
  // A handle with an element on screen learns of focus changes through the events this hook
  // listens to. Without the hook its `hasFocus` would stay false and the controller's focus
  // listeners would not run.
  useFocusHandle(state.emailFocus);
  useFocusHandle(state.codeFocus);
  return (
    <PageScaffold appBar={buildPlainAppBar()} testId="email-verify-page">
      <div className={styles.column} style={{ padding: `${sh(40)} ${sw(20)} ${sh(30)}` }} ref={outside}>
        <BrandTitle />
        <div style={{ height: sh(40) }} />
        <InputBox>
          <EmailInput
            field={state.emailField}
            focus={state.emailFocus}
            onClear={() => controller.clearEmail()}
            onSubmitted={() => controller.tapCode()}
          />
        </InputBox>
        <div style={{ minHeight: sh(24), padding: `${sh(4)} ${sw(20)} 0` }}>
          {state.emailError && <ErrorLine text={tr("errorCode")} testId="email-error" />}
        </div>
        <CodeRow
          field={state.codeField}
          focus={state.codeFocus}
          countdown={state}
          onTapCode={() => controller.tapCode()}
          onSend={() => void controller.sendCode()}
          onSubmitted={() => void controller.next()}
        />
        <div style={{ height: sh(40) }} />
        <SubmitButton
          text={tr("next")}
          enabled={state.canSubmit}
          onTap={() => void controller.next()}
          testId="next-button"
        />
        <AgreementRow ticked={state.agreementTicked} onToggle={() => controller.toggleAgreement()} />
      </div>
    </PageScaffold>
  );
}
