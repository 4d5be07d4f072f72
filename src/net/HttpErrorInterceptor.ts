/*
 * Turns a failed attempt's status 401 or 500 into what the user sees, then passes the failure on
 * unchanged. A failure without a reply, or with another status, shows nothing here.
 */
import { tr } from "../i18n/TranslationLoader";
import { userPort } from "../lib/userPort";
import { isErrorAlertSuppressed } from "./failureRules";
import type { HttpFailure, HttpInterceptor } from "./HttpTypes";
import { redirectToSignIn } from "./signInRedirect";

/** Status 401 signs the user out; status 500 shows the tips dialog. */
export class HttpErrorInterceptor implements HttpInterceptor {
  onFailure(failure: HttpFailure): HttpFailure {
    const request = failure.request;
    // Checked first, so such a request neither signs out nor touches the loading display.
    if (request.extras.httpLogOnly === true) return failure;
    const status = failure.reply?.status;
    if (status === 401) {
      void redirectToSignIn();
      userPort.hideLoading();
    } else if (status === 500) {
      if (!isErrorAlertSuppressed(request)) userPort.showTipsDialog(tr("operationFailedTips"));
      userPort.hideLoading();
    }
    return failure;
  }
}
