/*
 * Renders the form for the e-mail address and its code, while ForgotPasswordController holds the
 * state and makes the decisions. The page reads that state on render and hands taps, clears and
 * submits back as controller calls. Enter in the e-mail field takes the same path as a tap on the
 * code button, and Enter in the code field the same path as the next button.
 */
import { buildPlainAppBar } from "../common/appBars";
import { PageScaffold } from "../common/PageScaffold";
import { sh, sw } from "../common/screenScale";
import { usePageController, useRouteEntry } from "../core/hooks";
import { tr } from "../i18n/TranslationLoader";
import styles from "./accountPages.module.css";
import { CodeRow } from "./CodeRow";
import { useFocusHandle } from "./FocusHandle";
import { ForgotPasswordController } from "./ForgotPasswordController";
import { EmailInput, ErrorLine, FieldLabel, InputBox, SubmitButton, useTapOutside } from "./formViews";

/** The password reset, first step: the e-mail address and its verification code. */
export function ForgotPasswordPage() {
  const route = useRouteEntry();
  // The route's arguments go in unchecked; without a route entry the controller gets undefined.
  const controller = usePageController(ForgotPasswordController, () => new ForgotPasswordController(route?.arguments));
  const { state } = controller;
  const outside = useTapOutside(() => controller.tapOutside());
  useFocusHandle(state.emailFocus);
  useFocusHandle(state.codeFocus);
  // The error line sits in a box with a minimum height, so the fields below do not jump when it
  // appears. The code row receives the whole state as its countdown, beside the field and focus
  // taken from the same object.
  return (
    <PageScaffold appBar={buildPlainAppBar({ title: tr("forgotPassword") })} testId="forgot-password-page">
      <div className={styles.column} style={{ padding: `${sh(24)} ${sw(20)} ${sh(30)}`, gap: sh(10) }} ref={outside}>
        <FieldLabel text={tr("email")} />
        <InputBox>
          <EmailInput
            field={state.emailField}
            focus={state.emailFocus}
            onClear={() => controller.clearEmail()}
            onSubmitted={() => controller.tapCode()}
          />
        </InputBox>
        <div style={{ minHeight: sh(20), paddingLeft: sw(20) }}>
          {state.emailError && <ErrorLine text={tr("emailError")} testId="email-error" />}
        </div>
        <FieldLabel text={tr("verifyCode")} />
        <CodeRow
          field={state.codeField}
          focus={state.codeFocus}
          countdown={state}
          onTapCode={() => controller.tapCode()}
          onSend={() => controller.sendCode()}
          onSubmitted={() => void controller.next()}
        />
        <div style={{ height: sh(40) }} />
        <SubmitButton
          text={tr("next")}
          enabled={state.canSubmit}
          onTap={() => void controller.next()}
          testId="next-button"
        />
      </div>
    </PageScaffold>
  );
}
