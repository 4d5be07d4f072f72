/**
 * A small streamed multipart/form-data reader for uploads: fields come as text, file parts as
 * chunks handed to the caller's sink as they arrive, so an upload never sits in memory whole.
 * Limits on the part count, each field, each file and the whole body end the read at once.
 */

export interface StreamedFormLimits {
  maxParts: number;
  maxFieldBytes: number;
  maxFileBytes: number;
  maxTotalBytes: number;
}

export type StreamedFormFailure =
  "notMultipart" | "malformed" | "tooManyParts" | "fieldTooLarge" | "fileTooLarge" | "bodyTooLarge";

export class StreamedFormError extends Error {
  constructor(
    readonly failure: StreamedFormFailure,
    /** The part the failure came with, when there is one. */
    readonly field?: string,
  ) {
    super(`multipart body refused: ${failure}${field ? ` (${field})` : ""}`);
    this.name = "StreamedFormError";
  }
}

/** Takes one file part's bytes in order; `end` once the part is whole. */
export interface StreamedFileSink {
  write(chunk: Uint8Array): void;
  end(): void;
}

export interface StreamedFormHandlers {
  field(name: string, value: string): void;
  /** None drops the part's bytes unread (counted against the limits all the same). */
  file(name: string, fileName: string, contentType: string): StreamedFileSink | undefined;
}

const MAX_HEADER_BYTES = 8 * 1024;
const HEADER_END = Buffer.from("\r\n\r\n");

/** The boundary of a multipart/form-data content type, or none. */
export function formBoundary(contentType: string | undefined): string | undefined {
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

/** A parameter of a Content-Disposition header: quoted (with the escapes browsers use) or bare. */
function dispositionParam(header: string, name: string): string | undefined {
  const extended = new RegExp(`;\\s*${name}\\*\\s*=\\s*([^']*)'[^']*'([^;]*)`, "i").exec(header);
  if (extended) {
    try {
      return decodeURIComponent(extended[2].trim());
    } catch {
      // A broken extended form falls back to the plain one.
    }
  }
  const quoted = new RegExp(`;\\s*${name}\\s*=\\s*"((?:[^"\\\\]|\\\\.)*)"`, "i").exec(header);
  if (quoted) {
    return quoted[1].replace(/\\(.)/g, "$1").replace(/%22/gi, '"').replace(/%0D/gi, "\r").replace(/%0A/gi, "\n");
  }
  const bare = new RegExp(`;\\s*${name}\\s*=\\s*([^;\\s]+)`, "i").exec(header);
  return bare?.[1];
}

interface PartHead {
  name: string;
  fileName: string | undefined;
  contentType: string;
}

function readPartHead(block: Buffer): PartHead {
  let disposition: string | undefined;
  let contentType = "application/octet-stream";
  for (const line of block.toString("utf8").split("\r\n")) {
    const colon = line.indexOf(":");
    if (colon <= 0) throw new StreamedFormError("malformed");
    const key = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (key === "content-disposition") disposition = value;
    else if (key === "content-type") contentType = value;
  }
  if (!disposition || !/^form-data\b/i.test(disposition)) throw new StreamedFormError("malformed");
  const name = dispositionParam(disposition, "name");
  if (name === undefined) throw new StreamedFormError("malformed");
  return { name, fileName: dispositionParam(disposition, "filename"), contentType };
}

type State = "preamble" | "afterDelimiter" | "headers" | "content" | "done";

/** Reads the body through the handlers; fails with a `StreamedFormError` at the first limit or fault. */
export async function readStreamedForm(
  contentType: string | undefined,
  body: ReadableStream<Uint8Array> | null,
  limits: StreamedFormLimits,
  handlers: StreamedFormHandlers,
): Promise<void> {
  const boundary = formBoundary(contentType);
  if (!boundary) throw new StreamedFormError("notMultipart");
  // Every delimiter but the first follows a line break; the first is given one in front.
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  let buffer: Buffer = Buffer.from("\r\n");
  let state = "preamble" as State;
  let total = 0;
  let parts = 0;
  let part: PartHead | undefined;
  let partBytes = 0;
  let sink: StreamedFileSink | undefined;
  let fieldPieces: Buffer[] = [];

  const content = (bytes: Buffer): void => {
    if (bytes.length === 0 || !part) return;
    partBytes += bytes.length;
    if (part.fileName === undefined) {
      if (partBytes > limits.maxFieldBytes) throw new StreamedFormError("fieldTooLarge", part.name);
      fieldPieces.push(bytes);
      return;
    }
    if (partBytes > limits.maxFileBytes) throw new StreamedFormError("fileTooLarge", part.name);
    sink?.write(bytes);
  };

  const endPart = (): void => {
    if (!part) return;
    if (part.fileName === undefined) handlers.field(part.name, Buffer.concat(fieldPieces).toString("utf8"));
    else sink?.end();
    part = undefined;
    sink = undefined;
    fieldPieces = [];
  };

  const step = (): boolean => {
    switch (state) {
      case "preamble":
      case "content": {
        const at = buffer.indexOf(delimiter);
        if (at < 0) {
          const keep = Math.min(buffer.length, delimiter.length - 1);
          if (state === "content") content(buffer.subarray(0, buffer.length - keep));
          buffer = buffer.subarray(buffer.length - keep);
          return false;
        }
        if (state === "content") {
          content(buffer.subarray(0, at));
          endPart();
        }
        buffer = buffer.subarray(at + delimiter.length);
        state = "afterDelimiter";
        return true;
      }
      case "afterDelimiter": {
        if (buffer.length < 2) return false;
        if (buffer[0] === 0x2d && buffer[1] === 0x2d) {
          state = "done";
          return false;
        }
        const lineEnd = buffer.indexOf("\r\n");
        if (lineEnd < 0) {
          if (buffer.length > 256) throw new StreamedFormError("malformed");
          return false;
        }
        // Transport padding after a delimiter is white space only.
        if (buffer.subarray(0, lineEnd).toString("latin1").trim() !== "") throw new StreamedFormError("malformed");
        buffer = buffer.subarray(lineEnd + 2);
        state = "headers";
        return true;
      }
      case "headers": {
        const end = buffer.indexOf(HEADER_END);
        if (end < 0) {
          if (buffer.length > MAX_HEADER_BYTES) throw new StreamedFormError("malformed");
          return false;
        }
        if (end > MAX_HEADER_BYTES) throw new StreamedFormError("malformed");
        parts += 1;
        if (parts > limits.maxParts) throw new StreamedFormError("tooManyParts");
        part = readPartHead(buffer.subarray(0, end));
        partBytes = 0;
        if (part.fileName !== undefined) sink = handlers.file(part.name, part.fileName, part.contentType);
        buffer = buffer.subarray(end + HEADER_END.length);
        state = "content";
        return true;
      }
      default:
        return false;
    }
  };

  if (!body) throw new StreamedFormError("malformed");
  const reader = body.getReader();
  try {
    while (state !== "done") {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.length;
      if (total > limits.maxTotalBytes) throw new StreamedFormError("bodyTooLarge");
      buffer = buffer.length === 0 ? Buffer.from(value) : Buffer.concat([buffer, value]);
      while (step()) {}
    }
  } finally {
    await reader.cancel().catch(() => {});
  }
  if (state !== "done") throw new StreamedFormError("malformed");
}
