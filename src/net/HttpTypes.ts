import { defineEnum, type MemberOf } from "../core/enumeration";
import type { CancelToken } from "./CancelToken";

export type HttpMethod = "GET" | "POST" | "PUT" | "DELETE";

/** A file of a form body. */
export interface FormFile {
  readonly field: string;
  readonly fileName: string;
  readonly bytes: Uint8Array | Blob;
  readonly contentType?: string;
}

/**
 * A multipart form body. It is kept as its parts, because a sent form cannot be sent again:
 * every attempt builds a new FormData from them.
 */
export class FormBody {
  /**
   * `order` names the parts that go first, in that order (a server may read a file before the
   * fields after it); the other parts follow, text fields before files.
   */
  constructor(
    readonly fields: Readonly<Record<string, string>> = {},
    readonly files: readonly FormFile[] = [],
    readonly order: readonly string[] = [],
  ) {}

  toFormData(): FormData {
    const form = new FormData();
    const appendFile = (file: FormFile) => {
      const blob =
        file.bytes instanceof Blob
          ? file.bytes
          : new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.contentType ?? "application/octet-stream" });
      form.append(file.field, blob, file.fileName);
    };
    const first = new Set(this.order);
    for (const name of this.order) {
      if (Object.hasOwn(this.fields, name)) form.append(name, this.fields[name]);
      for (const file of this.files) if (file.field === name) appendFile(file);
    }
    for (const [name, value] of Object.entries(this.fields)) if (!first.has(name)) form.append(name, value);
    for (const file of this.files) if (!first.has(file.field)) appendFile(file);
    return form;
  }
}

/** What a caller may pass to `post` and `put`. */
export interface RequestOptions {
  headers?: Readonly<Record<string, string>>;
  /** "application/json" (the default) or "multipart/form-data" for a `FormBody`. */
  contentType?: string;
  /** Travels with the request and is never sent. */
  extras?: Readonly<Record<string, unknown>>;
  connectTimeoutMs?: number;
  sendTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

export type SendProgress = (sent: number, total: number) => void;

/** One attempt of a call, as the interceptors see it. */
export interface HttpRequest {
  method: HttpMethod;
  baseUrl: string;
  /** The path as the caller gave it. */
  path: string;
  queryParameters?: Readonly<Record<string, unknown>>;
  body?: unknown;
  headers: Record<string, string>;
  extras: Record<string, unknown>;
  contentType: string;
  connectTimeoutMs?: number;
  sendTimeoutMs?: number;
  receiveTimeoutMs?: number;
  cancelToken: CancelToken;
  onSendProgress?: SendProgress;
}

export interface HttpReply {
  request: HttpRequest;
  status: number;
  /** Header names in lower case; a header sent several times is a list. */
  headers: Readonly<Record<string, string | string[] | undefined>>;
  /** The decoded JSON value, or the raw text when the body is not JSON. */
  body: unknown;
}

export const HttpFailureType = defineEnum("HttpFailureType", [
  "connectionTimeout",
  "sendTimeout",
  "receiveTimeout",
  "badCertificate",
  "badResponse",
  "cancel",
  "connectionError",
  "unknown",
  "transformTimeout",
]);
export type HttpFailureType = MemberOf<typeof HttpFailureType>;

/** A failure of the socket: refused, reset, unreachable, name lookup. */
export class SocketFailure extends Error {
  constructor(
    message: string,
    readonly osCode?: number,
    readonly osMessage?: string,
    readonly address?: string,
    readonly port?: number,
  ) {
    super(message);
    this.name = "SocketFailure";
  }

  override toString(): string {
    return `SocketFailure: ${this.message}${this.osMessage ? ` (${this.osMessage})` : ""}`;
  }
}

/** The peer spoke something that is not HTTP. */
export class HttpProtocolFailure extends Error {
  constructor(
    message: string,
    readonly url?: string,
  ) {
    super(message);
    this.name = "HttpProtocolFailure";
  }
}

export class TlsHandshakeFailure extends Error {
  constructor(
    message: string,
    readonly osCode?: number,
    readonly osMessage?: string,
  ) {
    super(message);
    this.name = "TlsHandshakeFailure";
  }

  override toString(): string {
    return `TlsHandshakeFailure: ${this.message}${this.osMessage ? ` (${this.osMessage})` : ""}`;
  }
}

/** Every way an attempt can end without a 2xx reply. */
export class HttpFailure extends Error {
  constructor(
    readonly type: HttpFailureType,
    readonly request: HttpRequest,
    message: string,
    readonly reply?: HttpReply,
    /** The underlying error, when there is one. */
    readonly error?: unknown,
  ) {
    super(message);
    this.name = "HttpFailure";
  }
}

/** Hooks around every attempt; each returns what it was given, possibly changed. */
export interface HttpInterceptor {
  onRequest?(request: HttpRequest): HttpRequest;
  onReply?(reply: HttpReply): HttpReply;
  onFailure?(failure: HttpFailure): HttpFailure;
}
