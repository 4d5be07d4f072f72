/*
 * Holds the password-change form and sends it. Edits in the three inputs run the listener set up
 * in `onInit`, which derives `canSubmit` for the page's button. `submit` then applies `validate`,
 * encodes both passwords, signs them and makes the request. A success stores the returned login
 * record and closes the page's route; a refusal shows a toast and leaves the form as it is.
 */
import { TextController } from "../common/TextController";
import { Controller } from "../core/Controller";
import { tr } from "../i18n/TranslationLoader";
import { saveLoginSession } from "../storage/StorageController";
import { requestPasswordChange } from "./accountApi";
import { type AccountDeps, accountDeps, closeRoute, failureText } from "./accountDeps";
import { FocusHandle } from "./FocusHandle";
import { isTooShort } from "./passwordRules";
import { encodePasswordForTransport, makeRequestSign } from "./requestSign";

/**
 * Each input has its own text, focus handle and visibility flag. The passwords start hidden, and
 * `canSubmit` starts false to match the empty fields.
 */
export class ChangePasswordState {
  readonly currentPasswordField = new TextController();
  readonly newPasswordField = new TextController();
  readonly confirmField = new TextController();
  readonly currentPasswordFocus = new FocusHandle();
  readonly newPasswordFocus = new FocusHandle();
  readonly confirmFocus = new FocusHandle();
  currentPasswordVisible = false;
  newPasswordVisible = false;
  confirmVisible = false;
  canSubmit = false;
}

/**
 * The keys `toggleVisible` may flip by index. `canSubmit` is also a boolean of the state but stays
 * out of the union, so a toggle cannot reach it.
 */
export type PasswordVisibility = "currentPasswordVisible" | "newPasswordVisible" | "confirmVisible";

export class ChangePasswordController extends Controller {
  readonly state = new ChangePasswordState();
  private submitting = false;

  constructor(
    /** The page's own route, which a successful change closes. */
    private readonly routeKey: number | undefined = undefined,
    private readonly deps: AccountDeps = accountDeps(),
  ) {
    super();
  }

  override onInit(): void {
    const { state } = this;
    const onText = () => {
      // Tests only that nothing is empty. With "abc", "abc" and "abd" the button is enabled, and
      // `validate` then rejects the form with a message.
      state.canSubmit =
        state.currentPasswordField.text !== "" && state.newPasswordField.text !== "" && state.confirmField.text !== "";
      this.update();
    };
    for (const field of [state.currentPasswordField, state.newPasswordField, state.confirmField]) {
      this.own(field.listen(onText));
    }
  }

  toggleVisible(flag: PasswordVisibility): void {
    this.state[flag] = !this.state[flag];
    this.update();
  }

  /** The rules in their order; the first that fails shows its message. */
  validate(): boolean {
    const current = this.state.currentPasswordField.text;
    const next = this.state.newPasswordField.text;
    const confirmation = this.state.confirmField.text;
    const { ui } = this.deps;
    // Length is checked for the new password and its confirmation only; the current one merely has
    // to be non-empty. A pair that is both too short and different gets the length message,
    // because that test comes first.
    if (current === "") ui.toast(tr("currentPwdError"));
    else if (next === "") ui.toast(tr("newPwdError"));
    else if (confirmation === "") ui.toast(tr("confirmPwdError"));
    else if (isTooShort(next) || isTooShort(confirmation)) void ui.tips(tr("passwordHint"));
    else if (next !== confirmation) ui.toast(tr("pwdNotSame"));
    else if (next === current) ui.toast(tr("newOldPwdSame"));
    else return true;
    return false;
  }

  async submit(): Promise<void> {
    // Enter in an input calls this without looking at `canSubmit`, so `validate` has to repeat the
    // empty checks. No await lies between this test and the flag below, so two quick calls cannot
    // both get through.
    if (this.submitting || !this.validate()) return;
    this.submitting = true;
    try {
      const encodedOld = encodePasswordForTransport(this.state.currentPasswordField.text);
      const encodedNew = encodePasswordForTransport(this.state.newPasswordField.text);
      // The signed text is the old encoding followed by the new one, while `requestPasswordChange`
      // takes the new one first. Keep the two orders apart when editing.
      const sign = await makeRequestSign(encodedOld + encodedNew);
      const reply = await requestPasswordChange(encodedNew, encodedOld, sign, this.deps.client);
      if (reply.isSuccess && reply.data) {
        // The new token replaces the old one; the page closes without waiting for the store.
        void saveLoginSession(this.deps.storage(), reply.data);
        // The page may have been left during the request. The session is saved even then, but
        // there is no route of its own left to close.
        if (!this.isClosed) closeRoute(this.deps.nav, this.routeKey);
        return;
      }
      this.deps.ui.toast(failureText(reply.message));
    } finally {
      // Also reached when encoding, signing or the request throws, so the form can be submitted
      // again.
      this.submitting = false;
    }
  }
}
