/*
 * Holds the avatar choice for two uses of one page. Earlier answers are read from the route
 * arguments at the start, select changes the index, and submit either carries all answers to the
 * next step or saves this one field.
 */
import { HandSetPageType } from "../enums";
import { type PassedAnswers, readPassedAnswers, WizardStepController } from "./WizardStepController";
import { AVATAR_COUNT, avatarAssets } from "./wizardArgs";

export class AvatarSetupState implements PassedAnswers {
  pageType: HandSetPageType = HandSetPageType.firstLogin;
  gender = "";
  displayGender = true;
  virtualAvatarIndex = 0;
  readonly avatars = avatarAssets;
}

/** Step 2 of the profile set-up, and the virtual-avatar editor of the profile page. */
export class AvatarSetupController extends WizardStepController<AvatarSetupState> {
  readonly state = new AvatarSetupState();

  override onInit(): void {
    super.onInit();
    readPassedAnswers(this.state, this.args);
  }

  select(index: number): void {
    // Keeps the index usable for the avatar list: 0 is accepted, AVATAR_COUNT itself is not, and a
    // refused value leaves the choice unchanged.
    if (!Number.isInteger(index) || index < 0 || index >= AVATAR_COUNT) return;
    this.state.virtualAvatarIndex = index;
    this.update();
  }

  async submit(): Promise<void> {
    const { state } = this;
    // The wizard saves nothing here; the answers travel on as route arguments.
    if (this.isWizard) {
      void this.deps.nav.push("/hand_set", {
        pageType: state.pageType,
        gender: state.gender,
        displayGender: state.displayGender,
        virtualAvatarIndex: state.virtualAvatarIndex,
      });
      return;
    }
    const index = state.virtualAvatarIndex;
    await this.saveField({ virtualAvatarId: index }, { virtualAvatarId: index }, index);
  }
}
