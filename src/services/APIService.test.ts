import baseConfig from '../../public/config.json';
import { setConfig, type AppConfig } from '../config';
import { memoryPlainStorage, resetPreferences, getPreferences, type PlainStorage } from '../platform/preferences';
import { memorySecureStore, type SecureStore } from '../platform/secureStore';
import { APIService, ApiError, stripBom, type RawResponse } from './APIService';
import { onSessionLost, resetSessionForTests, sessionEnded, sessionStarted } from './session';

/**
 * The .test domain is reserved for testing and does not resolve publicly, so a request that
 * slipped past the stub would reach no real server.
 */
const SERVER = 'http://tracker.test';
/**
 * The space and the & make a missing encoding step visible in every expected URL built from `H`.
 */
const HASH = 'h a&sh';
/**
 * Order matters: the first host is asked first, the second only after a status other than 200.
 */
const HOSTS: [string, string] = ['http://config-one.test', 'http://config-two.test'];

/**
 * What the replaced fetch does with one request: answer, reject with the given error, or stay
 * silent until it is aborted. In an answer, leaving `contentType` out means JSON, while null means
 * no such header at all.
 */
type Answer = { status?: number; body?: string | Uint8Array; contentType?: string | null } | Error | 'hang';

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

const utf8 = (s: string) => new TextEncoder().encode(s);

/** Answers requests in order; every request is recorded as it was handed to fetch. */
function mockFetch(...answers: Answer[]): Sent[] {
  // The caller gets this same array back and it fills as requests are made, so it can be read at
  // any point during a test.
  const sent: Sent[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string, init: RequestInit) => {
      // The headers are copied because APIService keeps one map that grows; a reference would show
      // headers added after this request was sent.
      sent.push({
        url: input,
        method: init.method ?? 'GET',
        headers: { ...(init.headers as Record<string, string>) },
        body: init.body as string | undefined,
      });
      // Once the queue is used up, further requests get a 200 with an empty list. An unexpected
      // extra request thus does not fail by itself but shows in the length of `sent`.
      const a = answers.shift() ?? { status: 200, body: '[]' };
      // Thrown inside an async function, so the caller sees a rejected promise, as with a real
      // network failure.
      if (a instanceof Error) throw a;
      if (a === 'hang') {
        // Settles only when the caller's signal aborts, so the time limit in APIService is what
        // ends such a request.
        return new Promise<Response>((_, reject) => {
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        });
      }
      // Text becomes UTF-8 bytes, while byte arrays pass unchanged, which lets the charset tests
      // decide exactly what is on the wire.
      const body = a.body === undefined ? new Uint8Array() : typeof a.body === 'string' ? utf8(a.body) : a.body;
      const ct = a.contentType === undefined ? 'application/json' : a.contentType;
      // The body is always bytes: a Response built from a string would add a text/plain content
      // type by itself and spoil the case without one.
      return new Response(body as BodyInit, { status: a.status ?? 200, headers: ct === null ? {} : { 'content-type': ct } });
    }),
  );
  return sent;
}

/**
 * Sets the two test hosts over the base configuration; the patch comes last and wins.
 */
function useConfig(patch: Partial<AppConfig> = {}): void {
  setConfig({ ...(baseConfig as unknown as AppConfig), configHosts: HOSTS, ...patch });
}

let plain: ReturnType<typeof memoryPlainStorage>;

/**
 * Writes the preferences directly, without a login request, so `sent` holds just the calls under
 * test. Passing `values` replaces the defaults entirely, which is how a test leaves out the hash
 * or the language.
 */
async function signedIn(values: Record<string, string> = { user_api_hash: HASH, language: 'fr' }): Promise<void> {
  const prefs = await getPreferences();
  for (const [k, v] of Object.entries(values)) await prefs.setString(k, v);
}

beforeEach(() => {
  plain = memoryPlainStorage();
  // Replaces the stores before a test writes to them; values stored earlier would be lost.
  resetPreferences({ plain, secure: memorySecureStore() });
  // Set directly, so operations work without a login first. Tests about finding the address put it
  // back to null.
  APIService.serverURL = SERVER;
  APIService.headers = {};
  useConfig();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Stubbed globals are undone separately from the spies, and real timers must return, or a later
  // test waiting on a timer would hang.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';
/**
 * `HASH` after percent-encoding: the space becomes %20 and the & becomes %26.
 */
const H = 'h%20a%26sh';

describe('request frame', () => {
  // Each operation starts from an empty header map, so "headers" is only what it set itself (or {} when it sends none).
  const cases: [string, () => Promise<unknown>, string, string, Record<string, string>][] = [
    ['getUserData', () => APIService.getUserData(), 'GET', `/api/get_user_data?user_api_hash=${H}&lang=fr`, {}],
    ['activateFCM', () => APIService.activateFCM('tok/en'), 'GET', `/api/fcm_token?user_api_hash=${H}&token=tok%2Fen`, {}],
    ['getDevices', () => APIService.getDevices(), 'GET', `/api/get_devices?user_api_hash=${H}&lang=fr`, {}],
    ['getEventList', () => APIService.getEventList(), 'GET', `/api/get_events?user_api_hash=${H}&lang=fr`, { Accept: 'application/json' }],
    ['getGeoFences', () => APIService.getGeoFences(), 'GET', `/api/get_geofences?user_api_hash=${H}&lang=fr`, { Accept: 'application/json' }],
    ['getAlertList', () => APIService.getAlertList(), 'GET', `/api/get_alerts?user_api_hash=${H}&lang=fr`, { Accept: 'application/json' }],
    [
      'getHistory',
      () => APIService.getHistory('7', '2024-03-01', '00:00:00', '2024-03-01', '23:59:59'),
      'GET',
      `/api/get_history?user_api_hash=${H}&lang=fr&from_date=2024-03-01&from_time=00%3A00%3A00&to_date=2024-03-01&to_time=23%3A59%3A59&device_id=7`,
      {},
    ],
    [
      'getReport',
      () => APIService.getReport('7', '2024-03-01', '2024-03-02', 3),
      'GET',
      `/api/generate_report?user_api_hash=${H}&lang=fr&date_from=2024-03-01&devices[]=7&date_to=2024-03-02&format=pdf&type=3`,
      {},
    ],
    [
      'getReportHtml',
      () => APIService.getReportHtml('7', '2024-03-01', '2024-03-02', 10),
      'GET',
      `/api/generate_report?user_api_hash=${H}&lang=fr&date_from=2024-03-01&devices[]=7&date_to=2024-03-02&format=html&type=10`,
      {},
    ],
    ['getSavedCommands', () => APIService.getSavedCommands('7'), 'GET', `/api/get_device_commands?user_api_hash=${H}&lang=fr&device_id=7`, {}],
    ['getGeocoder', () => APIService.getGeocoder('36.8', '-3.1'), 'GET', `/api/geo_address?lat=36.8&lon=-3.1&user_api_hash=${H}`, { 'content-type': FORM_TYPE }],
    ['destroyGeofence', () => APIService.destroyGeofence('12'), 'GET', `/api/destroy_geofence?user_api_hash=${H}&lang=fr&geofence_id=12`, { 'content-type': FORM_TYPE }],
    ['activateDevice', () => APIService.activateDevice({ id: '7', active: '1' }), 'POST', `/api/change_active_device?user_api_hash=${H}`, { 'content-type': FORM_TYPE }],
    ['activateAlert', () => APIService.activateAlert({ id: '4', active: 'false' }), 'POST', `/api/change_active_alert?user_api_hash=${H}`, { 'content-type': FORM_TYPE }],
    ['addGeofence', () => APIService.addGeofence({ name: 'a' }), 'POST', `/api/add_geofence?user_api_hash=${H}&lang=fr`, { 'content-type': FORM_TYPE }],
    ['editDeviceData', () => APIService.editDeviceData({ device_id: '7' }), 'POST', `/api/edit_device_data?user_api_hash=${H}&lang=fr`, { 'content-type': FORM_TYPE }],
    ['editDevice', () => APIService.editDevice({ name: 'x' }), 'POST', `/api/edit_device?user_api_hash=${H}&lang=fr`, { 'content-type': FORM_TYPE }],
    ['sendCommands', () => APIService.sendCommands({ id: '' }), 'POST', `/api/send_gprs_command?user_api_hash=${H}&lang=fr`, { 'content-type': FORM_TYPE }],
  ];

  it.each(cases)('%s: method, URL, parameter order and headers', async (_name, run, method, path, headers) => {
    await signedIn();
    // One "{}" serves every case, though getDevices, for one, expects a list and rejects it; the
    // request has been recorded by then.
    const sent = mockFetch({ status: 200, body: '{}' });
    await run().catch(() => undefined); // only the request matters here
    // Exactly one request, so an answer that cannot be decoded does not set off another.
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe(method);
    expect(sent[0].url).toBe(SERVER + path);
    expect(sent[0].headers).toEqual(headers);
  });

  // getEventList adds "Accept" and activateDevice adds "content-type". The two activateFCM calls,
  // at indexes 1 and 3, therefore carry one header and then both, while getDevices, at index 4,
  // sends none although the map is full.
  it('shares one header map that only grows, and carries it only where the operation does', async () => {
    await signedIn();
    const sent = mockFetch({ body: '{"items":{"data":[]}}' }, {}, {}, {}, { body: '[]' });
    await APIService.getEventList();
    await APIService.activateFCM('t');
    await APIService.activateDevice({ id: '1', active: '0' });
    await APIService.activateFCM('t');
    await APIService.getDevices();
    expect(sent[1].headers).toEqual({ Accept: 'application/json' });
    expect(sent[3].headers).toEqual({ Accept: 'application/json', 'content-type': FORM_TYPE });
    expect(sent[4].headers).toEqual({});
    expect(APIService.headers).toEqual({ Accept: 'application/json', 'content-type': FORM_TYPE });
  });

  it('percent-encodes query values, leaving only unreserved characters plain', async () => {
    // encodeURIComponent alone would leave ! ' ( ) * as they are; the expected URL has them
    // encoded too. The é becomes its two UTF-8 bytes, %C3%A9.
    await signedIn({ user_api_hash: "a-b_c.d~e !'()*&#+=/?é", language: 'ar' });
    const sent = mockFetch({ body: '[]' });
    await APIService.getDevices();
    expect(sent[0].url).toBe(
      `${SERVER}/api/get_devices?user_api_hash=a-b_c.d~e%20%21%27%28%29%2A%26%23%2B%3D%2F%3F%C3%A9&lang=ar`,
    );
  });

  it('sends form fields in the given order as a form-encoded body', async () => {
    await signedIn();
    const sent = mockFetch({});
    await APIService.editDevice({ name: 'GPS précis & co', fuel_measurement_id: '3', device_id: '7' });
    await APIService.addGeofence({
      name: 'ساحة',
      polygon_color: '#c191c4',
      polygon: '',
      type: 'circle',
      center: '{"lat":"36.8","lng":"3.1"}',
      radius: '100.0',
    });
    // In a form body a space is written as +, unlike the %20 used in the query.
    expect(sent[0].body).toBe('name=GPS+pr%C3%A9cis+%26+co&fuel_measurement_id=3&device_id=7');
    // Compares decoded fields, which keeps the Arabic name and the JSON in `center` readable; the
    // check on the start of the body below covers the exact encoding and order.
    expect(new URLSearchParams(sent[1].body)).toEqual(
      new URLSearchParams([
        ['name', 'ساحة'],
        ['polygon_color', '#c191c4'],
        ['polygon', ''],
        ['type', 'circle'],
        ['center', '{"lat":"36.8","lng":"3.1"}'],
        ['radius', '100.0'],
      ]),
    );
    // The empty polygon is still sent, as "polygon=", rather than dropped.
    expect(sent[1].body?.startsWith('name=%D8%B3%D8%A7%D8%AD%D8%A9&polygon_color=%23c191c4&polygon=&type=circle&center=')).toBe(true);
  });
});

describe('answers', () => {
  // Supplies hash and language, so the results in this group depend on the answers alone.
  beforeEach(() => signedIn());

  it('decodes each record list and treats empty lists as the tables say', async () => {
    // Answers are used up in call order, so this list and the calls below must stay aligned.
    mockFetch(
      { body: '[{"id":"1","title":"G","items":[{"id":7,"name":"Van"}]}]' },
      { body: '[]' },
      { body: '{"items":{"data":[]}}' },
      { body: '{"items":{"geofences":[]}}' },
      { body: '{"items":{"alerts":[]}}' },
      { body: '{"items":{"data":[{"id":3,"message":"Overspeed","device_name":"Van"}]}}' },
    );
    expect(await APIService.getDevices()).toEqual([{ id: '1', items: [{ id: 7, name: 'Van' }] }]);
    // An empty device list stays an empty list, whereas events, fences and alerts turn theirs into
    // null; callers must tell these apart.
    expect(await APIService.getDevices()).toEqual([]);
    expect(await APIService.getEventList()).toBeNull();
    expect(await APIService.getGeoFences()).toBeNull();
    expect(await APIService.getAlertList()).toBeNull();
    expect(await APIService.getEventList()).toEqual([expect.objectContaining({ id: 3, message: 'Overspeed', device_name: 'Van' })]);
  });

  // The 201 carries a valid empty list and still gives null, so success means exactly 200 and not
  // the whole 2xx range. getGeocoder and sendCommands leave the judgement to their caller.
  it('counts only 200 as success: decoders give null, raw operations hand the response back', async () => {
    mockFetch(
      { status: 500, body: 'oops' },
      { status: 500, body: 'Address not found', contentType: 'text/plain' },
      { status: 201, body: '[]' },
      { status: 302, body: '' },
      { status: 404, body: 'no' },
    );
    expect(await APIService.getDevices()).toBeNull();
    expect(await APIService.getGeocoder('1', '2')).toEqual({ status: 500, body: 'Address not found', contentType: 'text/plain' });
    expect(await APIService.getSavedCommands('7')).toBeNull();
    expect(await APIService.getUserData()).toBeNull();
    expect((await APIService.sendCommands({ id: '' })).status).toBe(404);
  });

  // Writes one byte per character, which is ISO-8859-1 for codes up to 255; é becomes the single
  // byte 0xE9, which is not valid UTF-8 in that place.
  const latin1 = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));
  const BOM = [0xef, 0xbb, 0xbf];
  // Bytes as sent, the content type, and the e-mail address the decoded record must hold.
  const charsets: [string, Uint8Array, string | null, string][] = [
    ['no charset reads UTF-8', utf8('{"email":"GPS précis "}'), 'application/json', 'GPS précis '],
    ['no content type at all', utf8('{"email":"مركبة ١"}'), null, 'مركبة ١'],
    ['a named charset is honoured', latin1('{"email":"précis"}'), 'application/json; charset=ISO-8859-1', 'précis'],
    ['a leading UTF-8 byte-order mark', new Uint8Array([...BOM, ...utf8('{"email":"é"}')]), 'application/json', 'é'],
    ['the mark seen through ISO-8859-1', new Uint8Array([...BOM, ...utf8('{"email":"x"}')]), 'text/html; charset="iso-8859-1"', 'x'],
    ['marks in the middle', utf8('{"email":\uFEFF"x"}ï»¿'), 'application/json', 'x'],
    ['an unknown charset falls back to UTF-8', utf8('{"email":"é"}'), 'application/json; charset=x-nonsense', 'é'],
  ];

  // The e-mail field merely carries the sample text. When the mark's bytes are read as ISO-8859-1
  // they come out as three ordinary characters, so decoding must remove that form as well as
  // U+FEFF.
  it.each(charsets)('%s', async (_name, body, contentType, want) => {
    mockFetch({ body, contentType });
    expect((await APIService.getUserData())?.email).toBe(want);
  });

  it('hands raw bodies on with their byte-order mark, for callers that strip it themselves', async () => {
    mockFetch({ body: new Uint8Array([0xef, 0xbb, 0xbf, ...utf8('{"id":1}')]) });
    const res = (await APIService.editDeviceData({ device_id: '1' })) as RawResponse;
    // A default TextDecoder drops a leading UTF-8 mark, so its presence here shows that the raw
    // body is passed on with nothing removed.
    expect(res.body).toBe('\uFEFF{"id":1}');
    expect(JSON.parse(stripBom(res.body))).toEqual({ id: 1 });
  });

  it('stripBom removes every mark in both forms', () => {
    expect(stripBom('\uFEFFï»¿[1,\uFEFF2ï»¿]')).toBe('[1,2]');
    // The three characters count as a mark only side by side; with a letter between them the text
    // stays as it is.
    expect(stripBom('ïa»¿')).toBe('ïa»¿');
  });

  it.each([
    ['broken JSON', '[{"id":'],
    ['not a list', '{"id":1}'],
  ])('an answer with %s fails with a decode error', async (_name, body) => {
    mockFetch({ body });
    await expect(APIService.getDevices()).rejects.toMatchObject({ name: 'ApiError', kind: 'decode' });
  });

  it('an unreadable group or device is left out and the rest kept', async () => {
    mockFetch({
      body: '[{"id":1,"title":5,"items":[]},{"id":2,"items":[{"id":7},"x",null]},{"id":3,"items":[]}]',
    });
    const groups = await APIService.getDevices();
    expect(groups).toEqual([
      { id: 2, items: [{ id: 7 }] },
      { id: 3, items: [] },
    ]);
  });
});

describe('requestDevices', () => {
  beforeEach(async () => {
    await signedIn();
    APIService.serverURL = SERVER;
  });

  it.each<[string, Answer, unknown]>([
    [
      'a readable answer',
      { body: '\uFEFF[{"id":1,"items":[{"id":5}]},{"id":2,"items":[7]}]' },
      {
        kind: 'devices',
        groups: [
          { id: 1, items: [{ id: 5 }] },
          { id: 2, items: [] },
        ],
        skipped: 1,
      },
    ],
    ['an empty fleet', { body: '[]' }, { kind: 'devices', groups: [], skipped: 0 }],
    ['an error status', { status: 503, body: '<html>down</html>' }, { kind: 'status', status: 503 }],
    ['a cut-off body', { body: '[{"id":1,"ite' }, { kind: 'failed', reason: 'decode' }],
    ['no connection', new TypeError('Failed to fetch'), { kind: 'failed', reason: 'transport' }],
  ])('%s', async (_name, answer, want) => {
    mockFetch(answer);
    expect(await APIService.requestDevices()).toMatchObject(want as object);
  });

  it('gives a failure, never an error, when signed out', async () => {
    resetPreferences({
      plain: memoryPlainStorage(),
      secure: memorySecureStore(),
    });
    await signedIn({ language: 'fr' });
    const sent = mockFetch();
    expect(await APIService.requestDevices()).toMatchObject({
      kind: 'failed',
      reason: 'state',
    });
    expect(sent).toHaveLength(0);
  });
});

describe('a refused hash', () => {
  afterEach(() => resetSessionForTests());

  it('announces the session loss once for the requests in flight with it, and again after a new sign-in', async () => {
    await signedIn();
    APIService.serverURL = SERVER;
    const lost = vi.fn();
    onSessionLost(lost);
    mockFetch({ status: 401 }, { status: 401 }, { status: 401 }, { status: 401 });
    await Promise.all([APIService.getUserData(), APIService.requestDevices(), APIService.getEventList()]);
    expect(lost).toHaveBeenCalledTimes(1);
    expect(sessionEnded()).toBe(true);
    sessionStarted();
    await APIService.getUserData();
    expect(lost).toHaveBeenCalledTimes(2);
  });

  it('a refusal of a hash that was replaced meanwhile is old news', async () => {
    await signedIn();
    APIService.serverURL = SERVER;
    const lost = vi.fn();
    onSessionLost(lost);
    let answer: (r: Response) => void = () => undefined;
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>((r) => (answer = r))),
    );
    const pending = APIService.getUserData();
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled());
    await (await getPreferences()).setString('user_api_hash', 'new hash');
    answer(new Response('', { status: 401 }));
    await pending;
    expect(lost).not.toHaveBeenCalled();
  });

  it('a 401 to the sign-in itself is a refusal, not a lost session', async () => {
    await (await getPreferences()).setString('url', SERVER);
    const lost = vi.fn();
    onSessionLost(lost);
    mockFetch({ status: 401, body: '{"message":"Wrong email or password."}' });
    expect((await APIService.login('a@b.c', 'x'))?.status).toBe(401);
    expect(lost).not.toHaveBeenCalled();
  });
});

describe('failures', () => {
  // Each case lacks one thing that getDevices needs before it can build its URL. The kind "state"
  // separates this from network and decoding failures.
  it.each([
    ['no server address', { user_api_hash: HASH, language: 'fr' }, null],
    ['no hash', { language: 'fr' }, SERVER],
    ['no language', { user_api_hash: HASH }, SERVER],
  ] as const)('%s: the operation fails before any request', async (_name, values, server) => {
    await signedIn(values);
    APIService.serverURL = server;
    // With no answers queued the stub would still reply with a 200, so the empty record is what
    // proves that nothing was sent.
    const sent = mockFetch();
    await expect(APIService.getDevices()).rejects.toMatchObject({ kind: 'state' });
    expect(sent).toHaveLength(0);
  });

  // The address lookup sends coordinates and hash but no "lang", so a missing language must not
  // stop it.
  it('operations without "lang" need no language', async () => {
    await signedIn({ user_api_hash: HASH });
    mockFetch({ body: 'Street 1' });
    expect((await APIService.getGeocoder('1', '2')).body).toBe('Street 1');
  });

  it('a transport failure throws ApiError and is not retried', async () => {
    await signedIn();
    // A retry would get the stub's default 200 and succeed; the rejection and the single recorded
    // request rule that out.
    const sent = mockFetch(new TypeError('fetch failed'));
    // Turns the rejection into a value, so that the class and the kind are checked on the same
    // error.
    const err: unknown = await APIService.getAlertList().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({ kind: 'transport' });
    expect(sent).toHaveLength(1);
  });

  it('a request with no answer times out after the configured time, once', async () => {
    // Fake timers must be in place before the request starts, or its time limit would run on the
    // real clock.
    vi.useFakeTimers();
    useConfig({ requestTimeoutMs: 5000 });
    await signedIn();
    const sent = mockFetch('hang');
    // The handler is attached at once, because the rejection happens while the clock is being
    // advanced and would otherwise count as unhandled.
    const outcome = APIService.activateFCM('t').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(4999);
    expect(sent).toHaveLength(1);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Advancing by 0 ms lets pending promise callbacks run, so `settled` is up to date: still
    // false at 4999 ms, and one more millisecond brings the time-out.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ name: 'ApiError', kind: 'timeout' });
    expect(sent).toHaveLength(1);
  });

  it('without settings the time limit is 30 s', async () => {
    vi.useFakeTimers();
    // The cast lets undefined past the type, to exercise the limit used when no configuration is
    // set.
    setConfig(undefined as unknown as AppConfig);
    await signedIn();
    mockFetch('hang');
    const outcome = APIService.getDevices().catch((e: unknown) => e);
    // Together with the next step this makes 30,000 ms. Under a longer limit the awaited outcome
    // would never settle.
    await vi.advanceTimersByTimeAsync(29_999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ kind: 'timeout' });
  });
});

describe('login', () => {
  const PASSWORD = 'demo-Pass&#+= 1';

  it('takes the address from "url", sends the credentials in the query and stores them on 200', async () => {
    // Clears the address from beforeEach, so the one used must come from the "url" preference.
    APIService.serverURL = null;
    const prefs = await getPreferences();
    await prefs.setString('url', 'http://chosen.test');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const sent = mockFetch({ status: 200, body: '\uFEFF{"status":1,"user_api_hash":"abc"}' });

    const res = await APIService.login('a+b@example.com', PASSWORD);

    // The body still starts with its byte-order mark; whoever parses it has to strip that first.
    expect(res).toMatchObject({ status: 200, body: '\uFEFF{"status":1,"user_api_hash":"abc"}' });
    // The credentials travel in the query, and the POST has no body in spite of its JSON content
    // type.
    expect(sent[0]).toEqual({
      url: 'http://chosen.test/api/login?email=a%2Bb%40example.com&password=demo-Pass%26%23%2B%3D%201',
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: undefined,
    });
    expect(new URL(sent[0].url).searchParams.get('password')).toBe(PASSWORD);
    // Login also leaves the chosen address in the shared state, where the following operations
    // find it.
    expect(APIService.serverURL).toBe('http://chosen.test');
    expect(prefs.getString('email')).toBe('a+b@example.com');
    expect(prefs.getString('password')).toBe(PASSWORD);
    // The whole list of calls is compared, so login logs this one line and the password never
    // reaches console.log.
    expect(log.mock.calls).toEqual([['this is login null']]);
  });

  it('has both writes stored by the time it resolves, e-mail first', async () => {
    vi.useFakeTimers();
    const order: string[] = [];
    // Builds a write that takes `ms` and notes itself only when finished, so `order` shows
    // completions rather than starts.
    const slow = (tag: string, ms: number) => async (key: string) => {
      await new Promise((r) => setTimeout(r, ms));
      order.push(`${tag}:${key}`);
    };
    // The e-mail's store takes 20 ms and the password's 1 ms. Writes started together would finish
    // password first, so the expected order holds only if the second waits for the first. The tags
    // also show that the password goes to the secure store.
    const slowPlain: PlainStorage = { ...memoryPlainStorage(), write: slow('plain', 20) };
    const slowSecure: SecureStore = { ...memorySecureStore(), write: slow('secure', 1) };
    resetPreferences({ plain: slowPlain, secure: slowSecure });
    mockFetch({ status: 200, body: '{}' });
    let storedAtResolve: string[] = [];
    // Copies the list at the moment login resolves; a write finishing later would be missing from
    // the copy.
    const res = APIService.login('e@x.test', 'pw').then(() => (storedAtResolve = [...order]));
    await vi.runAllTimersAsync();
    await res;
    expect(storedAtResolve).toEqual(['plain:email', 'secure:password']);
  });

  it('leaves stored credentials alone on any other status', async () => {
    // No "url" is stored here, so login falls back on the serverURL set in beforeEach.
    await signedIn({ email: 'old@x.test', password: 'old' });
    mockFetch({ status: 401, body: 'no' });
    const res = await APIService.login('new@x.test', 'new');
    expect(res?.status).toBe(401);
    const prefs = await getPreferences();
    expect([prefs.getString('email'), prefs.getString('password')]).toEqual(['old@x.test', 'old']);
  });

  // In the first case the stub would answer 200, so null must come from the missing address. In
  // the second the stub throws the error itself, as it never parses the URL. None of the three
  // rejects, unlike the other operations.
  it.each([
    ['no address known', null, [{}] as Answer[]],
    ['an address that is not a URL', 'not a url', [new TypeError('Invalid URL')] as Answer[]],
    ['no connection', 'http://down.test', [new TypeError('fetch failed')] as Answer[]],
  ])('gives null for %s', async (_name, url, answers) => {
    APIService.serverURL = null;
    if (url !== null) await (await getPreferences()).setString('url', url);
    mockFetch(...answers);
    await expect(APIService.login('e', 'p')).resolves.toBeNull();
  });

  // The server accepted the sign-in, yet the caller gets null, so a response from login means that
  // the credentials were stored too.
  it('gives null when a credential cannot be stored', async () => {
    const failing: SecureStore = { ...memorySecureStore(), write: () => Promise.reject(new Error('disk full')) };
    resetPreferences({ plain: memoryPlainStorage(), secure: failing });
    mockFetch({ status: 200, body: '{}' });
    await expect(APIService.login('e', 'p')).resolves.toBeNull();
  });

  it('gives null on a time-out', async () => {
    vi.useFakeTimers();
    useConfig({ requestTimeoutMs: 1000 });
    mockFetch('hang');
    // Needs no catch while the clock advances, because login resolves with null instead of
    // rejecting.
    const res = APIService.login('e', 'p');
    await vi.advanceTimersByTimeAsync(1000);
    await expect(res).resolves.toBeNull();
  });
});

describe('getServerList', () => {
  // The records expected from this list hold the name and url alone; the id and flags do not come
  // through, though a flag of the wrong type still fails the decoding.
  const LIST = '[{"id":1,"name":"Main","url":"http://t.test","server_mode":true,"app_type_quorlix":false}]';

  it('asks the primary host without headers and stops at a 200', async () => {
    // Fills the shared map on purpose, so the empty headers below show that the list request does
    // not use it.
    APIService.headers = { Accept: 'application/json' };
    const sent = mockFetch({ body: LIST });
    expect(await APIService.getServerList()).toEqual([{ name: 'Main', url: 'http://t.test' }]);
    expect(sent.map((s) => [s.url, s.headers])).toEqual([[`${HOSTS[0]}/urlskelvaro.json`, {}]]);
  });

  // An empty list with status 200 is a valid answer: it comes back as an empty list, not null, and
  // the second host is not asked. Null is left for the case where both hosts answer with another
  // status.
  it.each([
    ['404 then a list', [{ status: 404 }, { body: LIST }], 2, [{ name: 'Main', url: 'http://t.test' }]],
    ['500 then 503', [{ status: 500 }, { status: 503 }], 2, null],
    ['an empty list', [{ body: '[]' }], 1, []],
  ] as const)('%s', async (_name, answers, requests, want) => {
    const sent = mockFetch(...answers);
    expect(await APIService.getServerList()).toEqual(want);
    expect(sent).toHaveLength(requests);
    if (requests === 2) expect(sent[1].url).toBe(`${HOSTS[1]}/urlskelvaro.json`);
  });

  it('asks the second host when the first cannot be reached at all', async () => {
    const sent = mockFetch(new TypeError('getaddrinfo ENOTFOUND'), {
      body: LIST,
    });
    expect(await APIService.getServerList()).toHaveLength(JSON.parse(LIST).length);
    expect(sent.map((r) => r.url)).toEqual(HOSTS.map((h) => h + '/urlskelvaro.json'));
  });

  it('fails when neither host can be reached', async () => {
    mockFetch(new TypeError('getaddrinfo ENOTFOUND'), new TypeError('connection refused'));
    await expect(APIService.getServerList()).rejects.toMatchObject({
      kind: 'transport',
    });
  });

  // The first entry is valid, but the list is decoded as a whole and no partial result is
  // returned.
  it('fails the whole list when one flag is the text "true"', async () => {
    mockFetch({ body: '[{"id":1,"name":"A","url":"u","server_mode":true},{"id":2,"name":"B","url":"v","server_mode":"true"}]' });
    await expect(APIService.getServerList()).rejects.toMatchObject({ kind: 'decode' });
  });
});
