/*
 * Lays out the occupation form inside the editor frame that the region and school forms also use,
 * adding one row with an icon and a caption. The frame receives the controller, the title and
 * switch label keys and a test id, so this page supplies only the row and the wiring.
 */
import { sh, sw } from "../../common/screenScale";
import { appText, svgIcon } from "../../common/viewKit";
import { usePageController, useRouteEntry } from "../../core/hooks";
import { tr } from "../../i18n/TranslationLoader";
import styles from "./profile.module.css";
import { OccupationEditController } from "./publicDisplayEditors";
import { PublicDisplayEditorPage } from "./publicDisplayEditorViews";

/** The occupation form; nothing on it is sent or stored yet. */
export function OccupationEditPage() {
  const route = useRouteEntry();
  // The key is undefined when there is no route entry.
  const controller = usePageController(OccupationEditController, () => new OccupationEditController(route?.key));
  return (
    <PublicDisplayEditorPage
      titleKey="occupation"
      switchKey="occupationTags"
      controller={controller}
      testId="occupation-edit-page"
    >
      <div className={styles.row} style={{ padding: `${sh(16)} ${sw(16)}`, gap: sw(8), cursor: "default" }}>
        {svgIcon("assets/svg/common/black_add.svg", { width: sw(20), height: sw(20) })}
        {appText(tr("addProfession"), { style: { fontSize: 15 } })}
      </div>
    </PublicDisplayEditorPage>
  );
}
