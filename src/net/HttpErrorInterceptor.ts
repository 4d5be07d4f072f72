import { tr } from "../app/translations/TranslationLoader";
import { isErrorAlertSuppressed } from "./failureRules";
import type { HttpFailure, HttpInterceptor } from "./HttpTypes";
import { netUi } from "./netUi";
import { redirectToSignIn } from "./signInRedirect";

/** Status 401 signs the user out; status 500 shows the tips dialog. */
export class HttpErrorInterceptor implements HttpInterceptor {
  onFailure(failure: HttpFailure): HttpFailure {
    const request = failure.request;
    if (request.extras.httpLogOnly === true) return failure;
    const status = failure.reply?.status;
    if (status === 401) {
      void redirectToSignIn();
      netUi.hideLoading();
    } else if (status === 500) {
      if (!isErrorAlertSuppressed(request)) netUi.showTipsDialog(tr("operationFailedTips"));
      netUi.hideLoading();
    }
    return failure;
  }
}
