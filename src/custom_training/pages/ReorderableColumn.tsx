import { type Key, type ReactNode, type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from "react";
import styles from "./pages.module.css";

/** Movement that makes a press a drag (an immediate list) or cancels a long press. */
const DRAG_SLOP_PX = 6;

export interface ReorderableColumnProps<T> {
  items: readonly T[];
  keyOf: (item: T, index: number) => Key;
  render: (item: T, index: number) => ReactNode;
  /** `to` counts the gap before the removal, as the moved item's new index would be with it still there. */
  onReorder: (from: number, to: number) => void;
  /** 0: a press that moves drags at once; otherwise the press must rest this long first. */
  longPressMs?: number;
  enabled?: boolean;
  gap?: string;
  testId?: string;
}

interface Drag {
  from: number;
  startY: number;
  dy: number;
}

/**
 * A column whose items are dragged into a new place; the dragged one is drawn a little larger.
 * Nested columns keep their drags to themselves.
 */
export function ReorderableColumn<T>({
  items,
  keyOf,
  render,
  onReorder,
  longPressMs = 0,
  enabled = true,
  gap,
  testId,
}: ReorderableColumnProps<T>) {
  const [drag, setDrag] = useState<Drag | undefined>();
  const column = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const justDragged = useRef(false);
  const cleanup = useRef<(() => void) | undefined>(undefined);

  useEffect(
    () => () => {
      clearTimeout(timer.current);
      cleanup.current?.();
    },
    [],
  );

  /** The position among the other items at which the pointer would drop the dragged one. */
  const targetAt = (from: number, clientY: number): number => {
    const elements = [...(column.current?.children ?? [])] as HTMLElement[];
    let target = 0;
    elements.forEach((element, index) => {
      if (index === from) return;
      const box = element.getBoundingClientRect();
      if (clientY > box.top + box.height / 2) target++;
    });
    return target;
  };

  const onPointerDown = (index: number) => (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!enabled || event.button > 0) return;
    event.stopPropagation();
    const startY = event.clientY;
    let active = false;
    let pending = longPressMs > 0;
    const begin = () => {
      active = true;
      pending = false;
      setDrag({ from: index, startY, dy: 0 });
    };
    if (pending) timer.current = setTimeout(begin, longPressMs);
    const move = (moveEvent: PointerEvent) => {
      const dy = moveEvent.clientY - startY;
      if (!active) {
        if (Math.abs(dy) <= DRAG_SLOP_PX) return;
        if (pending) {
          // A press that moves before it rests is a scroll.
          clearTimeout(timer.current);
          finish();
          return;
        }
        begin();
      }
      moveEvent.preventDefault();
      setDrag({ from: index, startY, dy });
    };
    const end = (endEvent: PointerEvent) => {
      finish();
      if (!active) return;
      justDragged.current = true;
      setTimeout(() => {
        justDragged.current = false;
      }, 0);
      setDrag(undefined);
      if (endEvent.type !== "pointerup") return;
      const target = targetAt(index, endEvent.clientY);
      onReorder(index, target > index ? target + 1 : target);
    };
    const finish = () => {
      clearTimeout(timer.current);
      window.removeEventListener("pointermove", move);
      window.removeEventListener("pointerup", end);
      window.removeEventListener("pointercancel", end);
      cleanup.current = undefined;
    };
    window.addEventListener("pointermove", move, { passive: false });
    window.addEventListener("pointerup", end);
    window.addEventListener("pointercancel", end);
    cleanup.current = finish;
  };

  return (
    <div
      ref={column}
      className={styles.reorderColumn}
      style={{ gap }}
      data-testid={testId}
      onClickCapture={(event) => {
        // The release of a drag is not a tap on what it was dropped on.
        if (justDragged.current) event.stopPropagation();
      }}
    >
      {items.map((item, index) => {
        const lifted = drag?.from === index;
        return (
          <div
            key={keyOf(item, index)}
            className={lifted ? `${styles.reorderItem} ${styles.reorderLifted}` : styles.reorderItem}
            style={lifted ? { transform: `translateY(${drag.dy}px) scale(1.03)` } : undefined}
            onPointerDown={onPointerDown(index)}
            data-dragging={lifted || undefined}
          >
            {render(item, index)}
          </div>
        );
      })}
    </div>
  );
}
