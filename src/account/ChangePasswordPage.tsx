/*
 * Lays out three password inputs and a save button over one ChangePasswordController. Each input
 * is given its own text field, focus handle and visibility flag from the controller's state.
 * Typing goes into the text fields, whose listeners in the controller decide whether the button is
 * enabled. Enter in an input and a tap on the button both end in `submit`, which does the
 * checking.
 */
import { AppTextField } from "../common/AppTextField";
import { buildPlainAppBar } from "../common/appBars";
import { PageScaffold } from "../common/PageScaffold";
import { sh, sw } from "../common/screenScale";
import type { TextController } from "../common/TextController";
import { usePageController, useRouteEntry } from "../core/hooks";
import { tr } from "../i18n/TranslationLoader";
import styles from "./accountPages.module.css";
import { ChangePasswordController, type PasswordVisibility } from "./ChangePasswordController";
import { type FocusHandle, useFocusHandle } from "./FocusHandle";
import { InputBox, PasswordEye, SubmitButton } from "./formViews";
import { asciiInputFilter } from "./inputFilters";

/**
 * Serves all three inputs; what differs comes in through the props. The eye's test id is built
 * from the input's, so "new-password-field" gives "new-password-field-eye".
 */
function PasswordInput({
  controller,
  field,
  focus,
  hint,
  flag,
  autofillHint,
  testId,
}: {
  controller: ChangePasswordController;
  field: TextController;
  focus: FocusHandle;
  hint: string;
  /**
   * Selects which visibility flag this input reads and its eye flips, so revealing one password
   * leaves the other two as they are.
   */
  flag: PasswordVisibility;
  /**
   * Standard autocomplete tokens. The new password and its confirmation both use "new-password",
   * which lets a password manager treat them as one password being chosen; the current one can be
   * filled from what is stored.
   */
  autofillHint: "current-password" | "new-password";
  testId: string;
}) {
  // Follows the element behind `focus.ref`, the same ref the field below receives as `focusNode`.
  // If the two were not the same handle, the effect would find no element and report no focus
  // changes.
  useFocusHandle(focus);
  const visible = controller.state[flag];
  return (
    <InputBox>
      <AppTextField
        controller={field}
        focusNode={focus.ref}
        hintText={hint}
        keyboardType="text"
        autocorrect={false}
        enableSuggestions={false}
        obscureText={!visible}
        inputFormatters={[asciiInputFilter]}
        autofocus={false}
        autofillHint={autofillHint}
        onSubmitted={() => void controller.submit()}
        testId={testId}
        suffix={<PasswordEye visible={visible} onTap={() => controller.toggleVisible(flag)} testId={`${testId}-eye`} />}
      />
    </InputBox>
  );
}

/** The signed-in user's password change. */
export function ChangePasswordPage() {
  // The key lets the controller close exactly this route after a successful change. Without a
  // route entry it is undefined, which is also the controller's default.
  const route = useRouteEntry();
  const controller = usePageController(ChangePasswordController, () => new ChangePasswordController(route?.key));
  // The controller changes this object in place and never replaces it, so comparing its identity
  // cannot reveal a change; redraws depend on the controller's `update` calls.
  const { state } = controller;
  return (
    <PageScaffold appBar={buildPlainAppBar({ title: tr("changePwd") })} testId="change-password-page">
      <div className={styles.column} style={{ padding: `${sh(24)} ${sw(20)} ${sh(30)}`, gap: sh(16) }}>
        <PasswordInput
          controller={controller}
          field={state.currentPasswordField}
          focus={state.currentPasswordFocus}
          hint={tr("currentPwd")}
          flag="currentPasswordVisible"
          autofillHint="current-password"
          testId="current-password-field"
        />
        <PasswordInput
          controller={controller}
          field={state.newPasswordField}
          focus={state.newPasswordFocus}
          hint={tr("newPassword")}
          flag="newPasswordVisible"
          autofillHint="new-password"
          testId="new-password-field"
        />
        <PasswordInput
          controller={controller}
          field={state.confirmField}
          focus={state.confirmFocus}
          hint={tr("confirmPassword")}
          flag="confirmVisible"
          autofillHint="new-password"
          testId="confirm-password-field"
        />
        <div style={{ height: sh(24) }} />
        <SubmitButton
          text={tr("save")}
          enabled={state.canSubmit}
          onTap={() => void controller.submit()}
          testId="change-password-save"
        />
      </div>
    </PageScaffold>
  );
}
