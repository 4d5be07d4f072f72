import { createHash } from "node:crypto";
import type { Readable } from "node:stream";
import busboy from "busboy";

/**
 * A streamed multipart/form-data reader for the upload routes, over busboy: parts are cut from the
 * body as it arrives, text fields are kept up to their limit, and file content is counted, hashed
 * (SHA-256) and handed to the route's sink, if any, chunk by chunk, so no file part is ever held
 * whole. A route that keeps nothing passes no sink; the file's first bytes are remembered either way.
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

export type MultipartFailure = "notMultipart" | "tooLarge" | "malformed" | "tooManyParts";

/** The part a size refusal came with: its field name, and whether it is a file. */
export interface RefusedPart {
  name: string;
  file: boolean;
}

export class MultipartError extends Error {
  /** The limit that was passed, for "tooLarge" and "tooManyParts". */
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
const HEAD_BYTES = 64;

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

/**
 * Browsers write `"`, CR and LF in a quoted name percent-encoded; busboy decodes only the extended
 * `filename*` form, so the plain form is decoded here.
 */
function browserDecoded(name: string): string {
  return name.replace(/%22/gi, '"').replace(/%0D/gi, "\r").replace(/%0A/gi, "\n");
}

/** The file part's content, counted, hashed and passed to the sink; busboy's own faults read as malformed. */
async function* contentOf(file: Readable): AsyncGenerator<Buffer> {
  const chunks = file[Symbol.asyncIterator]();
  for (;;) {
    let next: IteratorResult<Buffer>;
    try {
      next = await chunks.next();
    } catch {
      throw new MultipartError("malformed");
    }
    if (next.done) return;
    yield next.value;
  }
}

/**
 * Reads a multipart body from its stream, passing each file part's content to the sink `openSink`
 * opens for it. Fails with `MultipartError` as soon as the body shows the fault, reading no further:
 * "notMultipart" for another content type, "tooLarge" past a size, "tooManyParts" past a count,
 * "malformed" otherwise; a sink's own failure is passed on as it is. Open sinks are aborted then.
 */
export async function readMultipart(
  contentType: string | undefined,
  stream: ReadableStream<Uint8Array> | null,
  limits: MultipartLimits,
  openSink?: SinkOpener,
): Promise<MultipartBody> {
  if (multipartBoundary(contentType) === undefined) throw new MultipartError("notMultipart");
  const reader = stream?.getReader();
  if (!reader) throw new MultipartError("malformed");
  const body: MultipartBody = { fields: [], files: [] };
  const openSinks = new Set<FileSink>();
  const fileReads: Promise<void>[] = [];
  let parts = 0;
  let failure: unknown;
  // Rejects the step being awaited, once, on a failure; cleared as each step settles. A promise
  // raced on every step instead would keep each step's chunk alive until the body ends.
  let failWaiting: ((error: unknown) => void) | undefined;
  const fail = (error: unknown) => {
    if (failure !== undefined) return;
    failure = error;
    const waiting = failWaiting;
    failWaiting = undefined;
    waiting?.(error);
  };

  // busboy's limits stop at the limit itself, so each is set one past ours; the counts are ours too.
  const parser = busboy({
    headers: { "content-type": contentType },
    defParamCharset: "utf8",
    preservePath: true,
    limits: {
      fieldSize: limits.maxFieldBytes + 1,
      fileSize: limits.maxFileBytes === undefined ? Number.POSITIVE_INFINITY : limits.maxFileBytes + 1,
      fields: limits.maxFields,
      files: limits.maxFiles,
    },
  });
  const countPart = (): boolean => {
    parts++;
    if (limits.maxParts !== undefined && parts > limits.maxParts)
      fail(new MultipartError("tooManyParts", limits.maxParts));
    return failure === undefined;
  };

  const readFile = async (file: Readable, field: string, fileName: string, type: string): Promise<void> => {
    const sink = openSink?.({ field, fileName, contentType: type });
    if (sink) openSinks.add(sink);
    const hash = createHash("sha256");
    const head: Buffer[] = [];
    let headSize = 0;
    let size = 0;
    const max = limits.maxFileBytes;
    for await (const chunk of contentOf(file)) {
      if (failure !== undefined) return;
      size += chunk.length;
      if (max !== undefined && size > max) throw new MultipartError("tooLarge", max, { name: field, file: true });
      hash.update(chunk);
      if (headSize < HEAD_BYTES) {
        const take = chunk.subarray(0, HEAD_BYTES - headSize);
        head.push(Buffer.from(take));
        headSize += take.length;
      }
      await sink?.write(chunk);
    }
    if (failure !== undefined) return;
    if (sink) openSinks.delete(sink);
    await sink?.end();
    body.files.push({
      field,
      fileName,
      contentType: type,
      size,
      sha256: hash.digest("hex"),
      head: new Uint8Array(Buffer.concat(head)),
    });
  };

  parser.on("field", (name: string | undefined, value: string, info: busboy.FieldInfo) => {
    if (failure !== undefined) return;
    if (name === undefined) return fail(new MultipartError("malformed"));
    if (!countPart()) return;
    if (info.valueTruncated) {
      return fail(new MultipartError("tooLarge", limits.maxFieldBytes, { name: browserDecoded(name), file: false }));
    }
    body.fields.push({ name: browserDecoded(name), value });
  });
  parser.on("file", (name: string | undefined, file: Readable, info: busboy.FileInfo) => {
    // A parser destroyed on a failure ends its file with an error; the failure is already known.
    file.on("error", () => {});
    if (failure !== undefined || name === undefined || !countPart()) {
      if (name === undefined) fail(new MultipartError("malformed"));
      file.resume();
      return;
    }
    // A part busboy takes for a file without a name (typed application/octet-stream) has an empty one.
    const read = readFile(file, browserDecoded(name), browserDecoded(info.filename ?? ""), info.mimeType);
    fileReads.push(read.catch(fail));
  });
  parser.on("filesLimit", () => fail(new MultipartError("tooManyParts", limits.maxFiles)));
  parser.on("fieldsLimit", () => fail(new MultipartError("tooManyParts", limits.maxFields)));
  parser.on("error", () => fail(new MultipartError("malformed")));

  /** Waits for `step`, or stops at the first failure; one step at a time. */
  const unlessFailed = <T>(step: Promise<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      if (failure !== undefined) {
        step.catch(() => {});
        reject(failure);
        return;
      }
      failWaiting = reject;
      step.then(
        (value) => {
          if (failWaiting === reject) failWaiting = undefined;
          if (failure !== undefined) reject(failure);
          else resolve(value);
        },
        (error: unknown) => {
          if (failWaiting === reject) failWaiting = undefined;
          reject(failure ?? error);
        },
      );
    });
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await unlessFailed(reader.read());
      if (done) break;
      total += value.byteLength;
      if (total > limits.maxBytes) throw new MultipartError("tooLarge", limits.maxBytes);
      const chunk = Buffer.from(value.buffer, value.byteOffset, value.byteLength);
      // Held until busboy has passed the chunk on, so a slow sink slows the reading of the body.
      await unlessFailed(new Promise<void>((resolve) => parser.write(chunk, () => resolve())));
    }
    await unlessFailed(new Promise<void>((resolve) => parser.end(() => resolve())));
    await unlessFailed(Promise.all(fileReads));
    return body;
  } catch (error) {
    fail(error);
    parser.destroy();
    for (const sink of openSinks) await sink.abort();
    openSinks.clear();
    await reader.cancel().catch(() => {});
    throw failure;
  }
}
