import type { ImageCompressOptions, ImageCompressor } from "../ImageCompressor";

/** JPEG's first bytes, so scripted output looks like what a real compressor writes. */
export const SCRIPTED_JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);

/** Answers what the test says: bytes (scripted JPEG by default), none, or an error. */
export class ScriptedImageCompressor implements ImageCompressor {
  next: Uint8Array | "none" | Error = SCRIPTED_JPEG;
  readonly calls: Array<{ path: string; options: ImageCompressOptions }> = [];

  async compressToJpeg(path: string, options: ImageCompressOptions): Promise<Uint8Array | undefined> {
    this.calls.push({ path, options });
    const next = this.next;
    if (next instanceof Error) throw next;
    return next === "none" ? undefined : next;
  }
}
