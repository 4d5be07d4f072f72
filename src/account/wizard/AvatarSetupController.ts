import { Controller } from "../../core/Controller";
import { closeRoute } from "../accountDeps";
import { HandSetPageType } from "../enums";
import {
  AVATAR_COUNT,
  avatarAssets,
  avatarIndexArgument,
  displayGenderArgument,
  genderArgument,
  pageTypeArgument,
} from "./wizardArgs";
import { type WizardDeps, wizardDeps } from "./wizardDeps";

export class AvatarSetupState {
  pageType: HandSetPageType = HandSetPageType.firstLogin;
  gender = "";
  displayGender = true;
  virtualAvatarIndex = 0;
  readonly avatars = avatarAssets;
}

/** Step 2 of the profile set-up, and the virtual-avatar editor of the profile page. */
export class AvatarSetupController extends Controller {
  readonly state = new AvatarSetupState();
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
  }

  get isWizard(): boolean {
    return this.state.pageType === HandSetPageType.firstLogin;
  }

  select(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= AVATAR_COUNT) return;
    this.state.virtualAvatarIndex = index;
    this.update();
  }

  async submit(): Promise<void> {
    const { state } = this;
    if (this.isWizard) {
      void this.deps.nav.push("/hand_set", {
        pageType: state.pageType,
        gender: state.gender,
        displayGender: state.displayGender,
        virtualAvatarIndex: state.virtualAvatarIndex,
      });
      return;
    }
    if (this.saving) return;
    this.saving = true;
    try {
      const index = state.virtualAvatarIndex;
      if (!(await this.deps.saveProfileChange({ virtualAvatarId: index }, { virtualAvatarId: index }))) return;
      if (!this.isClosed) closeRoute(this.deps.nav, this.routeKey, index);
    } finally {
      this.saving = false;
    }
  }
}
