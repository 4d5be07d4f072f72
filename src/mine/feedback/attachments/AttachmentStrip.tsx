/*
 * Shows the form's attachments as a row of square tiles, with an add button after them while the
 * limit isn't reached. A video gets an icon; an image is decoded to a small bitmap, drawn on a
 * canvas and released with its tile. Adding and removing go to the flows passed in, and the strip
 * changes when it is rendered with new state.
 */
import { useEffect, useRef, useState } from "react";
import { AppColors, withOpacity } from "../../../common/colors";
import { sr, sw } from "../../../common/screenScale";
import { svgIcon } from "../../../common/viewKit";
import { tr } from "../../../i18n/TranslationLoader";
import { platform } from "../../../platform/Platform";
import { isVideoAttachment } from "../feedbackFiles";
import type { FeedbackAttachmentState, PickedFile } from "../feedbackModels";
import styles from "./attachments.module.css";
import { MAX_FEEDBACK_ATTACHMENTS } from "./FeedbackAttachmentFlows";

/**
 * Sizes in design units; sw converts them to the current screen when they are used.
 */
const TILE = 64;
const GAP = 8;
const BADGE = 20;

/** A picture file decoded to a bitmap about `width` pixels wide. */
export type ThumbnailDecoder = (path: string, width: number) => Promise<ImageBitmap>;

/**
 * Only a width is given, so the height follows the picture's proportions. The from-image option
 * applies the orientation stored in the file, so photos taken sideways appear upright.
 */
export const decodeThumbnail: ThumbnailDecoder = async (path, width) =>
  createImageBitmap(await platform().files.readBlob(path), {
    resizeWidth: width,
    resizeQuality: "medium",
    imageOrientation: "from-image",
  });

/** Draws the bitmap cropped to fill the square canvas. */
function drawCover(canvas: HTMLCanvasElement, bitmap: ImageBitmap, pixels: number): void {
  canvas.width = pixels;
  canvas.height = pixels;
  const context = canvas.getContext("2d");
  if (!context) return;
  // The larger ratio makes both sides reach the canvas edge. A 128 by 96 bitmap on 64 pixels has
  // ratios 0.5 and 0.67; with 0.67 it is drawn about 85 by 64, starting near x = -11, so the
  // overhang is cut equally left and right.
  const scale = Math.max(pixels / bitmap.width, pixels / bitmap.height);
  const width = bitmap.width * scale;
  const height = bitmap.height * scale;
  context.drawImage(bitmap, (pixels - width) / 2, (pixels - height) / 2, width, height);
}

/**
 * The picture of an image tile, decoded once into a small bitmap that goes with the tile; a file
 * that cannot be decoded shows the placeholder.
 */
function ImageTile({ path, decode }: { path: string; decode: ThumbnailDecoder }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // While loading, neither the canvas nor the placeholder shows, so the placeholder doesn't flash
  // before a picture that decodes normally.
  const [shown, setShown] = useState<"loading" | "picture" | "placeholder">("loading");
  useEffect(() => {
    const target = canvas.current;
    if (!target) return;
    let live = true;
    let bitmap: ImageBitmap | undefined;
    // The canvas stays hidden until drawn, so the tile gives the size.
    const side = target.parentElement?.clientWidth || TILE;
    // Canvas pixels are device pixels: a 64-unit side on a screen with ratio 3 gives 192, and the
    // picture is then requested 384 wide. The lower bound of 1 keeps the canvas from being empty.
    const pixels = Math.max(1, Math.round(side * (globalThis.devicePixelRatio || 1)));
    // Twice the tile's width, so a wide picture still fills the square's height.
    decode(path, pixels * 2).then(
      (decoded) => {
        // The tile went away or changed its file during decoding. Its cleanup ran before there was
        // a bitmap to close, so the bitmap has to be released here.
        if (!live) {
          decoded.close();
          return;
        }
        bitmap = decoded;
        drawCover(target, decoded, pixels);
        setShown("picture");
      },
      () => {
        if (live) setShown("placeholder");
      },
    );
    // Runs on unmount and before the effect restarts for another path or decoder. A bitmap that
    // has arrived is closed here, and one still being decoded is closed on arrival because live is
    // now false.
    return () => {
      live = false;
      bitmap?.close();
    };
  }, [path, decode]);
  return (
    <>
      <canvas ref={canvas} className={styles.tileFill} hidden={shown !== "picture"} />
      {shown === "placeholder" &&
        svgIcon("assets/svg/mine/feedback/image_placeholder.svg", { width: sw(24), height: sw(24) })}
    </>
  );
}

function AttachmentTile({
  file,
  index,
  submitting,
  decode,
  onRemove,
}: {
  file: PickedFile;
  index: number;
  submitting: boolean;
  decode: ThumbnailDecoder;
  onRemove: (index: number) => void;
}) {
  // Decides the whole tile: a video never mounts ImageTile, so its file isn't read for a
  // thumbnail.
  const video = isVideoAttachment(file);
  return (
    <div
      className={styles.tile}
      data-testid="feedback-attachment-tile"
      data-index={index}
      data-kind={video ? "video" : "image"}
      style={{
        width: sw(TILE),
        height: sw(TILE),
        borderRadius: sr(8),
        backgroundColor: video ? withOpacity(AppColors.text, 0.82) : AppColors.page,
      }}
    >
      {video ? (
        svgIcon("assets/svg/mine/feedback/video_play.svg", { width: sw(24), height: sw(24) })
      ) : (
        <ImageTile path={file.path} decode={decode} />
      )}
      {!submitting && (
        <button
          type="button"
          className={styles.deleteBadge}
          data-testid="feedback-attachment-delete"
          aria-label={`${tr("delete")} ${index + 1}`}
          onClick={() => onRemove(index)}
          style={{
            width: sw(BADGE),
            height: sw(BADGE),
            backgroundColor: withOpacity(AppColors.text, 0.72),
          }}
        >
          {svgIcon("assets/svg/common/close.svg", { width: sw(12), height: sw(12), color: AppColors.white })}
        </button>
      )}
    </div>
  );
}

export interface AttachmentStripProps {
  state: FeedbackAttachmentState;
  flows: { addAttachment(): Promise<void>; removeAttachment(index: number): void };
  /**
   * Pass a function that keeps its identity between renders. ImageTile's effect depends on it, so
   * an inline function would close and decode each picture again on every render.
   */
  decode?: ThumbnailDecoder;
}

/** The attachments along the bottom of the form's card: one tile each, then the add tile while there is room. */
export function AttachmentStrip({ state, flows, decode = decodeThumbnail }: AttachmentStripProps) {
  const { attachments, submitting } = state;
  // Counts how often a path has occurred in this render, because the same file may be attached
  // twice and keys must differ. Paths a, b, a give a#1, b#1 and a#2. The map is built anew each
  // time, so the numbering restarts at 1.
  const seen = new Map<string, number>();
  return (
    <div className={styles.strip} data-testid="feedback-attachment-strip" style={{ gap: sw(GAP) }}>
      {attachments.map((file, index) => {
        // Keyed by file, so removing one tile keeps the others' bitmaps.
        const nth = (seen.get(file.path) ?? 0) + 1;
        seen.set(file.path, nth);
        return (
          <AttachmentTile
            key={`${file.path}#${nth}`}
            file={file}
            index={index}
            submitting={submitting}
            decode={decode}
            onRemove={(at) => flows.removeAttachment(at)}
          />
        );
      })}
      {attachments.length < MAX_FEEDBACK_ATTACHMENTS && (
        <button
          type="button"
          className={styles.addTile}
          data-testid="feedback-attachment-add"
          aria-label={tr("feedbackAddImage")}
          disabled={submitting}
          onClick={() => void flows.addAttachment()}
          style={{
            width: sw(TILE),
            height: sw(TILE),
            borderRadius: sr(8),
            backgroundColor: AppColors.page,
            opacity: submitting ? 0.5 : 1,
          }}
        >
          {svgIcon("assets/svg/common/add_big.svg", { width: sw(28), height: sw(28) })}
        </button>
      )}
    </div>
  );
}
