/*
 * Draws the avatar choice as a large preview above a grid of buttons, for both the profile set-up
 * and the later editor. A tap goes to the controller's select, which stores the index and calls
 * update; the preview and the grid both read that index, so they change together. The page keeps
 * no state of its own, and both of its submit buttons end in the same controller method.
 */
import { buildPlainAppBar } from "../../common/appBars";
import { AppColors } from "../../common/colors";
import { PageScaffold } from "../../common/PageScaffold";
import { sh, sr, sw } from "../../common/screenScale";
import { appText, buildPrimaryButton, svgIcon } from "../../common/viewKit";
import { usePageController, useRouteEntry } from "../../core/hooks";
import { tr } from "../../i18n/TranslationLoader";
import { AvatarSetupController } from "./AvatarSetupController";
import styles from "./wizard.module.css";
import { SaveAction } from "./wizardViews";

/** The large preview and the grid of the 19 built-in avatars. */
function AvatarChooser({ controller }: { controller: AvatarSetupController }) {
  // Read afresh on each render, since the controller changes this state object in place.
  const { state } = controller;
  return (
    <>
      <div className={styles.preview} style={{ height: sh(320) }} data-testid="avatar-preview">
        {svgIcon(state.avatars[state.virtualAvatarIndex], { width: "100%", height: "100%", fit: "contain" })}
      </div>
      <div
        className={styles.sheet}
        style={{
          borderTopLeftRadius: sr(24),
          borderTopRightRadius: sr(24),
          padding: `${sh(20)} ${sw(20)} ${sh(90)}`,
          gap: sh(16),
        }}
      >
        {appText(tr("chooseAvatar"), { style: { color: AppColors.text, fontSize: 16, fontWeight: 600 } })}
        <div className={styles.grid} style={{ gap: "15px" }} data-testid="avatar-grid">
          {state.avatars.map((asset, index) => {
            // Exactly one cell matches while the index is within the list. The flag drives the
            // border as well as aria-pressed, so assistive technology hears the same choice that
            // the border shows.
            const selected = index === state.virtualAvatarIndex;
            return (
              <button
                type="button"
                key={asset}
                className={styles.cell}
                data-testid={`avatar-${index}`}
                data-selected={selected}
                aria-pressed={selected}
                onClick={() => controller.select(index)}
                style={{ border: selected ? `1.5px solid ${AppColors.text}` : "none", borderRadius: sr(12) }}
              >
                {svgIcon(asset, { width: "100%", height: "100%", fit: "contain" })}
              </button>
            );
          })}
        </div>
      </div>
    </>
  );
}

/** The avatar step of the profile set-up, and the virtual-avatar editor. */
export function AvatarSetupPage() {
  const route = useRouteEntry();
  // The route's arguments carry the page type and the earlier answers, and they reach the
  // controller only through its constructor. Without a route entry both values are undefined.
  const controller = usePageController(
    AvatarSetupController,
    () => new AvatarSetupController(route?.arguments, route?.key),
  );
  // Chooses where the submit button sits: the set-up has a confirm button at the bottom and no
  // app-bar action, the editor a save action in the app bar and no bottom bar. submit branches on
  // the same isWizard, so the button shown and what it does stay in step.
  const wizard = controller.isWizard;
  return (
    <PageScaffold
      appBar={buildPlainAppBar({
        actions: wizard ? undefined : <SaveAction onTap={() => void controller.submit()} />,
      })}
      bottom={
        wizard ? (
          <div style={{ padding: `${sh(12)} ${sw(20)} ${sh(24)}`, background: AppColors.white }}>
            <div style={{ height: sh(48), display: "flex" }}>
              {buildPrimaryButton(tr("confirm"), () => void controller.submit(), { testId: "avatar-confirm" })}
            </div>
          </div>
        ) : undefined
      }
      testId="avatar-setup-page"
    >
      <AvatarChooser controller={controller} />
    </PageScaffold>
  );
}
