/*
 * Renders the feedback form and passes what the user does to a FeedbackController, which holds the
 * date, texts, attachments and submitting flag. The page keeps no React state of its own: fields
 * show the controller's values and write back to them. While a submission runs, the date row and
 * both text fields are locked, and the attachment strip reads the same flag from the state it is
 * given. The history page is a separate module, loaded when its button is tapped.
 */
import { buildAppBar } from "../../common/appBars";
import { AppColors, withOpacity } from "../../common/colors";
import { PageScaffold } from "../../common/PageScaffold";
import { sf, sh, sr, sw } from "../../common/screenScale";
import { appText, roundIconButton, svgIcon } from "../../common/viewKit";
import { useController, usePageController } from "../../core/hooks";
import { navigator } from "../../core/Navigator";
import { tr } from "../../i18n/TranslationLoader";
import { logError } from "../../lib/AppLog";
import { AttachmentStrip } from "./attachments/AttachmentStrip";
import { CONTACT_MAX_CHARS, DESCRIPTION_MAX_CHARS, FeedbackController } from "./FeedbackController";
import styles from "./FeedbackPage.module.css";
import { formatFeedbackDateTime } from "./feedbackDates";

/** Room under the description for the attachment strip, which lies over the card's bottom edge. */
export const ATTACHMENT_STRIP_INSET = 96;

/**
 * The dynamic import keeps the history page out of this module's own static imports. The second
 * argument of then handles a failed import alone: it is logged and the form stays as it was, so a
 * later tap can try again.
 */
function openHistory(): void {
  import("./FeedbackHistoryPage").then(
    ({ FeedbackHistoryPage }) => void navigator.pushPage(FeedbackHistoryPage, { name: "/FeedbackHistoryPage" }),
    (error: unknown) => logError(`[Feedback] the history page could not load: ${error}`),
  );
}

/**
 * Two separate values drive the button: canSubmit decides whether it can be pressed and which
 * colour it has, while the submitting flag swaps the label for a spinner. The aria-label stays in
 * place, so the button keeps its name while only the spinner is inside it.
 */
function SubmitButton({ controller }: { controller: FeedbackController }) {
  const enabled = controller.canSubmit;
  return (
    <button
      type="button"
      className={styles.submit}
      data-testid="feedback-submit"
      disabled={!enabled}
      aria-label={tr("feedbackSubmit")}
      onClick={() => void controller.submit()}
      style={{
        height: sh(48),
        borderRadius: sr(24),
        backgroundColor: enabled ? AppColors.accent : withOpacity("#C997FE", 0.66),
      }}
    >
      {controller.state.submitting ? (
        <span className={styles.spinner} data-testid="feedback-submitting" style={{ width: sw(20), height: sw(20) }} />
      ) : (
        appText(tr("feedbackSubmit"), { style: { color: AppColors.white, fontSize: 16, fontWeight: 600 } })
      )}
    </button>
  );
}

/** The feedback form: when the issue happened, what happened, attachments and a contact address. */
export function FeedbackPage() {
  const controller = useController(usePageController(FeedbackController, () => new FeedbackController()));
  const { state } = controller;
  // The text fields use this as readOnly and not as disabled, so their text can still be focused
  // and selected during a submission but not edited.
  const locked = state.submitting;
  return (
    <PageScaffold
      testId="feedback-page"
      appBar={buildAppBar({
        title: tr("feedbackTitle"),
        actions: roundIconButton("assets/svg/common/history.svg", {
          backgroundColor: AppColors.white,
          onTap: openHistory,
          testId: "feedback-history-button",
          label: tr("feedbackHistory"),
        }),
      })}
    >
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the fields only drops the focus */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard has its own way out of a field */}
      <div
        className={styles.body}
        style={{ padding: `${sh(12)} ${sw(16)} ${sh(24)}`, gap: sh(12) }}
        onClick={(event) => {
          // Clicks from everything inside the body bubble up to here. One that lands in a text
          // field must keep the focus it has just given; any other, including one on a button,
          // takes the focus from the active field, which also puts away an on-screen keyboard. The
          // optional calls cover a document without an active element or one that has no blur
          // method.
          if (!(event.target instanceof HTMLInputElement || event.target instanceof HTMLTextAreaElement))
            (document.activeElement as HTMLElement | null)?.blur?.();
        }}
        onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}
      >
        <div className={styles.card} style={{ borderRadius: sr(16), minHeight: sh(330) }}>
          <button
            type="button"
            className={styles.dateRow}
            data-testid="feedback-issue-date"
            aria-label={tr("feedbackIssueDate")}
            aria-disabled={locked}
            onClick={() => {
              // aria-disabled only informs assistive technology and the button still receives
              // clicks, so the lock has to be checked here.
              if (!locked) void controller.pickIssueDate();
            }}
            style={{ padding: `${sh(14)} ${sw(16)}` }}
          >
            {appText(formatFeedbackDateTime(state.issueDate.date), {
              style: { color: AppColors.text, fontSize: 15 },
              maxLines: 1,
              overflow: "ellipsis",
              testId: "feedback-issue-date-text",
            })}
            {svgIcon("assets/svg/mine/arrow.svg", { width: sw(16), height: sw(16) })}
          </button>
          <div className={styles.divider} style={{ margin: `0 ${sw(16)}` }} />
          <textarea
            className={styles.description}
            data-testid="feedback-description"
            placeholder={tr("feedbackDescriptionHint")}
            maxLength={DESCRIPTION_MAX_CHARS}
            readOnly={locked}
            autoCorrect="on"
            spellCheck
            value={state.descriptionController.text}
            onChange={(event) => {
              // The textarea shows the controller's text, so the typed value must be stored there
              // to survive the next render. maxLength limits what the user enters; text assigned
              // from code is not shortened by it.
              state.descriptionController.text = event.target.value;
            }}
            style={{
              fontSize: sf(15),
              padding: `${sh(12)} ${sw(16)} ${sh(ATTACHMENT_STRIP_INSET)}`,
            }}
          />
          <div className={styles.strip} style={{ left: sw(16), right: sw(16), bottom: sh(14) }}>
            <AttachmentStrip state={state} flows={controller} />
          </div>
        </div>
        {appText(tr("feedbackContactInformation"), {
          style: { color: AppColors.text, fontSize: 15, fontWeight: 700 },
        })}
        <input
          className={styles.contact}
          data-testid="feedback-contact"
          // A text field keeps the address as typed: an e-mail field turns an international domain
          // into its ASCII form. The e-mail keyboard and autofill stay.
          type="text"
          inputMode="email"
          autoComplete="email"
          enterKeyHint="done"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          placeholder={tr("feedbackEmail")}
          maxLength={CONTACT_MAX_CHARS}
          readOnly={locked}
          value={state.contactController.text}
          onChange={(event) => {
            // Stored before update() is called, so a render that follows already reads the new
            // address and the submit button is judged by current values.
            state.contactController.text = event.target.value;
            controller.update();
          }}
          onKeyDown={(event) => {
            // enterKeyHint merely labels the key on a virtual keyboard. Leaving the field is what
            // ends the input, and this line does that.
            if (event.key === "Enter") event.currentTarget.blur();
          }}
          style={{ height: sh(48), borderRadius: sr(12), padding: `0 ${sw(16)}`, fontSize: sf(15) }}
        />
        {appText(tr("feedbackContactHint"), { style: { color: AppColors.grey, fontSize: 13 } })}
        <div className={styles.spacer} />
        <SubmitButton controller={controller} />
      </div>
    </PageScaffold>
  );
}
