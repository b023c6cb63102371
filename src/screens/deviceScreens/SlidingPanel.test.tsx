/*
 * Drives the sliding panel with synthetic pointer and click events and reads the result from its
 * inline height. The expected heights follow from the window size of the test environment, so
 * another default size would change them. drag() plays a whole gesture, while the tests of live
 * movement and of taps send the single events themselves.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { SlidingPanel } from './SlidingPanel';

// jsdom's window is 1024 x 768: the panel stands 153.6 high collapsed and 384 open.
const LOW = 768 * 0.2;
const HIGH = 768 * 0.5;

function renderPanel(onButton = vi.fn()) {
  render(
    <SlidingPanel minHeight={0.2} maxHeight={0.5} radius={18} body={<div>map</div>}>
      <button onClick={onButton}>inside</button>
    </SlidingPanel>,
  );
  return { panel: screen.getByTestId('sliding-panel'), onButton };
}

/**
 * Works on any element inside the panel too, since the events bubble up to the panel's handlers.
 * All four carry the same pointer id; the panel ignores moves and releases of another one.
 */
function drag(panel: HTMLElement, fromY: number, toY: number) {
  fireEvent.pointerDown(panel, { pointerId: 1, clientY: fromY });
  fireEvent.pointerMove(panel, { pointerId: 1, clientY: (fromY + toY) / 2 });
  fireEvent.pointerMove(panel, { pointerId: 1, clientY: toY });
  fireEvent.pointerUp(panel, { pointerId: 1, clientY: toY });
}

it('starts collapsed with rounded top corners', () => {
  const { panel } = renderPanel();
  expect(panel.style.height).toBe(`${LOW}px`);
  expect(panel).toHaveStyle({ borderTopLeftRadius: '18px', borderTopRightRadius: '18px' });
});

// The halfway height is (153.6 + 384) / 2 = 268.8. Dragging up 200 reaches 353.6 and opens the
// panel; dragging up 50 reaches 203.6 and falls back.
it.each([
  ['past half way opens it', 700, 500, HIGH],
  ['a short drag falls back', 700, 650, LOW],
])('a drag up %s', (_, from, to, height) => {
  const { panel } = renderPanel();
  drag(panel, from, to);
  expect(panel.style.height).toBe(`${height}px`);
});

it('follows the finger within its two heights while dragged', () => {
  const { panel } = renderPanel();
  fireEvent.pointerDown(panel, { pointerId: 1, clientY: 700 });
  fireEvent.pointerMove(panel, { pointerId: 1, clientY: 640 });
  expect(panel.style.height).toBe(`${LOW + 60}px`);
  // 700 pixels up would give 853.6, which is capped at the open height.
  fireEvent.pointerMove(panel, { pointerId: 1, clientY: 0 });
  expect(panel.style.height).toBe(`${HIGH}px`);
});

it('takes the release after a drag for no tap, but lets a plain tap through', () => {
  const { panel, onButton } = renderPanel();
  const button = screen.getByText('inside');
  drag(button, 700, 500);
  // A browser may send a click after the release. The panel stops it in the capture phase, before
  // the button sees it.
  fireEvent.click(button);
  expect(onButton).not.toHaveBeenCalled();
  // The new pointer down clears the mark left by the drag, so this click reaches the button. No
  // drag takes place, and the panel keeps the open height from the first gesture.
  fireEvent.pointerDown(button, { pointerId: 2, clientY: 300 });
  fireEvent.pointerUp(button, { pointerId: 2, clientY: 302 });
  fireEvent.click(button);
  expect(onButton).toHaveBeenCalledTimes(1);
  expect(panel.style.height).toBe(`${HIGH}px`);
});

it('opens and closes with its bar', () => {
  const { panel } = renderPanel();
  fireEvent.click(screen.getByRole('button', { name: 'expand' }));
  expect(panel.style.height).toBe(`${HIGH}px`);
  fireEvent.click(screen.getByRole('button', { name: 'collapse' }));
  expect(panel.style.height).toBe(`${LOW}px`);
});
