export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const meets = (a: Box, b: Box) =>
  Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0 &&
  Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0;

/**
 * How far from the middle of `frame` a box of this size, centred across it, can stand without
 * touching any of `lines`: the smallest shift up or down, 0 when the middle is free or when no
 * place in the frame is.
 */
export function freeShift(frame: Box, width: number, height: number, lines: readonly Box[], step = 4): number {
  const left = (frame.left + frame.right - width) / 2;
  const middleTop = (frame.top + frame.bottom - height) / 2;
  const fits = (shift: number) => {
    const top = middleTop + shift;
    if (top < frame.top || top + height > frame.bottom) return false;
    const box = { left, right: left + width, top, bottom: top + height };
    return !lines.some((line) => meets(box, line));
  };
  const reach = Math.max(middleTop - frame.top, frame.bottom - middleTop - height);
  for (let shift = 0; shift <= reach; shift += step) {
    if (fits(shift)) return shift;
    if (fits(-shift)) return -shift;
  }
  return 0;
}

/** The lines of text the player reads now: the page on top and the dialogs and sheets above it. */
export function readableLines(root: Document): Box[] {
  const layers = [
    ...[...root.querySelectorAll('[data-testid="route-page"]:not([data-phase="exiting"])')].slice(-1),
    ...root.querySelectorAll('[data-testid="route-dialog"]:not([inert]), [data-testid="route-sheet"]:not([inert])'),
  ];
  const lines: Box[] = [];
  for (const layer of layers) {
    const walker = root.createTreeWalker(layer, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!(node.textContent ?? "").trim()) continue;
      const range = root.createRange();
      range.selectNodeContents(node);
      // Documents without layout (tests) have no line boxes.
      if (typeof range.getClientRects !== "function") return lines;
      for (const rect of range.getClientRects()) if (rect.width > 0.5 && rect.height > 0.5) lines.push(rect);
    }
  }
  return lines;
}
