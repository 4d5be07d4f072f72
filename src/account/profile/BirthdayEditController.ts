import { Controller } from "../../core/Controller";
import { type AccountDeps, accountDeps } from "../accountDeps";
import { birthdayLimits, birthdayText, clampBirthday, parseBirthday } from "./birthday";
import { closeEditor } from "./profileNavigation";
import { saveProfileChange } from "./userInfoApi";

export class BirthdayEditState {
  constructor(
    public selectedDate: Date,
    public publicDisplay = true,
  ) {}
}

/** The birthday editor: a date wheel from 1900 to today, saved as "yyyy-MM-dd". */
export class BirthdayEditController extends Controller {
  readonly state: BirthdayEditState;
  /** When the page was built; the latest date the wheel offers. */
  readonly builtAt: Date;
  /** One update per tap: a save while one runs does nothing. */
  private saving = false;

  constructor(
    private readonly routeKey: number | undefined = undefined,
    private readonly deps: AccountDeps = accountDeps(),
    now: () => Date = () => new Date(),
  ) {
    super();
    this.builtAt = now();
    this.state = new BirthdayEditState(this.builtAt);
  }

  override onInit(): void {
    let stored: string | undefined;
    try {
      stored = this.deps.storage().getUserInfo().birthday;
    } catch {
      stored = undefined;
    }
    const date = parseBirthday(stored);
    // A stored date outside the wheel's years starts the wheel at its nearest end.
    if (date) this.state.selectedDate = clampBirthday(date, this.builtAt);
  }

  get limits(): { earliest: Date; latest: Date } {
    return birthdayLimits(this.builtAt);
  }

  setDate(date: Date): void {
    this.state.selectedDate = clampBirthday(date, this.builtAt);
    this.update();
  }

  setPublicDisplay(value: boolean): void {
    this.state.publicDisplay = value;
    this.update();
  }

  async save(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    try {
      const text = birthdayText(this.state.selectedDate);
      const saved = await saveProfileChange({ birthday: text }, { birthday: text }, this.deps.client, this.deps);
      if (saved && !this.isClosed) closeEditor(this.deps.nav, this.routeKey, text);
    } finally {
      this.saving = false;
    }
  }
}
