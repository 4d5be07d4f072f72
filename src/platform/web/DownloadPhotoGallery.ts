import type { FileStore } from "../FileStore";
import { baseName, galleryImageType, type PhotoGallery } from "../PhotoGallery";

/**
 * A browser has no gallery to write to: the picture is offered as a download, which a phone's
 * browser keeps with its photos.
 */
export class DownloadPhotoGallery implements PhotoGallery {
  constructor(private readonly files: () => FileStore) {}

  async saveImage(path: string): Promise<void> {
    const name = baseName(path);
    const type = galleryImageType(name);
    if (!type) throw new Error(`Not a picture the gallery takes: ${name}`);
    const bytes = await this.files().readBytes(path);
    offerDownload(bytes, name, type);
  }

  async savePngBytes(bytes: Uint8Array, name: string): Promise<void> {
    if (bytes.length === 0) throw new Error("No picture to save");
    offerDownload(bytes, `${name}.png`, "image/png");
  }
}

/** Hands bytes to the browser as a file download under `name`. */
export function offerDownload(bytes: Uint8Array, name: string, type: string): void {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.style.display = "none";
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download has taken the bytes once the click returned; the address can go a little later.
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
  }
}
