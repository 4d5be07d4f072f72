import type { MediaPicker, MediaSource, PickedMedia } from "../MediaPicker";

/** Answers each pick with `next` (undefined is a cancel; an Error makes the pick fail). */
export class ScriptedMediaPicker implements MediaPicker {
  readonly requests: MediaSource[] = [];
  next: PickedMedia | undefined | Error = undefined;

  async pickImage(source: MediaSource): Promise<PickedMedia | undefined> {
    this.requests.push(source);
    const answer = this.next;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
