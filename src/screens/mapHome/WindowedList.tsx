// A scrolling list of fixed-height rows that builds only the rows in view (and a few around them), so
// a fleet of thousands costs a screenful of rows however long the list is.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface WindowedListProps<T> {
  items: readonly T[];
  rowHeight: number;
  rowKey: (item: T, index: number) => string | number;
  renderRow: (item: T, index: number) => ReactNode;
  /** Rows built beyond each edge of the view. */
  overscan?: number;
  className?: string;
  testId?: string;
}

// jsdom lays nothing out; a phone-sized view keeps such a list showing its first rows.
const FALLBACK_HEIGHT = 800;

/** The first and one-past-last row index to build for a scroll position. */
export function visibleRange(
  count: number,
  rowHeight: number,
  scrollTop: number,
  viewHeight: number,
  overscan: number,
): [number, number] {
  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - overscan);
  const last = Math.min(count, Math.ceil((scrollTop + viewHeight) / rowHeight) + overscan);
  return [Math.min(first, last), last];
}

export function WindowedList<T>({
  items,
  rowHeight,
  rowKey,
  renderRow,
  overscan = 4,
  className,
  testId,
}: WindowedListProps<T>) {
  const ref = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewHeight, setViewHeight] = useState(0);
  const frame = useRef(0);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setViewHeight(el.clientHeight);
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => setViewHeight(el.clientHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  // One update per frame however many scroll events arrive.
  const onScroll = () => {
    if (frame.current) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      if (ref.current) setScrollTop(ref.current.scrollTop);
    });
  };

  const [first, last] = visibleRange(items.length, rowHeight, scrollTop, viewHeight || FALLBACK_HEIGHT, overscan);
  const rows: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    const item = items[i];
    rows.push(
      <div key={rowKey(item, i)} className="windowed-list__row" style={{ top: i * rowHeight, height: rowHeight }}>
        {renderRow(item, i)}
      </div>,
    );
  }

  return (
    <div ref={ref} className={`windowed-list ${className ?? ''}`} data-testid={testId} onScroll={onScroll}>
      <div className="windowed-list__space" style={{ height: items.length * rowHeight }}>
        {rows}
      </div>
    </div>
  );
}
