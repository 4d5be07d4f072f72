// The account area as other areas and the app see it.
export { DataResponse, PlainResponse } from "./BaseResponse";
// The legal pages load with the first tap on a link; the route table reaches the pages themselves.
export { openPrivacyPolicyLazily as openPrivacyPolicy, openTermsOfUseLazily as openTermsOfUse } from "./legalLinks";
export { avatarImage, userAvatarImage } from "./profile/avatarImage";
export { parseBirthday } from "./profile/birthday";
export { encodePasswordForTransport, makeRequestSign } from "./requestSign";
export { type SessionDeps, sessionDeps, userLoginPage } from "./sessionStart";
