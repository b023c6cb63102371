import { MarkerImage, type CameraTarget } from '../../map';
import type { PlayBackRoute } from '../../model/PlayBackRoute';
import {
  currentTimeText,
  interval,
  nextIndex,
  PlaybackStepper,
  sliderIndex,
  vehicleRotation,
  type StepperHost,
} from './stepper';

// Enough of a PNG for the header reader; the width tells the two arrows apart.
function fakePng(width: number): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  // Width goes at byte 16 and height at byte 20. DataView writes big-endian unless told otherwise,
  // which is the byte order PNG uses.
  new DataView(bytes.buffer).setUint32(16, width);
  new DataView(bytes.buffer).setUint32(20, width);
  return bytes;
}

/**
 * Keyed by pixel width. The host hands out these same objects, so a test can tell by identity
 * which arrow the vehicle wears.
 */
const arrows = new Map<number, MarkerImage>();

beforeAll(async () => {
  for (const w of [80, 100]) arrows.set(w, await MarkerImage.fromPngBytes(fakePng(w)));
});

function points(n: number): PlayBackRoute[] {
  // Position and course follow from the index: point 3 is at 13, 23 with course 30. Keep n at 10
  // or below, because the minute has room for one digit after the fixed 0.
  return Array.from({ length: n }, (_, i) => ({
    device_id: '7',
    latitude: String(10 + i),
    longitude: String(20 + i),
    course: String(i * 10),
    raw_time: `2024-03-05 10:0${i}:00`,
  }));
}

function setup(count: number, opts: { loading?: boolean } = {}) {
  const cameras: CameraTarget[] = [];
  const host: StepperHost = {
    arrowImage: vi.fn(async (width: number) => arrows.get(width)!),
    moveCamera: (t) => cameras.push(t),
    closeLoading: vi.fn(),
    redraw: vi.fn(),
  };
  const s = new PlaybackStepper('7', host);
  // Must be set before time advances, as the opening step looks at it to decide whether to close
  // the dialog.
  s.loadingShown = opts.loading ?? true;
  s.start(points(count));
  return { s, host, cameras };
}

const TEXTS = { loading: 'Loading...', ended: 'Ended' };

/** The vehicle's latitude, which is 10 + its point's index. */
const at = (s: PlaybackStepper) => (s.vehicle ? s.vehicle.lat - 10 : null);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('opening the playback', () => {
  it('200 ms after the route arrives: dialog closed, vehicle and camera on the second point, paused', async () => {
    const { s, host, cameras } = setup(3);
    // One millisecond short of the delay nothing has moved. The async form of advancing also lets
    // promises settle, which the arrow image needs before the vehicle can appear.
    await vi.advanceTimersByTimeAsync(199);
    expect(s.currentIndex).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.closeLoading).toHaveBeenCalledTimes(1);
    expect(s.loadingShown).toBe(false);
    expect(s.currentIndex).toBe(1);
    expect(s.vehicle).toMatchObject({
      id: '7',
      lat: 11,
      lng: 21,
      rotation: 10,
      anchor: [0.5, 1],
    });
    expect(s.vehicle?.image).toBe(arrows.get(80));
    expect(cameras).toEqual([{ lat: 11, lng: 21, zoom: 14 }]);
    expect(s.paused).toBe(true);
    // Ten paces of 200 ms pass without a step, so the opening really left no chain running.
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.currentIndex).toBe(1);
  });

  it('stays on the second point even when the loading dialog was never shown', async () => {
    const { s, host } = setup(3, { loading: false });
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.currentIndex).toBe(1);
    expect(host.closeLoading).not.toHaveBeenCalled();
  });

  it('a single point: the opening step closes the dialog and shows where the point is', async () => {
    // With one point the opening step takes the index from 0 to 1, which equals the count and so
    // is past the last point. There is no vehicle to show, and the camera goes to point 0 instead.
    const { s, host, cameras } = setup(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(host.closeLoading).toHaveBeenCalledTimes(1);
    expect(cameras).toEqual([{ lat: 10, lng: 20, zoom: 14 }]);
    expect(s.currentIndex).toBe(1);
    expect(s.vehicle).toBeNull();
  });

  it('an arrow image that cannot be loaded still closes the dialog', async () => {
    const { s, host } = setup(3);
    // Set before any time passes, so the opening step meets the failing image.
    vi.mocked(host.arrowImage).mockRejectedValue(new Error('gone'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    s.start(points(3));
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.closeLoading).toHaveBeenCalled();
    expect(s.loadingShown).toBe(false);
    log.mockRestore();
  });
});

describe('stepping', () => {
  // Returns a stepper paused on index 1, which is why the step counts below start from 1 and not
  // 0.
  async function opened(count = 10) {
    const env = setup(count);
    await vi.advanceTimersByTimeAsync(200);
    return env;
  }

  it.each([
    ['the start pace', null, 200],
    ['fast', 100, 100],
    ['medium', 400, 400],
    ['slow', 600, 600],
  ])('%s steps one point every %s ms', async (_name, speed, every) => {
    const { s } = await opened();
    // Play is pressed for the start pace alone; choosing a speed starts playing by itself.
    if (speed === null) s.playPause();
    else s.setSpeed(speed);
    expect(s.paused).toBe(false);
    await vi.advanceTimersByTimeAsync(every - 1);
    expect(s.currentIndex).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.currentIndex).toBe(2);
    await vi.advanceTimersByTimeAsync(every * 3);
    expect(s.currentIndex).toBe(5);
    expect(at(s)).toBe(5);
  });

  it('pausing stops the chain, also before its first step', async () => {
    const { s } = await opened();
    s.playPause();
    // Halfway through the 200 ms pace, so a step is still waiting when the pause comes and must
    // not run.
    await vi.advanceTimersByTimeAsync(100);
    s.playPause();
    expect(s.paused).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.currentIndex).toBe(1);
  });

  it('a speed chosen while paused plays, and one press of the control pauses that one chain', async () => {
    const { s } = await opened();
    s.setSpeed(100);
    // Three steps of 100 ms take the index from 1 to 4.
    await vi.advanceTimersByTimeAsync(300);
    expect(s.currentIndex).toBe(4);
    s.playPause();
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.currentIndex).toBe(4);
    // Play again (the pace holds), then pause: still exactly one chain to stop.
    s.playPause();
    await vi.advanceTimersByTimeAsync(100);
    s.playPause();
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.currentIndex).toBe(5);
  });

  it('a new pace while playing replaces the chain instead of adding one', async () => {
    const { s } = await opened();
    s.playPause();
    await vi.advanceTimersByTimeAsync(200);
    expect(s.currentIndex).toBe(2);
    // If the 200 ms chain lived on beside the new one, it would add two steps of its own in the
    // next 400 ms and the index would pass 3.
    s.setSpeed(400);
    await vi.advanceTimersByTimeAsync(400);
    expect(s.currentIndex).toBe(3);
    s.playPause();
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.currentIndex).toBe(3);
  });

  it('plays to the end: index at the count, vehicle gone, chain stopped, said to have ended, play offered', async () => {
    const { s } = await opened(3);
    s.playPause();
    await vi.advanceTimersByTimeAsync(200);
    expect(s.currentIndex).toBe(2);
    expect(s.ended).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(s.currentIndex).toBe(3);
    expect(s.vehicle).toBeNull();
    expect(s.stepTimer?.pending).toBe(false);
    expect(s.ended).toBe(true);
    expect(s.paused).toBe(true);
    expect(currentTimeText(s.points, s.currentIndex, TEXTS, (t) => t)).toBe('Ended');
    // Play after the end starts the route again from its start.
    s.playPause();
    expect(s.paused).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(s.currentIndex).toBe(1);
    expect(at(s)).toBe(1);
    await vi.advanceTimersByTimeAsync(400);
    expect(s.ended).toBe(true);
  });

  it('a pace chosen after the end plays the route again at that pace', async () => {
    const { s } = await opened(3);
    s.playPause();
    await vi.advanceTimersByTimeAsync(400);
    expect(s.ended).toBe(true);
    s.setSpeed(100);
    await vi.advanceTimersByTimeAsync(100);
    expect(s.currentIndex).toBe(1);
    expect(s.paused).toBe(false);
  });

  it('keeps the zoom the user chose for the following steps', async () => {
    const { s, cameras } = await opened();
    s.currentZoom = 17;
    s.playPause();
    await vi.advanceTimersByTimeAsync(200);
    expect(cameras.at(-1)).toEqual({ lat: 12, lng: 22, zoom: 17 });
  });

  it('runs no step after the screen is gone', async () => {
    const { s, host } = await opened();
    s.playPause();
    await vi.advanceTimersByTimeAsync(200);
    // Taken before release, so that any redraw in the following 5000 ms would raise the count.
    const redraws = vi.mocked(host.redraw).mock.calls.length;
    s.release();
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.currentIndex).toBe(2);
    expect(vi.mocked(host.redraw).mock.calls.length).toBe(redraws);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the slider', () => {
  it('while paused moves the vehicle (100-pixel arrow) and the camera; at its maximum only removes the vehicle', async () => {
    const { s, cameras } = setup(5);
    await vi.advanceTimersByTimeAsync(200);
    // The fraction is cut off, giving point 3. Advancing by 0 ms then lets the arrow image's
    // promise settle without running a timed step.
    s.slideTo(3.7);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.currentIndex).toBe(3);
    expect(at(s)).toBe(3);
    expect(s.vehicle?.image).toBe(arrows.get(100));
    expect(cameras.at(-1)).toEqual({ lat: 13, lng: 23, zoom: 14 });
    const moves = cameras.length;
    s.slideTo(5);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.currentIndex).toBe(5);
    expect(s.vehicle).toBeNull();
    expect(cameras).toHaveLength(moves);
  });

  it('back to the start after the end: play goes on from there', async () => {
    const { s } = setup(3);
    await vi.advanceTimersByTimeAsync(200);
    s.playPause();
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.currentIndex).toBe(3);
    s.slideTo(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(at(s)).toBe(0);
    expect(s.paused).toBe(true);
    s.playPause(); // play
    await vi.advanceTimersByTimeAsync(200);
    expect(s.currentIndex).toBe(1);
  });

  it('while playing only changes the index: the next step shows the point after it', async () => {
    const { s, host } = setup(10);
    await vi.advanceTimersByTimeAsync(200);
    s.playPause();
    await vi.advanceTimersByTimeAsync(200);
    // The vehicle stays on point 2 until the running chain's next step, which goes on from 6 and
    // shows 7.
    s.slideTo(6);
    await vi.advanceTimersByTimeAsync(0);
    expect(host.arrowImage).not.toHaveBeenCalledWith(100);
    expect(at(s)).toBe(2);
    await vi.advanceTimersByTimeAsync(200);
    expect(at(s)).toBe(7);
  });

  it('before any route does nothing', () => {
    const host: StepperHost = {
      arrowImage: vi.fn(),
      moveCamera: vi.fn(),
      closeLoading: vi.fn(),
      redraw: vi.fn(),
    };
    const s = new PlaybackStepper('7', host);
    s.slideTo(0);
    s.setSpeed(100);
    expect(host.arrowImage).not.toHaveBeenCalled();
    expect(s.paused).toBe(true);
  });
});

describe('step helpers', () => {
  // The result may equal the count, one past the last point, and goes no further; an empty route
  // stays at 0.
  it.each([
    [0, 3, 1],
    [2, 3, 3],
    [3, 3, 3],
    [0, 0, 0],
  ])('nextIndex(%i, %i) = %i', (current, count, expected) => {
    expect(nextIndex(current, count)).toBe(expected);
  });

  // Values are cut to whole numbers and held within 0 and the count, both included; NaN becomes 0.
  it.each([
    [2.9, 5, 2],
    [5, 5, 5],
    [7, 5, 5],
    [-1, 5, 0],
    [Number.NaN, 5, 0],
  ])('sliderIndex(%d, %i) = %i', (value, count, expected) => {
    expect(sliderIndex(value, count)).toBe(expected);
  });

  // 'null' is the text a point carries when the position had no course. Negative angles pass
  // through unwrapped.
  it.each([
    ['271.5', 271.5],
    ['-30', -30],
    ['null', 0],
    [undefined, 0],
    ['north', 0],
  ])('vehicleRotation(%j) = %d', (course, expected) => {
    expect(vehicleRotation(course)).toBe(expected);
  });

  it.each<[string, number, number, string]>([
    ['no route yet', 0, 0, 'Loading...'],
    ['a point of the route', 3, 1, '2024-03-05 10:01:00'],
    ['past the last point', 3, 3, 'Ended'],
  ])('the time text with %s', (_name, count, index, expected) => {
    expect(currentTimeText(points(count), index, TEXTS, (t) => t)).toBe(expected);
  });

  it('shows a time the formatter cannot read as it came', () => {
    const fail = () => {
      throw new RangeError('bad');
    };
    expect(currentTimeText([{ raw_time: 'soon' }], 0, TEXTS, fail)).toBe('soon');
    expect(currentTimeText([{ raw_time: 'x' }], 0, TEXTS, (t) => `<${t}>`)).toBe('<x>');
  });

  // Each step receives the timer of the step after it, so pending is already true inside the
  // callback. Cancelling in the third call leaves exactly three entries, though 1000 ms would have
  // room for twenty steps of 50 ms.
  it('interval arms the next timer before the step runs; cancelling the latest ends the chain', async () => {
    const seen: boolean[] = [];
    let latest: { pending: boolean; cancel(): void } | null = null;
    interval(50, (next) => {
      seen.push(next.pending);
      latest = next;
      if (seen.length === 3) next.cancel();
    });
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual([true, true, true]);
    expect(latest!.pending).toBe(false);
  });
});
