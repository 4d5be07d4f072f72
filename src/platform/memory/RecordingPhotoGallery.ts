import { baseName, galleryImageType, type PhotoGallery } from "../PhotoGallery";

/** Records the paths and the named pictures saved to the gallery; `failure` scripts a refusal. */
export class RecordingPhotoGallery implements PhotoGallery {
  readonly saved: string[] = [];
  readonly savedPictures: { name: string; bytes: Uint8Array }[] = [];
  failure: Error | undefined;

  async savePngBytes(bytes: Uint8Array, name: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.savedPictures.push({ name, bytes });
  }

  async saveImage(path: string): Promise<void> {
    if (this.failure) throw this.failure;
    if (!galleryImageType(baseName(path))) throw new Error(`Not a picture the gallery takes: ${baseName(path)}`);
    this.saved.push(path);
  }
}
