import { roundHalfAwayFromZero } from "../lib/roundHalfAwayFromZero";
/** Inset of the scale at the top and the bottom of the picker, in logical pixels. */
export const VALUE_PICKER_INSET = 15;
/** Finger travel per step while dragging. */
export const VALUE_PICKER_DRAG_STEP = 5;
export const VALUE_PICKER_CLOSE_MS = 2000;

function clampIndex(index: number, count: number): number {
  return Math.min(Math.max(index, 0), Math.max(count - 1, 0));
}

/** The step at a height `y` from the picker's top: 0 at the bottom, count - 1 at the top. */
export function indexAtPosition(y: number, height: number, count: number): number {
  const bottom = height - VALUE_PICKER_INSET;
  const span = bottom - VALUE_PICKER_INSET;
  if (span <= 0 || count <= 1) return 0;
  const clamped = Math.min(Math.max(y, VALUE_PICKER_INSET), bottom);
  return clampIndex(roundHalfAwayFromZero((bottom - clamped) / (span / (count - 1))), count);
}

export interface AnchorBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where the picker opens: centred over its anchor unless a left edge is given, growing upwards. */
export function pickerPlacement(
  anchor: AnchorBox,
  pickerWidth: number,
  pickerHeight: number,
  left?: number,
): { left: number; top: number } {
  return {
    left: left ?? anchor.x + anchor.width / 2 - pickerWidth / 2,
    top: anchor.y + anchor.height - pickerHeight,
  };
}

export interface Scheduler {
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const timers: Scheduler = {
  set: (callback, ms) => setTimeout(callback, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The picker's behaviour apart from drawing: open and closed, the 2 s close timer, taps and
 * drags turned into steps. `onChange` asks the view to redraw.
 */
export class ValuePickerModel {
  open = false;
  selectedIndex: number;
  private hideTimer: unknown;
  private accumulator = 0;
  private lastY = 0;

  constructor(
    public count: number,
    selectedIndex: number,
    public height: number,
    public onSelected: (index: number) => void,
    private readonly onChange: () => void = () => {},
    private readonly scheduler: Scheduler = timers,
  ) {
    this.selectedIndex = clampIndex(selectedIndex, count);
  }

  /** A tap on the anchor: opens the picker, or only restarts the close timer when it is open. */
  tapAnchor(): void {
    if (!this.open) {
      this.open = true;
      this.onChange();
    }
    this.restartTimer();
  }

  tapAt(y: number): void {
    this.select(indexAtPosition(y, this.height, this.count));
    this.restartTimer();
  }

  dragStart(y: number): void {
    this.cancelTimer();
    this.lastY = this.clampY(y);
    this.accumulator = 0;
  }

  /** One update moves at most one step, however far the finger went; down lowers the value. */
  dragUpdate(y: number): void {
    const clamped = this.clampY(y);
    this.accumulator += clamped - this.lastY;
    if (this.accumulator !== 0 && Math.abs(this.accumulator) >= VALUE_PICKER_DRAG_STEP) {
      const step = this.accumulator > 0 ? -1 : 1;
      this.select(clampIndex(this.selectedIndex + step, this.count));
      this.accumulator = 0;
    }
    this.lastY = clamped;
  }

  dragEnd(): void {
    this.restartTimer();
  }

  close(): void {
    this.cancelTimer();
    if (!this.open) return;
    this.open = false;
    this.onChange();
  }

  /** The page rebuilt the anchor: a new count or selection replaces the picker's own. */
  sync(count: number, selectedIndex: number): void {
    const index = clampIndex(selectedIndex, count);
    if (count === this.count && index === this.selectedIndex) return;
    this.count = count;
    this.selectedIndex = index;
    this.accumulator = 0;
    if (this.open) this.onChange();
  }

  private select(index: number): void {
    if (index === this.selectedIndex) return;
    this.selectedIndex = index;
    this.onSelected(index);
    this.onChange();
  }

  private clampY(y: number): number {
    return Math.min(Math.max(y, 0), this.height);
  }

  private restartTimer(): void {
    this.cancelTimer();
    this.hideTimer = this.scheduler.set(() => {
      this.hideTimer = undefined;
      this.close();
    }, VALUE_PICKER_CLOSE_MS);
  }

  private cancelTimer(): void {
    if (this.hideTimer === undefined) return;
    this.scheduler.clear(this.hideTimer);
    this.hideTimer = undefined;
  }
}
