/*
 * Runs the e-mail and password sign-in: it holds the form's state, decides when the form can be
 * submitted and carries out the login. Edits in either input go through one listener that clears
 * the failure line and recomputes canSubmit. login then checks the password length, obtains the
 * privacy consent, encodes and signs the password, sends the request, stores the session and
 * replaces the routes with "/index". Each state change is followed by update so that the page
 * shows it.
 */
import { TextController } from "../common/TextController";
import { Controller } from "../core/Controller";
import { tr } from "../i18n/TranslationLoader";
import { saveLoginSession } from "../storage/StorageController";
import { requestLogin } from "./accountApi";
import { type AccountDeps, accountDeps, confirmPrivacyConsent, pushUnlessCurrent } from "./accountDeps";
import { forgetRobotOfOtherAccount } from "./accountSwitch";
import { EmailInputState } from "./emailCodeForm";
import { FocusHandle } from "./FocusHandle";
import { isTooShort } from "./passwordRules";
import { encodePasswordForTransport, makeRequestSign } from "./requestSign";
import { argumentMap, SIGN_IN_FROM_WELCOME } from "./routeArgs";

export { SIGN_IN_FROM_WELCOME };

export class SignInState extends EmailInputState {
  readonly passwordField = new TextController();
  readonly passwordFocus = new FocusHandle();
  agreementTicked = false;
  passwordVisible = false;
  loginFailed = false;
}

export class SignInController extends Controller {
  readonly state = new SignInState();
  /**
   * Decided in onInit and acted on in onReady, so the link is still up while the controller
   * initialises.
   */
  private disconnectAfterFirstFrame = false;
  /** One sign-in request per tap: a tap while one runs does nothing. */
  private submitting = false;

  constructor(
    private readonly args: unknown = undefined,
    private readonly deps: AccountDeps = accountDeps(),
  ) {
    super();
  }

  override onInit(): void {
    const fromWelcome = argumentMap(this.args).signInSource === SIGN_IN_FROM_WELCOME.signInSource;
    // Without a robot link the optional call gives undefined, and the comparison with true turns
    // that into false.
    this.disconnectAfterFirstFrame = !fromWelcome && this.deps.robotLink()?.isConnected() === true;
    // Filled in before the listeners below are attached, so this assignment does not run onText;
    // with no stored account the input starts empty.
    this.state.emailField.text = this.deps.storage().getLoginAccount() ?? "";
    this.update();
    const onText = () => {
      this.state.loginFailed = false;
      this.recomputeCanSubmit();
      this.update();
    };
    this.own(this.state.emailField.listen(onText));
    this.own(this.state.passwordField.listen(onText));
  }

  override onReady(): void {
    // The page may have been closed between the two hooks, and the link is looked up again because
    // its state may have changed since onInit.
    if (!this.disconnectAfterFirstFrame || this.isClosed) return;
    const link = this.deps.robotLink();
    if (link?.isConnected()) void link.disconnect();
  }

  private recomputeCanSubmit(): void {
    const { emailField, passwordField } = this.state;
    // The consent mark is not part of this: with both inputs filled the button lights up unticked,
    // and login asks for the consent itself.
    this.state.canSubmit = emailField.text !== "" && passwordField.text !== "";
  }

  clearEmail(): void {
    this.state.loginFailed = false;
    this.state.emailField.clear();
    this.update();
  }

  togglePasswordVisible(): void {
    this.state.passwordVisible = !this.state.passwordVisible;
    this.update();
  }

  toggleAgreement(): void {
    this.state.agreementTicked = !this.state.agreementTicked;
    this.recomputeCanSubmit();
    this.update();
  }

  /** A tap beside the inputs. */
  tapOutside(): void {
    this.state.emailFocus.unfocus();
    this.state.passwordFocus.unfocus();
    this.recomputeCanSubmit();
    this.update();
  }

  openForgotPassword(): void {
    pushUnlessCurrent(this.deps.nav, "/pw_forget", { email: this.state.emailField.text });
  }

  openSignUp(): void {
    pushUnlessCurrent(this.deps.nav, "/sign_up", { email: this.state.emailField.text });
  }

  async login(): Promise<void> {
    // The inputs call login on Enter without going through the button, so canSubmit has to be
    // checked here too.
    if (!this.state.canSubmit || this.submitting) return;
    // Both values are read before the first await, so the request uses what the inputs held at the
    // tap.
    const email = this.state.emailField.text;
    const password = this.state.passwordField.text;
    if (isTooShort(password)) {
      void this.deps.ui.tips(tr("passwordHint"));
      return;
    }
    // Set before the consent dialog is awaited, so a second tap while the dialog is open is
    // dropped as well.
    this.submitting = true;
    try {
      if (!(await confirmPrivacyConsent(this.state, () => this.update(), this.deps.ui))) return;
      const encoded = encodePasswordForTransport(password);
      // The sign is computed from the encoded password, the same string that goes into the request
      // body.
      const sign = await makeRequestSign(encoded);
      const reply = await requestLogin(email, encoded, sign, this.deps.client);
      if (reply.isSuccess && reply.data) {
        const storage = this.deps.storage();
        // The e-mail in the reply wins; the typed one stands in only when the reply's is null or
        // undefined.
        await forgetRobotOfOtherAccount(storage, reply.data.user.email ?? email);
        await saveLoginSession(storage, reply.data);
        void this.deps.nav.replaceAll("/index", {
          skipTokenRefresh: true,
          appVersion: reply.data.appVersion?.toJson() ?? null,
        });
        return;
      }
      // Reached by a failed reply and also by a successful one without data, which cannot start a
      // session.
      this.state.loginFailed = true;
      this.update();
    } finally {
      // Also runs after a refused consent, so the next tap can start again.
      this.submitting = false;
    }
  }
}
