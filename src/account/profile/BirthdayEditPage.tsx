/*
 * Shows the birthday editor: a date wheel, a public display switch and a save action in the app
 * bar. The page holds no values of its own; it draws the controller's state and sends each change
 * back through setDate or setPublicDisplay. Saving also goes through the controller, which closes
 * the editor once the save succeeds.
 */
import { buildPlainAppBar } from "../../common/appBars";
import { DateWheel } from "../../common/DateWheel";
import { PageScaffold } from "../../common/PageScaffold";
import { screenScale, sh, sr, sw } from "../../common/screenScale";
import { useObservable, usePageController, useRouteEntry } from "../../core/hooks";
import { currentLanguageCode, tr } from "../../i18n/TranslationLoader";
import { BirthdayEditController } from "./BirthdayEditController";
import styles from "./profile.module.css";
import { PublicDisplaySwitch, SaveAction } from "./profileViews";

/** Picks and saves the birthday. */
export function BirthdayEditPage() {
  const route = useRouteEntry();
  // The route key goes to the controller because save passes it to closeEditor along with the new
  // birthday text.
  const controller = usePageController(BirthdayEditController, () => new BirthdayEditController(route?.key));
  const scale = useObservable(screenScale);
  const { state } = controller;
  // Both ends derive from the controller's build time, so the latest date stays put between
  // renders, even past midnight.
  const { earliest, latest } = controller.limits;
  return (
    <PageScaffold
      testId="birthday-edit-page"
      appBar={buildPlainAppBar({
        title: tr("birthday"),
        actions: <SaveAction onTap={() => void controller.save()} />,
      })}
    >
      <div className={styles.editorBody} style={{ padding: `${sh(16)} ${sw(16)}` }}>
        <div
          className={styles.whiteCard}
          style={{ borderRadius: sr(16), boxShadow: "0 4px 16px rgba(0, 0, 0, 0.06)", padding: `0 ${sw(8)}` }}
        >
          <DateWheel
            value={state.selectedDate}
            earliest={earliest}
            latest={latest}
            onChanged={(date) => controller.setDate(date)}
            rowHeight={100 * scale.heightFactor}
            locale={currentLanguageCode()}
          />
        </div>
        <PublicDisplaySwitch
          label={tr("birthdayTags")}
          value={state.publicDisplay}
          onChanged={(value) => controller.setPublicDisplay(value)}
        />
      </div>
    </PageScaffold>
  );
}
