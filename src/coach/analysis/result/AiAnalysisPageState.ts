/** A snapping horizontal pager's handle: the page it shows, kept while the page rebuilds. */
export class PagerController {
  private element: HTMLElement | undefined;

  constructor(
    readonly initialPage = 0,
    /** The share of the pager's width each page takes. */
    readonly viewportFraction = 0.92,
  ) {}

  attach(element: HTMLElement | null): void {
    this.element = element ?? undefined;
  }

  /** The page nearest the scroll position. */
  get page(): number {
    const element = this.element;
    if (!element) return this.initialPage;
    const pageWidth = element.clientWidth * this.viewportFraction;
    return pageWidth > 0 ? Math.round(element.scrollLeft / pageWidth) : this.initialPage;
  }

  dispose(): void {
    this.element = undefined;
  }
}

/** What the result page remembers between builds; every change rebuilds the page. */
export class AiAnalysisPageState {
  expandedDimensionKey: string | undefined = undefined;
  animatingDimensionKey: string | undefined = undefined;
  wasExpanded = false;
  issuePageIndex = 0;
  keyMomentPageIndex = 0;
  readonly issuePager = new PagerController(0, 0.92);
  readonly keyMomentPager = new PagerController(0, 0.92);
  /** Counts the changes, so the memoised sections know when to build again. */
  version = 0;
  /** Counts the card taps: each one starts its own animation. */
  animationRun = 0;
  mounted = true;

  constructor(private readonly rebuild: () => void = () => {}) {}

  change(apply: (state: this) => void): void {
    if (!this.mounted) return;
    apply(this);
    this.version += 1;
    this.rebuild();
  }

  /** A tap on the card of `key` (normalised), which was open or not when it was built. */
  tapDimension(key: string, wasOpen: boolean): void {
    this.change((s) => {
      s.animatingDimensionKey = key;
      s.wasExpanded = wasOpen;
      s.expandedDimensionKey = wasOpen ? undefined : key;
      s.animationRun += 1;
    });
  }

  /** The end of the card animation of `key`; a later tap's animation is left running. */
  endDimensionAnimation(key: string): void {
    if (this.animatingDimensionKey !== key) return;
    this.change((s) => {
      s.animatingDimensionKey = undefined;
    });
  }

  setIssuePage(index: number): void {
    if (index !== this.issuePageIndex)
      this.change((s) => {
        s.issuePageIndex = index;
      });
  }

  setKeyMomentPage(index: number): void {
    if (index !== this.keyMomentPageIndex)
      this.change((s) => {
        s.keyMomentPageIndex = index;
      });
  }

  dispose(): void {
    this.mounted = false;
    this.issuePager.dispose();
    this.keyMomentPager.dispose();
  }
}
