import type { FileStore } from "../FileStore";
import type { MediaPicker, MediaSource, PickedMedia } from "../MediaPicker";
import { storePickedFile } from "../pickedVideos";

/** A video the scripted picker hands out: stored like a real pick when it has bytes. */
export interface ScriptedVideo {
  name: string;
  bytes: Uint8Array | Blob;
}

/**
 * Answers each pick with `next` / `nextVideo` (undefined is a cancel; an Error makes the pick
 * fail; a text is a path answered as it is).
 */
export class ScriptedMediaPicker implements MediaPicker {
  readonly requests: Array<MediaSource | "video"> = [];
  next: PickedMedia | undefined | Error = undefined;
  nextVideo: ScriptedVideo | string | undefined | Error = undefined;

  constructor(private readonly files?: FileStore) {}

  async pickImage(source: MediaSource): Promise<PickedMedia | undefined> {
    this.requests.push(source);
    const answer = this.next;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async pickVideo(): Promise<string | undefined> {
    this.requests.push("video");
    const answer = this.nextVideo;
    if (answer instanceof Error) throw answer;
    if (answer === undefined || typeof answer === "string") return answer;
    if (!this.files) throw new Error("This scripted picker has no file store for videos");
    const blob = answer.bytes instanceof Blob ? answer.bytes : new Blob([answer.bytes as Uint8Array<ArrayBuffer>]);
    return storePickedFile(this.files, blob, answer.name);
  }
}
