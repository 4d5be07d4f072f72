import { showToast } from "../common/toast";
import { Controller } from "../core/Controller";
import { defineEnum, type MemberOf } from "../core/enumeration";

export const LessonModeType = defineEnum("LessonModeType", ["training", "free"]);
export type LessonModeType = MemberOf<typeof LessonModeType>;

export class LessonSettingState {
  mode: LessonModeType = LessonModeType.training;
}

/** The lesson mode, held only while the page is open. */
export class LessonSettingController extends Controller {
  readonly state = new LessonSettingState();

  constructor(private readonly toast: (text: string) => void = showToast) {
    super();
  }

  /** Also for the mode already chosen, which shows the toast again. */
  selectMode(mode: LessonModeType): void {
    this.state.mode = mode;
    this.update();
    this.toast(`${mode} mode selected`);
  }
}
