/*
 * Posts the wizard's collected answers in one request and turns the result into a PlainResponse,
 * which the caller checks for success.
 */
import { type ApiClient, apiClient } from "../../net/ApiClient";
import { AccountPaths } from "../accountApi";
import { PlainResponse } from "../BaseResponse";

export interface UserPreference {
  gender: string;
  displayGender: boolean;
  virtualAvatarIndex: number;
  dominantHand: boolean;
  ntrp: number;
}

/** The set-up wizard's answers in one request, under the client's loading overlay. */
export async function saveUserPreference(
  preference: UserPreference,
  client: ApiClient = apiClient,
): Promise<PlainResponse> {
  // The fields are named one by one, so a new preference must be added here too. Their order shows
  // in the JSON, which a test compares as text.
  const result = await client.post(AccountPaths.preference, {
    data: {
      gender: preference.gender,
      displayGender: preference.displayGender,
      virtualAvatarIndex: preference.virtualAvatarIndex,
      dominantHand: preference.dominantHand,
      ntrp: preference.ntrp,
    },
  });
  const response = new PlainResponse();
  // Only the code and the message are carried over; any data in the reply is dropped.
  response.code = result.code;
  response.message = result.message;
  return response;
}
