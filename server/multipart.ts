import { createHash } from "node:crypto";

/**
 * A streamed multipart/form-data reader for uploads: files are never kept, only counted, hashed
 * (SHA-256) and their first bytes remembered as they stream past, so a large upload costs no
 * more memory than one network chunk. Shared by every upload endpoint.
 */

export interface MultipartLimits {
  /** The whole body, headers of the parts included. */
  maxBytes: number;
  maxFiles: number;
  maxFields: number;
  /** Each text field. */
  maxFieldBytes: number;
}

export type MultipartFailure = "notMultipart" | "tooLarge" | "malformed" | "tooManyParts";

export class MultipartError extends Error {
  constructor(readonly failure: MultipartFailure) {
    super(`multipart body refused: ${failure}`);
    this.name = "MultipartError";
  }
}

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

const HEAD_BYTES = 64;
const MAX_HEADER_BYTES = 8 * 1024;
const CRLF = Buffer.from("\r\n");
const HEADER_END = Buffer.from("\r\n\r\n");

type ReaderState = "preamble" | "afterBoundary" | "headers" | "content" | "done";

/** The boundary of a multipart/form-data content type, or none. */
export function multipartBoundary(contentType: string | undefined): string | undefined {
  const [type, ...params] = (contentType ?? "").split(";").map((part) => part.trim());
  if (type.toLowerCase() !== "multipart/form-data") return undefined;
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
  name: string;
  fileName: string | undefined;
  contentType: string;
}

function parameter(header: string, name: string): string | undefined {
  const match =
    new RegExp(`(?:^|;)\\s*${name}="([^"]*)"`, "i").exec(header) ??
    new RegExp(`(?:^|;)\\s*${name}=([^;]*)`, "i").exec(header);
  return match ? match[1].trim() : undefined;
}

function readPartHeaders(block: string): PartHeaders {
  let disposition = "";
  let contentType = "application/octet-stream";
  for (const line of block.split("\r\n")) {
    const colon = line.indexOf(":");
    if (colon < 0) continue;
    const key = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (key === "content-disposition") disposition = value;
    else if (key === "content-type") contentType = value;
  }
  if (!/^form-data\b/i.test(disposition)) throw new MultipartError("malformed");
  const name = parameter(disposition, "name");
  if (name === undefined) throw new MultipartError("malformed");
  return { name, fileName: parameter(disposition, "filename"), contentType };
}

/** One part being read: a text field collects its bytes, a file only hashes them. */
class OpenPart {
  private readonly hash = createHash("sha256");
  private readonly textPieces: Buffer[] = [];
  private size = 0;
  private readonly head: Buffer[] = [];
  private headSize = 0;

  constructor(
    readonly headers: PartHeaders,
    private readonly maxFieldBytes: number,
  ) {}

  get isFile(): boolean {
    return this.headers.fileName !== undefined;
  }

  add(bytes: Buffer): void {
    if (bytes.length === 0) return;
    this.size += bytes.length;
    if (this.isFile) {
      this.hash.update(bytes);
      if (this.headSize < HEAD_BYTES) {
        const take = bytes.subarray(0, HEAD_BYTES - this.headSize);
        this.head.push(Buffer.from(take));
        this.headSize += take.length;
      }
    } else {
      if (this.size > this.maxFieldBytes) throw new MultipartError("tooLarge");
      this.textPieces.push(Buffer.from(bytes));
    }
  }

  finish(body: MultipartBody): void {
    if (this.isFile) {
      body.files.push({
        field: this.headers.name,
        fileName: this.headers.fileName ?? "",
        contentType: this.headers.contentType,
        size: this.size,
        sha256: this.hash.digest("hex"),
        head: new Uint8Array(Buffer.concat(this.head)),
      });
    } else {
      body.fields.push({ name: this.headers.name, value: Buffer.concat(this.textPieces).toString("utf8") });
    }
  }
}

/**
 * Reads a multipart body from its stream. Fails with `MultipartError`: "notMultipart" for
 * another content type, "tooLarge" past a limit (reading stops there), "malformed" otherwise.
 */
export async function readMultipart(
  contentType: string | undefined,
  stream: ReadableStream<Uint8Array> | null,
  limits: MultipartLimits,
): Promise<MultipartBody> {
  const boundary = multipartBoundary(contentType);
  if (boundary === undefined) throw new MultipartError("notMultipart");
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  const body: MultipartBody = { fields: [], files: [] };
  // The body is read as if it began with CRLF, so the first boundary looks like every other.
  let pending: Buffer = Buffer.from(CRLF);
  let state = "preamble" as ReaderState;
  let part: OpenPart | undefined;
  let total = 0;
  const reader = stream?.getReader();
  if (!reader) throw new MultipartError("malformed");

  const step = (): boolean => {
    switch (state) {
      case "preamble": {
        const at = pending.indexOf(delimiter);
        if (at < 0) {
          if (pending.length > MAX_HEADER_BYTES) throw new MultipartError("malformed");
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
          if (pending.length > MAX_HEADER_BYTES) throw new MultipartError("malformed");
          // A part without headers starts its content straight away.
          if (pending.length >= 2 && pending[0] === 0x0d && pending[1] === 0x0a) throw new MultipartError("malformed");
          return false;
        }
        const headers = readPartHeaders(pending.subarray(0, end).toString("utf8"));
        part = new OpenPart(headers, limits.maxFieldBytes);
        if (part.isFile ? body.files.length >= limits.maxFiles : body.fields.length >= limits.maxFields) {
          throw new MultipartError("tooManyParts");
        }
        pending = pending.subarray(end + HEADER_END.length);
        state = "content";
        return true;
      }
      case "content": {
        const at = pending.indexOf(delimiter);
        if (at < 0) {
          // Keep what could be the start of a delimiter cut by the chunk's end.
          const keep = Math.min(pending.length, delimiter.length - 1);
          part?.add(pending.subarray(0, pending.length - keep));
          pending = pending.subarray(pending.length - keep);
          return false;
        }
        part?.add(pending.subarray(0, at));
        part?.finish(body);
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
      if (total > limits.maxBytes) throw new MultipartError("tooLarge");
      if (state === "done") continue;
      const chunk = Buffer.from(value.buffer, value.byteOffset, value.byteLength);
      pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
      while (step()) {}
    }
  } catch (error) {
    await reader.cancel().catch(() => {});
    throw error;
  }
  if (state !== "done") throw new MultipartError("malformed");
  return body;
}
