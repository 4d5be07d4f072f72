/** What the photo library lets the app see. */
export type PhotoAccess = "full" | "limited" | "denied";

export type GalleryAssetKind = "other" | "image" | "video" | "audio";

/** An item of the phone's photo library, as the asset picker gives it. */
export interface GalleryAsset {
  readonly id: string;
  readonly kind: GalleryAssetKind;
  readonly title: string;
  /** The asset's file in the temporary directory, fetched on demand; undefined when unavailable. */
  file(): Promise<string | undefined>;
}

export interface GalleryPickOptions {
  /** Shown selected when the picker opens, in this order. */
  readonly selected: readonly GalleryAsset[];
  readonly maxCount: number;
  /** ARGB colour of the picker's marks. */
  readonly themeColor: number;
  /** Told when a chooser that cannot hold the maximum itself had to leave chosen items out. */
  readonly onLimit?: () => void;
}

/** The phone's photo library: its access request and its multi-select picker of images and videos. */
export interface MediaLibrary {
  requestAccess(): Promise<PhotoAccess>;
  /** The chosen assets in order, or undefined when the picker was left without a result. */
  pickAssets(options: GalleryPickOptions): Promise<GalleryAsset[] | undefined>;
}
