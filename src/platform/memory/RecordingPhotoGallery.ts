import { baseName, galleryImageType, type PhotoGallery } from "../PhotoGallery";

/** Records the paths saved to the gallery; `failure` scripts a refusal. */
export class RecordingPhotoGallery implements PhotoGallery {
  readonly saved: string[] = [];
  failure: Error | undefined;

  async saveImage(path: string): Promise<void> {
    if (this.failure) throw this.failure;
    if (!galleryImageType(baseName(path))) throw new Error(`Not a picture the gallery takes: ${baseName(path)}`);
    this.saved.push(path);
  }
}
