/*
 * Holds the text of one editor that serves both the nickname and the introduction, chosen by the
 * route arguments. The stored values are read at construction, and onInit then picks the one to
 * edit and fills the field. Typing triggers an update, so the word count and the limit are worked
 * out afresh from the current text. Saving checks the limit for the kind being edited, sends the
 * change and closes the editor with the new text as its result.
 */
import { TextController } from "../../common/TextController";
import { Controller } from "../../core/Controller";
import { tr } from "../../i18n/TranslationLoader";
import { type AccountDeps, accountDeps } from "../accountDeps";
import { NicknamePageType } from "../enums";
import { argumentMap } from "../routeArgs";
import { INTRODUCTION_MAX_WORDS, introductionWordCount } from "./introductionWordCount";
import { isNicknameTooLong } from "./nickname";
import { closeEditor } from "./profileNavigation";
import { saveProfileChange } from "./userInfoApi";

export class NicknameEditState {
  storedNickname: string | undefined;
  storedIntroduction: string | undefined;
  pageType: NicknamePageType = NicknamePageType.nickname;
  readonly text = new TextController();
}

/** Edits the nickname or, with "pageType" `introduce`, the introduction of up to 100 words. */
export class NicknameEditController extends Controller {
  readonly state = new NicknameEditState();
  /** One update per tap: a save while one runs does nothing. */
  private saving = false;

  constructor(
    private readonly args: unknown = undefined,
    private readonly routeKey: number | undefined = undefined,
    private readonly deps: AccountDeps = accountDeps(),
  ) {
    super();
    try {
      const user = deps.storage().getUserInfo();
      this.state.storedNickname = user.username;
      this.state.storedIntroduction = user.introduction;
    } catch {
      // No readable stored user: the field starts empty.
    }
  }

  override onInit(): void {
    const type = argumentMap(this.args).pageType;
    // An unknown or absent page type falls back to the nickname. This has to be settled before the
    // next line, since isIntroduction reads it.
    this.state.pageType = NicknamePageType.has(type) ? type : NicknamePageType.nickname;
    this.state.text.text = (this.isIntroduction ? this.state.storedIntroduction : this.state.storedNickname) ?? "";
    // Listening starts after the field is filled, so the initial text causes no update.
    this.own(this.state.text.listen(() => this.update()));
  }

  get isIntroduction(): boolean {
    return this.state.pageType === NicknamePageType.introduce;
  }

  get wordCount(): number {
    return introductionWordCount(this.state.text.text);
  }

  /**
   * Exactly 100 words are still allowed; 101 are over. A nickname never counts as over here, as
   * its length is checked in save.
   */
  get overLimit(): boolean {
    return this.isIntroduction && this.wordCount > INTRODUCTION_MAX_WORDS;
  }

  clear(): void {
    this.state.text.clear();
  }

  async save(): Promise<void> {
    if (this.saving) return;
    // Sent exactly as typed: no trimming, and an empty text is a value too.
    const text = this.state.text.text;
    if (this.isIntroduction && introductionWordCount(text) > INTRODUCTION_MAX_WORDS) return;
    if (!this.isIntroduction && isNicknameTooLong(text)) {
      this.deps.ui.toast(tr("nicknameTooLong"));
      return;
    }
    // Set only after the checks, so a refused text does not block the next try. No await lies
    // between the test of this flag and here, so two quick taps cannot both get through.
    this.saving = true;
    try {
      const saved = this.isIntroduction
        ? await saveProfileChange({ introduction: text }, { introduction: text }, this.deps.client, this.deps)
        : await saveProfileChange({ username: text }, { username: text }, this.deps.client, this.deps);
      if (saved && !this.isClosed) closeEditor(this.deps.nav, this.routeKey, text);
    } finally {
      this.saving = false;
    }
  }
}
