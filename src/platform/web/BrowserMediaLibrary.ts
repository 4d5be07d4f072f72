import { type FileStore, joinPath } from "../FileStore";
import type { GalleryAsset, GalleryAssetKind, GalleryPickOptions, MediaLibrary, PhotoAccess } from "../MediaLibrary";
import { deleteTree, pickedFileName } from "../pickedVideos";
import { chooseFiles } from "./BrowserMediaPicker";

/** The folder of chosen library files in the temporary directory. */
export const GALLERY_FOLDER = "gallery";

function assetKindOf(type: string): GalleryAssetKind {
  const kind = type.toLowerCase().split("/")[0];
  return kind === "image" || kind === "video" || kind === "audio" ? kind : "other";
}

/**
 * The assets a browser chooser ends with: the earlier ones first (a chooser cannot show them
 * selected), then the new files not among them, cut to the maximum.
 */
function mergeChosen(
  preselected: readonly GalleryAsset[],
  chosen: readonly GalleryAsset[],
  maxCount: number,
): { assets: GalleryAsset[]; cut: boolean } {
  const known = new Set(preselected.map((asset) => asset.id));
  const all = [...preselected, ...chosen.filter((asset) => !known.has(asset.id))];
  const limit = Math.max(0, maxCount);
  return { assets: all.slice(0, limit), cut: all.length > limit };
}

let pickCounter = 0;

/** A chosen File, stored in the temporary directory on its first request and not read into memory. */
class ChosenFileAsset implements GalleryAsset {
  readonly id: string;
  readonly kind: GalleryAssetKind;
  readonly title: string;
  private stored: Promise<string> | undefined;

  constructor(
    private readonly source: File,
    private readonly folder: () => Promise<string>,
    private readonly files: FileStore,
  ) {
    // The same file chosen again is the same asset, as a phone's library would see it.
    this.id = `file:${source.name}:${source.size}:${source.lastModified}`;
    this.kind = assetKindOf(source.type);
    this.title = source.name;
  }

  file(): Promise<string | undefined> {
    this.stored ??= this.store().catch((error: unknown) => {
      this.stored = undefined;
      throw error;
    });
    return this.stored;
  }

  private async store(): Promise<string> {
    pickCounter += 1;
    const folder = joinPath(await this.folder(), `${Date.now().toString(36)}${pickCounter.toString(36)}`);
    await this.files.createDirectory(folder, { recursive: true });
    const path = joinPath(folder, pickedFileName(this.source.name));
    await this.files.writeBlob(path, this.source);
    return path;
  }
}

/**
 * The browser's file chooser as the photo library. Choosing files is the user's consent, so access
 * is always full; the chooser shows no earlier selection and no maximum, so the earlier assets come
 * first and the result is cut to the maximum.
 */
export class BrowserMediaLibrary implements MediaLibrary {
  private folder: Promise<string> | undefined;

  constructor(private readonly files: FileStore) {}

  async requestAccess(): Promise<PhotoAccess> {
    return "full";
  }

  async pickAssets(options: GalleryPickOptions): Promise<GalleryAsset[] | undefined> {
    const chosen = await chooseFiles("image/*,video/*", { multiple: true });
    if (!chosen) return undefined;
    const fresh = chosen.map((file) => new ChosenFileAsset(file, () => this.ownFolder(), this.files));
    const { assets, cut } = mergeChosen(options.selected, fresh, options.maxCount);
    if (cut) options.onLimit?.();
    return assets;
  }

  /** Copies left by an earlier page load belong to no form any more: they go before the first new one. */
  private ownFolder(): Promise<string> {
    this.folder ??= (async () => {
      const folder = joinPath(await this.files.temporaryDirectory(), GALLERY_FOLDER);
      try {
        await deleteTree(this.files, folder);
      } catch {
        // What cannot be removed now stays; new copies get folders of their own.
      }
      return folder;
    })();
    return this.folder;
  }
}
