import { Controller } from "../../core/Controller";
import { closeRoute, failureText } from "../accountDeps";
import { HandSetPageType } from "../enums";
import { DEFAULT_NTRP_INDEX, NTRP_LEVELS, ntrpIndexOf } from "./ntrpLevels";
import { saveUserPreference } from "./preferenceApi";
import {
  avatarIndexArgument,
  displayGenderArgument,
  dominantRightHandArgument,
  genderArgument,
  pageTypeArgument,
} from "./wizardArgs";
import { storedUser, type WizardDeps, wizardDeps } from "./wizardDeps";

export class NtrpSetupState {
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
export class NtrpSetupController extends Controller {
  readonly state = new NtrpSetupState();
  private sending = false;

  constructor(
    private readonly args: unknown = undefined,
    private readonly routeKey: number | undefined = undefined,
    private readonly deps: WizardDeps = wizardDeps(),
  ) {
    super();
  }

  override onInit(): void {
    const { state } = this;
    state.pageType = pageTypeArgument(this.args);
    state.gender = genderArgument(this.args);
    state.displayGender = displayGenderArgument(this.args);
    state.virtualAvatarIndex = avatarIndexArgument(this.args);
    state.dominantRightHand = dominantRightHandArgument(this.args);
    this.loadStoredLevel();
  }

  get isWizard(): boolean {
    return this.state.pageType === HandSetPageType.firstLogin;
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

  async finish(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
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
    } finally {
      this.sending = false;
    }
  }

  async save(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      const level = this.selectedLevel;
      if (!(await this.deps.saveProfileChange({ ntrp: level }, { ntrp: level }))) return;
      if (!this.isClosed) closeRoute(this.deps.nav, this.routeKey, level);
    } finally {
      this.sending = false;
    }
  }
}
