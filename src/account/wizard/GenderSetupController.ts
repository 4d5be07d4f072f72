import { TextController } from "../../common/TextController";
import { Controller } from "../../core/Controller";
import { tr } from "../../i18n/TranslationLoader";
import { closeRoute } from "../accountDeps";
import { GenderType, HandSetPageType } from "../enums";
import { genderCode, genderFromCode, pageTypeArgument } from "./wizardArgs";
import { storedUser, type WizardDeps, wizardDeps } from "./wizardDeps";

export class GenderSetupState {
  gender: GenderType = GenderType.male;
  displayGender = true;
  pageType: HandSetPageType = HandSetPageType.firstLogin;
  customText = "";
  readonly customField = new TextController();
}

/** Step 1 of the profile set-up, and the gender editor of the profile page. */
export class GenderSetupController extends Controller {
  readonly state = new GenderSetupState();
  private saving = false;

  constructor(
    private readonly args: unknown = undefined,
    private readonly routeKey: number | undefined = undefined,
    private readonly deps: WizardDeps = wizardDeps(),
  ) {
    super();
  }

  override onInit(): void {
    this.state.pageType = pageTypeArgument(this.args);
    this.loadStoredGender();
  }

  get isWizard(): boolean {
    return this.state.pageType === HandSetPageType.firstLogin;
  }

  loadStoredGender(): void {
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
    return genderCode({ gender: this.state.gender, customText: this.state.customText });
  }

  checkGender(): boolean {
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
    if (this.saving || !this.checkGender()) return;
    this.saving = true;
    try {
      const code = this.genderCode();
      const username = storedUser(this.deps)?.username;
      if (!(await this.deps.saveProfileChange({ username, gender: code }, { gender: code }))) return;
      if (!this.isClosed) closeRoute(this.deps.nav, this.routeKey, code);
    } finally {
      this.saving = false;
    }
  }
}
