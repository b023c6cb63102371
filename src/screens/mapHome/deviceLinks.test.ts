/*
 * Pins the links built for one fixed target and which of them is opened on which platform.
 * openDirections reads mapLinks from the config set before each test, and the launcher module is
 * mocked: canLaunch's answers steer the choice and launch's recorded calls show the outcome.
 */
import { setConfig, type AppConfig } from '../../config';
import { canLaunch, launch } from '../../platform/launcher';
import { directionsLinks, openDirections } from './deviceLinks';

vi.mock('../../platform/launcher', () => ({ canLaunch: vi.fn(), launch: vi.fn(async () => true) }));

/**
 * Just the origin or scheme of a template is used, so the /anything path and the placeholders
 * never reach the expected links.
 */
const mapLinks = {
  webSearch: 'https://search.example.org/anything?x={lat}',
  appScheme: 'mapsapp:{lat},{lng}',
  platformMap: 'https://platform.example.org/?q={lat},{lng}',
};
const target = { id: 1, lat: 33.5731, lng: '-7.5898' };

beforeEach(() => {
  setConfig({ mapLinks } as AppConfig);
  // The reset also drops queued answers, so none leaks into the next test; launch is merely
  // cleared, which keeps it resolving to true.
  vi.mocked(canLaunch).mockReset();
  vi.mocked(launch).mockClear();
});

describe('directions', () => {
  it('encodes the comma only for the web search', () => {
    expect(directionsLinks(target, mapLinks)).toEqual({
      webSearch: 'https://search.example.org/maps/search/?api=1&query=33.5731%2C-7.5898',
      app: 'mapsapp://?saddr=&daddr=33.5731,-7.5898&directionsmode=driving',
      platformMap: 'https://platform.example.org/?q=33.5731,-7.5898',
    });
  });

  it('opens the web search on Android without asking', async () => {
    await openDirections(target, 'android');
    expect(canLaunch).not.toHaveBeenCalled();
    expect(launch).toHaveBeenCalledWith('https://search.example.org/maps/search/?api=1&query=33.5731%2C-7.5898');
  });

  it.each([
    [[true], 'mapsapp://?saddr=&daddr=33.5731,-7.5898&directionsmode=driving'],
    [[false, true], 'https://platform.example.org/?q=33.5731,-7.5898'],
  ])('elsewhere opens the first link that can be opened (%j)', async (answers, want) => {
    // Answers are used up in order: false for the application link, then true for the platform
    // map.
    for (const a of answers) vi.mocked(canLaunch).mockResolvedValueOnce(a);
    await openDirections(target, 'ios');
    expect(launch).toHaveBeenCalledTimes(1);
    expect(launch).toHaveBeenCalledWith(want);
  });

  it('fails with the application link when nothing can be opened', async () => {
    vi.mocked(canLaunch).mockResolvedValue(false);
    await expect(openDirections(target, 'web')).rejects.toThrow(
      'Could not launch mapsapp://?saddr=&daddr=33.5731,-7.5898&directionsmode=driving',
    );
    expect(launch).not.toHaveBeenCalled();
  });
});
