import { type FileStore, joinPath } from "../FileStore";
import type { GalleryAsset, GalleryPickOptions, MediaLibrary, PhotoAccess } from "../MediaLibrary";
import { openSimPhotoPicker } from "./simPhotoPicker";
import { pictureBlob, SIM_LIBRARY_ITEMS, SIM_SAMPLE_VIDEO_PATH, type SimLibraryItem } from "./simPhotoPictures";

/** With limited access the app sees only the items the user let it see: the newest few. */
export const SIM_LIMITED_ITEM_COUNT = 3;

const PHOTO_ACCESS: readonly PhotoAccess[] = ["full", "limited", "denied"];

/** An ARGB number as a CSS colour. */
export function cssColor(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(alpha.toFixed(3))})`;
}

/** One item the phone's single picker answered, or "files" when the player went to the files instead. */
export type SimSinglePick =
  | { readonly title: string; readonly mimeType: string; readonly file: () => Promise<string | undefined> }
  | "files"
  | undefined;

export interface SimPhotoControls {
  /** How the simulated phone answers the app's next photo-library access request. */
  setPhotoAccess(access: PhotoAccess): void;
}

/**
 * The simulated phone's photo library: pictures made in code and the sample clip, its own picker
 * sheet, and an access answer the browser tests set. An asset's file is written to the temporary
 * directory on its first request and kept for the next.
 */
export class SimPhotoLibrary implements MediaLibrary {
  private access: PhotoAccess = "full";
  private readonly assets: ReadonlyMap<string, GalleryAsset>;
  private readonly stored = new Map<string, Promise<string>>();

  constructor(
    private readonly files: FileStore,
    private readonly items: readonly SimLibraryItem[] = SIM_LIBRARY_ITEMS,
    private readonly baseUrl: string = import.meta.env?.BASE_URL ?? "/",
  ) {
    this.assets = new Map(
      items.map((item) => [
        item.id,
        { id: item.id, kind: item.kind, title: item.title, file: () => this.fileOf(item) } satisfies GalleryAsset,
      ]),
    );
  }

  async requestAccess(): Promise<PhotoAccess> {
    return this.access;
  }

  setAccess(access: PhotoAccess): void {
    if (!PHOTO_ACCESS.includes(access)) throw new Error(`Unknown photo access: ${String(access)}`);
    this.access = access;
  }

  async pickAssets(options: GalleryPickOptions): Promise<GalleryAsset[] | undefined> {
    if (this.access === "denied") return undefined;
    const limited = this.access === "limited";
    const visible = limited ? this.items.slice(0, SIM_LIMITED_ITEM_COUNT) : this.items;
    const earlier = new Map(options.selected.map((asset) => [asset.id, asset]));
    const ids = await openSimPhotoPicker({
      items: visible,
      selectedIds: [...earlier.keys()],
      maxCount: options.maxCount,
      themeColor: cssColor(options.themeColor),
      note: limited ? `Limited access: ${visible.length} of ${this.items.length} items` : undefined,
    });
    return ids?.flatMap((id) => {
      const asset = this.assets.get(id) ?? earlier.get(id);
      return asset ? [asset] : [];
    });
  }

  /**
   * The phone's own single picker (a photo for the album, a video for the analysis): the sheet
   * with the library's items of that kind. Like a phone's system picker it needs no library access.
   */
  async pickOne(kind: SimLibraryItem["kind"]): Promise<SimSinglePick> {
    let files = false;
    const ids = await openSimPhotoPicker({
      items: this.items.filter((item) => item.kind === kind),
      selectedIds: [],
      maxCount: 1,
      themeColor: "#7029CD",
      onFiles: () => {
        files = true;
      },
    });
    if (files) return "files";
    const item = this.items.find((candidate) => candidate.id === ids?.[0]);
    return item && { title: item.title, mimeType: item.mimeType, file: () => this.fileOf(item) };
  }

  private fileOf(item: SimLibraryItem): Promise<string> {
    const known = this.stored.get(item.id);
    const fresh = async () => {
      const folder = joinPath(await this.files.temporaryDirectory(), "sim_photos", item.id);
      await this.files.createDirectory(folder, { recursive: true });
      const path = joinPath(folder, item.title);
      await this.files.writeBlob(path, await this.contentOf(item));
      return path;
    };
    const next = (async () => {
      const path = known ? await known.catch(() => undefined) : undefined;
      return path !== undefined && (await this.files.exists(path)) ? path : fresh();
    })();
    this.stored.set(item.id, next);
    return next;
  }

  private async contentOf(item: SimLibraryItem): Promise<Blob> {
    if (item.kind === "image") return pictureBlob(item);
    const response = await fetch(`${this.baseUrl}${SIM_SAMPLE_VIDEO_PATH}`);
    if (!response.ok) throw new Error(`The sample clip answered ${response.status}`);
    return response.blob();
  }
}

export function simPhotoControls(library: SimPhotoLibrary): SimPhotoControls {
  return {
    setPhotoAccess: (access) => library.setAccess(access),
  };
}

/** The library of the local run; in a browser its controls join the robot's on `window.__q9Sim`. */
export function simulatedPhotoLibrary(files: FileStore): SimPhotoLibrary {
  const library = new SimPhotoLibrary(files);
  if (typeof window !== "undefined") {
    const holder = window as unknown as { __q9Sim?: object };
    holder.__q9Sim = Object.assign(holder.__q9Sim ?? {}, simPhotoControls(library));
  }
  return library;
}
