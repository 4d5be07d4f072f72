/*
 * Holds the state of one feedback form and turns it into a single multipart request. The
 * controller changes the state and calls for an update so that the page redraws; dialogs, date
 * picker, navigation, client and file builders are reached through replaceable dependencies. A
 * submit takes a snapshot of the form, builds the archive and log part, posts them, and then
 * either empties the form or keeps it for another try. Because the page can close during any wait,
 * the code checks for that before it touches the state or shows something.
 */
import { TextController } from "../../common/TextController";
import { Controller } from "../../core/Controller";
import { container } from "../../core/container";
import { navigator } from "../../core/Navigator";
import { tr } from "../../i18n/TranslationLoader";
import { AppLog, logError } from "../../lib/AppLog";
import { type ApiClient, apiClient } from "../../net/ApiClient";
import { FormBody, type FormFile } from "../../net/HttpTypes";
import type { GalleryAsset } from "../../platform/MediaLibrary";
import { platform } from "../../platform/Platform";
import { StorageController } from "../../storage/StorageController";
import { FeedbackAttachmentFlows, type FeedbackAttachmentServices } from "./attachments/FeedbackAttachmentFlows";
import { type IssueDate, issueDateNow, occurrenceTimeText } from "./feedbackDates";
import {
  attachmentFileName,
  buildAttachmentArchive,
  deleteQuietly,
  errorText,
  prepareFeedbackAppLog,
  stackText,
} from "./feedbackFiles";
import type { FeedbackAttachmentState, PickedFile } from "./feedbackModels";

export const FEEDBACK_PATH = "/api/v1/feedback";
export const DESCRIPTION_MAX_CHARS = 1000;
export const CONTACT_MAX_CHARS = 255;
/** The parts in the order the server reads them. */
export const FEEDBACK_PART_ORDER = ["description", "occurrenceTime", "contact", "attachment", "appLog"] as const;

/** One form's state; made fresh for every page. */
export class FeedbackState implements FeedbackAttachmentState {
  readonly descriptionController = new TextController();
  readonly contactController: TextController;
  attachments: PickedFile[] = [];
  /**
   * Emptied together with `attachments` after a successful submit.
   */
  galleryAssets = new Map<string, GalleryAsset>();
  /**
   * Replaced as a whole and not changed in place, so a running submit can hold on to the value it
   * started with.
   */
  issueDate: IssueDate;
  /**
   * Blocks a second submit and date changes while true. It stays true if the page closes during a
   * submit, as nobody uses this state afterwards.
   */
  submitting = false;

  constructor(loginAccount: string | undefined, now: IssueDate = issueDateNow()) {
    this.contactController = new TextController(loginAccount ?? "");
    this.issueDate = now;
  }
}

/** What the form reaches outside itself; tests put their own pieces in. */
export interface FeedbackDeps {
  client: Pick<ApiClient, "post">;
  /**
   * Resolves to undefined when no date was chosen.
   */
  pickDate(current: Date): Promise<Date | undefined>;
  /**
   * Resolves to true when the dialog's button was pressed; only then does a successful submit
   * leave the page.
   */
  showTips(message: string): Promise<boolean>;
  goBack(): void;
  clearFocus(): void;
  /**
   * Resolves to the path of a temporary file, which submit deletes when it ends.
   */
  buildArchive(attachments: readonly PickedFile[]): Promise<string>;
  /**
   * Resolves to the path of the log file to send; submit does not delete this one.
   */
  prepareAppLog(): Promise<string>;
}

/**
 * The `typeof` check lets this run where there is no DOM, and the `instanceof` check covers a page
 * with nothing focused.
 */
function blurActiveElement(): void {
  if (typeof document !== "undefined" && document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

export function defaultFeedbackDeps(): FeedbackDeps {
  return {
    client: apiClient,
    // The picker and the dialogs are imported on first use, so creating the dependencies does not
    // load them.
    pickDate: async (current) => (await import("./IssueDatePicker")).showIssueDatePicker(current),
    showTips: async (message) => (await import("../../common/dialogs")).showTipsDialog(message),
    goBack: () => navigator.back(),
    clearFocus: blurActiveElement,
    buildArchive: buildAttachmentArchive,
    prepareAppLog: prepareFeedbackAppLog,
  };
}

/** The login account a new form puts into its contact field. */
export function storedLoginAccount(): string | undefined {
  // Gives undefined when no storage controller is registered, and the contact field then starts
  // empty.
  return container.tryFind(StorageController)?.getLoginAccount();
}

/** The app-log part: the prepared file, or an empty day log when no log can be read at all. */
async function appLogPart(prepare: () => Promise<string>): Promise<FormFile> {
  const files = platform().files;
  // A missing file and a thrown error both end at the empty log below, so a log problem does not
  // stop the report.
  try {
    const path = await prepare();
    if (await files.exists(path))
      return { field: "appLog", fileName: attachmentFileName(path), bytes: await files.readBlob(path) };
    logError(`Feedback app log missing; sending an empty log: ${path}`);
  } catch (error) {
    logError(`Feedback app log unreadable; sending an empty log: ${errorText(error)}\n${stackText(error)}`);
  }
  return { field: "appLog", fileName: `app_${AppLog.dateStamp(new Date())}.log`, bytes: new Blob([]) };
}

/** The feedback form: the issue date, description and contact, sent with the app's logs and the attachments. */
export class FeedbackController extends Controller {
  readonly attachmentFlows: FeedbackAttachmentFlows;

  constructor(
    readonly state: FeedbackState = new FeedbackState(storedLoginAccount()),
    private readonly deps: FeedbackDeps = defaultFeedbackDeps(),
    attachmentServices: Partial<FeedbackAttachmentServices> = {},
  ) {
    super();
    // The flows receive this controller, so it has to exist first: `super()` must come before.
    this.attachmentFlows = new FeedbackAttachmentFlows(this, attachmentServices);
    // The button follows every keystroke of the description.
    this.own(state.descriptionController.listen(() => this.update()));
  }

  get canSubmit(): boolean {
    return this.state.descriptionController.text.trim() !== "" && !this.state.submitting;
  }

  /**
   * The picker can stay open for long, so closing is checked again after it. A submit begun
   * meanwhile is caught in `setIssueDate`.
   */
  async pickIssueDate(): Promise<void> {
    if (this.state.submitting) return;
    this.deps.clearFocus();
    const picked = await this.deps.pickDate(this.state.issueDate.date);
    if (this.isClosed || picked === undefined) return;
    this.setIssueDate(picked);
  }

  setIssueDate(date: Date): void {
    // An equal time returns early, which avoids a redraw and keeps the microseconds already
    // stored; a new date sets them to 0.
    if (this.state.submitting || date.getTime() === this.state.issueDate.date.getTime()) return;
    this.state.issueDate = { date, microseconds: 0 };
    this.update();
  }

  addAttachment(): Promise<void> {
    return this.attachmentFlows.addAttachment();
  }

  pickFromGallery(): Promise<void> {
    return this.attachmentFlows.pickFromGallery();
  }

  takePhoto(): Promise<void> {
    return this.attachmentFlows.takePhoto();
  }

  removeAttachment(index: number): void {
    this.attachmentFlows.removeAttachment(index);
  }

  async submit(): Promise<void> {
    // This check and the flag set below run without an await between them, so two quick taps
    // cannot both pass.
    if (!this.canSubmit) return;
    const { state, deps } = this;
    deps.clearFocus();
    const description = state.descriptionController.text.trim();
    const contact = state.contactController.text.trim();
    const issueDate = state.issueDate;
    // A copy, so later changes to the list do not affect the report being sent.
    const attachments = [...state.attachments];
    state.submitting = true;
    this.update();
    // Declared outside the `try` so that the `finally` can delete the file whichever way the
    // submit ends.
    let archive: string | undefined;
    try {
      if (attachments.length > 0) archive = await deps.buildArchive(attachments);
      const files: FormFile[] = [];
      if (archive !== undefined)
        files.push({
          field: "attachment",
          fileName: attachmentFileName(archive),
          bytes: await platform().files.readBlob(archive),
        });
      files.push(await appLogPart(deps.prepareAppLog));
      // Contact joins the fields only when something is left after trimming: "   " sends no
      // contact part at all.
      const fields: Record<string, string> = { description, occurrenceTime: occurrenceTimeText(issueDate) };
      if (contact !== "") fields.contact = contact;
      const result = await deps.client.post(FEEDBACK_PATH, {
        data: new FormBody(fields, files, FEEDBACK_PART_ORDER),
        showLoading: false,
        options: { contentType: "multipart/form-data" },
      });
      if (result.code !== 200) {
        // The client has told the user already (the network-error dialog): one message per failure.
        if (result.shownToUser) {
          logError(`Feedback submission failed: ${result.message ?? "shown by the client"}`);
          return;
        }
        // Caught by this method's own `catch`, so a refusal is logged and shown like a failed
        // archive, and the form keeps its content.
        throw new Error(result.message ?? "Feedback request failed");
      }
      if (!this.isClosed) {
        // However the dialog ends, the same report cannot go twice.
        state.descriptionController.clear();
        state.attachments = [];
        state.galleryAssets.clear();
        this.update();
        // The wait keeps `submitting` true until the dialog ends, so the form stays blocked behind
        // it.
        const pressed = await deps.showTips(tr("uploadSuccessful"));
        if (pressed && !this.isClosed) deps.goBack();
      }
    } catch (error) {
      logError(`Feedback submission failed: ${errorText(error)}\n${stackText(error)}`);
      // Not awaited, so the form becomes usable again without waiting for this dialog to end.
      if (!this.isClosed) void deps.showTips(tr("feedbackSubmitFailed"));
    } finally {
      if (!this.isClosed) {
        state.submitting = false;
        this.update();
      }
      // Outside the closed check on purpose: the temporary file must go even when the page has
      // left. Without attachments the path is undefined.
      await deleteQuietly(archive, "feedback archive");
    }
  }
}
