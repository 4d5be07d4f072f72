import { Controller } from "../../core/Controller";
import { logError } from "../../lib/AppLog";
import { UserInfo, type UserInfoFields } from "../../storage/UserInfo";
import { type AccountDeps, accountDeps } from "../accountDeps";
import { HandSetPageType, NicknamePageType } from "../enums";
import { AVATAR_ASSETS, avatarIndexOf } from "./profileValues";

export class EditProfileState {
  user: UserInfo = new UserInfo();
  readonly avatars: readonly string[] = AVATAR_ASSETS;
  selectedAvatarIndex = 0;

  get selectedAvatar(): string {
    return this.avatars[this.selectedAvatarIndex];
  }
}

/** What the profile page opens besides routes; the page passes the sheet in. */
export interface ProfileSheets {
  /** The photo-avatar sheet; resolves when it closes. */
  showPhotoSheet(): Promise<unknown>;
}

const isInteger = (value: unknown): value is number => typeof value === "number" && Number.isInteger(value);
const isNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);
const isText = (value: unknown): value is string => typeof value === "string";

/**
 * The profile page. It reads the stored user once and afterwards changes only its own copy, from
 * the results of the editors, each of which has stored its change already.
 */
export class EditProfileController extends Controller {
  readonly state = new EditProfileState();

  constructor(
    private readonly sheets: ProfileSheets,
    private readonly deps: AccountDeps = accountDeps(),
  ) {
    super();
  }

  override onInit(): void {
    try {
      this.state.user = this.deps.storage().getUserInfo();
    } catch (error) {
      // An unreadable stored user shows an empty profile rather than no page.
      logError(`[Profile] stored user unreadable: ${error instanceof Error ? error.message : error}`);
      this.state.user = new UserInfo();
    }
    this.state.selectedAvatarIndex = avatarIndexOf(this.state.user);
  }

  /** Opens an editor and applies its result when it has the expected type. */
  private async edit<T>(open: Promise<unknown>, accept: (value: unknown) => value is T, apply: (value: T) => void) {
    const result = await open;
    if (this.isClosed || !accept(result)) return;
    apply(result);
    this.update();
  }

  private change(fields: UserInfoFields): void {
    this.state.user = this.state.user.copyWith(fields);
  }

  async changeAvatar(photo: boolean): Promise<void> {
    if (photo) {
      await this.sheets.showPhotoSheet();
      this.update();
      return;
    }
    await this.edit(
      this.deps.nav.push("/hand_set/avatar", {
        pageType: HandSetPageType.userSetting,
        virtualAvatarIndex: this.state.selectedAvatarIndex,
      }),
      isInteger,
      (index) => this.setVirtualAvatar(index),
    );
  }

  editNickname(): Promise<void> {
    return this.edit(
      this.deps.nav.push("/user/nickname", { pageType: NicknamePageType.nickname }),
      isText,
      (username) => this.change({ username }),
    );
  }

  editIntroduction(): Promise<void> {
    return this.edit(
      this.deps.nav.push("/user/nickname", { pageType: NicknamePageType.introduce }),
      isText,
      (introduction) => this.change({ introduction }),
    );
  }

  editGender(): Promise<void> {
    return this.edit(this.deps.nav.push("/hand_gender"), isText, (gender) => this.change({ gender }));
  }

  editHand(): Promise<void> {
    return this.edit(this.deps.nav.push("/hand_set"), isInteger, (value) =>
      this.change({ dominantRightHand: value === 1 }),
    );
  }

  editNtrp(): Promise<void> {
    return this.edit(this.deps.nav.push("/hand_set/ntrp"), isNumber, (ntrp) => this.change({ ntrp }));
  }

  editBirthday(): Promise<void> {
    return this.edit(this.deps.nav.push("/user/birthday"), isText, (birthday) => this.change({ birthday }));
  }

  setVirtualAvatar(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.state.avatars.length) return;
    this.state.selectedAvatarIndex = index;
    this.change({ virtualAvatarId: index });
    this.update();
  }
}
