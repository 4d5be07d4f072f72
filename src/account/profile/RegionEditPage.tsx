/*
 * Lays out the region form as a single placeholder row inside the common public display frame, and
 * hands that frame a controller built with the key of the current route.
 */
import { usePageController, useRouteEntry } from "../../core/hooks";
import { RegionEditController } from "./publicDisplayEditors";
import { PlaceholderRow, PublicDisplayEditorPage } from "./publicDisplayEditorViews";

/** The region form; nothing on it is sent or stored yet. */
export function RegionEditPage() {
  const route = useRouteEntry();
  const controller = usePageController(RegionEditController, () => new RegionEditController(route?.key));
  return (
    <PublicDisplayEditorPage titleKey="region" switchKey="regionTags" controller={controller} testId="region-edit-page">
      <PlaceholderRow labelKey="region" hintKey="selectRegion" />
    </PublicDisplayEditorPage>
  );
}
