import { failureText } from "../accountDeps";
import { HandSetPageType } from "../enums";
import { DEFAULT_NTRP_INDEX, NTRP_LEVELS, ntrpIndexOf } from "./ntrpLevels";
import { saveUserPreference } from "./preferenceApi";
import { type PassedAnswers, readPassedAnswers, WizardStepController } from "./WizardStepController";
import { dominantRightHandArgument } from "./wizardArgs";
import { storedUser } from "./wizardDeps";

export class NtrpSetupState implements PassedAnswers {
  pageType: HandSetPageType = HandSetPageType.firstLogin;
  gender = "";
  displayGender = true;
  virtualAvatarIndex = 0;
  /** 1 for the right hand, 0 for the left. */
  dominantRightHand: 0 | 1 = 1;
  readonly levels = NTRP_LEVELS;
  selectedIndex = DEFAULT_NTRP_INDEX;
}

/** Step 4 of the profile set-up, which sends every answer, and the NTRP editor of the profile page. */
export class NtrpSetupController extends WizardStepController<NtrpSetupState> {
  readonly state = new NtrpSetupState();

  override onInit(): void {
    super.onInit();
    readPassedAnswers(this.state, this.args);
    this.state.dominantRightHand = dominantRightHandArgument(this.args);
    this.loadStoredLevel();
  }

  loadStoredLevel(): void {
    const index = ntrpIndexOf(storedUser(this.deps)?.ntrp, this.state.levels);
    if (index !== undefined) this.state.selectedIndex = index;
  }

  /** The wheel's change; the wheel draws itself, so nothing is rebuilt. */
  onLevelChanged(index: number): void {
    if (index >= 0 && index < this.state.levels.length) this.state.selectedIndex = index;
  }

  get selectedLevel(): number {
    return this.state.levels[this.state.selectedIndex];
  }

  finish(): Promise<void> {
    return this.once(async () => {
      const { state } = this;
      const reply = await saveUserPreference(
        {
          gender: state.gender,
          displayGender: state.displayGender,
          virtualAvatarIndex: state.virtualAvatarIndex,
          dominantHand: state.dominantRightHand === 1,
          ntrp: this.selectedLevel,
        },
        this.deps.client,
      );
      if (reply.isSuccess) {
        // The home route refreshes the session and finds the hand chosen.
        void this.deps.nav.replaceAll("/index");
        return;
      }
      this.deps.toast(failureText(reply.message));
    });
  }

  async save(): Promise<void> {
    const level = this.selectedLevel;
    await this.saveField({ ntrp: level }, { ntrp: level }, level);
  }
}
