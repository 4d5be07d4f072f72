/*
 * Holds the playing-hand choice and, in the wizard, carries the earlier answers through to the
 * level page. onInit() reads those answers from the route arguments, then the hand from the stored
 * user.
 */
import { HandPlayType, HandSetPageType } from "../enums";
import { type PassedAnswers, readPassedAnswers, WizardStepController } from "./WizardStepController";
import { storedUser } from "./wizardDeps";

export class HandSetupState implements PassedAnswers {
  pageType: HandSetPageType = HandSetPageType.firstLogin;
  gender = "";
  displayGender = true;
  virtualAvatarIndex = 0;
  hand: HandPlayType = HandPlayType.right;
  gripPublic = true;
}

/** Step 3 of the profile set-up, and the playing-hand editor of the profile page. */
export class HandSetupController extends WizardStepController<HandSetupState> {
  readonly state = new HandSetupState();

  override onInit(): void {
    super.onInit();
    readPassedAnswers(this.state, this.args);
    this.loadStoredHand();
  }

  loadStoredHand(): void {
    // Only a stored false gives left; a missing user or an unset hand gives right.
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
    // Any value but right gives 0, so secret would pass for left; next() and save() return early
    // on it for that reason.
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
    if (this.state.hand === HandPlayType.secret) return;
    const value = this.handValue();
    // The same choice takes two forms: left is sent and returned to the opener as 0, but stored as
    // false.
    await this.saveField({ dominantRightHand: value }, { dominantRightHand: value === 1 }, value);
  }
}
