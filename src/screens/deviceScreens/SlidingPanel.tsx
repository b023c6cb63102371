import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useScreenSize } from './useScreenSize';

export interface SlidingPanelProps {
  /** Collapsed and open heights as fractions of the screen height. */
  minHeight: number;
  maxHeight: number;
  /** Radius of the two top corners. */
  radius: number;
  /** What lies behind the panel, filling the area. */
  body: ReactNode;
  children: ReactNode;
}

// Movement below this many pixels is a tap, not a drag.
const DRAG_SLOP = 6;

interface Drag {
  pointerId: number;
  startY: number;
  startHeight: number;
  moved: boolean;
}

/** A panel over the bottom of its body that the user drags (or taps its bar) between two heights. */
export function SlidingPanel({ minHeight, maxHeight, radius, body, children }: SlidingPanelProps) {
  const { height: screenHeight } = useScreenSize();
  const [open, setOpen] = useState(false);
  const [dragHeight, setDragHeight] = useState<number | null>(null);
  const drag = useRef<Drag | null>(null);
  const justDragged = useRef(false);
  const low = screenHeight * minHeight;
  const high = screenHeight * maxHeight;
  const settled = open ? high : low;
  const height = dragHeight ?? settled;

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    justDragged.current = false;
    drag.current = { pointerId: e.pointerId, startY: e.clientY, startHeight: settled, moved: false };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dy = e.clientY - d.startY;
    if (!d.moved && Math.abs(dy) < DRAG_SLOP) return;
    if (!d.moved) {
      d.moved = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    setDragHeight(Math.min(high, Math.max(low, d.startHeight - dy)));
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.moved) return;
    const h = Math.min(high, Math.max(low, d.startHeight - (e.clientY - d.startY)));
    setOpen(h > (low + high) / 2);
    setDragHeight(null);
    // The release after a drag is not a tap on whatever lies under the finger.
    justDragged.current = true;
  };

  return (
    <div className="sliding-panel-host">
      <div className="sliding-panel-host__body">{body}</div>
      <div
        className={`sliding-panel${dragHeight === null ? ' sliding-panel--settled' : ''}`}
        data-testid="sliding-panel"
        data-open={open}
        style={{ height, borderTopLeftRadius: radius, borderTopRightRadius: radius }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={(e) => {
          if (justDragged.current) e.stopPropagation();
        }}
      >
        <button
          type="button"
          className="sliding-panel__bar"
          aria-label={open ? 'collapse' : 'expand'}
          onClick={() => setOpen((o) => !o)}
        />
        <div className="sliding-panel__content">{children}</div>
      </div>
    </div>
  );
}
