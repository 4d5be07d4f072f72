import { TextController } from "../common/TextController";
import { Controller } from "../core/Controller";
import type { Subscription } from "../core/Subscription";
import { tr } from "../i18n/TranslationLoader";
import { CaptchaCodes, CaptchaType, requestCaptcha, verifyCaptcha } from "./accountApi";
import { type AccountDeps, accountDeps, confirmPrivacyConsent, failureText } from "./accountDeps";
import {
  COUNTDOWN_IDLE,
  type CountdownState,
  cancelCountdown,
  isCountdownIdle,
  moveFocusToCode,
  startCountdown,
} from "./codeCountdown";
import { PwdResetType } from "./enums";
import { FocusHandle } from "./FocusHandle";
import { isEmailAddress } from "./inputFilters";
import { textArgument } from "./routeArgs";

export class EmailVerifyState implements CountdownState {
  readonly emailField = new TextController();
  /** No input edits it; its (empty) text still travels with every code request. */
  readonly invitationField = new TextController();
  readonly codeField = new TextController();
  readonly emailFocus = new FocusHandle();
  readonly codeFocus = new FocusHandle();
  agreementTicked = false;
  countdownSeconds = COUNTDOWN_IDLE;
  canSubmit = false;
  firstSend = true;
  emailError = false;
  emailHadFocus = false;
  countdownTimer: Subscription | undefined;
}

/** The first step of sign-up: the e-mail address and the code mailed to it. */
export class EmailVerifyController extends Controller {
  readonly state = new EmailVerifyState();
  /** A code request still waiting for its reply; a second one is not sent meanwhile. */
  private codeRequestPending = false;
  private verifying = false;

  constructor(
    private readonly args: unknown = undefined,
    private readonly deps: AccountDeps = accountDeps(),
  ) {
    super();
  }

  override onInit(): void {
    const { state } = this;
    state.emailField.text = textArgument(this.args, "email");
    this.update();
    this.own(
      state.emailFocus.listen((focused) => {
        if (focused) state.emailHadFocus = true;
      }),
    );
    this.own(
      state.emailField.listen(() => {
        if (state.emailField.text === "") state.emailError = false;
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

  override onClose(): void {
    cancelCountdown(this.state);
  }

  private recomputeCanSubmit(): void {
    this.state.canSubmit = this.state.emailField.text !== "" && this.state.codeField.text !== "";
  }

  clearEmail(): void {
    this.state.emailField.clear();
    this.update();
  }

  toggleAgreement(): void {
    this.state.agreementTicked = !this.state.agreementTicked;
    this.recomputeCanSubmit();
    this.update();
  }

  tapOutside(): void {
    this.state.emailFocus.unfocus();
    this.state.codeFocus.unfocus();
    this.recomputeCanSubmit();
    this.update();
  }

  tapCode(): void {
    void moveFocusToCode(this, this.state);
  }

  async sendCode(): Promise<void> {
    const { state } = this;
    const email = state.emailField.text;
    if (email === "") {
      this.deps.ui.toast(tr("emptyEmailHint"));
      return;
    }
    if (!isEmailAddress(email)) {
      state.emailError = true;
      this.update();
      return;
    }
    if (!(await confirmPrivacyConsent(state, () => this.update(), this.deps.ui))) return;
    state.emailError = false;
    this.update();
    if (!isCountdownIdle(state) || this.codeRequestPending) return;
    cancelCountdown(state);
    if (!(await this.requestCode()) || this.isClosed) return;
    state.countdownSeconds = COUNTDOWN_IDLE - 1;
    this.update();
    startCountdown(this, state);
  }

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
    if (!this.state.canSubmit || this.verifying) return;
    this.verifying = true;
    try {
      if (!(await confirmPrivacyConsent(this.state, () => this.update(), this.deps.ui))) return;
      const email = this.state.emailField.text;
      const code = this.state.codeField.text;
      const reply = await verifyCaptcha(email, code, this.deps.client);
      if (!reply.isSuccess) {
        void this.deps.ui.tips(tr("codeIncorrect"));
        return;
      }
      if (this.isClosed) return;
      void this.deps.nav.push("/pw_reset", { type: PwdResetType.set, email, code });
    } finally {
      this.verifying = false;
    }
  }
}
