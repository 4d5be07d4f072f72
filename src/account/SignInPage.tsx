/*
 * Draws the sign-in form from the state of its SignInController and sends every tap and submit
 * back to it. The page keeps no form data of its own: the text, focus handles and flags live in
 * the controller's state object, which is changed in place. Enter in either input and the button
 * all lead to the same login call. The failure line sits in a box with a minimum height, so the
 * space for it is there before it is shown.
 */
import { AppTextField } from "../common/AppTextField";
import { AppColors } from "../common/colors";
import { PageScaffold } from "../common/PageScaffold";
import { sh, sw } from "../common/screenScale";
import { usePageController, useRouteEntry } from "../core/hooks";
import { tr } from "../i18n/TranslationLoader";
import styles from "./accountPages.module.css";
import { useFocusHandle } from "./FocusHandle";
import {
  AgreementRow,
  BrandTitle,
  EmailInput,
  ErrorLine,
  InputBox,
  PasswordEye,
  SubmitButton,
  TextLink,
  useTapOutside,
} from "./formViews";
import { asciiInputFilter } from "./inputFilters";
import { SignInController } from "./SignInController";

/** Sign-in with e-mail and password, with the links to sign-up and the forgotten password. */
export function SignInPage() {
  const route = useRouteEntry();
  // The route's arguments reach the controller only through this factory. They tell it whether the
  // welcome page opened the form, which decides if a connected robot is disconnected; without a
  // route entry they are undefined, which counts as not coming from the welcome page.
  const controller = usePageController(SignInController, () => new SignInController(route?.arguments));
  const { state } = controller;
  // The returned ref is placed on the form's column below; a tap outside the inputs then takes the
  // focus from both of them.
  const outside = useTapOutside(() => controller.tapOutside());
  // Ties each handle to this page, so that the controller can unfocus an input without knowing its
  // element.
  useFocusHandle(state.emailFocus);
  useFocusHandle(state.passwordFocus);
  return (
    <PageScaffold testId="sign-in-page">
      <div className={styles.column} style={{ padding: `${sh(120)} ${sw(20)} ${sh(30)}` }} ref={outside}>
        <BrandTitle />
        <div style={{ height: sh(40) }} />
        <InputBox testId="email-box">
          <EmailInput
            field={state.emailField}
            focus={state.emailFocus}
            onClear={() => controller.clearEmail()}
            onSubmitted={() => void controller.login()}
          />
        </InputBox>
        <div style={{ height: sh(16) }} />
        <InputBox testId="password-box">
          <AppTextField
            controller={state.passwordField}
            focusNode={state.passwordFocus.ref}
            hintText={tr("password")}
            keyboardType="text"
            autocorrect={false}
            enableSuggestions={false}
            obscureText={!state.passwordVisible}
            inputFormatters={[asciiInputFilter]}
            autofocus={false}
            autofillHint="current-password"
            enterKeyHint="go"
            onSubmitted={() => void controller.login()}
            testId="password-field"
            suffix={
              <PasswordEye
                visible={state.passwordVisible}
                onTap={() => controller.togglePasswordVisible()}
                testId="password-eye"
              />
            }
          />
        </InputBox>
        <div style={{ minHeight: sh(28), paddingTop: sh(8), paddingLeft: sw(20) }}>
          {state.loginFailed && <ErrorLine text={tr("loginFail")} testId="login-fail" />}
        </div>
        <SubmitButton
          text={tr("login")}
          enabled={state.canSubmit}
          onTap={() => void controller.login()}
          testId="sign-in-button"
        />
        <div className={styles.linkRow} style={{ marginTop: sh(16) }}>
          <TextLink
            text={tr("forgotPassword")}
            onTap={() => controller.openForgotPassword()}
            testId="forgot-password-link"
          />
          <TextLink
            text={tr("signUp")}
            onTap={() => controller.openSignUp()}
            testId="sign-up-link"
            color={AppColors.accent}
          />
        </div>
        <AgreementRow ticked={state.agreementTicked} onToggle={() => controller.toggleAgreement()} />
      </div>
    </PageScaffold>
  );
}
