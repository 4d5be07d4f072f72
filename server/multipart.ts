import { createHash } from "node:crypto";

/**
 * A streamed multipart/form-data reader for the upload routes: parts are cut from the body as it
 * arrives, text fields are kept up to their limit, and file content is counted, hashed (SHA-256) and
 * handed to the route's sink, if any, chunk by chunk, so no file part is ever held whole. A route
 * that keeps nothing passes no sink; the file's first bytes are remembered either way.
 */

export interface MultipartLimits {
  /** The whole body, boundaries and part headers included. */
  maxBytes: number;
  /** Each file part's content; without it only the whole body's limit holds. */
  maxFileBytes?: number;
  /** Each text field's value. */
  maxFieldBytes: number;
  maxFields: number;
  maxFiles: number;
  /** Fields and files together, where a route counts them as one. */
  maxParts?: number;
}

export type MultipartFailure = "notMultipart" | "tooLarge" | "headersTooLarge" | "malformed" | "tooManyParts";

/** The part a size refusal came with: its field name, and whether it is a file. */
export interface RefusedPart {
  name: string;
  file: boolean;
}

export class MultipartError extends Error {
  /** The limit that was passed, for "tooLarge", "headersTooLarge" and "tooManyParts". */
  readonly limit?: number;
  /** For "tooLarge", the part past its own limit; none when the whole body was. */
  readonly part?: RefusedPart;

  constructor(
    readonly failure: MultipartFailure,
    limit?: number,
    part?: RefusedPart,
  ) {
    super(`multipart body refused: ${failure}`);
    this.name = "MultipartError";
    // Not enumerable, so two refusals of the same kind compare equal.
    Object.defineProperty(this, "limit", { value: limit, enumerable: false });
    Object.defineProperty(this, "part", { value: part, enumerable: false });
  }
}

/** Where a file part's content goes; `write` is awaited before more of the body is read. */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void> | void;
  end(): Promise<void> | void;
  /** The part or the request failed after the sink was opened. */
  abort(): Promise<void> | void;
}

/** Opens the sink for a file part, or none to keep nothing of its content (still counted and hashed). */
export type SinkOpener = (part: { field: string; fileName: string; contentType: string }) => FileSink | undefined;

/** A file part as it went past. */
export interface StreamedFile {
  field: string;
  fileName: string;
  contentType: string;
  size: number;
  /** SHA-256 of the content, lower-case hex. */
  sha256: string;
  /** The first bytes, enough to tell the kind of file. */
  head: Uint8Array;
}

export interface MultipartBody {
  /** Text fields in the order sent; a name may come more than once. */
  fields: Array<{ name: string; value: string }>;
  files: StreamedFile[];
}

/** The first value sent for a text field. */
export function fieldValue(body: MultipartBody, name: string): string | undefined {
  return body.fields.find((field) => field.name === name)?.value;
}

/** Enough room around a file for the boundaries, part headers and a few small fields. */
export const MULTIPART_OVERHEAD_BYTES = 64 * 1024;
export const MAX_PART_HEADER_BYTES = 8 * 1024;
const HEAD_BYTES = 64;
const CRLF = Buffer.from("\r\n");
const HEADER_END = Buffer.from("\r\n\r\n");

/** The boundary of a multipart/form-data content type; none for any other type. */
export function multipartBoundary(contentType: string | undefined): string | undefined {
  const [type, ...params] = (contentType ?? "").split(";").map((part) => part.trim());
  if (type?.toLowerCase() !== "multipart/form-data") return undefined;
  for (const param of params) {
    const eq = param.indexOf("=");
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== "boundary") continue;
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1");
    return value.length > 0 && value.length <= 70 ? value : undefined;
  }
  return undefined;
}

interface PartHeaders {
  field: string;
  fileName: string | undefined;
  contentType: string;
}

/** A quoted parameter as browsers write it: backslash escapes, and `"`, CR and LF percent-encoded. */
function unquote(raw: string): string {
  return raw.replace(/\\(.)/g, "$1").replace(/%22/gi, '"').replace(/%0D/gi, "\r").replace(/%0A/gi, "\n");
}

/** An extended parameter (`charset'language'percent-encoded`); none when it cannot be decoded. */
function extendedValue(raw: string): string | undefined {
  const match = /^[^']*'[^']*'(.*)$/.exec(raw.trim());
  if (!match) return undefined;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return undefined;
  }
}

function parseHeaders(block: string): PartHeaders {
  let disposition: string | undefined;
  let contentType = "application/octet-stream";
  for (const line of block.split("\r\n")) {
    const colon = line.indexOf(":");
    if (colon <= 0) throw new MultipartError("malformed");
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (name === "content-type") contentType = value;
    else if (name === "content-disposition") disposition = value;
  }
  if (disposition === undefined || !/^form-data\b/i.test(disposition)) throw new MultipartError("malformed");
  let field: string | undefined;
  let fileName: string | undefined;
  let extendedFileName: string | undefined;
  for (const match of disposition.matchAll(
    /;\s*([a-zA-Z*]+)\s*=\s*"((?:[^"\\]|\\.)*)"|;\s*([a-zA-Z*]+)\s*=\s*([^;\s]*)/g,
  )) {
    const key = (match[1] ?? match[3] ?? "").toLowerCase();
    const value = match[2] !== undefined ? unquote(match[2]) : (match[4] ?? "");
    if (key === "name") field = value;
    else if (key === "filename") fileName = value;
    else if (key === "filename*") extendedFileName = extendedValue(match[2] ?? match[4] ?? "");
  }
  if (field === undefined) throw new MultipartError("malformed");
  // The extended form carries any characters, so it wins where a client sends both.
  return { field, fileName: extendedFileName ?? fileName, contentType };
}

/** One part being read: a text field collects its bytes, a file is hashed and passed to its sink. */
class OpenPart {
  sink: FileSink | undefined;
  private readonly hash = createHash("sha256");
  private readonly pieces: Buffer[] = [];
  private size = 0;
  private headSize = 0;

  constructor(
    readonly headers: PartHeaders,
    private readonly limits: MultipartLimits,
  ) {}

  get isFile(): boolean {
    return this.headers.fileName !== undefined;
  }

  async add(bytes: Buffer): Promise<void> {
    if (bytes.length === 0) return;
    this.size += bytes.length;
    if (!this.isFile) {
      if (this.size > this.limits.maxFieldBytes) {
        throw new MultipartError("tooLarge", this.limits.maxFieldBytes, { name: this.headers.field, file: false });
      }
      this.pieces.push(Buffer.from(bytes));
      return;
    }
    const max = this.limits.maxFileBytes;
    if (max !== undefined && this.size > max) {
      throw new MultipartError("tooLarge", max, { name: this.headers.field, file: true });
    }
    this.hash.update(bytes);
    if (this.headSize < HEAD_BYTES) {
      const take = bytes.subarray(0, HEAD_BYTES - this.headSize);
      this.pieces.push(Buffer.from(take));
      this.headSize += take.length;
    }
    await this.sink?.write(bytes);
  }

  async finish(body: MultipartBody): Promise<void> {
    const { field, fileName, contentType } = this.headers;
    if (fileName === undefined) {
      body.fields.push({ name: field, value: Buffer.concat(this.pieces).toString("utf8") });
      return;
    }
    const sink = this.sink;
    this.sink = undefined;
    await sink?.end();
    body.files.push({
      field,
      fileName,
      contentType,
      size: this.size,
      sha256: this.hash.digest("hex"),
      head: new Uint8Array(Buffer.concat(this.pieces)),
    });
  }
}

type ReaderState = "preamble" | "afterBoundary" | "headers" | "content" | "done";

/**
 * Reads a multipart body from its stream, passing each file part's content to the sink `openSink`
 * opens for it. Fails with `MultipartError` as soon as the body shows the fault, reading no further:
 * "notMultipart" for another content type, "tooLarge" past a size, "headersTooLarge" for a part's
 * headers past 8 KiB, "tooManyParts" past a count, "malformed" otherwise. An open sink is aborted then.
 */
export async function readMultipart(
  contentType: string | undefined,
  stream: ReadableStream<Uint8Array> | null,
  limits: MultipartLimits,
  openSink?: SinkOpener,
): Promise<MultipartBody> {
  const boundary = multipartBoundary(contentType);
  if (boundary === undefined) throw new MultipartError("notMultipart");
  const reader = stream?.getReader();
  if (!reader) throw new MultipartError("malformed");
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  const body: MultipartBody = { fields: [], files: [] };
  // The body is read as if it began with CRLF, so the first boundary looks like every other.
  let pending: Buffer = Buffer.from(CRLF);
  let state = "preamble" as ReaderState;
  let part: OpenPart | undefined;
  let total = 0;

  /** Cuts what `pending` holds; false once it needs more of the body. */
  const step = async (): Promise<boolean> => {
    switch (state) {
      case "preamble": {
        const at = pending.indexOf(delimiter);
        if (at < 0) {
          if (pending.length > MAX_PART_HEADER_BYTES) throw new MultipartError("malformed");
          return false;
        }
        pending = pending.subarray(at + delimiter.length);
        state = "afterBoundary";
        return true;
      }
      case "afterBoundary": {
        if (pending.length < 2) return false;
        if (pending[0] === 0x2d && pending[1] === 0x2d) {
          state = "done";
          return false;
        }
        const eol = pending.indexOf(CRLF);
        if (eol < 0) {
          if (pending.length > 256) throw new MultipartError("malformed");
          return false;
        }
        // Only white space may follow a boundary on its line.
        if (pending.subarray(0, eol).toString("latin1").trim() !== "") throw new MultipartError("malformed");
        pending = pending.subarray(eol + 2);
        state = "headers";
        return true;
      }
      case "headers": {
        const end = pending.indexOf(HEADER_END);
        if (end < 0) {
          if (pending.length > MAX_PART_HEADER_BYTES) {
            throw new MultipartError("headersTooLarge", MAX_PART_HEADER_BYTES);
          }
          // A part without headers starts its content straight away.
          if (pending.length >= 2 && pending[0] === 0x0d && pending[1] === 0x0a) throw new MultipartError("malformed");
          return false;
        }
        if (end > MAX_PART_HEADER_BYTES) throw new MultipartError("headersTooLarge", MAX_PART_HEADER_BYTES);
        const opened = new OpenPart(parseHeaders(pending.subarray(0, end).toString("utf8")), limits);
        if (opened.isFile ? body.files.length >= limits.maxFiles : body.fields.length >= limits.maxFields) {
          throw new MultipartError("tooManyParts", opened.isFile ? limits.maxFiles : limits.maxFields);
        }
        if (limits.maxParts !== undefined && body.fields.length + body.files.length >= limits.maxParts) {
          throw new MultipartError("tooManyParts", limits.maxParts);
        }
        const { field, fileName = "", contentType } = opened.headers;
        part = opened;
        if (opened.isFile) opened.sink = openSink?.({ field, fileName, contentType });
        pending = pending.subarray(end + HEADER_END.length);
        state = "content";
        return true;
      }
      case "content": {
        const at = pending.indexOf(delimiter);
        if (at < 0) {
          // Keep what could be the start of a delimiter cut by the chunk's end.
          const keep = Math.min(pending.length, delimiter.length - 1);
          await part?.add(pending.subarray(0, pending.length - keep));
          pending = pending.subarray(pending.length - keep);
          return false;
        }
        await part?.add(pending.subarray(0, at));
        await part?.finish(body);
        part = undefined;
        pending = pending.subarray(at + delimiter.length);
        state = "afterBoundary";
        return true;
      }
      default:
        return false;
    }
  };

  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > limits.maxBytes) throw new MultipartError("tooLarge", limits.maxBytes);
      if (state === "done") continue;
      const chunk = Buffer.from(value.buffer, value.byteOffset, value.byteLength);
      pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
      while (await step()) {}
    }
    if (state !== "done") throw new MultipartError("malformed");
    return body;
  } catch (error) {
    const sink = part?.sink;
    if (part) part.sink = undefined;
    await sink?.abort();
    await reader.cancel().catch(() => {});
    throw error;
  }
}
