/** Request options shared by every call; replaced whole, never changed in place. */
export interface ApiRequestOptions {
  readonly baseUrl: string;
  readonly timeoutMs: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly extra: Readonly<Record<string, unknown>>;
  readonly responseType: "json";
}

export const defaultRequestOptions: ApiRequestOptions = {
  baseUrl: "",
  timeoutMs: 30_000,
  headers: { "Content-Type": "application/json" },
  extra: {},
  responseType: "json",
};

/** The single HTTP client of the app. */
export class ApiClient {
  private requestOptions: ApiRequestOptions = defaultRequestOptions;

  get options(): ApiRequestOptions {
    return this.requestOptions;
  }

  set options(next: ApiRequestOptions) {
    this.requestOptions = next;
  }

  get baseUrl(): string {
    return this.requestOptions.baseUrl;
  }
}

export const apiClient = new ApiClient();
