import type { GalleryAsset } from "../../platform/MediaLibrary";

/** A file attached to a feedback report: its path and, when known, its MIME type. */
export interface PickedFile {
  readonly path: string;
  readonly mimeType?: string;
}

/** The part of the feedback form the attachment flows read and change. */
export interface FeedbackAttachmentState {
  /** In display order; at most five. */
  attachments: PickedFile[];
  /** For each attachment from the photo library, its path mapped to its asset, in insertion order. */
  galleryAssets: Map<string, GalleryAsset>;
  submitting: boolean;
}
