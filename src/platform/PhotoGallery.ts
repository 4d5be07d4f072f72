/** The picture types the gallery takes, by the file name's extension. */
export const GALLERY_IMAGE_TYPES: Readonly<Record<string, string>> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  webp: "image/webp",
};

/** The MIME type of a picture file by its extension; none for a name the gallery does not take. */
export function galleryImageType(name: string): string | undefined {
  const dot = name.lastIndexOf(".");
  return dot < 0 ? undefined : GALLERY_IMAGE_TYPES[name.slice(dot + 1).toLowerCase()];
}

/** The last component of a path. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/**
 * The phone's photo gallery. A saved picture is the user's own from then on: it stays when the app's
 * files go. Each form fails (rejects) when the picture did not reach the gallery.
 */
export interface PhotoGallery {
  /** Saves the picture file at `path` of the app's file store under its own name. */
  saveImage(path: string): Promise<void>;
  /** Saves PNG bytes as a picture named `name` (no extension), in no album. */
  savePngBytes(bytes: Uint8Array, name: string): Promise<void>;
}
