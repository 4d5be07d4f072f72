/*
 * Lays out the school form as two placeholder rows, school and enrollment date, with a divider
 * between them, inside the common public display frame, whose controller is built with the key of
 * the current route.
 */
import { usePageController, useRouteEntry } from "../../core/hooks";
import { RowDivider } from "./profileViews";
import { SchoolEditController } from "./publicDisplayEditors";
import { PlaceholderRow, PublicDisplayEditorPage } from "./publicDisplayEditorViews";

/** The school form; nothing on it is sent or stored yet. */
export function SchoolEditPage() {
  const route = useRouteEntry();
  const controller = usePageController(SchoolEditController, () => new SchoolEditController(route?.key));
  return (
    <PublicDisplayEditorPage titleKey="school" switchKey="schoolTags" controller={controller} testId="school-edit-page">
      <PlaceholderRow labelKey="school" hintKey="schoolHint" />
      <RowDivider />
      <PlaceholderRow labelKey="enrollmentDate" hintKey="enrollmentDataHint" />
    </PublicDisplayEditorPage>
  );
}
