import { container } from "../../core/container";
import { platform } from "../../platform/Platform";
import { FeedbackController } from "./FeedbackController";
import { compressImageFile } from "./feedbackFiles";
import type { PickedFile } from "./feedbackModels";

/** What a browser test learns of a compressed picture. */
export interface CompressedPicture {
  jpeg: boolean;
  width: number;
  height: number;
  bytes: number;
}

/**
 * Browser-test hooks on the feedback form: store a drawn picture, attach files to the open form
 * as the attachment strip will, and run the real image compressor. Only the local build installs it.
 */
export const feedbackHarness = {
  /** Draws a picture of the given size and stores it as a PNG; answers its path. */
  async storePicture(name: string, width: number, height: number): Promise<string> {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2d canvas");
    context.fillStyle = "#7200d8";
    context.fillRect(0, 0, width, height);
    context.fillStyle = "#f2f0fe";
    context.fillRect(0, 0, width / 2, height / 3);
    const path = `${await platform().files.temporaryDirectory()}/${name}`;
    await platform().files.writeBlob(path, await canvas.convertToBlob({ type: "image/png" }));
    return path;
  },

  /** Stores bytes as a file; answers its path. */
  async storeFile(name: string, bytes: number[]): Promise<string> {
    const path = `${await platform().files.temporaryDirectory()}/${name}`;
    await platform().files.writeBytes(path, new Uint8Array(bytes));
    return path;
  },

  attach(files: PickedFile[]): void {
    const controller = container.tryFind(FeedbackController);
    if (!controller) throw new Error("the feedback form is not open");
    controller.state.attachments = [...controller.state.attachments, ...files];
    controller.update();
  },

  async compressPicture(path: string): Promise<CompressedPicture | undefined> {
    const bytes = await compressImageFile(path);
    if (!bytes) return undefined;
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    const picture = {
      jpeg: bytes[0] === 0xff && bytes[1] === 0xd8,
      width: bitmap.width,
      height: bitmap.height,
      bytes: bytes.length,
    };
    bitmap.close();
    return picture;
  },
};
