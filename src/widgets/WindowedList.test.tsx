/*
 * Covers the row arithmetic on its own first, then the mounted list, where setting scrollTop and
 * firing a scroll event takes the place of a user's scrolling. The mounted tests read the rows
 * back from the document by their listitem role, so they see what was built, not the list's
 * internal state.
 */
import { fireEvent, render } from '@testing-library/react';
import { visibleRange, WindowedList } from './WindowedList';

describe('visibleRange', () => {
  // Arguments are count, row height, scroll position, view height and overscan. For the middle
  // case, 50,000 / 100 = 500 less 3 gives 497, and 50,800 / 100 = 508 plus 3 gives 511, which is
  // one past the last row.
  it.each<[string, [number, number, number, number, number], [number, number]]>([
    ['an empty list', [0, 100, 0, 800, 3], [0, 0]],
    ['the top of a long list', [10000, 100, 0, 800, 3], [0, 11]],
    ['scrolled into the middle', [10000, 100, 50_000, 800, 3], [497, 511]],
    ['the end of the list', [10000, 100, 999_200, 800, 3], [9989, 10000]],
    ['a list shorter than the view', [3, 100, 0, 800, 3], [0, 3]],
    ['a position past the end after the list shrank', [5, 100, 50_000, 800, 3], [0, 5]],
  ])('%s', (_case, [count, rowHeight, scrollTop, viewHeight, overscan], range) => {
    expect(visibleRange(count, rowHeight, scrollTop, viewHeight, overscan)).toEqual(range);
  });
});

it('builds only the rows in view of ten thousand, and others once scrolled to', () => {
  const items = Array.from({ length: 10_000 }, (_, i) => i);
  const renderRow = vi.fn((n: number) => <span>row {n}</span>);
  const { container, getByTestId } = render(
    <WindowedList items={items} rowHeight={100} rowKey={(n) => n} renderRow={renderRow} testId="list" />,
  );
  const list = getByTestId('list');
  const shown = () => Array.from(container.querySelectorAll('[role="listitem"]')).map((r) => r.textContent);
  expect(shown().length).toBeLessThan(20);
  expect(shown()[0]).toBe('row 0');
  // Looser than the row limit, because storing the measured height after mounting can draw the
  // same rows again.
  expect(renderRow.mock.calls.length).toBeLessThan(40);
  expect((list.firstElementChild as HTMLElement).style.height).toBe('1000000px');

  list.scrollTop = 500_000;
  fireEvent.scroll(list);
  expect(shown()).toContain('row 5000');
  expect(shown()).not.toContain('row 0');
  const row = container.querySelector<HTMLElement>('[role="listitem"]')!;
  // Rows are placed at index times 100, so any other remainder would mean a misplaced row.
  expect(Number.parseInt(row.style.top, 10) % 100).toBe(0);
});

it('shows the first rows again after a search shrank the list while it was scrolled down', () => {
  const all = Array.from({ length: 10_000 }, (_, i) => i);
  const props = { rowHeight: 100, rowKey: (n: number) => n, renderRow: (n: number) => <span>row {n}</span>, testId: 'list' };
  const { container, getByTestId, rerender } = render(<WindowedList items={all} {...props} />);
  const list = getByTestId('list');
  const shown = () => Array.from(container.querySelectorAll('[role="listitem"]')).map((r) => r.textContent);
  list.scrollTop = 500_000;
  fireEvent.scroll(list);
  expect(shown()).toContain('row 5000');
  // Three results: the browser clamps the scroll to the top, a scroll that moves no row.
  rerender(<WindowedList items={[1, 2, 3]} {...props} />);
  list.scrollTop = 0;
  fireEvent.scroll(list);
  expect(shown()).toEqual(['row 1', 'row 2', 'row 3']);
  // With three rows, positions 500,000 and 0 both give the range 0 to 3, so the scroll above was
  // not stored. Growing the list again would show rows near 5000 if the position were not reread
  // when the count changes.
  rerender(<WindowedList items={all} {...props} />);
  expect(shown()[0]).toBe('row 0');
});
