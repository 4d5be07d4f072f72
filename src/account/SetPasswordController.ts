/*
 * Runs the password form in two uses, chosen once from the route arguments: registration, or a
 * reset for an existing account. Typing and toggles change the shared state, recompute whether the
 * button is enabled and call update() so the page shows it. confirm() is the common entry; it
 * checks the input, blocks a second run and hands over to register() or resetPassword(). Both
 * encode and sign the password, send it, and touch storage only after the server has accepted.
 */
import { TextController } from "../common/TextController";
import { Controller } from "../core/Controller";
import { tr } from "../i18n/TranslationLoader";
import { saveLoginSession } from "../storage/StorageController";
import { requestPasswordForget, requestRegister } from "./accountApi";
import { type AccountDeps, accountDeps, failureText } from "./accountDeps";
import { forgetRobotOfOtherAccount } from "./accountSwitch";
import { pickRegion as pickRegionSheet } from "./accountUi";
import { PwdResetType } from "./enums";
import { FocusHandle } from "./FocusHandle";
import { isTooShort } from "./passwordRules";
import { isNicknameTooLong } from "./profile/nickname";
import { initialWorkingChoice } from "./RegionPicker";
import { preselectRegionFromLocale, type RegionSelectionState, selectedRegionOf } from "./regionSelection";
import { encodePasswordForTransport, makeRequestSign } from "./requestSign";
import { argumentMap, textArgument } from "./routeArgs";

/**
 * One instance is changed in place for the controller's whole life, so a change becomes visible
 * through update() and not through a new object.
 */
export class SetPasswordState implements RegionSelectionState {
  readonly passwordField = new TextController();
  readonly confirmField = new TextController();
  readonly nicknameField = new TextController();
  readonly passwordFocus = new FocusHandle();
  readonly confirmFocus = new FocusHandle();
  readonly nicknameFocus = new FocusHandle();
  passwordVisible = false;
  confirmVisible = false;
  canSubmit = false;
  agreementTicked = true;
  /**
   * Set by passwordsMatch() and recomputed by tapOutside(); typing alone leaves it as it is.
   */
  passwordNotSame = false;
  email = "";
  code = "";
  /**
   * Both indices stay undefined until a region is preselected or picked. Index 0 is a real choice,
   * so test for undefined and not for a falsy value.
   */
  selectedGroupIndex: number | undefined;
  selectedEntryIndex: number | undefined;
  resetType: PwdResetType = PwdResetType.set;
}

/** The second step of sign-up (`set`) and of the password reset (`forget`). */
export class SetPasswordController extends Controller {
  readonly state = new SetPasswordState();
  /**
   * True while a request of confirm() runs, so a second tap or Enter sends nothing.
   */
  private submitting = false;

  constructor(
    private readonly args: unknown = undefined,
    private readonly deps: AccountDeps = accountDeps(),
    private readonly pickRegion: typeof pickRegionSheet = pickRegionSheet,
  ) {
    super();
  }

  override onInit(): void {
    const { state } = this;
    const type = argumentMap(this.args).type;
    // A missing or unknown type counts as registration.
    state.resetType = PwdResetType.has(type) ? type : PwdResetType.set;
    state.email = textArgument(this.args, "email");
    state.code = textArgument(this.args, "code");
    if (this.isRegistration) this.preselectRegion();
    this.update();
    // The nickname is not listened to, because it is optional and has no part in canSubmit.
    const onText = () => {
      this.recomputeCanSubmit();
      this.update();
    };
    this.own(state.passwordField.listen(onText));
    this.own(state.confirmField.listen(onText));
  }

  get isRegistration(): boolean {
    return this.state.resetType === PwdResetType.set;
  }

  private preselectRegion(): void {
    preselectRegionFromLocale(this.state, this.deps.locales());
    this.recomputeCanSubmit();
  }

  /**
   * Has to run after each change to one of its inputs, as canSubmit is a stored value. It ignores
   * length and equality on purpose of order: confirm() reports those with a message, while a
   * dimmed button could not.
   */
  recomputeCanSubmit(): void {
    const { state } = this;
    state.canSubmit =
      state.passwordField.text !== "" &&
      state.confirmField.text !== "" &&
      state.agreementTicked &&
      (!this.isRegistration || selectedRegionOf(state) !== undefined);
  }

  togglePasswordVisible(): void {
    this.state.passwordVisible = !this.state.passwordVisible;
    this.update();
  }

  toggleConfirmVisible(): void {
    this.state.confirmVisible = !this.state.confirmVisible;
    this.update();
  }

  toggleAgreement(): void {
    this.state.agreementTicked = !this.state.agreementTicked;
    this.recomputeCanSubmit();
    this.update();
  }

  private unfocusAll(): void {
    this.state.nicknameFocus.unfocus();
    this.state.passwordFocus.unfocus();
    this.state.confirmFocus.unfocus();
  }

  tapOutside(): void {
    this.unfocusAll();
    // Leaving the fields is the moment to compare them; doing it on each keystroke would show the
    // mismatch line while the second password is still half typed.
    this.state.passwordNotSame = this.state.passwordField.text !== this.state.confirmField.text;
    this.recomputeCanSubmit();
    this.update();
  }

  async openRegionPicker(): Promise<void> {
    this.unfocusAll();
    const { selectedGroupIndex, selectedEntryIndex } = this.state;
    const choice = await this.pickRegion(initialWorkingChoice(selectedGroupIndex, selectedEntryIndex));
    // A cancelled picker keeps the former choice, and a page that closed while the picker was open
    // is no longer updated.
    if (!choice || this.isClosed) return;
    this.state.selectedGroupIndex = choice.groupIndex;
    this.state.selectedEntryIndex = choice.entryIndex;
    this.recomputeCanSubmit();
    this.update();
  }

  /** Both texts at least six characters long; otherwise the tips dialog says so. */
  private passesPasswordRule(): boolean {
    if (!isTooShort(this.state.passwordField.text) && !isTooShort(this.state.confirmField.text)) return true;
    void this.deps.ui.tips(tr("passwordHint"));
    return false;
  }

  private passwordsMatch(): boolean {
    if (this.state.passwordField.text === this.state.confirmField.text) return true;
    this.state.passwordNotSame = true;
    this.update();
    return false;
  }

  /** The confirm button. */
  async confirm(): Promise<void> {
    // The length rule comes first so that its tips show even when the button is dimmed, as Enter
    // in a field also leads here. The other two conditions end the call silently.
    if (!this.passesPasswordRule() || !this.state.canSubmit || this.submitting) return;
    this.submitting = true;
    try {
      await (this.isRegistration ? this.register() : this.resetPassword());
    } finally {
      // Runs after refusals and exceptions too; otherwise one failed request would block the
      // button for good.
      this.submitting = false;
    }
  }

  async register(): Promise<void> {
    const { state } = this;
    // confirm() has checked the length already; the check here covers a direct call. The
    // comparison happens only at this point.
    if (!this.passesPasswordRule() || !this.passwordsMatch()) return;
    const region = selectedRegionOf(state);
    if (!region) {
      this.deps.ui.toast(tr("selectRegion"));
      return;
    }
    // Trimmed before the length check and the request: "  Ada  " is sent as "Ada", and a text of
    // spaces becomes empty and is left out.
    const nickname = state.nicknameField.text.trim();
    if (isNicknameTooLong(nickname)) {
      this.deps.ui.toast(tr("nicknameTooLong"));
      return;
    }
    const encoded = encodePasswordForTransport(state.passwordField.text);
    const sign = await makeRequestSign(encoded);
    const reply = await requestRegister(
      {
        email: state.email,
        encodedPassword: encoded,
        code: state.code,
        regionCode: region.code,
        nickname: nickname === "" ? undefined : nickname,
        sign,
      },
      this.deps.client,
    );
    // A success without data counts as a failure, because there would be no session to store.
    if (!reply.isSuccess || !reply.data) {
      this.deps.ui.toast(failureText(reply.message));
      return;
    }
    const storage = this.deps.storage();
    // Runs before the new session is saved, while storage still holds the previous account to
    // compare with. The server's spelling of the address goes before the typed one.
    await forgetRobotOfOtherAccount(storage, reply.data.user.email ?? state.email);
    await saveLoginSession(storage, reply.data);
    // The sign-up pages stay below; the home route sends the new user into the profile set-up.
    void this.deps.nav.push("/index", { skipTokenRefresh: true });
  }

  async resetPassword(): Promise<void> {
    const { state } = this;
    if (!this.passesPasswordRule() || !this.passwordsMatch()) return;
    const encoded = encodePasswordForTransport(state.passwordField.text);
    const sign = await makeRequestSign(encoded);
    const reply = await requestPasswordForget(state.code, state.email, encoded, sign, this.deps.client);
    // Unlike registration this needs no data in the reply, since a reset does not sign the user
    // in.
    if (!reply.isSuccess) {
      this.deps.ui.toast(failureText(reply.message));
      return;
    }
    const storage = this.deps.storage();
    // Comes before saveLoginAccount(), which overwrites the address the comparison needs.
    await forgetRobotOfOtherAccount(storage, state.email);
    await storage.saveLoginAccount(state.email);
    // Last, so the new address is already stored when the session ends and the user has to sign in
    // with the new password.
    await this.deps.signOut();
  }
}
