/*
 * Wraps each push of a lesson page in a plain function with a fixed route name, so callers such as
 * the lessons page need neither the page components nor the navigator.
 */
import { navigator } from "../../core/Navigator";
import { LessonDetailPage } from "./LessonDetailPage";
import { LessonListPage } from "./LessonListPage";
import { LessonPurchasePage } from "./LessonPurchasePage";
import type { Lesson } from "./lessonModels";

export function openLessonSearch(): void {
  void navigator.pushPage(<LessonListPage />, { name: "/LessonListPage" });
}

export function openLessonDetail(lesson: Lesson): void {
  void navigator.pushPage(<LessonDetailPage lesson={lesson} />, { name: "/LessonDetailPage" });
}

export function openLessonPurchase(lesson: Lesson): void {
  void navigator.pushPage(<LessonPurchasePage lesson={lesson} />, { name: "/LessonPurchasePage" });
}
