/** What every server call answers: success is code 200. */
export interface ApiResult<T = unknown> {
  data: T | undefined;
  code: number;
  message: string;
}

export const API_SUCCESS = 200;

export function isApiSuccess(result: ApiResult): boolean {
  return result.code === API_SUCCESS;
}
