import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { MultipartError, readMultipart } from "./multipart";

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
