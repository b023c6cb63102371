/*
 * Pins down what canLaunch and launch answer in a browser and on a phone, with the launcher plugin
 * mocked and window.open replaced by a recorder. A successful launch must also add its URL to
 * window.__launched, and a failed one must leave that list empty.
 */
import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { canLaunch, launch } from './launcher';

vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: { canOpenUrl: vi.fn(), openUrl: vi.fn() },
}));

let opened: unknown[][];

beforeEach(() => {
  vi.clearAllMocks();
  window.__launched = [];
  opened = [];
  vi.spyOn(window, 'open').mockImplementation((...args: unknown[]) => {
    opened.push(args);
    // A real window.open also gives null when 'noopener' is passed, so launch has to report true
    // in spite of it.
    return null;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('in the browser', () => {
  it.each([
    ['https://example.com/maps/search/?api=1&query=1%2C2', true],
    ['http://example.com', true],
    ['tel://+33123456', true],
    ['mailto:fleet@example.com', true],
    ['comgooglemaps://?saddr=&daddr=1,2&directionsmode=driving', false],
    ['whatsapp://send?phone=1', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['not a url', false],
    ['', false],
  ])('%s -> %s', async (url, ok) => {
    expect(await canLaunch(url)).toBe(ok);
    expect(await launch(url)).toBe(ok);
    // launch is called for refused URLs too, so it has to turn them down itself instead of relying
    // on callers to ask canLaunch first.
    expect(opened).toEqual(ok ? [[url, '_blank', 'noopener']] : []);
    expect(window.__launched).toEqual(ok ? [url] : []);
  });
});

describe('on a phone', () => {
  beforeEach(() => vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true));

  it('asks the platform and opens through it', async () => {
    // A browser accepts this https address, so a false here shows that the phone's answer comes
    // from the platform. It still holds for the launch below, which succeeds regardless.
    vi.mocked(AppLauncher.canOpenUrl).mockResolvedValue({ value: false });
    vi.mocked(AppLauncher.openUrl).mockResolvedValue({ completed: true });
    expect(await canLaunch('https://example.com')).toBe(false);
    expect(await launch('comgooglemaps://?q=1,2')).toBe(true);
    expect(AppLauncher.openUrl).toHaveBeenCalledWith({ url: 'comgooglemaps://?q=1,2' });
    expect(opened).toEqual([]);
    expect(window.__launched).toEqual(['comgooglemaps://?q=1,2']);
  });

  it('turns platform errors into false', async () => {
    vi.mocked(AppLauncher.canOpenUrl).mockRejectedValue(new Error('Must supply a url'));
    vi.mocked(AppLauncher.openUrl).mockRejectedValue(new Error('boom'));
    expect(await canLaunch('x')).toBe(false);
    expect(await launch('x')).toBe(false);
    expect(window.__launched).toEqual([]);
  });
});
