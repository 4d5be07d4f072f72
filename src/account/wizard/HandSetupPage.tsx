/*
 * Draws the two hand cards and, around them, the controls of the current mode: a heading and a
 * confirm button in the wizard, a save action in the app bar for the editor. A tap on a card goes
 * to the controller, whose state decides which card is drawn as selected. Confirm leads to next(),
 * which passes the answers to the following step, while the save action stores this one field and
 * closes the page.
 */
import { buildPlainAppBar } from "../../common/appBars";
import { AppColors } from "../../common/colors";
import { PageScaffold } from "../../common/PageScaffold";
import { sh, sw } from "../../common/screenScale";
import { appText, svgIcon } from "../../common/viewKit";
import { usePageController, useRouteEntry } from "../../core/hooks";
import { tr } from "../../i18n/TranslationLoader";
import { HandPlayType } from "../enums";
import { SubmitButton } from "../formViews";
import { HandSetupController } from "./HandSetupController";
import styles from "./wizard.module.css";
import { SaveAction } from "./wizardViews";

/**
 * Draws one hand as a button with a caption below it. The caption lies outside the button, so the
 * button needs its own aria-label, made from the same translation key. Selection shows twice, as
 * an accent background and as a check mark laid over the card.
 */
function HandCard({
  hand,
  selected,
  onTap,
}: {
  /**
   * The type shuts out HandPlayType.secret, so testing for left is enough to tell the two cards
   * apart.
   */
  hand: typeof HandPlayType.left | typeof HandPlayType.right;
  selected: boolean;
  onTap: () => void;
}) {
  const left = hand === HandPlayType.left;
  return (
    <div className={styles.handColumn} style={{ gap: sh(12) }}>
      <button
        type="button"
        className={styles.handCard}
        data-testid={`hand-${hand}`}
        data-selected={selected}
        aria-pressed={selected}
        aria-label={tr(left ? "leftHand" : "rightHand")}
        onClick={onTap}
        style={{ width: sw(130), height: sw(130), backgroundColor: selected ? AppColors.accent : AppColors.white }}
      >
        {svgIcon(left ? "assets/svg/login/hand_left.svg" : "assets/svg/login/hand_right.svg", {
          width: sw(70),
          height: sw(70),
        })}
        {selected && (
          <span className={styles.handMark}>
            {svgIcon("assets/svg/login/hand_select.svg", { width: sw(24), height: sw(24) })}
          </span>
        )}
      </button>
      {appText(tr(left ? "leftHand" : "rightHand"), { style: { color: AppColors.text, fontSize: 15 } })}
    </div>
  );
}

/** The playing-hand step of the profile set-up, and the hand editor. */
export function HandSetupPage() {
  const route = useRouteEntry();
  // The controller gets the route's arguments, which hold the mode and the earlier answers, and
  // the route's key, which save() needs to close this page and not another.
  const controller = usePageController(
    HandSetupController,
    () => new HandSetupController(route?.arguments, route?.key),
  );
  const { state } = controller;
  // The wizard leaves the app bar without an action because its confirm button does the work. That
  // button is disabled for a secret hand, matching the guard in next().
  const wizard = controller.isWizard;
  return (
    <PageScaffold
      appBar={buildPlainAppBar({
        title: tr("gripStyle"),
        actions: wizard ? undefined : <SaveAction onTap={() => void controller.save()} />,
      })}
      testId="hand-setup-page"
    >
      <div className={styles.page} style={{ padding: `${sh(24)} ${sw(20)} ${sh(30)}`, gap: sh(24) }}>
        {wizard && appText(tr("dominant"), { style: { color: AppColors.text, fontSize: 18, fontWeight: 600 } })}
        <div className={styles.hands}>
          <HandCard
            hand={HandPlayType.left}
            selected={state.hand === HandPlayType.left}
            onTap={() => controller.selectHand(HandPlayType.left)}
          />
          <HandCard
            hand={HandPlayType.right}
            selected={state.hand === HandPlayType.right}
            onTap={() => controller.selectHand(HandPlayType.right)}
          />
        </div>
        {/* No switch for showing the grip: no request carries it and nothing stores it. */}
        {wizard && (
          <div className={styles.bottom}>
            <SubmitButton
              text={tr("confirm")}
              enabled={state.hand !== HandPlayType.secret}
              onTap={() => controller.next()}
              testId="hand-confirm"
            />
          </div>
        )}
      </div>
    </PageScaffold>
  );
}
