/*
 * Turns a stored picture into JPEG bytes: the file store is asked for at each call, the blob is
 * decoded to a bitmap, and the bitmap is drawn scaled and turned onto a canvas. An undecodable
 * picture or a missing canvas context ends in undefined, while a failed read or encoding rejects.
 */
import type { FileStore } from "../FileStore";
import { downscaleFactor, type ImageCompressOptions, type ImageCompressor } from "../ImageCompressor";

/**
 * Decodes with the image's own orientation, scales, and re-encodes through an offscreen canvas,
 * which leaves every metadata block behind. A format the browser cannot decode gives none.
 */
export class BrowserImageCompressor implements ImageCompressor {
  constructor(private readonly files: () => FileStore) {}

  async compressToJpeg(path: string, options: ImageCompressOptions): Promise<Uint8Array | undefined> {
    const source = await this.files().readBlob(path);
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(source, { imageOrientation: "from-image" });
    } catch {
      return undefined;
    }
    try {
      const factor = downscaleFactor(bitmap.width, bitmap.height, options.minWidth, options.minHeight);
      // A quarter turn swaps the canvas sides: 4000x3000 at factor 0.5 and 90 degrees is drawn
      // 2000x1500 on a 1500x2000 canvas. The modulo covers 270 and -90 too.
      const quarterTurn = Math.abs(options.rotate % 180) === 90;
      const width = Math.max(1, Math.round(bitmap.width * factor));
      const height = Math.max(1, Math.round(bitmap.height * factor));
      const canvas = new OffscreenCanvas(quarterTurn ? height : width, quarterTurn ? width : height);
      const context = canvas.getContext("2d");
      if (!context) return undefined;
      // Rotation turns about the origin, so the origin moves to the canvas centre first and the
      // picture is drawn from minus half its size.
      context.translate(canvas.width / 2, canvas.height / 2);
      context.rotate((options.rotate * Math.PI) / 180);
      context.drawImage(bitmap, -width / 2, -height / 2, width, height);
      const jpeg = await canvas.convertToBlob({ type: "image/jpeg", quality: options.quality / 100 });
      return new Uint8Array(await jpeg.arrayBuffer());
    } finally {
      // Frees the decoded pixels on every way out, without waiting for garbage collection.
      bitmap.close();
    }
  }
}
