/*
 * Runs `readMultipart` on bodies built in memory and checks the fields, file summaries, sink calls
 * and refusals that come back. Bodies are made in two ways: `encoded` lets the platform serialise
 * a `FormData`, while `filePart` and `end` spell the bytes out, so a test can also send what a
 * form encoder would not write. Either kind goes through `streamOf`, which cuts it into pieces of
 * a chosen size, because a delimiter or header split between two reads is the hard case for a
 * streaming reader. The helpers keep no state between tests, and each call starts a fresh stream.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { fieldValue, type MultipartBody, MultipartError, type MultipartLimits, readMultipart } from "./multipart";

const limits: MultipartLimits = { maxBytes: 1 << 20, maxFiles: 2, maxFields: 4, maxFieldBytes: 64 };

/**
 * The request is built only to be serialised and is never sent. The boundary is picked during
 * encoding and appears both in the header and in the bytes, so `type` and `bytes` must be used as
 * a pair.
 */
async function encoded(form: FormData): Promise<{ type: string; bytes: Uint8Array }> {
  const request = new Request("http://x/", { method: "POST", body: form });
  return { type: request.headers.get("Content-Type") ?? "", bytes: new Uint8Array(await request.arrayBuffer()) };
}

function streamOf(bytes: Uint8Array, pieceSize: number): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream({
    pull(controller) {
      // Checked before slicing, so an empty body closes on the first pull without a chunk. `slice`
      // stops at the end by itself, which makes the last piece shorter when the size does not
      // divide the length.
      if (at >= bytes.length) return controller.close();
      controller.enqueue(bytes.slice(at, at + pieceSize));
      at += pieceSize;
    },
  });
}

const text = (value: string) => new TextEncoder().encode(value);
const sha256 = (bytes: Uint8Array | string) => createHash("sha256").update(bytes).digest("hex");
const B = "b0undary";
const TYPE = `multipart/form-data; boundary=${B}`;

/** Reads a hand-written body with a sink that keeps each file's bytes. */
async function readRaw(body: string | Uint8Array, given: MultipartLimits = limits, pieceSize = 5) {
  // Keyed by field name, so a second file under the same name would replace the first. An entry is
  // made only in `end`, so a file that was cut or refused leaves nothing here.
  const kept = new Map<string, string>();
  const aborted: string[] = [];
  const result = await readMultipart(
    TYPE,
    streamOf(typeof body === "string" ? text(body) : body, pieceSize),
    given,
    (part) => {
      const pieces: Uint8Array[] = [];
      return {
        write: (chunk) => {
          // Copied because the reader gives its parser a view of the stream's own bytes, so a
          // chunk need not own its memory.
          pieces.push(Uint8Array.from(chunk));
        },
        end: () => {
          // Decoded after joining: a character of several bytes may be split between chunks and
          // would be garbled if each were decoded alone.
          kept.set(part.field, Buffer.concat(pieces).toString("utf8"));
        },
        abort: () => {
          aborted.push(part.field);
        },
      };
    },
  );
  return { result, kept, aborted };
}

/**
 * Without a `filename` in the disposition this makes a text field. Any `headers` must end in their
 * own CRLF, since the blank line that closes the header block follows directly.
 */
const filePart = (disposition: string, content: string, headers = "") =>
  `--${B}\r\nContent-Disposition: form-data; ${disposition}\r\n${headers}\r\n${content}\r\n`;
const end = `--${B}--\r\n`;
const fileNameOf = async (disposition: string) =>
  (await readRaw(filePart(disposition, "x") + end)).result.files[0]?.fileName;

describe("readMultipart", () => {
  // Content that holds CRs, LFs and dashes, so a delimiter cut by a chunk end shows.
  const content = new Uint8Array(5000).map((_, i) => [13, 10, 45, 45, 65][i % 5]);

  // Size 1 splits every delimiter and header, while `1 << 20` is larger than the body and delivers
  // it in a single read. The result has to be the same for all of them, including `head`, the
  // first 64 of the 5000 content bytes.
  it.each([1, 7, 70, 4096, 1 << 20])("reads fields and hashes files in %i-byte chunks", async (pieceSize) => {
    const form = new FormData();
    form.append("file", new Blob([content], { type: "video/mp4" }), "compress_a.mp4");
    form.append("originalVideoPath", "picked/x/a.mp4");
    const { type, bytes } = await encoded(form);
    const body = await readMultipart(type, streamOf(bytes, pieceSize), limits);
    expect(body.fields).toEqual([{ name: "originalVideoPath", value: "picked/x/a.mp4" }]);
    expect(body.files).toEqual([
      {
        field: "file",
        fileName: "compress_a.mp4",
        contentType: "video/mp4",
        size: content.length,
        sha256: sha256(content),
        head: new Uint8Array(content.subarray(0, 64)),
      },
    ]);
  });

  it("reads fields and a file cut across chunks at every position, a boundary's prefix inside the content kept", async () => {
    // A delimiter is CRLF, two dashes and the whole boundary: any less of it is content.
    const content = `AB\r\n--${B.slice(0, 5)}\r\n-CD--${B}\r\n-`;
    const body =
      `--${B}\r\nContent-Disposition: form-data; name="deviceId"\r\n\r\n42\r\n` +
      filePart('name="courtScanData"; filename="c.bin"', content) +
      end;
    // Size 1 cuts between all bytes; 8, 15, 22 and so on move the cuts, so the same delimiter
    // arrives whole in one round and split in another. The body is ASCII, so its length in
    // characters is its length in bytes.
    for (let piece = 1; piece < body.length; piece += 7) {
      const { result, kept } = await readRaw(body, limits, piece);
      expect(fieldValue(result, "deviceId")).toBe("42");
      expect(kept.get("courtScanData")).toBe(content);
      expect(result.files[0]?.size).toBe(content.length);
    }
  });

  it("keeps fields in the order sent, a name sent twice included, and reads the first with fieldValue", async () => {
    const form = new FormData();
    form.append("a", "1");
    // Form encoding turns a lone CR or LF in a value into CRLF, so a value already written with
    // CRLF comes back unchanged.
    form.append("comment", "ball\r\n--jam");
    form.append("a", "2");
    const { type, bytes } = await encoded(form);
    const body = await readMultipart(type, streamOf(bytes, 3), limits);
    expect(body.fields).toEqual([
      { name: "a", value: "1" },
      { name: "comment", value: "ball\r\n--jam" },
      { name: "a", value: "2" },
    ]);
    expect(fieldValue(body, "a")).toBe("1");
    expect(fieldValue(body, "b")).toBeUndefined();
  });

  it("hands a file's content to its sink chunk by chunk and its type and name to the opener", async () => {
    const form = new FormData();
    form.append("f", new Blob(["\r\n--x\r\nbytes"], { type: "application/zip" }), '设备 "ball jam".zip');
    const { type, bytes } = await encoded(form);
    const opened: unknown[] = [];
    let written = "";
    const body = await readMultipart(type, streamOf(bytes, 7), limits, (part) => {
      opened.push(part);
      return {
        write: (chunk) => {
          // Decoding chunk by chunk works here only because the content is ASCII.
          written += Buffer.from(chunk).toString("utf8");
        },
        end: () => undefined,
        abort: () => undefined,
      };
    });
    expect(opened).toEqual([{ field: "f", fileName: '设备 "ball jam".zip', contentType: "application/zip" }]);
    expect(written).toBe("\r\n--x\r\nbytes");
    expect(body.files[0]?.sha256).toBe(sha256("\r\n--x\r\nbytes"));
  });
});

describe("file names", () => {
  // Backslashes are unescaped twice, by the string literal and by the header parser: `C:\\\\logs`
  // in the source is `C:\\logs` in the body and `C:\logs` in the result. Paths and NULs come
  // through as sent, so a route must not take `fileName` for a bare file name.
  it.each([
    ["UTF-8 in a plain name", 'name="f"; filename="设备_发球卡住_1.tar.gz"', "设备_发球卡住_1.tar.gz"],
    ["quotes and line breaks percent-encoded", 'name="f"; filename="a%22b%0D%0Ac.zip"', 'a"b\r\nc.zip'],
    ["a backslash escape", 'name="f"; filename="a\\"b.zip"', 'a"b.zip'],
    [
      "the extended name over the plain one",
      'name="f"; filename="a.zip"; filename*=UTF-8\'\'%E8%AE%BE%E5%A4%87.zip',
      "设备.zip",
    ],
    ["an extended NUL", "name=\"f\"; filename*=UTF-8''a%00b.zip", "a\u0000b.zip"],
    ["directory parts, kept whole", 'name="f"; filename="../../etc/passwd"', "../../etc/passwd"],
    ["a Windows path, kept whole", 'name="f"; filename="C:\\\\logs\\\\a.zip"', "C:\\logs\\a.zip"],
    ["1,000 characters", `name="f"; filename="${"名".repeat(1000)}"`, "名".repeat(1000)],
  ])("reads %s", async (_name, disposition, fileName) => {
    expect(await fileNameOf(disposition)).toBe(fileName);
  });
});

describe("refusals", () => {
  const partLimits: MultipartLimits = {
    maxParts: 4,
    maxFields: 8,
    maxFiles: 8,
    maxFieldBytes: 16,
    maxFileBytes: 32,
    maxBytes: 500,
  };

  // Success is mapped to `undefined`, so a body that is wrongly accepted fails the `instanceof`
  // check.
  async function refusal(body: string, given = partLimits, type = TYPE): Promise<MultipartError> {
    const error = await readMultipart(type, streamOf(text(body), 7), given).then(
      () => undefined,
      (thrown: unknown) => thrown,
    );
    expect(error).toBeInstanceOf(MultipartError);
    return error as MultipartError;
  }

  const field = (name: string, value: string) => filePart(`name="${name}"`, value);
  const file = (name: string, size: number) => filePart(`name="${name}"; filename="${name}.bin"`, "x".repeat(size));

  // The row over the total depends on exact lengths. Each file part takes 106 bytes, so the fifth
  // part's headers end at byte 498. The 71st piece of 7 bytes stops at 497 and the 72nd makes 504,
  // past 500, before the parser sees a fifth part that would break `maxParts`. Changing the
  // boundary, the names or the piece size can turn this refusal into "tooManyParts".
  it.each([
    ["a field over its limit", field("c", "x".repeat(17)) + end, "tooLarge", 16, { name: "c", file: false }],
    ["a file over its limit", file("f", 33) + end, "tooLarge", 32, { name: "f", file: true }],
    ["a body over the total", file("a", 30).repeat(6) + end, "tooLarge", 500, undefined],
    [
      "too many parts",
      ["a", "b", "c", "d", "e"].map((n) => field(n, "1")).join("") + end,
      "tooManyParts",
      4,
      undefined,
    ],
    ["too many fields", field("a", "1").repeat(3) + end, "tooManyParts", 2, undefined, { ...partLimits, maxFields: 2 }],
    ["too many files", file("a", 1).repeat(2) + end, "tooManyParts", 1, undefined, { ...partLimits, maxFiles: 1 }],
    ["a body cut before its end", field("a", "1") + file("f", 10).slice(0, -4), "malformed", undefined, undefined],
    ["a body without its closing boundary", field("a", "1"), "malformed", undefined, undefined],
    [
      "a header without a colon",
      `--${B}\r\nContent-Disposition form-data; name="a"\r\n\r\n1\r\n${end}`,
      "malformed",
      undefined,
      undefined,
    ],
    [
      "a part without a name",
      `--${B}\r\nContent-Disposition: form-data\r\n\r\n1\r\n${end}`,
      "malformed",
      undefined,
      undefined,
    ],
  ] as const)("refuses %s", async (_name, body, failure, limit, part, given: MultipartLimits = partLimits) => {
    const error = await refusal(body, given);
    // `limit` and `part` are not enumerable on the error, so they are read by name; comparing
    // whole errors would not show a difference in them.
    expect({ failure: error.failure, limit: error.limit, part: error.part }).toEqual({ failure, limit, part });
  });

  it("accepts every limit itself", async () => {
    // Four parts, a 16-byte field and a 32-byte file each sit exactly on their limit, and
    // `maxBytes` is set to the body's own length. The empty field must still be kept.
    const body = field("c", "x".repeat(16)) + file("f", 32) + field("d", "") + field("e", "1") + end;
    const read = await readMultipart(TYPE, streamOf(text(body), 7), { ...partLimits, maxBytes: body.length });
    expect(read.fields.map((f) => f.value)).toEqual(["x".repeat(16), "", "1"]);
    expect(read.files.map((f) => f.size)).toEqual([32]);
  });

  it.each([
    ["another content type", "application/json"],
    ["no boundary", "multipart/form-data"],
    ["a boundary over 70 characters", `multipart/form-data; boundary=${"b".repeat(71)}`],
  ])("refuses %s as not multipart", async (_name, type) => {
    // The content type is checked before the stream is touched, so the body sent here does not
    // matter.
    expect((await refusal(end, partLimits, type)).failure).toBe("notMultipart");
  });

  it("refuses an oversize file as soon as it passes the limit, before the body has ended, and aborts its sink", async () => {
    let pulls = 0;
    const head = text(`--${B}\r\nContent-Disposition: form-data; name="courtScanData"; filename="a.dat"\r\n\r\n`);
    // A body that never ends: only a reader that stops at the limit can answer.
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        controller.enqueue(pulls++ === 0 ? head : new Uint8Array(4096).fill(65));
      },
    });
    let written = 0;
    let aborted = false;
    // The total is raised because the 500 bytes of `partLimits` would be passed by the first
    // 4096-byte chunk, and the refusal would then name no part.
    const given = { ...partLimits, maxFileBytes: 10_000, maxBytes: 1 << 20 };
    await expect(
      readMultipart(TYPE, body, given, () => ({
        write: (chunk) => {
          written += chunk.length;
        },
        end: () => undefined,
        abort: () => {
          aborted = true;
        },
      })),
    ).rejects.toMatchObject({ failure: "tooLarge", limit: 10_000, part: { name: "courtScanData", file: true } });
    // Two content chunks make 8192 bytes and the third passes 10,000. The size is checked before
    // the sink is called, so the chunk that goes over is not written.
    expect(written).toBeLessThanOrEqual(10_000);
    expect(aborted).toBe(true);
    // The headers and three content chunks are enough to refuse; the spare pulls allow for the
    // stream reading ahead.
    expect(pulls).toBeLessThan(10);
  });

  it("aborts the open sink of a cut body, and passes a sink's own failure on as it is", async () => {
    // Drops the last two content bytes and the CRLF, so the body stops inside the file with its
    // sink still open.
    const cut = file("f", 10).slice(0, -4);
    const seen: string[] = [];
    await expect(
      readMultipart(TYPE, streamOf(text(cut), 3), partLimits, () => ({
        write: () => undefined,
        end: () => undefined,
        abort: () => {
          seen.push("aborted");
        },
      })),
    ).rejects.toMatchObject({ failure: "malformed" });
    expect(seen).toEqual(["aborted"]);
    const diskFull = new Error("ENOSPC");
    await expect(
      readMultipart(TYPE, streamOf(text(file("f", 10) + end), 3), partLimits, () => ({
        write: () => {
          throw diskFull;
        },
        end: () => undefined,
        abort: () => undefined,
      })),
    ).rejects.toBe(diskFull);
  });
});

// The body a route reads is whatever the client sent; what came back must be plain data.
describe("what a body holds is data", () => {
  it("keeps a field named like an object's own key as a field", async () => {
    const body: MultipartBody = (
      await readRaw(filePart('name="__proto__"', "1") + filePart('name="constructor"', "2") + end)
    ).result;
    // Fields are a list of pairs. Were they keys of a plain object, assigning `__proto__` would
    // not create an entry and the field would vanish.
    expect(body.fields).toEqual([
      { name: "__proto__", value: "1" },
      { name: "constructor", value: "2" },
    ]);
  });
});
