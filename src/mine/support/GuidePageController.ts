/**
 * A vertical pager of full-screen pages: its current page, a one-finger drag between pages and the
 * settle after it. The view draws it as a translate; this class holds no view.
 */
export class GuidePageController {
  private pageIndex: number;
  private dragPointer: number | undefined;
  private dragStartY = 0;
  private dragDelta = 0;
  private lastMove = { y: 0, time: 0 };
  private velocity = 0;
  private animating = false;
  private locked = false;
  private viewHeight = 0;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  /** A drag past this share of the page's height, or a flick, turns the page. */
  static readonly TURN_SHARE = 0.15;
  /** Pixels per millisecond. */
  static readonly FLICK_SPEED = 0.5;

  constructor(
    initialPage: number,
    private readonly pageCount: number,
    private readonly onPageChanged: (index: number) => void,
  ) {
    this.pageIndex = initialPage;
  }

  get page(): number {
    return this.pageIndex;
  }

  /** The pixels the pages are moved by a drag under way (negative is up, towards the next page). */
  get dragOffset(): number {
    return this.dragDelta;
  }

  /** Whether the next move to a page is animated (after a release or an animated turn). */
  get isAnimating(): boolean {
    return this.animating;
  }

  get hasClients(): boolean {
    return this.viewHeight > 0 && !this.disposed;
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The view's height; zero detaches it. */
  attach(height: number): void {
    this.viewHeight = height;
  }

  /** While locked the user cannot turn pages; a drag under way is dropped. */
  setLocked(locked: boolean): void {
    this.locked = locked;
    if (locked && this.dragPointer !== undefined) {
      this.dragPointer = undefined;
      this.dragDelta = 0;
      this.changed();
    }
  }

  jumpToPage(index: number): void {
    this.pageIndex = this.clampPage(index);
    this.dragPointer = undefined;
    this.dragDelta = 0;
    this.animating = false;
    this.changed();
  }

  animateToPage(index: number): void {
    this.turnTo(this.clampPage(index), true);
  }

  pointerDown(id: number, y: number, time: number): void {
    if (this.locked || this.dragPointer !== undefined || this.disposed) return;
    this.dragPointer = id;
    this.dragStartY = y;
    this.dragDelta = 0;
    this.velocity = 0;
    this.lastMove = { y, time };
  }

  pointerMove(id: number, y: number, time: number): void {
    if (id !== this.dragPointer || this.locked) return;
    let delta = y - this.dragStartY;
    // Past the first or last page the pages follow the finger reluctantly.
    const atEdge = (delta > 0 && this.pageIndex === 0) || (delta < 0 && this.pageIndex === this.pageCount - 1);
    if (atEdge) delta /= 3;
    const elapsed = time - this.lastMove.time;
    if (elapsed > 0) this.velocity = (y - this.lastMove.y) / elapsed;
    this.lastMove = { y, time };
    this.dragDelta = delta;
    this.animating = false;
    this.changed();
  }

  pointerUp(id: number): void {
    if (id !== this.dragPointer) return;
    this.dragPointer = undefined;
    const delta = this.dragDelta;
    const far = Math.abs(delta) > this.viewHeight * GuidePageController.TURN_SHARE;
    const flick =
      Math.abs(this.velocity) > GuidePageController.FLICK_SPEED && Math.sign(this.velocity) === Math.sign(delta);
    let target = this.pageIndex;
    if (delta !== 0 && (far || flick)) target = this.clampPage(this.pageIndex + (delta < 0 ? 1 : -1));
    this.dragDelta = 0;
    this.turnTo(target, true);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private turnTo(index: number, animate: boolean): void {
    const changed = index !== this.pageIndex;
    this.pageIndex = index;
    this.animating = animate;
    this.changed();
    if (changed) this.onPageChanged(index);
  }

  private clampPage(index: number): number {
    return Math.min(Math.max(index, 0), Math.max(this.pageCount - 1, 0));
  }

  private changed(): void {
    if (this.disposed) return;
    for (const listener of this.listeners) listener();
  }
}
