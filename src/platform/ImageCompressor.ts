/** What the feedback form asks of the image compressor. */
export interface ImageCompressOptions {
  /** JPEG quality, 0..100. */
  quality: number;
  /** The image is scaled down, aspect kept, until one side reaches its minimum; never enlarged. */
  minWidth: number;
  minHeight: number;
  /** Extra rotation in degrees after the image's own orientation is applied. */
  rotate: number;
  keepMetadata: boolean;
}

/** Turns an image file into JPEG bytes; undefined when the image cannot be decoded here. */
export interface ImageCompressor {
  compressToJpeg(path: string, options: ImageCompressOptions): Promise<Uint8Array | undefined>;
}

/** The factor that brings the image's sides down to the minimums, aspect kept; at most 1. */
export function downscaleFactor(width: number, height: number, minWidth: number, minHeight: number): number {
  if (width <= 0 || height <= 0) return 1;
  return Math.min(1, Math.max(minWidth / width, minHeight / height));
}
