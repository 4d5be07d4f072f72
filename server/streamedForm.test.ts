/*
 * Encodes forms with the platform's FormData, streams the bytes in pieces through
 * `readStreamedForm`, and checks what the handlers receive or which failure it rejects with.
 * `encoded` yields the body and its matching content type; `read` runs the reader on them and
 * collects fields and files in arrival order. The last test bypasses both helpers and passes in
 * hand-made bodies.
 */
import { describe, expect, it } from "vitest";
import { readStreamedForm, type StreamedFormError, type StreamedFormLimits } from "./streamedForm";

const limits: StreamedFormLimits = { maxParts: 4, maxFieldBytes: 16, maxFileBytes: 32, maxTotalBytes: 600 };

/** A form encoded by the platform's own FormData, cut into pieces of `piece` bytes. */
async function encoded(form: FormData, piece: number): Promise<{ type: string; body: ReadableStream<Uint8Array> }> {
  // The Request picks the boundary and names it in its Content-Type header, so type and bytes must
  // come from the same object.
  const request = new Request("http://x/", { method: "POST", body: form });
  const bytes = new Uint8Array(await request.arrayBuffer());
  let at = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (at >= bytes.length) controller.close();
      else controller.enqueue(bytes.slice(at, at + piece));
      at += piece;
    },
  });
  return { type: request.headers.get("Content-Type") ?? "", body };
}

async function read(form: FormData, piece = 7, given = limits) {
  const { type, body } = await encoded(form, piece);
  const fields: Array<[string, string]> = [];
  const files: Array<{ name: string; fileName: string; type: string; text: string }> = [];
  await readStreamedForm(type, body, given, {
    field: (name, value) => fields.push([name, value]),
    file: (name, fileName, contentType) => {
      const pieces: Uint8Array[] = [];
      return {
        write: (chunk) => pieces.push(chunk),
        // Joined before decoding, since a cut may fall inside a multi-byte character.
        end: () => files.push({ name, fileName, type: contentType, text: Buffer.concat(pieces).toString("utf8") }),
      };
    },
  });
  return { fields, files };
}

describe("readStreamedForm", () => {
  it.each([1, 7, 4096])("reads fields and files in order however the body is cut (pieces of %i)", async (piece) => {
    const form = new FormData();
    form.append("a", "1");
    // The value holds the line break and two dashes that begin a delimiter, so the reader must
    // match the whole boundary before ending the part.
    form.append("comment", "ball\r\n--jam");
    form.append("f", new Blob(["\r\n--x\r\nbytes"], { type: "application/zip" }), '设备 "ball jam".zip');
    const { fields, files } = await read(form, piece);
    expect(fields).toEqual([
      ["a", "1"],
      ["comment", "ball\r\n--jam"],
    ]);
    expect(files).toEqual([
      { name: "f", fileName: '设备 "ball jam".zip', type: "application/zip", text: "\r\n--x\r\nbytes" },
    ]);
  });

  // The first three rows go one past a limit: 17 bytes against 16, 33 against 32, five parts
  // against 4. In the last, each file stays at 30 bytes, and the total passes 500 only because
  // boundaries and part headers count too.
  it.each([
    ["a field over its limit", (f: FormData) => f.append("c", "x".repeat(17)), "fieldTooLarge"],
    ["a file over its limit", (f: FormData) => f.append("f", new Blob(["x".repeat(33)]), "f.bin"), "fileTooLarge"],
    ["too many parts", (f: FormData) => ["a", "b", "c", "d", "e"].map((n) => f.append(n, "1")), "tooManyParts"],
    [
      "a body over the total",
      (f: FormData) => ["a", "b", "c"].map((n) => f.append(n, new Blob(["x".repeat(30)]), "n")),
      "bodyTooLarge",
    ],
  ])("stops at %s", async (_name, fill, failure) => {
    const form = new FormData();
    fill(form);
    await expect(read(form, 7, { ...limits, maxTotalBytes: 500 })).rejects.toMatchObject({
      failure,
    } as Partial<StreamedFormError>);
  });

  it("refuses a body that is not multipart, or cut before its end", async () => {
    const stream = () => new Blob(["x"]).stream();
    const handlers = { field: () => {}, file: () => undefined };
    await expect(readStreamedForm("text/plain", stream(), limits, handlers)).rejects.toMatchObject({
      failure: "notMultipart",
    });
    // The stream ends inside the part's content with no closing delimiter, so the value never
    // reaches `field`.
    await expect(
      readStreamedForm(
        "multipart/form-data; boundary=zz",
        new Blob(['--zz\r\nContent-Disposition: form-data; name="a"\r\n\r\n1']).stream(),
        limits,
        handlers,
      ),
    ).rejects.toMatchObject({ failure: "malformed" });
  });
});
