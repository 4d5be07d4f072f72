import type { FileStore } from "../FileStore";
import type { MediaPicker, MediaSource, PickedMedia } from "../MediaPicker";

/** Opens the browser's file chooser; undefined when the user cancels. */
export function chooseFiles(
  accept: string,
  options: { capture?: string; multiple?: boolean } = {},
): Promise<File[] | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    input.multiple = options.multiple === true;
    if (options.capture) input.setAttribute("capture", options.capture);
    input.style.display = "none";
    let settled = false;
    const finish = (files: File[] | undefined) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener("change", () => {
      const files = [...(input.files ?? [])];
      finish(files.length > 0 ? files : undefined);
    });
    input.addEventListener("cancel", () => finish(undefined));
    document.body.append(input);
    input.click();
  });
}

async function chooseFile(accept: string, capture?: string): Promise<File | undefined> {
  return (await chooseFiles(accept, { capture }))?.[0];
}

/** The browser's file chooser; the camera source asks for the camera where the browser can. */
export class BrowserMediaPicker implements MediaPicker {
  constructor(private readonly files?: FileStore) {}

  async pickImage(source: MediaSource): Promise<PickedMedia | undefined> {
    const file = await chooseFile("image/*", source === "camera" ? "environment" : undefined);
    if (!file) return undefined;
    return {
      name: file.name,
      mimeType: file.type || "application/octet-stream",
      bytes: new Uint8Array(await file.arrayBuffer()),
    };
  }

  /** The chosen File goes into the file store as it is: a video is never read into memory here. */
  async pickVideo(): Promise<string | undefined> {
    if (!this.files) throw new Error("This picker has no file store for videos");
    const file = await chooseFile("video/*");
    if (!file) return undefined;
    const { storePickedFile } = await import("../pickedVideos");
    return storePickedFile(this.files, file, file.name);
  }
}
