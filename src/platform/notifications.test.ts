/*
 * Drives the notifications module as a browser, with a fake Notification class as the global, and
 * as Android, with a mocked plugin and a spied Capacitor. Browser tests compare two records: what
 * the fake centre shows, and window.__notifications, which is written before permission is
 * checked. The module is loaded once for all tests, so its tap handler carries over from one to
 * the next; a test about taps has to call initialize itself. The hooks rebuild the global, the
 * permission state and both records before each test.
 */
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { createChannel, initialize, notificationChannel, show } from './notifications';

// Permission is granted by default. requestPermissions and listChannels have no default result, so
// a test that reaches them must queue one; reading channels from undefined would throw.
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    addListener: vi.fn(() => Promise.resolve({ remove: () => Promise.resolve() })),
    checkPermissions: vi.fn(() => Promise.resolve({ display: 'granted' })),
    requestPermissions: vi.fn(),
    listChannels: vi.fn(),
    createChannel: vi.fn(() => Promise.resolve()),
    schedule: vi.fn(() => Promise.resolve({ notifications: [] })),
  },
}));

/** A browser's notification centre: one entry per tag, as browsers keep them. */
class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static requestPermission = vi.fn(async () => FakeNotification.permission);
  static shown = new Map<string, FakeNotification>();
  onclick: (() => void) | null = null;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    // showWeb passes the id as text for the tag, so id 0 is kept under '0', and a second post with
    // id 0 overwrites that entry.
    FakeNotification.shown.set(options.tag ?? '', this);
  }
  close() {
    FakeNotification.shown.delete(this.options.tag ?? '');
  }
}

beforeEach(() => {
  vi.clearAllMocks();
  FakeNotification.permission = 'granted';
  // The reset also drops queued one-time answers. The 'denied' case below queues one and never
  // asks, so it would otherwise be left for a later test.
  FakeNotification.requestPermission.mockReset().mockImplementation(async () => FakeNotification.permission);
  FakeNotification.shown.clear();
  // The module looks up the global on each call, so a stub set per test works although the module
  // was imported earlier.
  vi.stubGlobal('Notification', FakeNotification);
  window.__notifications = [];
  vi.spyOn(window, 'focus').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('in the browser', () => {
  it('a post with the same id replaces the shown one', async () => {
    await show(0, 'Car 1', 'Ignition on', 'item x');
    await show(0, 'Car 2', 'Overspeed', 'item x');
    await show(5, 'Other', 'Kept', 'item x');
    // The second post finds id 0 at index 0 and replaces it in place; id 5 is new and is appended.
    expect(window.__notifications).toEqual([
      { id: 0, title: 'Car 2', body: 'Overspeed' },
      { id: 5, title: 'Other', body: 'Kept' },
    ]);
    expect([...FakeNotification.shown.keys()]).toEqual(['0', '5']);
    expect(FakeNotification.shown.get('0')?.title).toBe('Car 2');
    expect(FakeNotification.shown.get('0')?.options.body).toBe('Overspeed');
  });

  it('a tap reaches the handler of the last initialisation, with the payload', async () => {
    const first = vi.fn();
    await initialize(first);
    await show(0, 'T', 'B', 'item x');
    const second = vi.fn();
    await initialize(second);
    // The handler is looked up at the tap, not at the post, so a notification posted under the
    // first handler goes to the second. The tap also closes the notification and removes its
    // record.
    FakeNotification.shown.get('0')?.onclick?.();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('item x');
    expect(window.__notifications).toEqual([]);

    await initialize(); // a handler that does nothing
    await show(1, 'T', 'B', 'item x');
    expect(() => FakeNotification.shown.get('1')?.onclick?.()).not.toThrow();
    expect(second).toHaveBeenCalledTimes(1);
  });

  // The last column is how often the user is asked: a decided 'denied' returns at once, while
  // 'default' asks once and gets the queued refusal.
  it.each([
    ['denied', 'denied' as const, 0],
    ['undecided, then refused', 'default' as const, 1],
  ])('shows nothing when permission is %s, without an error', async (_n, state, asks) => {
    FakeNotification.permission = state;
    FakeNotification.requestPermission.mockResolvedValueOnce('denied');
    await expect(show(0, 'T', 'B', 'item x')).resolves.toBeUndefined();
    expect(FakeNotification.shown.size).toBe(0);
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(asks);
    // Recorded although nothing was shown, because the entry is written before permission is
    // checked.
    expect(window.__notifications).toEqual([{ id: 0, title: 'T', body: 'B' }]);
  });

  it('asks once for several posts while the user decides', async () => {
    FakeNotification.permission = 'default';
    let answer: (p: NotificationPermission) => void = () => {};
    // Keeps the question open until the test answers, so the second post arrives while the first
    // is waiting and shares its promise.
    FakeNotification.requestPermission.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const posts = [show(0, 'A', 'a', 'item x'), show(0, 'B', 'b', 'item x')];
    // Works because show() reaches requestPermission without awaiting anything first, so answer is
    // already the real resolver. An await added earlier on that path would leave the empty default
    // here, and the posts would never finish.
    answer('granted');
    await Promise.all(posts);
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
    expect(FakeNotification.shown.get('0')?.title).toBe('B');
  });

  it('stays silent where the constructor is refused and no service worker exists', async () => {
    vi.stubGlobal(
      'Notification',
      Object.assign(
        function () {
          // The permission check passes, then the constructor throws, which sends showWeb to the
          // service worker path; with no registration there, it ends quietly.
          throw new TypeError('Illegal constructor');
        },
        { permission: 'granted' },
      ),
    );
    await expect(show(0, 'T', 'B', 'item x')).resolves.toBeUndefined();
  });

  it('does nothing where the API is missing', async () => {
    vi.stubGlobal('Notification', undefined);
    await expect(show(0, 'T', 'B', 'item x')).resolves.toBeUndefined();
    expect(window.__notifications).toHaveLength(1);
  });
});

describe('on Android', () => {
  beforeEach(() => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    // Native alone is not enough: channels and the big text are used only when the platform is
    // 'android'.
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
  });

  it('creates the message channel from the first message only, and posts on it', async () => {
    // The first post sees no channels and creates '0'. The second sees '0' listed and skips
    // creation, so the channel keeps the name 'Car 1' although the new title is 'Car 2'.
    vi.mocked(LocalNotifications.listChannels).mockResolvedValueOnce({ channels: [] });
    await show(0, 'Car 1', 'Ignition on', 'item x');
    vi.mocked(LocalNotifications.listChannels).mockResolvedValueOnce({
      channels: [{ id: '0', name: 'Car 1' }],
    });
    await show(0, 'Car 2', 'Overspeed', 'item x');
    expect(LocalNotifications.createChannel).toHaveBeenCalledTimes(1);
    expect(LocalNotifications.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({ id: '0', name: 'Car 1', description: 'Ignition on', importance: 5 }),
    );
    expect(vi.mocked(LocalNotifications.schedule).mock.calls[1][0].notifications[0]).toMatchObject({
      id: 0,
      title: 'Car 2',
      body: 'Overspeed',
      channelId: '0',
      extra: { payload: 'item x' },
      autoCancel: true,
      ongoing: false,
    });
  });

  it('posts a long message in the big-text style, so the whole text shows when expanded', async () => {
    const long = 'Overspeed: 132 km/h on the ring road near the north exit, limit 90 km/h, for four minutes';
    vi.mocked(LocalNotifications.listChannels).mockResolvedValueOnce({ channels: [{ id: '0', name: 'Car 1' }] });
    await show(0, 'Car 1', long, 'item x');
    expect(vi.mocked(LocalNotifications.schedule).mock.calls[0][0].notifications[0]).toMatchObject({
      body: long,
      largeBody: long,
    });
  });

  it('creates the high-importance channel as described', async () => {
    await createChannel();
    // The word 'high' is turned into 4 for the plugin. The match is exact, so passing on the
    // channel's sound or badge would fail here.
    expect(LocalNotifications.createChannel).toHaveBeenCalledWith({
      id: 'high_importance_channel',
      name: 'High Importance Notifications',
      description: 'This channel is used for important notifications.',
      importance: 4,
      vibration: true,
      lights: false,
    });
    expect(notificationChannel.importance).toBe('high');
  });

  it('posts nothing when the user refuses', async () => {
    // 'prompt' is one of the two states that lead to a question. After the refusal the post stops
    // before listing channels, so no list is queued here.
    vi.mocked(LocalNotifications.checkPermissions).mockResolvedValueOnce({ display: 'prompt' });
    vi.mocked(LocalNotifications.requestPermissions).mockResolvedValueOnce({ display: 'denied' });
    await show(0, 'T', 'B', 'item x');
    expect(LocalNotifications.schedule).not.toHaveBeenCalled();
  });
});
