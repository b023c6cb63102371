// A scrolling list of fixed-height rows that builds only the rows in view and a few around them, so a
// fleet of ten thousand devices costs a screenful of cards on every refresh. Row padding is the
// host's: `.its-class .windowed-list__row`.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import './WindowedList.css';

/** First and one-past-last index of the rows to build. */
export function visibleRange(
  count: number,
  rowHeight: number,
  scrollTop: number,
  viewHeight: number,
  overscan: number,
): [number, number] {
  if (count <= 0) return [0, 0];
  // After the list shrinks the scroll position may lie past its end until the browser clamps it.
  const top = Math.max(0, Math.min(scrollTop, count * rowHeight - viewHeight));
  const first = Math.max(0, Math.floor(top / rowHeight) - overscan);
  const last = Math.min(count, Math.ceil((top + viewHeight) / rowHeight) + overscan);
  return [first, Math.max(first, last)];
}

export interface WindowedListProps<T> {
  items: readonly T[];
  rowHeight: number;
  rowKey: (item: T, index: number) => string | number;
  renderRow: (item: T, index: number) => ReactNode;
  overscan?: number;
  className?: string;
  testId?: string;
}

// A hidden tab, or a test page, has no layout: build a phone screen's worth of rows meanwhile.
function viewHeightOf(el: HTMLElement): number {
  return el.clientHeight > 0 ? el.clientHeight : window.innerHeight || 800;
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
  const [view, setView] = useState({ scrollTop: 0, height: 0 });

  const measure = () => {
    const el = ref.current;
    if (!el) return;
    const next = { scrollTop: el.scrollTop, height: viewHeightOf(el) };
    // Redrawn only when another row comes into view, not on every scrolled pixel.
    setView((v) => {
      const a = visibleRange(items.length, rowHeight, v.scrollTop, v.height, overscan);
      const b = visibleRange(items.length, rowHeight, next.scrollTop, next.height, overscan);
      return a[0] === b[0] && a[1] === b[1] && v.height === next.height ? v : next;
    });
  };

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setView({ scrollTop: el.scrollTop, height: viewHeightOf(el) });
    if (typeof ResizeObserver !== 'function') return;
    // Also fires when the tab is shown again after being hidden.
    const observer = new ResizeObserver(() => setView({ scrollTop: el.scrollTop, height: viewHeightOf(el) }));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // A scroll that moved no row is not kept, so after the list shrinks and grows again the kept
  // position may be stale: read it again whenever the row count changes.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const next = { scrollTop: el.scrollTop, height: viewHeightOf(el) };
    setView((v) => (v.scrollTop === next.scrollTop && v.height === next.height ? v : next));
  }, [items.length]);

  const [first, last] = visibleRange(items.length, rowHeight, view.scrollTop, view.height || 800, overscan);
  const rows: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    const item = items[i];
    rows.push(
      <div
        key={rowKey(item, i)}
        role="listitem"
        aria-setsize={items.length}
        aria-posinset={i + 1}
        className="windowed-list__row"
        style={{ top: i * rowHeight, height: rowHeight }}
      >
        {renderRow(item, i)}
      </div>,
    );
  }

  return (
    <div
      ref={ref}
      className={className ? `windowed-list ${className}` : 'windowed-list'}
      data-testid={testId}
      onScroll={measure}
      role="list"
    >
      <div className="windowed-list__space" style={{ height: items.length * rowHeight }}>
        {rows}
      </div>
    </div>
  );
}
