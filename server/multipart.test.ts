import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { fieldValue, MultipartError, type MultipartLimits, readMultipart } from "./multipart";

const limits = { maxBytes: 1 << 20, maxFiles: 2, maxFields: 4, maxFieldBytes: 64 };

async function encoded(form: FormData): Promise<{ type: string; bytes: Uint8Array }> {
  const request = new Request("http://x/", { method: "POST", body: form });
  return { type: request.headers.get("Content-Type") ?? "", bytes: new Uint8Array(await request.arrayBuffer()) };
}

function streamOf(bytes: Uint8Array, pieceSize: number): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream({
    pull(controller) {
      if (at >= bytes.length) return controller.close();
      controller.enqueue(bytes.slice(at, at + pieceSize));
      at += pieceSize;
    },
  });
}

describe("readMultipart", () => {
  // Content that holds CRs, LFs and dashes, so a delimiter cut by a chunk end shows.
  const content = new Uint8Array(5000).map((_, i) => [13, 10, 45, 45, 65][i % 5]);

  it.each([1, 7, 70, 4096, 1 << 20])("reads fields and hashes files in %i-byte chunks", async (pieceSize) => {
    const form = new FormData();
    form.append("file", new Blob([content]), "compress_a.mp4");
    form.append("originalVideoPath", "picked/x/a.mp4");
    const { type, bytes } = await encoded(form);
    const body = await readMultipart(type, streamOf(bytes, pieceSize), limits);
    expect(body.fields).toEqual([{ name: "originalVideoPath", value: "picked/x/a.mp4" }]);
    expect(body.files).toHaveLength(1);
    expect(body.files[0]).toMatchObject({ field: "file", fileName: "compress_a.mp4", size: content.length });
    expect(body.files[0].sha256).toBe(createHash("sha256").update(content).digest("hex"));
    expect([...body.files[0].head]).toEqual([...content.subarray(0, 64)]);
  });

  it.each([
    ["another content type", "application/json", new Uint8Array(4), "notMultipart"],
    ["a body cut before its end", undefined, "cut", "malformed"],
    ["a body over the limit", undefined, "big", "tooLarge"],
    ["a text field over its limit", undefined, "longField", "tooLarge"],
    ["too many files", undefined, "threeFiles", "tooManyParts"],
  ] as const)("refuses %s", async (_name, forcedType, kind, failure) => {
    const form = new FormData();
    if (kind === "big") form.append("file", new Blob([new Uint8Array(limits.maxBytes + 1)]), "a.mp4");
    else if (kind === "longField") form.append("note", "x".repeat(65));
    else if (kind === "threeFiles") for (let i = 0; i < 3; i++) form.append("file", new Blob([content]), "a.mp4");
    else form.append("file", new Blob([content]), "a.mp4");
    const { type, bytes } = await encoded(form);
    const sent = kind === "cut" ? bytes.subarray(0, bytes.length - 10) : bytes;
    await expect(readMultipart(forcedType ?? type, streamOf(sent, 4096), limits)).rejects.toEqual(
      new MultipartError(failure),
    );
  });
});

describe("readMultipart with a sink", () => {
  const sinkLimits: MultipartLimits = {
    maxBytes: 1 << 20,
    maxFileBytes: 1 << 16,
    maxFieldBytes: 256,
    maxFields: 4,
    maxFiles: 1,
  };

  it("refuses an oversize part as soon as it passes the limit, before the body has ended", async () => {
    const head = new TextEncoder().encode(
      '--b\r\nContent-Disposition: form-data; name="courtScanData"; filename="a.dat"\r\n\r\n',
    );
    let pulls = 0;
    // A body that never ends: only a reader that stops at the limit can answer.
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        controller.enqueue(pulls++ === 0 ? head : new Uint8Array(4096).fill(65));
      },
    });
    let written = 0;
    let aborted = false;
    const limits = { ...sinkLimits, maxFileBytes: 10_000 };
    await expect(
      readMultipart("multipart/form-data; boundary=b", body, limits, () => ({
        write: (chunk) => {
          written += chunk.length;
        },
        end: () => undefined,
        abort: () => {
          aborted = true;
        },
      })),
    ).rejects.toMatchObject({ failure: "tooLarge", limit: 10_000 });
    expect(written).toBeLessThanOrEqual(10_000);
    expect(aborted).toBe(true);
    expect(pulls).toBeLessThan(10);
  });

  it("reads fields and a file cut across chunks at every boundary position", async () => {
    const text =
      '--xyz\r\nContent-Disposition: form-data; name="deviceId"\r\n\r\n42\r\n' +
      '--xyz\r\nContent-Disposition: form-data; name="courtScanData"; filename="c.bin"\r\n\r\nAB\r\n-CD\r\n' +
      "--xyz--\r\n";
    const all = new TextEncoder().encode(text);
    for (let cut = 1; cut < all.length; cut += 7) {
      const chunks = [all.subarray(0, cut), all.subarray(cut)];
      const stream = new ReadableStream<Uint8Array>({
        pull(controller) {
          const next = chunks.shift();
          if (next) controller.enqueue(next);
          else controller.close();
        },
      });
      const got: number[] = [];
      const result = await readMultipart("multipart/form-data; boundary=xyz", stream, sinkLimits, () => ({
        write: (chunk) => {
          got.push(...chunk);
        },
        end: () => undefined,
        abort: () => undefined,
      }));
      expect(fieldValue(result, "deviceId")).toBe("42");
      expect(new TextDecoder().decode(Uint8Array.from(got))).toBe("AB\r\n-CD");
      expect(result.files[0]?.size).toBe(7);
    }
  });
});

describe("readMultipart with per-part limits", () => {
  const partLimits: MultipartLimits = {
    maxParts: 4,
    maxFields: 8,
    maxFiles: 8,
    maxFieldBytes: 16,
    maxFileBytes: 32,
    maxBytes: 600,
  };

  async function read(form: FormData, pieceSize = 7, given = partLimits) {
    const { type, bytes } = await encoded(form);
    const files: Array<{ field: string; fileName: string; contentType: string; text: string }> = [];
    const body = await readMultipart(type, streamOf(bytes, pieceSize), given, (part) => {
      const pieces: Uint8Array[] = [];
      return {
        write: (chunk) => {
          pieces.push(Uint8Array.from(chunk));
        },
        end: () => {
          files.push({ ...part, text: Buffer.concat(pieces).toString("utf8") });
        },
        abort: () => undefined,
      };
    });
    return { fields: body.fields, files };
  }

  it.each([1, 7, 4096])("reads fields and files in order however the body is cut (pieces of %i)", async (piece) => {
    const form = new FormData();
    form.append("a", "1");
    form.append("comment", "ball\r\n--jam");
    form.append("f", new Blob(["\r\n--x\r\nbytes"], { type: "application/zip" }), '设备 "ball jam".zip');
    const { fields, files } = await read(form, piece);
    expect(fields).toEqual([
      { name: "a", value: "1" },
      { name: "comment", value: "ball\r\n--jam" },
    ]);
    expect(files).toEqual([
      { field: "f", fileName: '设备 "ball jam".zip', contentType: "application/zip", text: "\r\n--x\r\nbytes" },
    ]);
  });

  it("takes the extended file name over the plain one", async () => {
    const text =
      '--b\r\nContent-Disposition: form-data; name="f"; filename="a.zip"; filename*=UTF-8\'\'%E8%AE%BE%E5%A4%87.zip\r\n' +
      "\r\nx\r\n--b--\r\n";
    const body = await readMultipart(
      "multipart/form-data; boundary=b",
      streamOf(new TextEncoder().encode(text), 5),
      partLimits,
    );
    expect(body.files[0]?.fileName).toBe("设备.zip");
  });

  it.each([
    ["a field over its limit", (f: FormData) => f.append("c", "x".repeat(17)), 16, { name: "c", file: false }],
    [
      "a file over its limit",
      (f: FormData) => f.append("f", new Blob(["x".repeat(33)]), "f.bin"),
      32,
      { name: "f", file: true },
    ],
    ["too many parts", (f: FormData) => ["a", "b", "c", "d", "e"].map((n) => f.append(n, "1")), 4, undefined],
    [
      "a body over the total",
      (f: FormData) => ["a", "b", "c"].map((n) => f.append(n, new Blob(["x".repeat(30)]), "n")),
      500,
      undefined,
    ],
  ])("stops at %s", async (name, fill, limit, part) => {
    const form = new FormData();
    fill(form);
    const failure = name === "too many parts" ? "tooManyParts" : "tooLarge";
    await expect(read(form, 7, { ...partLimits, maxBytes: 500 })).rejects.toMatchObject({ failure, limit, part });
  });

  it("refuses a body that is not multipart, or cut before its end", async () => {
    const stream = () => new Blob(["x"]).stream();
    await expect(readMultipart("text/plain", stream(), partLimits)).rejects.toMatchObject({
      failure: "notMultipart",
    });
    await expect(
      readMultipart(
        "multipart/form-data; boundary=zz",
        new Blob(['--zz\r\nContent-Disposition: form-data; name="a"\r\n\r\n1']).stream(),
        partLimits,
      ),
    ).rejects.toMatchObject({ failure: "malformed" });
  });
});
