// The account area as other areas and the app see it.
export { DataResponse, PlainResponse } from "./BaseResponse";
export { openPrivacyPolicy, openTermsOfUse, PrivacyPolicyPage, TermsOfUsePage } from "./legalPages";
export { encodePasswordForTransport, makeRequestSign } from "./requestSign";
export { type SessionDeps, sessionDeps, userLoginPage } from "./sessionStart";
