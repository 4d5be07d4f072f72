import { createHash } from "node:crypto";
import type { Context } from "hono";
import { Refusal } from "./http";

/**
 * A streamed multipart/form-data reader for the upload routes: parts are cut from the body as it
 * arrives, text fields are kept up to their limit, and file content goes to the route's sink chunk by
 * chunk, counted and hashed on the way, so no part is ever held whole.
 */

export interface MultipartLimits {
  /** Each file part's content. */
  maxFileBytes: number;
  /** Each text field's value. */
  maxFieldBytes: number;
  maxFields: number;
  maxFiles: number;
}

/** Where a file part's content goes; `write` is awaited before more of the body is read. */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void> | void;
  end(): Promise<void> | void;
  /** The part or the request failed after the sink was opened. */
  abort(): Promise<void> | void;
}

export interface ReceivedFilePart {
  field: string;
  fileName: string;
  contentType: string;
  size: number;
  /** Lower-case hex. */
  sha256: string;
}

export interface MultipartResult {
  fields: Map<string, string>;
  files: ReceivedFilePart[];
}

/** Opens the sink for a file part, or none to skip its content (still counted against the limits). */
export type SinkOpener = (part: { field: string; fileName: string; contentType: string }) => FileSink | undefined;

/** Enough room around the file for the boundaries, part headers and a few small fields. */
export const MULTIPART_OVERHEAD_BYTES = 64 * 1024;
const MAX_HEADER_BYTES = 8 * 1024;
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
    if (value.length > 0 && value.length <= 70) return value;
  }
  return undefined;
}

function tooLarge(max: number): Refusal {
  return new Refusal(413, "bodyTooLarge", { max }, 413);
}

function malformed(): Refusal {
  return new Refusal(400, "malformedMultipart", {}, 400);
}

interface PartHeaders {
  field: string;
  fileName: string | undefined;
  contentType: string;
}

function parseHeaders(block: string): PartHeaders {
  let field: string | undefined;
  let fileName: string | undefined;
  let contentType = "application/octet-stream";
  for (const line of block.split("\r\n")) {
    const colon = line.indexOf(":");
    if (colon < 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (name === "content-type") contentType = value;
    if (name !== "content-disposition") continue;
    for (const match of value.matchAll(/;\s*([a-zA-Z*]+)="((?:[^"\\]|\\.)*)"|;\s*([a-zA-Z*]+)=([^;\s]*)/g)) {
      const key = (match[1] ?? match[3] ?? "").toLowerCase();
      const raw = match[2] ?? match[4] ?? "";
      if (key === "name") field = raw;
      if (key === "filename") fileName = raw.replace(/\\(.)/g, "$1");
    }
  }
  if (field === undefined) throw malformed();
  return { field, fileName, contentType };
}

/**
 * Reads the request's multipart body. Refuses another content type with 415, a part or a count past
 * its limit with 413 (as soon as it is passed), and a broken body with 400; a sink is aborted then.
 */
export async function readMultipart(
  c: Context,
  limits: MultipartLimits,
  openSink: SinkOpener,
): Promise<MultipartResult> {
  const boundary = multipartBoundary(c.req.header("Content-Type"));
  if (!boundary) throw new Refusal(415, "notMultipartType", {}, 415);
  const body = c.req.raw.body;
  if (!body) throw malformed();
  return readMultipartStream(body, boundary, limits, openSink);
}

export async function readMultipartStream(
  body: ReadableStream<Uint8Array>,
  boundary: string,
  limits: MultipartLimits,
  openSink: SinkOpener,
): Promise<MultipartResult> {
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  const result: MultipartResult = { fields: new Map(), files: [] };
  const reader = body.getReader();
  // A leading CRLF lets the first boundary match the same delimiter as the others.
  let buffer: Buffer = Buffer.from("\r\n");
  let state: "preamble" | "afterBoundary" | "headers" | "content" | "done" = "preamble";
  let part: PartHeaders | undefined;
  let sink: FileSink | undefined;
  let hash: ReturnType<typeof createHash> | undefined;
  let size = 0;
  let fieldChunks: Buffer[] = [];
  let fieldCount = 0;
  let fileCount = 0;
  let ended = false;

  const content = async (bytes: Buffer): Promise<void> => {
    if (bytes.length === 0 || !part) return;
    size += bytes.length;
    if (part.fileName === undefined) {
      if (size > limits.maxFieldBytes) throw tooLarge(limits.maxFieldBytes);
      fieldChunks.push(bytes);
      return;
    }
    if (size > limits.maxFileBytes) throw tooLarge(limits.maxFileBytes);
    hash?.update(bytes);
    await sink?.write(bytes);
  };

  const openPart = (headers: PartHeaders): void => {
    part = headers;
    size = 0;
    fieldChunks = [];
    if (headers.fileName === undefined) {
      if (++fieldCount > limits.maxFields) throw tooLarge(limits.maxFields);
      return;
    }
    if (++fileCount > limits.maxFiles) throw tooLarge(limits.maxFiles);
    hash = createHash("sha256");
    sink = openSink({ field: headers.field, fileName: headers.fileName, contentType: headers.contentType });
  };

  const closePart = async (): Promise<void> => {
    if (!part) return;
    if (part.fileName === undefined) {
      if (!result.fields.has(part.field)) result.fields.set(part.field, Buffer.concat(fieldChunks).toString("utf8"));
    } else {
      const done = sink;
      sink = undefined;
      await done?.end();
      result.files.push({
        field: part.field,
        fileName: part.fileName,
        contentType: part.contentType,
        size,
        sha256: hash?.digest("hex") ?? "",
      });
    }
    part = undefined;
    hash = undefined;
  };

  try {
    for (;;) {
      // Cut as much as the buffer holds.
      let progressed = true;
      while (progressed && state !== "done") {
        progressed = false;
        if (state === "preamble" || state === "content") {
          const at = buffer.indexOf(delimiter);
          if (at >= 0) {
            if (state === "content") await content(buffer.subarray(0, at));
            await closePart();
            buffer = buffer.subarray(at + delimiter.length);
            state = "afterBoundary";
            progressed = true;
          } else {
            const keep = Math.min(buffer.length, delimiter.length - 1);
            if (state === "content") await content(buffer.subarray(0, buffer.length - keep));
            buffer = buffer.subarray(buffer.length - keep);
          }
        } else if (state === "afterBoundary") {
          if (buffer.length < 2) break;
          const mark = buffer.subarray(0, 2).toString("latin1");
          if (mark === "--") {
            state = "done";
          } else if (mark === "\r\n") {
            buffer = buffer.subarray(2);
            state = "headers";
            progressed = true;
          } else {
            throw malformed();
          }
        } else if (state === "headers") {
          const at = buffer.indexOf(HEADER_END);
          if (at < 0) {
            if (buffer.length > MAX_HEADER_BYTES) throw tooLarge(MAX_HEADER_BYTES);
            break;
          }
          openPart(parseHeaders(buffer.subarray(0, at).toString("utf8")));
          buffer = buffer.subarray(at + HEADER_END.length);
          state = "content";
          progressed = true;
        }
      }
      if (state === "done") break;
      const { done, value } = await reader.read();
      if (done) {
        ended = true;
        break;
      }
      buffer = buffer.length === 0 ? Buffer.from(value) : Buffer.concat([buffer, value]);
    }
    if (state !== "done") throw malformed();
    return result;
  } catch (error) {
    await sink?.abort();
    sink = undefined;
    throw error;
  } finally {
    if (!ended) await reader.cancel().catch(() => undefined);
  }
}
