import { useEffect, useRef, useState, type CSSProperties, type PointerEvent, type MouseEvent, type ReactNode } from 'react';

/** How long a press must last to count as a long press. */
export const LONG_PRESS_MS = 500;
/** A move shorter than this is still a press. */
const SLOP = 10;

export interface SwipeRowProps {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** A sideways swipe past the threshold; the row springs back either way. */
  onSwipe?: () => unknown;
  /** A press held for half a second without moving; shows a grey splash. */
  onLongPress?: () => unknown;
  /** A plain tap (not on a button inside the row). */
  onTap?: () => unknown;
  testId?: string;
}

interface Press {
  pointerId: number;
  x: number;
  y: number;
  dragging: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * A row that follows the finger sideways and springs back, reporting a swipe past a third
 * of its width (at most 120 units), a long press and a tap. Vertical moves are left to the
 * list's scrolling.
 */
export function SwipeRow({ children, className, style, onSwipe, onLongPress, onTap, testId }: SwipeRowProps) {
  const ref = useRef<HTMLDivElement>(null);
  const press = useRef<Press | null>(null);
  const swallowClick = useRef(false);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [pressed, setPressed] = useState(false);

  const endPress = () => {
    if (press.current?.timer) clearTimeout(press.current.timer);
    press.current = null;
  };
  // a long press still pending when the row goes away must not fire
  useEffect(
    () => () => {
      if (press.current?.timer) clearTimeout(press.current.timer);
    },
    [],
  );
  useEffect(() => {
    if (!pressed) return;
    const t = setTimeout(() => setPressed(false), 250);
    return () => clearTimeout(t);
  }, [pressed]);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    endPress();
    swallowClick.current = false;
    const current: Press = { pointerId: e.pointerId, x: e.clientX, y: e.clientY, dragging: false, timer: undefined };
    if (onLongPress) {
      current.timer = setTimeout(() => {
        current.timer = undefined;
        // the press is over: its release may well land on the dialog that opens now
        if (press.current === current) press.current = null;
        swallowClick.current = true;
        setPressed(true);
        void onLongPress();
      }, LONG_PRESS_MS);
    }
    press.current = current;
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const current = press.current;
    if (!current || current.pointerId !== e.pointerId) return;
    if (e.buttons === 0) {
      // released somewhere else
      onPointerCancel();
      return;
    }
    const dx = e.clientX - current.x;
    const dy = e.clientY - current.y;
    if (!current.dragging) {
      if (Math.abs(dx) > SLOP && Math.abs(dx) > Math.abs(dy)) {
        current.dragging = true;
        if (current.timer) clearTimeout(current.timer);
        current.timer = undefined;
        setDragging(true);
        e.currentTarget.setPointerCapture?.(e.pointerId);
      } else if (Math.abs(dy) > SLOP) {
        endPress();
        return;
      } else {
        return;
      }
    }
    setOffset(dx);
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const current = press.current;
    if (current && current.pointerId !== e.pointerId) return;
    endPress();
    if (!current?.dragging) return;
    const dx = e.clientX - current.x;
    const width = ref.current?.offsetWidth ?? 300;
    swallowClick.current = true;
    setDragging(false);
    setOffset(0);
    if (Math.abs(dx) >= Math.min(width / 3, 120)) void onSwipe?.();
  };

  const onPointerCancel = () => {
    endPress();
    setDragging(false);
    setOffset(0);
  };

  const onClickCapture = (e: MouseEvent<HTMLDivElement>) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    e.stopPropagation();
    e.preventDefault();
  };

  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    if (!onTap) return;
    if ((e.target as Element).closest('ion-button, button, a, ion-checkbox, ion-radio')) return;
    void onTap();
  };

  const classes = [className, pressed ? 'list-card-pressed' : '', dragging ? '' : 'list-card-settling'].filter(Boolean).join(' ');
  return (
    <div
      ref={ref}
      className={classes}
      data-testid={testId}
      style={{ ...style, transform: offset ? `translateX(${offset}px)` : undefined }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onClickCapture={onClickCapture}
      onClick={onClick}
      onContextMenu={onLongPress ? (e) => e.preventDefault() : undefined}
    >
      {children}
    </div>
  );
}
