import { Controller } from "../core/Controller";
import { container } from "../core/container";
import { PhoneInfoController } from "../env/PhoneInfoController";
import { languageFacts, languageTypeFromCode, savedLanguageCode } from "../i18n/languages";
import { changeLanguage, type LanguageChangeOptions } from "../i18n/TranslationLoader";
import { StorageController } from "../storage/StorageController";

/** The language the page shows as selected. */
export class LanguageState {
  constructor(readonly code: string) {}
}

export interface LanguageDeps {
  storage(): StorageController;
  phoneLanguageTag(): string | undefined;
  changeLanguage(code: string, options: LanguageChangeOptions): Promise<boolean>;
}

const appLanguageDeps: LanguageDeps = {
  storage: () => container.find(StorageController),
  phoneLanguageTag: () => container.tryFind(PhoneInfoController)?.languageTag,
  changeLanguage,
};

/** The language page's controller: the choice among the app's three languages. */
export class LanguageController extends Controller {
  private current = new LanguageState("en");

  constructor(private readonly deps: LanguageDeps = appLanguageDeps) {
    super();
  }

  get state(): LanguageState {
    return this.current;
  }

  override onInit(): void {
    this.current = new LanguageState("en");
    this.loadSavedLanguage();
  }

  /** The stored language, else the phone's; anything but the app's three shows English. */
  loadSavedLanguage(): void {
    const code = savedLanguageCode(this.deps.storage(), this.deps.phoneLanguageTag());
    this.current = new LanguageState(languageFacts[languageTypeFromCode(code)].code);
    this.update();
  }

  /** The row already selected stores nothing; another stores its code, is marked, and the app switches. */
  async selectLanguage(code: string): Promise<void> {
    await this.deps.changeLanguage(code, {
      shownCode: this.current.code,
      storage: this.deps.storage(),
      onSaved: (languageCode) => {
        this.current = new LanguageState(languageCode);
        this.update();
      },
    });
  }
}
