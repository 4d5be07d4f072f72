/*
 * Runs the first step of sign-up, from the e-mail address to a verified code. `sendCode` checks
 * the address and the consent, has `requestCode` ask for the mail, and starts the resend countdown
 * only once the server has accepted. `next` has the server verify the code and passes address and
 * code on to "/pw_reset". The flags `codeRequestPending` and `verifying` keep repeated taps from
 * sending the same request twice at a time.
 */
import { TextController } from "../common/TextController";
import { tr } from "../i18n/TranslationLoader";
import { CaptchaCodes, CaptchaType, requestCaptcha, verifyCaptcha } from "./accountApi";
import { confirmPrivacyConsent, failureText } from "./accountDeps";
import { COUNTDOWN_IDLE, cancelCountdown, isCountdownIdle, moveFocusToCode, startCountdown } from "./codeCountdown";
import { EmailCodeController, EmailCodeState } from "./emailCodeForm";
import { PwdResetType } from "./enums";
import { isEmailAddress } from "./inputFilters";

export class EmailVerifyState extends EmailCodeState {
  /** No input edits it; its (empty) text still travels with every code request. */
  readonly invitationField = new TextController();
  /**
   * Travels with the state into `confirmPrivacyConsent`, both before a code is requested and
   * before one is verified.
   */
  agreementTicked = false;
}

/** The first step of sign-up: the e-mail address and the code mailed to it. */
export class EmailVerifyController extends EmailCodeController<EmailVerifyState> {
  readonly state = new EmailVerifyState();

  override onInit(): void {
    super.onInit();
    const { state } = this;
    this.own(
      state.emailFocus.listen((focused) => {
        // Only a gain is recorded. On a loss this listener leaves `emailError` alone, whereas the
        // password reset judges the address at that point.
        if (focused) state.emailHadFocus = true;
      }),
    );
    this.own(
      state.emailField.listen(() => {
        // The hint goes as soon as the address is empty again or reads as one.
        const email = state.emailField.text;
        // Can only take the error away, never raise it: while it shows, a half-typed address
        // leaves it standing.
        if (email === "" || isEmailAddress(email)) state.emailError = false;
        this.recomputeCanSubmit();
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

  toggleAgreement(): void {
    this.state.agreementTicked = !this.state.agreementTicked;
    this.recomputeCanSubmit();
    this.update();
  }

  async sendCode(): Promise<void> {
    const { state } = this;
    if (!this.checkEmailBeforeSend()) return;
    if (!(await confirmPrivacyConsent(state, () => this.update(), this.deps.ui))) return;
    state.emailError = false;
    this.update();
    // Tested after the consent wait, because another tap may have started a request or a countdown
    // meanwhile. From here until `requestCode` raises its flag there is no await, so two calls
    // cannot both pass.
    if (!isCountdownIdle(state) || this.codeRequestPending) return;
    cancelCountdown(state);
    // A refusal starts no countdown, so the user can correct the address and send again at once. A
    // page closed during the request starts none either.
    if (!(await this.requestCode()) || this.isClosed) return;
    state.countdownSeconds = COUNTDOWN_IDLE - 1;
    this.update();
    startCountdown(this, state);
  }

  /**
   * Resolves to true only on a 200 reply; the other codes show their message and give false. A
   * thrown error lowers the pending flag and goes on to the caller.
   */
  async requestCode(): Promise<boolean> {
    const { state } = this;
    this.codeRequestPending = true;
    let reply: Awaited<ReturnType<typeof requestCaptcha>>;
    try {
      reply = await requestCaptcha(
        state.emailField.text,
        CaptchaType.register,
        state.invitationField.text.trim(),
        this.deps.client,
      );
    } finally {
      this.codeRequestPending = false;
    }
    switch (reply.code) {
      case 200:
        this.deps.ui.toast(tr("verifyCodeSendSuccess"));
        // Not awaited, so moving the focus does not hold up the countdown that `sendCode` starts
        // on true.
        void moveFocusToCode(this, state);
        return true;
      case CaptchaCodes.alreadyRegistered:
        void this.deps.ui.tips(tr("accountRegistered"));
        return false;
      case CaptchaCodes.invitationRefused:
        this.deps.ui.toast(tr("invitationCodeError"));
        return false;
      default:
        this.deps.ui.toast(failureText(reply.message));
        return false;
    }
  }

  async next(): Promise<void> {
    // Enter in the code input calls this directly, so `canSubmit` is tested here and not left to
    // the button.
    if (!this.state.canSubmit || this.verifying) return;
    this.verifying = true;
    try {
      if (!(await confirmPrivacyConsent(this.state, () => this.update(), this.deps.ui))) return;
      // Read once, after the consent wait. The pair that was verified is therefore the pair passed
      // on, even if the inputs are edited during the request.
      const email = this.state.emailField.text;
      const code = this.state.codeField.text;
      const reply = await verifyCaptcha(email, code, this.deps.client);
      if (!reply.isSuccess) {
        void this.deps.ui.tips(tr("codeIncorrect"));
        return;
      }
      // The page may have been left while the server answered; nothing is pushed then.
      if (this.isClosed) return;
      void this.deps.nav.push("/pw_reset", { type: PwdResetType.set, email, code });
    } finally {
      this.verifying = false;
    }
  }
}
