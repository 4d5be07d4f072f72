import { TextController } from "../common/TextController";
import { Controller } from "../core/Controller";
import type { Subscription } from "../core/Subscription";
import { tr } from "../i18n/TranslationLoader";
import { CaptchaCodes, CaptchaType, requestCaptcha, verifyCaptcha } from "./accountApi";
import { type AccountDeps, accountDeps } from "./accountDeps";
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

export class ForgotPasswordState implements CountdownState {
  readonly emailField = new TextController();
  readonly codeField = new TextController();
  readonly emailFocus = new FocusHandle();
  readonly codeFocus = new FocusHandle();
  emailError = false;
  countdownSeconds = COUNTDOWN_IDLE;
  firstSend = true;
  emailHadFocus = false;
  canSubmit = false;
  countdownTimer: Subscription | undefined;
}

/** The first step of the password reset: the e-mail address and the code mailed to it. */
export class ForgotPasswordController extends Controller {
  readonly state = new ForgotPasswordState();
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
        else state.emailError = !isEmailAddress(state.emailField.text);
        this.recomputeCanSubmit();
        this.update();
      }),
    );
    this.own(
      state.emailField.listen(() => {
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

  tapOutside(): void {
    this.state.emailFocus.unfocus();
    this.state.codeFocus.unfocus();
    this.recomputeCanSubmit();
    this.update();
  }

  tapCode(): void {
    void moveFocusToCode(this, this.state);
  }

  sendCode(): void {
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
    state.emailError = false;
    // The countdown starts at once and runs its minute whatever the server answers.
    if (isCountdownIdle(state) && !this.codeRequestPending) {
      state.countdownSeconds = COUNTDOWN_IDLE - 1;
      this.update();
      cancelCountdown(state);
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
      const email = this.state.emailField.text;
      const code = this.state.codeField.text;
      const reply = await verifyCaptcha(email, code, this.deps.client);
      if (!reply.isSuccess) {
        void this.deps.ui.tips(tr("codeIncorrect"));
        return;
      }
      if (!this.state.canSubmit || this.isClosed) return;
      this.state.emailFocus.unfocus();
      this.state.codeFocus.unfocus();
      void this.deps.nav.push("/pw_reset", { type: PwdResetType.forget, email, code });
    } finally {
      this.verifying = false;
    }
  }
}
