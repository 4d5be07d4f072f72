import { isJsonObject } from "../lib/lenient";
import type { ApiResult } from "../net/ApiResult";
import { LoginResponse } from "../storage/LoginResponse";

/** A typed reply of an account call, built from the client's result. */
export abstract class BaseResponse<T> {
  message?: string;
  code?: number;
  data?: T;

  get isSuccess(): boolean {
    return this.code === 200;
  }

  protected fillCommon(result: ApiResult): void {
    this.message = result.message;
    this.code = result.code;
  }
}

/** The reply of sign-in, registration, token refresh and password change. */
export class DataResponse extends BaseResponse<LoginResponse> {
  /** A malformed login record throws; the caller's own error handling applies. */
  static fill(result: ApiResult): DataResponse {
    const response = new DataResponse();
    response.fillCommon(result);
    if (isJsonObject(result.data)) response.data = LoginResponse.fromJson(result.data);
    return response;
  }
}

/** The reply of the other account calls, with "data" as it came. */
export class PlainResponse extends BaseResponse<unknown> {
  static fill(result: ApiResult): PlainResponse {
    const response = new PlainResponse();
    response.fillCommon(result);
    if (result.data !== undefined) response.data = result.data;
    return response;
  }
}
