/*
 * Frames the level picker with an app bar and gives both the same controller, so the save action
 * stores the level last reported by the wheel. In the wizard the action is absent, and the
 * picker's confirm button sends the answers instead.
 */
import { buildPlainAppBar } from "../../common/appBars";
import { PageScaffold } from "../../common/PageScaffold";
import { usePageController, useRouteEntry } from "../../core/hooks";
import { NtrpLevelPicker } from "./NtrpLevelPicker";
import { NtrpSetupController } from "./NtrpSetupController";
import { SaveAction } from "./wizardViews";

/** The NTRP step of the profile set-up, which sends the answers, and the NTRP editor. */
export function NtrpSetupPage() {
  const route = useRouteEntry();
  const controller = usePageController(
    NtrpSetupController,
    () => new NtrpSetupController(route?.arguments, route?.key),
  );
  return (
    <PageScaffold
      appBar={buildPlainAppBar({
        actions: controller.isWizard ? undefined : <SaveAction onTap={() => void controller.save()} />,
      })}
      testId="ntrp-setup-page"
    >
      <NtrpLevelPicker controller={controller} />
    </PageScaffold>
  );
}
