import { reportListenerError } from "../../core/BroadcastStream";
import { Controller } from "../../core/Controller";
import type { AssetBundle } from "../../platform/AssetBundle";
import { GuidePageController } from "./GuidePageController";
import type { UserGuidePageItemState } from "./UserGuidePageItemState";
import { guideFolderFor, guidePagePaths, type Point, readInitialPage, startIndexFor } from "./userGuideGeometry";

export const USER_GUIDE_LOAD_FAILURE = "while loading user guide assets";

let nextPageKey = 1;

/** A pointer as the page state routes it: its id, its position in the page viewport and when. */
export interface GuidePointer {
  id: number;
  position: Point;
  time: number;
}

export interface UserGuideDeps {
  assets: AssetBundle;
  /** Runs a step after the next frame is drawn. */
  afterFrame?: (step: () => void) => void;
  /** The framework error hook, which writes the app log. */
  reportError?: (error: unknown) => void;
}

/**
 * The user guide screen's state: the page pictures of the locale's language, the pager over them,
 * whether the current page is zoomed (which locks the pager), and which page each finger belongs to.
 */
export class UserGuidePageState extends Controller {
  private pager: GuidePageController | undefined;
  private folder: string | undefined;
  private index = 0;
  private paths: string[] = [];
  private loadingFlag = true;
  private generation = 0;
  private zoomedFlag = false;
  private keys: number[] = [];
  /** Pointer id to page index, in the order the pointers went down. */
  private readonly routing = new Map<number, number>();
  private readonly items = new Map<number, UserGuidePageItemState>();

  constructor(
    private readonly routeArgument: unknown,
    private readonly deps: UserGuideDeps,
  ) {
    super();
  }

  get pageController(): GuidePageController | undefined {
    return this.pager;
  }
  get languageFolder(): string | undefined {
    return this.folder;
  }
  get currentIndex(): number {
    return this.index;
  }
  get picturePaths(): readonly string[] {
    return this.paths;
  }
  get loading(): boolean {
    return this.loadingFlag;
  }
  get zoomed(): boolean {
    return this.zoomedFlag;
  }
  get pageKeys(): readonly number[] {
    return this.keys;
  }

  /** The route's 1-based start page. */
  readInitialPage(): number {
    return readInitialPage(this.routeArgument);
  }

  /** Loads the pages of the locale's language when it differs from the loaded one (the first time included). */
  reloadForLanguage(languageCode: string | undefined): void {
    const folder = guideFolderFor(languageCode);
    if (folder === this.folder) return;
    this.pager?.dispose();
    this.pager = undefined;
    this.folder = folder;
    this.paths = [];
    this.loadingFlag = true;
    this.index = 0;
    this.zoomedFlag = false;
    this.keys = [];
    this.routing.clear();
    this.update();
    void this.loadUserGuideAssets(folder, this.readInitialPage());
  }

  async loadUserGuideAssets(folder: string, initialPage: number): Promise<void> {
    const generation = ++this.generation;
    try {
      const paths = guidePagePaths(await this.deps.assets.listAssets(), folder);
      if (this.isClosed || generation !== this.generation) return;
      const start = startIndexFor(initialPage, paths.length);
      this.paths = paths;
      this.loadingFlag = false;
      this.index = start;
      this.keys = paths.map(() => nextPageKey++);
      this.pager = new GuidePageController(start, paths.length, (page) => this.onPageChanged(page));
      this.update();
    } catch (error) {
      if (this.isClosed || generation !== this.generation) return;
      this.loadingFlag = false;
      this.update();
      (this.deps.reportError ?? reportListenerError)(describeFailure(error));
    }
  }

  /** A page's zoom report; only the current page's counts. */
  onZoomChanged(index: number, zoomed: boolean): void {
    if (index !== this.index || zoomed === this.zoomedFlag) return;
    this.zoomedFlag = zoomed;
    this.pager?.setLocked(zoomed);
    this.update();
    if (!zoomed) return;
    const pager = this.pager;
    // A swipe half done when the zoom began snaps back to the page.
    (this.deps.afterFrame ?? requestAnimationFrame)(() => {
      if (this.isClosed || !this.zoomedFlag || this.pager !== pager || !pager?.hasClients) return;
      pager.jumpToPage(this.index);
    });
  }

  /** A mounted page's zoom state, by its page key; the page removes it when it leaves the view. */
  attachItem(key: number, item: UserGuidePageItemState): () => void {
    this.items.set(key, item);
    return () => {
      if (this.items.get(key) === item) this.items.delete(key);
    };
  }

  pointerDown(pointer: GuidePointer): void {
    const first = this.routing.values().next();
    const target = first.done ? this.index : first.value;
    this.routing.set(pointer.id, target);
    this.itemAt(target)?.pointerDown(pointer.id, pointer.position);
    if (!this.zoomedFlag) this.pager?.pointerDown(pointer.id, pointer.position.y, pointer.time);
  }

  pointerMove(pointer: GuidePointer): void {
    const target = this.routing.get(pointer.id);
    if (target === undefined) return;
    this.itemAt(target)?.pointerMove(pointer.id, pointer.position);
    this.pager?.pointerMove(pointer.id, pointer.position.y, pointer.time);
  }

  pointerUp(pointer: Pick<GuidePointer, "id">): void {
    const target = this.routing.get(pointer.id);
    if (target === undefined) return;
    this.routing.delete(pointer.id);
    this.itemAt(target)?.pointerUp(pointer.id);
    this.pager?.pointerUp(pointer.id);
  }

  override onClose(): void {
    this.pager?.dispose();
    this.pager = undefined;
  }

  private onPageChanged(page: number): void {
    this.index = page;
    this.zoomedFlag = false;
    this.pager?.setLocked(false);
    this.update();
  }

  private itemAt(index: number): UserGuidePageItemState | undefined {
    const key = this.keys[index];
    return key === undefined ? undefined : this.items.get(key);
  }
}

/** The error as the framework hook writes it: its text after the step it broke, and its own stack. */
function describeFailure(error: unknown): Error {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const described = new Error(`${text} (${USER_GUIDE_LOAD_FAILURE})`);
  if (error instanceof Error && error.stack) described.stack = error.stack;
  return described;
}
