/*
 * Draws one form for two uses and leaves the rules to SetPasswordController. The page reads the
 * controller's state on each render, and taps, Enter and the toggles go back as method calls that
 * change the state and trigger the next render. Registration adds the nickname and region parts
 * and another title; the password fields, the mismatch line, the button and the agreement row are
 * common to both uses. Enter in a text field and a tap on the button end in the same confirm()
 * call.
 */
import { AppTextField } from "../common/AppTextField";
import { buildPlainAppBar } from "../common/appBars";
import { AppColors } from "../common/colors";
import { PageScaffold } from "../common/PageScaffold";
import { sh, sw } from "../common/screenScale";
import { appText, svgIcon } from "../common/viewKit";
import { usePageController, useRouteEntry } from "../core/hooks";
import { tr } from "../i18n/TranslationLoader";
import styles from "./accountPages.module.css";
import { useFocusHandle } from "./FocusHandle";
import { AgreementRow, ErrorLine, FieldLabel, InputBox, PasswordEye, SubmitButton, useTapOutside } from "./formViews";
import { selectedRegionOf } from "./regionSelection";
import { SetPasswordController } from "./SetPasswordController";

/**
 * The space between one field's block and the next, on top of the column's own gap.
 */
const GAP = sh(16);

/** The box that shows the chosen region and opens the picker. */
function RegionSelector({ controller }: { controller: SetPasswordController }) {
  // Undefined until a region is preselected from the phone's locale or picked. The box then shows
  // the prompt in the hint colour, and the data-region attribute is empty.
  const region = selectedRegionOf(controller.state);
  // The height is a minimum and the name may take two lines, so a long region name makes the box
  // grow before it is cut with an ellipsis. The promise of openRegionPicker() is dropped here,
  // because the controller itself stores the result and updates the page.
  return (
    <button
      type="button"
      className={styles.selector}
      data-testid="region-selector"
      data-region={region?.code ?? ""}
      onClick={() => void controller.openRegionPicker()}
      style={{ minHeight: sh(50), borderRadius: sh(25), padding: `${sh(6)} ${sw(20)}`, gap: sw(8) }}
    >
      {appText(region ? region.name : tr("selectRegion"), {
        style: { color: region ? AppColors.text : AppColors.hint, fontSize: 15 },
        maxLines: 2,
        overflow: "ellipsis",
        testId: "region-selector-text",
      })}
      {svgIcon("assets/svg/login/arrow_down.svg", { width: sw(14), height: sw(14) })}
    </button>
  );
}

/** Registration's nickname, password and region; or, in the reset use, the new password alone. */
export function SetPasswordPage() {
  const route = useRouteEntry();
  // The arguments carry the type, the e-mail address and the code from the step before. The
  // controller reads them in onInit(), so a later change of the route's arguments would not reach
  // it.
  const controller = usePageController(SetPasswordController, () => new SetPasswordController(route?.arguments));
  const { state } = controller;
  // A tap outside the column removes the focus and compares the two passwords, which is when the
  // mismatch line can appear before the button is used.
  const outside = useTapOutside(() => controller.tapOutside());
  // Follows from the reset type, which is fixed in onInit(), so the form does not switch between
  // its two uses while it is open.
  const registration = controller.isRegistration;
  // Called in the reset use as well, where no nickname field is drawn: React needs the same hooks
  // in the same order on each render, so this must not move into a condition.
  useFocusHandle(state.nicknameFocus);
  useFocusHandle(state.passwordFocus);
  useFocusHandle(state.confirmFocus);
  // Each password field has its own visibility flag, so showing one leaves the other hidden. The
  // mismatch line sits in a box with a minimum height to keep the parts below from jumping. The
  // button dims through canSubmit, but Enter bypasses it, which is why confirm() checks the flag
  // again. The agreement row stands in both uses because the flag counts in both.
  return (
    <PageScaffold
      appBar={buildPlainAppBar({ title: tr(registration ? "signUp" : "forgotPassword") })}
      testId="set-password-page"
    >
      <div
        className={styles.column}
        style={{ padding: `${sh(24)} ${sw(20)} ${sh(30)}`, gap: sh(10) }}
        ref={outside}
        data-reset-type={state.resetType}
      >
        {registration && (
          <>
            <FieldLabel text={tr("nickname")} />
            <InputBox>
              <AppTextField
                controller={state.nicknameField}
                focusNode={state.nicknameFocus.ref}
                hintText={tr("nickname")}
                autofocus={false}
                autofillHint="nickname"
                onSubmitted={() => void controller.confirm()}
                testId="nickname-field"
              />
            </InputBox>
            <div style={{ height: GAP }} />
          </>
        )}
        <FieldLabel text={tr("newPassword")} />
        <InputBox>
          <AppTextField
            controller={state.passwordField}
            focusNode={state.passwordFocus.ref}
            hintText={tr("newPasswordHint")}
            obscureText={!state.passwordVisible}
            autofocus={false}
            autofillHint="new-password"
            onSubmitted={() => void controller.confirm()}
            testId="new-password-field"
            suffix={
              <PasswordEye
                visible={state.passwordVisible}
                onTap={() => controller.togglePasswordVisible()}
                testId="new-password-eye"
              />
            }
          />
        </InputBox>
        {/* Under the field the rule stays whole and in view while typing; a placeholder is cut by the eye. */}
        <div style={{ paddingLeft: sw(20), paddingRight: sw(20) }}>
          {appText(tr("passwordHint"), {
            style: { color: AppColors.grey, fontSize: 13 },
            testId: "new-password-rule",
          })}
        </div>
        <div style={{ height: GAP }} />
        <FieldLabel text={tr("confirmPassword")} />
        <InputBox>
          <AppTextField
            controller={state.confirmField}
            focusNode={state.confirmFocus.ref}
            hintText={tr("confirmPasswordHint")}
            obscureText={!state.confirmVisible}
            autofocus={false}
            autofillHint="new-password"
            onSubmitted={() => void controller.confirm()}
            testId="confirm-password-field"
            suffix={
              <PasswordEye
                visible={state.confirmVisible}
                onTap={() => controller.toggleConfirmVisible()}
                testId="confirm-password-eye"
              />
            }
          />
        </InputBox>
        <div style={{ minHeight: sh(20), paddingLeft: sw(20) }}>
          {state.passwordNotSame && <ErrorLine text={tr("passwordNotSame")} testId="password-not-same" />}
        </div>
        {registration && (
          <>
            <FieldLabel text={tr("region")} />
            <RegionSelector controller={controller} />
          </>
        )}
        <div style={{ height: sh(30) }} />
        <SubmitButton
          text={tr("confirm")}
          enabled={state.canSubmit}
          onTap={() => void controller.confirm()}
          testId="set-password-confirm"
        />
        <AgreementRow ticked={state.agreementTicked} onToggle={() => controller.toggleAgreement()} />
      </div>
    </PageScaffold>
  );
}
