import type { MediaPicker, MediaSource, PickedMedia } from "../MediaPicker";

/** The browser's file chooser; the camera source asks for the camera where the browser can. */
export class BrowserMediaPicker implements MediaPicker {
  pickImage(source: MediaSource): Promise<PickedMedia | undefined> {
    return new Promise((resolve, reject) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      if (source === "camera") input.setAttribute("capture", "environment");
      input.style.display = "none";
      let settled = false;
      const finish = (result: Promise<PickedMedia | undefined>) => {
        if (settled) return;
        settled = true;
        input.remove();
        result.then(resolve, reject);
      };
      input.addEventListener("change", () => {
        const file = input.files?.[0];
        finish(
          file
            ? file.arrayBuffer().then((buffer) => ({
                name: file.name,
                mimeType: file.type || "application/octet-stream",
                bytes: new Uint8Array(buffer),
              }))
            : Promise.resolve(undefined),
        );
      });
      input.addEventListener("cancel", () => finish(Promise.resolve(undefined)));
      document.body.append(input);
      input.click();
    });
  }
}
