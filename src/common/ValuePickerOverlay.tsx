import { type PointerEvent, type ReactNode, useEffect, useReducer, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { MeasuredPainterCanvas } from "./drawing/MeasuredPainterCanvas";
import { ValuePickerTrackPainter } from "./drawing/ValuePickerTrackPainter";
import { sr } from "./screenScale";
import styles from "./ValuePickerOverlay.module.css";
import { pickerPlacement, VALUE_PICKER_INSET, ValuePickerModel } from "./valuePicker";

/** Finger travel before a touch on the picker counts as a drag rather than a tap. */
const DRAG_SLOP = 3;

/** The face of the picker: a frosted pill with the scale, the steps as dots and the chosen one large. */
export function ValuePickerContent({ count, selectedIndex }: { count: number; selectedIndex: number }) {
  return (
    <div
      className={styles.face}
      style={{ borderRadius: sr(35) }}
      data-testid="value-picker-content"
      data-selected-index={selectedIndex}
    >
      <MeasuredPainterCanvas className={styles.scale} painter={new ValuePickerTrackPainter(count, selectedIndex)} />
    </div>
  );
}

export interface ValuePickerOverlayProps {
  children: ReactNode;
  count: number;
  width: number;
  height: number;
  selectedIndex: number;
  onSelected: (index: number) => void;
  /** The picker's left edge on screen; centred over the anchor when absent. */
  left?: number;
  testId?: string;
}

/**
 * A setting row that opens a floating vertical scale when tapped. The scale picks a step by tap or
 * drag and closes two seconds after the last touch, or at a tap anywhere else.
 */
export function ValuePickerOverlay({
  children,
  count,
  width,
  height,
  selectedIndex,
  onSelected,
  left,
  testId = "value-picker",
}: ValuePickerOverlayProps) {
  const anchor = useRef<HTMLDivElement>(null);
  const region = useRef<HTMLDivElement>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [model] = useState(() => new ValuePickerModel(count, selectedIndex, height, onSelected, redraw));
  const [place, setPlace] = useState({ left: 0, top: 0 });
  const touch = useRef<{ startY: number; dragging: boolean } | undefined>(undefined);
  model.onSelected = onSelected;
  model.height = height;

  useEffect(() => {
    model.sync(count, selectedIndex);
  }, [model, count, selectedIndex]);

  // Leaving the screen closes the picker.
  useEffect(() => () => model.close(), [model]);

  // A tap outside closes the picker and still reaches what lies under it.
  useEffect(() => {
    if (!model.open) return;
    const onDown = (event: Event) => {
      const target = event.target as Node | null;
      if (target && (region.current?.contains(target) || anchor.current?.contains(target))) return;
      model.close();
    };
    document.addEventListener("pointerdown", onDown, true);
    return () => document.removeEventListener("pointerdown", onDown, true);
  });

  const openPicker = () => {
    const element = anchor.current;
    if (!model.open && element) {
      const box = element.getBoundingClientRect();
      setPlace(pickerPlacement({ x: box.left, y: box.top, width: box.width, height: box.height }, width, height, left));
    }
    model.tapAnchor();
  };

  // The anchor's own content stays as it is; the picker opens from any tap on it.
  const openRef = useRef(openPicker);
  openRef.current = openPicker;
  useEffect(() => {
    const element = anchor.current;
    if (!element) return;
    const onClick = () => openRef.current();
    element.addEventListener("click", onClick);
    return () => element.removeEventListener("click", onClick);
  }, []);

  const localY = (event: PointerEvent<HTMLDivElement>) =>
    event.clientY - event.currentTarget.getBoundingClientRect().top;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    touch.current = { startY: localY(event), dragging: false };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = touch.current;
    if (!current) return;
    const y = localY(event);
    if (!current.dragging) {
      if (Math.abs(y - current.startY) < DRAG_SLOP) return;
      current.dragging = true;
      model.dragStart(current.startY);
    }
    model.dragUpdate(y);
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const current = touch.current;
    touch.current = undefined;
    if (!current) return;
    if (current.dragging) model.dragEnd();
    else model.tapAt(localY(event));
  };

  return (
    <>
      <div ref={anchor} className={styles.anchor} data-testid={testId}>
        {children}
      </div>
      {model.open &&
        createPortal(
          <div
            ref={region}
            className={styles.region}
            data-testid={`${testId}-popup`}
            style={{ left: place.left, top: place.top, width, height, padding: `${VALUE_PICKER_INSET}px 0` }}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={() => {
              touch.current = undefined;
              model.dragEnd();
            }}
          >
            <ValuePickerContent count={model.count} selectedIndex={model.selectedIndex} />
          </div>,
          anchor.current?.closest("[data-testid='app-root']") ?? document.body,
        )}
    </>
  );
}
