// A panel that slides up over a body: collapsed it shows `minHeight` of its content (0 hides it),
// open it is `maxHeight` high. Dragged with a finger; the owner decides when it opens and closes.
import { useEffect, useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';

export interface SlidingPanelProps {
  minHeight: number;
  maxHeight: number;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  body: ReactNode;
  children: ReactNode;
}

// Movement below this is a tap on the panel's content, not a drag.
const DRAG_SLOP = 6;

export function SlidingPanel({ minHeight, maxHeight, open, onOpenChange, body, children }: SlidingPanelProps) {
  const panel = useRef<HTMLDivElement>(null);
  const endDrag = useRef<(() => void) | null>(null);
  const suppressClick = useRef(false);
  const shown = open ? maxHeight : minHeight;

  useEffect(() => () => endDrag.current?.(), []);

  const place = (height: number, animate: boolean) => {
    const el = panel.current;
    if (!el) return;
    el.style.transition = animate ? '' : 'none';
    el.style.transform = `translateY(${maxHeight - height}px)`;
  };

  // The finger soon leaves the panel's edge, so the drag is followed on the window.
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (shown === 0 || endDrag.current) return;
    suppressClick.current = false;
    const pointer = e.pointerId;
    const startY = e.clientY;
    let current = shown;
    let moved = false;
    const onMove = (ev: PointerEvent) => {
      if (ev.pointerId !== pointer) return;
      const dy = startY - ev.clientY;
      if (!moved && Math.abs(dy) < DRAG_SLOP) return;
      moved = true;
      current = Math.max(minHeight, Math.min(maxHeight, shown + dy));
      place(current, false);
    };
    const onEnd = (ev: PointerEvent) => {
      if (ev.pointerId !== pointer) return;
      stop();
      if (!moved) return;
      suppressClick.current = true;
      // A click, if one follows this release, comes at once; none may come at all.
      setTimeout(() => (suppressClick.current = false), 0);
      const opened = current > (minHeight + maxHeight) / 2;
      place(opened ? maxHeight : minHeight, true);
      if (opened !== open) onOpenChange(opened);
    };
    const stop = () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onEnd);
      window.removeEventListener('pointercancel', onEnd);
      endDrag.current = null;
    };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onEnd);
    window.addEventListener('pointercancel', onEnd);
    endDrag.current = stop;
  };

  return (
    <div className="sliding-panel-host">
      <div className="sliding-panel-body">{body}</div>
      <div className="sliding-panel-clip">
        <div
          ref={panel}
          className="sliding-panel"
          data-testid="sliding-panel"
          data-shown={shown}
          aria-hidden={shown === 0}
          style={{
            height: maxHeight,
            transform: `translateY(${maxHeight - shown}px)`,
            visibility: shown === 0 ? 'hidden' : undefined,
          }}
          onPointerDown={onPointerDown}
          onClickCapture={(e) => {
            // The release that ends a drag is not a tap on whatever lies under the finger.
            if (suppressClick.current) {
              suppressClick.current = false;
              e.stopPropagation();
            }
          }}
        >
          {children}
        </div>
      </div>
    </div>
  );
}
