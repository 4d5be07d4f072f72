import { container } from "../core/container";
import { EnvironmentConfig } from "../env/environment";
import { PhoneInfoController } from "../env/PhoneInfoController";
import { currentLocaleValue } from "../i18n/TranslationLoader";
import { StorageController } from "../storage/StorageController";
import type { HttpInterceptor, HttpRequest } from "./HttpTypes";
import { setHeaders } from "./headers";

function applicationNumber(): number | undefined {
  try {
    return EnvironmentConfig.environment.applicationNumber;
  } catch {
    // No environment can be built (a bad deployment setting); start-up reports that itself.
    return undefined;
  }
}

/** Stamps every request with the phone, app, user and language; replaces same-named headers. */
export class HttpHeadersInterceptor implements HttpInterceptor {
  onRequest(request: HttpRequest): HttpRequest {
    const phone = container.tryFind(PhoneInfoController);
    // A queued upload names the session of its own account: a later sign-in's token never goes with it.
    const pinned = request.extras.sessionToken;
    const values: Record<string, string> = {
      "Device-Model": phone?.deviceModel ?? "unknown",
      "OS-Version": phone?.osVersion ?? "unknown",
      // Sent exactly as stored, with no scheme word in front.
      Authorization: typeof pinned === "string" ? pinned : (container.tryFind(StorageController)?.token ?? ""),
      Platform: phone?.platform ?? "Android",
    };
    // Not set at all while unknown, so a caller's own value stays.
    const language = currentLocaleValue.value?.languageCode;
    if (language) values["App-Language"] = language;
    const application = applicationNumber();
    if (application !== undefined) values.Application = String(application);
    const version = phone?.packageInfo?.version;
    if (version) values.Version = version;
    setHeaders(request.headers, values);
    return request;
  }
}
