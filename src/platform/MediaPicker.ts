/** A picture the user chose, read whole. */
export interface PickedMedia {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

export type MediaSource = "gallery" | "camera";

/** The phone's photo picker. */
export interface MediaPicker {
  /** Opens the picker with its default options; undefined when the user cancels. */
  pickImage(source: MediaSource): Promise<PickedMedia | undefined>;
  /**
   * One video from the gallery, stored in the temporary directory without being read into
   * memory; its full path, or undefined when the user cancels.
   */
  pickVideo(): Promise<string | undefined>;
}
