/*
 * Runs the first step of a password reset, from the e-mail address to a verified code. `sendCode`
 * starts the countdown and the request side by side, so a refusal does not stop the count, unlike
 * in sign-up. `requestCode` reports the outcome by itself, as its caller does not wait for it.
 * `next` has the server verify the code and then opens "/pw_reset" with the address and the code.
 */
import { tr } from "../i18n/TranslationLoader";
import { CaptchaCodes, CaptchaType, requestCaptcha, verifyCaptcha } from "./accountApi";
import { COUNTDOWN_IDLE, cancelCountdown, isCountdownIdle, moveFocusToCode, startCountdown } from "./codeCountdown";
import { EmailCodeController, EmailCodeState } from "./emailCodeForm";
import { PwdResetType } from "./enums";
import { isEmailAddress } from "./inputFilters";

export class ForgotPasswordState extends EmailCodeState {}

/** The first step of the password reset: the e-mail address and the code mailed to it. */
export class ForgotPasswordController extends EmailCodeController<ForgotPasswordState> {
  readonly state = new ForgotPasswordState();

  override onInit(): void {
    super.onInit();
    const { state } = this;
    this.own(
      state.emailFocus.listen((focused) => {
        // Leaving the input is what judges the address here; gaining the focus leaves an existing
        // error in place.
        if (focused) state.emailHadFocus = true;
        else state.emailError = !isEmailAddress(state.emailField.text);
        this.recomputeCanSubmit();
        this.update();
      }),
    );
    this.own(
      state.emailField.listen(() => {
        // Only emptying the input matters to this listener. Other edits leave the error and
        // `canSubmit` to the focus and code listeners.
        if (state.emailField.text !== "") return;
        state.emailError = false;
        this.update();
      }),
    );
    this.own(
      state.codeField.listen(() => {
        this.recomputeCanSubmit();
        this.update();
      }),
    );
  }

  sendCode(): void {
    const { state } = this;
    if (!this.checkEmailBeforeSend()) return;
    state.emailError = false;
    // The countdown starts at once and runs its minute whatever the server answers.
    if (isCountdownIdle(state) && !this.codeRequestPending) {
      state.countdownSeconds = COUNTDOWN_IDLE - 1;
      this.update();
      cancelCountdown(state);
      // Not awaited, yet `codeRequestPending` is already true when this call returns, because
      // `requestCode` sets it before its first await.
      void this.requestCode();
      startCountdown(this, state);
    }
    if (!state.firstSend) {
      state.codeField.clear();
    }
    this.update();
  }

  async requestCode(): Promise<void> {
    this.codeRequestPending = true;
    // Only the code is kept, so the server's own message is not shown. A reply without a code
    // leaves this undefined and ends in the general failure tip.
    let code: number | undefined;
    try {
      code = (await requestCaptcha(this.state.emailField.text, CaptchaType.resetPassword, undefined, this.deps.client))
        .code;
    } finally {
      this.codeRequestPending = false;
    }
    if (code === 200) {
      this.deps.ui.toast(tr("verifyCodeSendSuccess"));
      void moveFocusToCode(this, this.state);
    } else if (code === CaptchaCodes.noAccount) {
      void this.deps.ui.tips(tr("accountNotRegister"));
    } else {
      void this.deps.ui.tips(tr("operationFailedTips"));
    }
  }

  async next(): Promise<void> {
    if (this.verifying) return;
    this.verifying = true;
    try {
      // Read once before the request, so the address and code handed to the next page are the ones
      // the server verified.
      const email = this.state.emailField.text;
      const code = this.state.codeField.text;
      const reply = await verifyCaptcha(email, code, this.deps.client);
      if (!reply.isSuccess) {
        void this.deps.ui.tips(tr("codeIncorrect"));
        return;
      }
      // Checked after the reply, since the form can be edited or the page closed while the request
      // runs.
      if (!this.state.canSubmit || this.isClosed) return;
      // Both inputs give up the focus before the next route opens. If the e-mail input held it,
      // its listener judges the address once more.
      this.state.emailFocus.unfocus();
      this.state.codeFocus.unfocus();
      // Sign-up opens the same route with `PwdResetType.set`; the type is what tells the two uses
      // apart.
      void this.deps.nav.push("/pw_reset", { type: PwdResetType.forget, email, code });
    } finally {
      this.verifying = false;
    }
  }
}
