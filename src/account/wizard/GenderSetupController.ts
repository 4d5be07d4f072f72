/*
 * Holds the gender choice, filled from the stored user when the page starts. Both ways out, next()
 * and save(), first pass checkGender() and then turn the choice into its code: next() hands it to
 * the avatar page as a route argument, save() sends it and closes the editor.
 */
import { TextController } from "../../common/TextController";
import { tr } from "../../i18n/TranslationLoader";
import { GenderType, HandSetPageType } from "../enums";
import { WizardStepController } from "./WizardStepController";
import { genderCode, genderFromCode } from "./wizardArgs";
import { storedUser } from "./wizardDeps";

export class GenderSetupState {
  /**
   * Replaced in onInit() even when no gender is stored, so this default is never the user's
   * answer.
   */
  gender: GenderType = GenderType.male;
  displayGender = true;
  pageType: HandSetPageType = HandSetPageType.firstLogin;
  customText = "";
  readonly customField = new TextController();
}

/** Step 1 of the profile set-up, and the gender editor of the profile page. */
export class GenderSetupController extends WizardStepController<GenderSetupState> {
  readonly state = new GenderSetupState();

  override onInit(): void {
    super.onInit();
    this.loadStoredGender();
  }

  loadStoredGender(): void {
    // A stored "1" gives male; a missing gender gives customize with an empty text, which
    // checkGender() refuses until an option is tapped.
    const choice = genderFromCode(storedUser(this.deps)?.gender);
    this.state.gender = choice.gender;
    if (choice.gender === GenderType.customize) {
      this.state.customText = choice.customText;
      this.state.customField.text = choice.customText;
    }
  }

  selectGender(gender: GenderType): void {
    this.state.gender = gender;
    this.update();
  }

  setDisplayGender(display: boolean): void {
    this.state.displayGender = display;
    this.update();
  }

  genderCode(): string {
    // Calls the imported function of the same name, not this method.
    return genderCode({ gender: this.state.gender, customText: this.state.customText });
  }

  checkGender(): boolean {
    // Only customize can fail, as its code is the trimmed text and may be empty.
    if (this.state.gender !== GenderType.customize || this.genderCode() !== "") return true;
    this.deps.toast(`${tr("pleaseEnter")} ${tr("presetCustom")}`);
    return false;
  }

  next(): void {
    if (!this.isWizard || !this.checkGender()) return;
    void this.deps.nav.push("/hand_set/avatar", {
      pageType: HandSetPageType.firstLogin,
      gender: this.genderCode(),
      displayGender: this.state.displayGender,
    });
  }

  setUpLater(): void {
    void this.deps.nav.replaceAll("/index", { skipHandPlayGender: true });
  }

  async save(): Promise<void> {
    // Testing busy first keeps a second tap from showing a toast while a save runs.
    if (this.busy || !this.checkGender()) return;
    const code = this.genderCode();
    const username = storedUser(this.deps)?.username;
    await this.saveField({ username, gender: code }, { gender: code }, code);
  }
}
