import { Controller } from "../../core/Controller";
import type { UserInfoFields } from "../../storage/UserInfo";
import { closeRoute } from "../accountDeps";
import { HandSetPageType } from "../enums";
import type { UserInfoUpdate } from "../profile/userInfoApi";
import { avatarIndexArgument, displayGenderArgument, genderArgument, pageTypeArgument } from "./wizardArgs";
import { type WizardDeps, wizardDeps } from "./wizardDeps";

/** The answers of the earlier steps, which each later step passes on. */
export interface PassedAnswers {
  gender: string;
  displayGender: boolean;
  virtualAvatarIndex: number;
}

export function readPassedAnswers(target: PassedAnswers, args: unknown): void {
  target.gender = genderArgument(args);
  target.displayGender = displayGenderArgument(args);
  target.virtualAvatarIndex = avatarIndexArgument(args);
}

/**
 * What the four set-up steps share: their arguments, whether they run as the wizard or as the
 * profile's editor of one field, and one request at a time, the editor's save closing the page.
 */
export abstract class WizardStepController<S extends { pageType: HandSetPageType }> extends Controller {
  abstract readonly state: S;
  private running = false;

  constructor(
    protected readonly args: unknown = undefined,
    private readonly routeKey: number | undefined = undefined,
    protected readonly deps: WizardDeps = wizardDeps(),
  ) {
    super();
  }

  override onInit(): void {
    this.state.pageType = pageTypeArgument(this.args);
  }

  get isWizard(): boolean {
    return this.state.pageType === HandSetPageType.firstLogin;
  }

  /** Whether a request of this page is running; a tap meanwhile does nothing. */
  protected get busy(): boolean {
    return this.running;
  }

  protected async once(work: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await work();
    } finally {
      this.running = false;
    }
  }

  /** The editor's save: stores the field and, once it is stored, closes the page with `result`. */
  protected saveField(update: UserInfoUpdate, change: UserInfoFields, result: unknown): Promise<void> {
    return this.once(async () => {
      if (!(await this.deps.saveProfileChange(update, change))) return;
      if (!this.isClosed) closeRoute(this.deps.nav, this.routeKey, result);
    });
  }
}
