/*
 * Checks the row arithmetic on its own first, then the rendered list, where it counts the rows
 * built and looks at where they are placed.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { WindowedList, visibleRange } from './WindowedList';

describe('visible range', () => {
  it.each([
    [10_000, 60, 0, 600, 4, [0, 14]],
    [10_000, 60, 6000, 600, 4, [96, 114]],
    [10, 60, 0, 600, 4, [0, 10]],
    [10_000, 60, 599_400, 600, 4, [9986, 10_000]],
    [0, 60, 0, 600, 4, [0, 0]],
  ])('%i rows of %i at %i in %i (overscan %i) build %j', (count, row, top, view, overscan, want) => {
    // The end index is exclusive and both ends are clamped to the list. At 6000 with 60-high rows,
    // the first row in view is 100 and the view ends at 110; an overscan of 4 gives 96 to 114.
    expect(visibleRange(count, row, top, view, overscan)).toEqual(want);
  });
});

describe('windowed list', () => {
  it('builds only the rows in view, and follows the scroll', () => {
    const items = Array.from({ length: 10_000 }, (_, i) => `Row ${i}`);
    const renderRow = vi.fn((item: string) => <span>{item}</span>);
    // Frame callbacks run at once, so work put off to a frame is finished before the next
    // expectation.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
      cb(0);
      return 1;
    });
    render(<WindowedList items={items} rowHeight={50} rowKey={(_, i) => i} renderRow={renderRow} testId="list" />);
    // jsdom has no layout: an 800-high view, 16 rows and 4 beyond.
    expect(screen.getAllByText(/^Row /)).toHaveLength(20);
    expect(screen.getByTestId('list').firstElementChild).toHaveStyle({ height: '500000px' });
    const list = screen.getByTestId('list');
    // Row 5000 / 50 = 100 is now at the top, so row 0 lies far outside the overscan. Setting
    // `scrollTop` in jsdom fires no event, hence the explicit scroll.
    list.scrollTop = 5000;
    fireEvent.scroll(list);
    expect(screen.queryByText('Row 0')).toBeNull();
    expect(screen.getByText('Row 100')).toBeInTheDocument();
    expect(screen.getByText('Row 100').parentElement).toHaveStyle({ top: '5000px' });
  });
});
