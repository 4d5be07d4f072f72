import { Controller } from "../../core/Controller";
import { closeRoute } from "../accountDeps";
import { HandPlayType, HandSetPageType } from "../enums";
import { avatarIndexArgument, displayGenderArgument, genderArgument, pageTypeArgument } from "./wizardArgs";
import { storedUser, type WizardDeps, wizardDeps } from "./wizardDeps";

export class HandSetupState {
  pageType: HandSetPageType = HandSetPageType.firstLogin;
  gender = "";
  displayGender = true;
  virtualAvatarIndex = 0;
  hand: HandPlayType = HandPlayType.right;
  gripPublic = true;
}

/** Step 3 of the profile set-up, and the playing-hand editor of the profile page. */
export class HandSetupController extends Controller {
  readonly state = new HandSetupState();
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
    this.state.gender = genderArgument(this.args);
    this.state.displayGender = displayGenderArgument(this.args);
    this.state.virtualAvatarIndex = avatarIndexArgument(this.args);
    this.loadStoredHand();
  }

  get isWizard(): boolean {
    return this.state.pageType === HandSetPageType.firstLogin;
  }

  loadStoredHand(): void {
    this.state.hand = storedUser(this.deps)?.dominantRightHand === false ? HandPlayType.left : HandPlayType.right;
  }

  selectHand(hand: HandPlayType): void {
    this.state.hand = hand;
    this.update();
  }

  setGripPublic(shown: boolean): void {
    this.state.gripPublic = shown;
    this.update();
  }

  /** 1 for the right hand, 0 for the left. */
  handValue(): 0 | 1 {
    return this.state.hand === HandPlayType.right ? 1 : 0;
  }

  next(): void {
    const { state } = this;
    if (state.hand === HandPlayType.secret) return;
    void this.deps.nav.push("/hand_set/ntrp", {
      pageType: state.pageType,
      gender: state.gender,
      displayGender: state.displayGender,
      virtualAvatarIndex: state.virtualAvatarIndex,
      dominantRightHand: this.handValue(),
    });
  }

  async save(): Promise<void> {
    if (this.saving || this.state.hand === HandPlayType.secret) return;
    this.saving = true;
    try {
      const value = this.handValue();
      if (!(await this.deps.saveProfileChange({ dominantRightHand: value }, { dominantRightHand: value === 1 })))
        return;
      if (!this.isClosed) closeRoute(this.deps.nav, this.routeKey, value);
    } finally {
      this.saving = false;
    }
  }
}
