import type { GalleryAsset, GalleryAssetKind, GalleryPickOptions, MediaLibrary, PhotoAccess } from "../MediaLibrary";
import { ScriptedCalls, type ScriptStep } from "./scriptedCalls";

type LibraryAnswers = {
  requestAccess: PhotoAccess;
  pickAssets: GalleryAsset[] | undefined;
};

/**
 * Answers the access request and the picker from scripted steps (full access and a cancelled
 * picker by default); every call is recorded with its options.
 */
export class ScriptedMediaLibrary implements MediaLibrary {
  readonly script = new ScriptedCalls<LibraryAnswers>({
    requestAccess: { answer: "full" },
    pickAssets: { answer: undefined },
  });

  requestAccess(): Promise<PhotoAccess> {
    return this.script.run("requestAccess", []);
  }

  pickAssets(options: GalleryPickOptions): Promise<GalleryAsset[] | undefined> {
    return this.script.run("pickAssets", [options]);
  }

  /** The options of every picker opened so far. */
  pickRequests(): GalleryPickOptions[] {
    return this.script.callsOf("pickAssets").map(([options]) => options as GalleryPickOptions);
  }

  answerAccess(...steps: ScriptStep<PhotoAccess>[]): void {
    this.script.script("requestAccess", ...steps);
  }

  answerPick(...steps: ScriptStep<GalleryAsset[] | undefined>[]): void {
    this.script.script("pickAssets", ...steps);
  }
}

/** A library asset whose file answers a path, nothing, or a failure (an Error); its requests are counted. */
export class ScriptedGalleryAsset implements GalleryAsset {
  fileRequests = 0;

  constructor(
    readonly id: string,
    readonly kind: GalleryAssetKind,
    private readonly answer: string | undefined | Error,
    readonly title: string = id,
  ) {}

  async file(): Promise<string | undefined> {
    this.fileRequests += 1;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
