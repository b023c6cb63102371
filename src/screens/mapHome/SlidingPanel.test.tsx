/*
 * Drives the panel with synthetic pointer events in jsdom and checks its inline transform, its
 * visibility and its calls to the owner. The owner's `open` prop stays fixed during each test, so
 * a drag shows up only in the inline style and in `onOpenChange`.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { SlidingPanel } from './SlidingPanel';

/**
 * `pointerId` is defined by hand because the panel ignores moves and releases whose id differs
 * from that of the press. Moves and releases default to `window`, where the panel listens once
 * pressed.
 */
function pointer(type: string, clientY: number, target: EventTarget = window) {
  const e = new MouseEvent(type, { bubbles: true, clientY });
  Object.defineProperty(e, 'pointerId', { value: 1 });
  fireEvent(target as Element, e);
}

function renderPanel(open: boolean, minHeight = 130) {
  const onOpenChange = vi.fn();
  const onButton = vi.fn();
  render(
    <SlidingPanel minHeight={minHeight} maxHeight={400} open={open} onOpenChange={onOpenChange} body={<p>map</p>}>
      <button onClick={onButton}>inside</button>
    </SlidingPanel>,
  );
  return { onOpenChange, onButton, panel: screen.getByTestId('sliding-panel') };
}

describe('sliding panel', () => {
  it.each([
    [false, 130, 'translateY(270px)'],
    [true, 130, 'translateY(0px)'],
    [false, 0, 'translateY(400px)'],
  ])('open %s with minimum %i stands at %s', (open, min, transform) => {
    const { panel } = renderPanel(open, min);
    expect(panel.style.transform).toBe(transform);
    expect(panel.style.visibility).toBe(open || min > 0 ? '' : 'hidden');
  });

  // With heights 130 and 400, the last move asks for 130 + 300 = 430, which is clamped to 400,
  // hence `translateY(0px)`. The click must follow the release synchronously: the panel stops
  // swallowing clicks in a zero-delay timeout.
  it('opens when dragged up past the middle, and the release is no tap', () => {
    const { panel, onOpenChange, onButton } = renderPanel(false);
    const button = screen.getByText('inside');
    pointer('pointerdown', 700, button);
    pointer('pointermove', 600);
    pointer('pointermove', 400);
    expect(panel.style.transform).toBe('translateY(0px)');
    pointer('pointerup', 400);
    fireEvent.click(button);
    expect(onOpenChange).toHaveBeenCalledWith(true);
    expect(onButton).not.toHaveBeenCalled();
  });

  // The first drag reaches 130 + 50 = 180, under the middle of 265. The second moves 2 px, below
  // the slop of 6, so its click gets through.
  it('falls back when let go below the middle, and a tap stays a tap', () => {
    const { onOpenChange, onButton } = renderPanel(false);
    const button = screen.getByText('inside');
    pointer('pointerdown', 700, button);
    pointer('pointermove', 650);
    pointer('pointerup', 650);
    expect(onOpenChange).not.toHaveBeenCalled();
    pointer('pointerdown', 700, button);
    pointer('pointermove', 698);
    pointer('pointerup', 698);
    fireEvent.click(button);
    expect(onButton).toHaveBeenCalledTimes(1);
  });

  it('closes when an open panel is dragged down', () => {
    const { onOpenChange } = renderPanel(true);
    pointer('pointerdown', 300, screen.getByText('inside'));
    pointer('pointermove', 600);
    pointer('pointerup', 600);
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });
});
