import type { FileStore } from "../FileStore";
import type { MediaPicker, MediaSource, PickedMedia } from "../MediaPicker";
import type { SimPhotoLibrary } from "./SimPhotoLibrary";

/**
 * The simulated phone's picker: the album and the video pick choose from the simulated library's
 * sheet; the camera, and "Files…" in the sheet, use the browser's file chooser.
 */
export class SimMediaPicker implements MediaPicker {
  constructor(
    private readonly library: SimPhotoLibrary,
    private readonly files: FileStore,
    private readonly chooser: MediaPicker,
  ) {}

  async pickImage(source: MediaSource): Promise<PickedMedia | undefined> {
    if (source === "camera") return this.chooser.pickImage(source);
    const pick = await this.library.pickOne("image");
    if (pick === "files") return this.chooser.pickImage(source);
    const path = await pick?.file();
    if (!pick || path === undefined) return undefined;
    const blob = await this.files.readBlob(path);
    return { name: pick.title, mimeType: pick.mimeType, bytes: new Uint8Array(await blob.arrayBuffer()) };
  }

  /** The clip is stored as the browser's picker stores a chosen file, under its own pick folder. */
  async pickVideo(): Promise<string | undefined> {
    const pick = await this.library.pickOne("video");
    if (pick === "files") return this.chooser.pickVideo();
    const path = await pick?.file();
    if (!pick || path === undefined) return undefined;
    const { storePickedFile } = await import("../pickedVideos");
    return storePickedFile(this.files, await this.files.readBlob(path), pick.title);
  }
}
