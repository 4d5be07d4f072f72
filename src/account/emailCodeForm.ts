import { TextController } from "../common/TextController";
import { Controller } from "../core/Controller";
import type { Subscription } from "../core/Subscription";
import { tr } from "../i18n/TranslationLoader";
import { type AccountDeps, accountDeps } from "./accountDeps";
import {
  COUNTDOWN_IDLE,
  type CodeFocusState,
  type CountdownState,
  cancelCountdown,
  moveFocusToCode,
} from "./codeCountdown";
import { FocusHandle } from "./FocusHandle";
import { isEmailAddress } from "./inputFilters";
import { textArgument } from "./routeArgs";

/** The e-mail input of the sign-in page and of the two code pages. */
export class EmailInputState {
  readonly emailField = new TextController();
  readonly emailFocus = new FocusHandle();
  canSubmit = false;
}

/** The e-mail and code inputs of the sign-up and reset pages, with the resend countdown. */
export class EmailCodeState extends EmailInputState implements CountdownState, CodeFocusState {
  readonly codeField = new TextController();
  readonly codeFocus = new FocusHandle();
  emailError = false;
  emailHadFocus = false;
  countdownSeconds = COUNTDOWN_IDLE;
  firstSend = true;
  countdownTimer: Subscription | undefined;
}

/**
 * What the sign-up and reset pages' first steps share: the e-mail from the route, both inputs,
 * the address check before a code is sent and the countdown that ends with the page.
 */
export abstract class EmailCodeController<S extends EmailCodeState> extends Controller {
  abstract readonly state: S;
  /** A code request still waiting for its reply; a second one is not sent meanwhile. */
  protected codeRequestPending = false;
  protected verifying = false;

  constructor(
    protected readonly args: unknown = undefined,
    protected readonly deps: AccountDeps = accountDeps(),
  ) {
    super();
  }

  override onInit(): void {
    this.state.emailField.text = textArgument(this.args, "email");
    this.update();
  }

  override onClose(): void {
    cancelCountdown(this.state);
  }

  protected recomputeCanSubmit(): void {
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

  /** An empty address toasts, a malformed one marks the input; only a good one may be sent. */
  protected checkEmailBeforeSend(): boolean {
    const email = this.state.emailField.text;
    if (email === "") {
      this.deps.ui.toast(tr("emptyEmailHint"));
      return false;
    }
    if (!isEmailAddress(email)) {
      this.state.emailError = true;
      this.update();
      return false;
    }
    return true;
  }
}
