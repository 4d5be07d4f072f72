/*
 * Draws the page shared by the occupation, region and school editors, and a placeholder row that
 * can fill its card. The page holds no state of its own: it reads the switch value from the
 * controller it is given, and sends both a switch change and a tap on save back to that
 * controller. The caller chooses the texts by translation key and passes the card's content as
 * children.
 */
import type { ReactNode } from "react";
import { buildPlainAppBar } from "../../common/appBars";
import { AppColors, withOpacity } from "../../common/colors";
import { PageScaffold } from "../../common/PageScaffold";
import { sh, sr, sw } from "../../common/screenScale";
import { appText, svgIcon } from "../../common/viewKit";
import type { TranslationKey } from "../../i18n/TranslationKeys";
import { tr } from "../../i18n/TranslationLoader";
import styles from "./profile.module.css";
import { PublicDisplaySwitch, RIGHT_ARROW, SaveAction } from "./profileViews";
import type { OccupationEditController, RegionEditController, SchoolEditController } from "./publicDisplayEditors";

/**
 * The three controllers share `state.publicDisplay`, `setPublicDisplay` and `save`, which is all
 * the page uses, so it need not know which one it holds.
 */
type EditorController = OccupationEditController | RegionEditController | SchoolEditController;

export function PublicDisplayEditorPage({
  titleKey,
  switchKey,
  controller,
  testId,
  children,
}: {
  titleKey: TranslationKey;
  switchKey: TranslationKey;
  controller: EditorController;
  testId: string;
  children: ReactNode;
}) {
  // The callbacks are arrow functions because `save` and `setPublicDisplay` use `this`, which a
  // bare method reference would lose. Nothing here subscribes to the controller, so a changed
  // value reaches the switch on the next render.
  return (
    <PageScaffold
      testId={testId}
      appBar={buildPlainAppBar({ title: tr(titleKey), actions: <SaveAction onTap={() => controller.save()} /> })}
    >
      <div className={styles.editorBody} style={{ padding: `${sh(16)} ${sw(16)}` }}>
        <div className={styles.whiteCard} style={{ borderRadius: sr(16) }}>
          {children}
        </div>
        <PublicDisplaySwitch
          label={tr(switchKey)}
          value={controller.state.publicDisplay}
          onChanged={(value) => controller.setPublicDisplay(value)}
        />
      </div>
    </PageScaffold>
  );
}

/** A row that shows where a choice would go; it opens nothing. */
export function PlaceholderRow({ labelKey, hintKey }: { labelKey: TranslationKey; hintKey: TranslationKey }) {
  return (
    <div className={styles.row} style={{ padding: `${sh(16)} ${sw(16)}`, gap: sw(12), cursor: "default" }}>
      {/* A label word longer than its column ("Établissement") widens the column instead of running on. */}
      <span className={styles.rowLabel} style={{ width: sw(104), minWidth: "min-content" }}>
        {appText(tr(labelKey), { style: { fontSize: 15 } })}
      </span>
      <span className={styles.rowValue}>
        {/* A hint longer than the row (French) wraps rather than being cut. */}
        {appText(tr(hintKey), { style: { color: withOpacity(AppColors.text, 0.5), fontSize: 15 } })}
      </span>
      <span style={{ opacity: 0.5 }}>{svgIcon(RIGHT_ARROW, { width: sw(16), height: sw(16) })}</span>
    </div>
  );
}
