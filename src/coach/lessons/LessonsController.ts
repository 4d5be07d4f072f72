/*
 * Holds the two lesson lists and the selected tab, and turns card taps into page openings. The
 * visible list is worked out from the tab index at each read, so the two cannot disagree, and the
 * lesson search reads that same list.
 */
import { Controller } from "../../core/Controller";
import type { TranslationKey } from "../../i18n/TranslationKeys";
import { tr } from "../../i18n/TranslationLoader";
import { logMessage } from "../../lib/AppLog";
import { type Lesson, LessonCardTapType, sampleLessons } from "./lessonModels";

/**
 * The position is the tab index: 0 for the drills, 1 for the courses.
 */
export const LESSON_TAB_KEYS: readonly TranslationKey[] = ["individualDrillTable", "systematicCourseTable"];

export class LessonsState {
  tabIndex = 0;
  /**
   * Translated once, when the state is created.
   */
  readonly tabLabels: readonly string[] = LESSON_TAB_KEYS.map((key) => tr(key));
  individualDrills: Lesson[] = [];
  systematicCourses: Lesson[] = [];

  get currentList(): readonly Lesson[] {
    // Any index other than 0 gives the courses.
    return this.tabIndex !== 0 ? this.systematicCourses : this.individualDrills;
  }
}

/** Pages a lesson opens; given by the page so the controller stays free of views. */
export interface LessonPageOpeners {
  detail(lesson: Lesson): void;
  purchase(lesson: Lesson): void;
}

export class LessonsController extends Controller {
  constructor(
    readonly state: LessonsState,
    private readonly pages: LessonPageOpeners,
  ) {
    super();
  }

  /**
   * Both lists are empty until this has run.
   */
  override onInit(): void {
    this.state.individualDrills = sampleLessons();
    this.state.systematicCourses = [];
  }

  selectTab(index: number): void {
    this.state.tabIndex = index;
    this.update();
  }

  onCardTap(lesson: Lesson, type: LessonCardTapType): void {
    // A favourite tap changes nothing: the samples never change.
    if (type !== LessonCardTapType.image) return;
    // Logged before the page opens; a test relies on this order.
    logMessage("cardOnClick: image");
    this.pages.detail(lesson);
  }

  openPurchase(lesson: Lesson): void {
    this.pages.purchase(lesson);
  }
}
