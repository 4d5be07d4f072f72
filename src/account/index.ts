// The account area as other areas and the app see it.
export { DataResponse, PlainResponse } from "./BaseResponse";
export { encodePasswordForTransport, makeRequestSign } from "./requestSign";
export { type SessionDeps, sessionDeps, userLoginPage } from "./sessionStart";
