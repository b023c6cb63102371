/*
 * Tests the web route of the position module, with the Capacitor plugin left real and only
 * navigator replaced. The plugin's browser side then calls the fake getCurrentPosition, so a test
 * can read the options it was given and count the requests.
 */
import { getCurrentPosition, requestLocationPermission } from './position';

type Success = (p: GeolocationPosition) => void;
type Failure = (e: GeolocationPositionError) => void;

const fix = { coords: { latitude: 48.85, longitude: 2.35, accuracy: 5 }, timestamp: 1 } as GeolocationPosition;
const denied = { code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1 } as GeolocationPositionError;

/**
 * Without a permission argument there is no Permissions API, so asking for permission falls
 * through to a position request.
 */
function stubBrowser(answer: 'fix' | 'denied', permission?: PermissionState) {
  const getCurrentPosition = vi.fn((ok: Success, fail: Failure, _options?: PositionOptions) =>
    answer === 'fix' ? ok(fix) : fail(denied),
  );
  vi.stubGlobal('navigator', {
    ...navigator,
    geolocation: { getCurrentPosition, watchPosition: vi.fn(), clearWatch: vi.fn() },
    permissions: permission ? { query: vi.fn(async () => ({ state: permission })) } : undefined,
  });
  return getCurrentPosition;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

it('gives the fix, asked at high accuracy without a short time limit', async () => {
  const ask = stubBrowser('fix');
  expect(await getCurrentPosition()).toEqual({ lat: 48.85, lng: 2.35 });
  const options = ask.mock.calls[0][2]!;
  expect(options.enableHighAccuracy).toBe(true);
  // One day is 86,400,000 ms; the module passes 2,147,483,647 ms, almost 25 days.
  expect(options.timeout).toBeGreaterThan(24 * 3600 * 1000);
});

it('gives null on refusal, quietly', async () => {
  const error = vi.spyOn(console, 'error');
  stubBrowser('denied');
  expect(await getCurrentPosition()).toBeNull();
  expect(await requestLocationPermission()).toBe(false);
  expect(error).not.toHaveBeenCalled();
});

it('gives null where the browser has no positioning', async () => {
  vi.stubGlobal('navigator', { ...navigator, geolocation: undefined });
  expect(await getCurrentPosition()).toBeNull();
  expect(await requestLocationPermission()).toBe(false);
});

// The columns are permission state, browser answer, expected result and number of position
// requests. In the second row a fix is available, yet the denied state alone decides.
it.each([
  ['granted', 'fix', true, 0],
  ['denied', 'fix', false, 0],
  ['prompt', 'fix', true, 1],
  ['prompt', 'denied', false, 1],
] as const)('permission %s, position %s -> %s', async (state, answer, result, asks) => {
  const ask = stubBrowser(answer, state);
  expect(await requestLocationPermission()).toBe(result);
  // Only an undecided permission makes the browser ask, through a position request.
  expect(ask).toHaveBeenCalledTimes(asks);
});
