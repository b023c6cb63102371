// @vitest-environment node
import baseConfig from '../../public/config.json';
import type { RecordedRequest } from '../../server/control';
import { startStandIn, type StandIn } from '../../server/standIn';
import { setConfig, type AppConfig } from '../config';
import { Login } from '../model/Login';
import { getPreferences, memoryPlainStorage, resetPreferences } from '../platform/preferences';
import { memorySecureStore } from '../platform/secureStore';
import { APIService, stripBom } from './APIService';

const EMAIL = 'demo@example.com';
/**
 * The password carries &, #, +, = and a space, which would split or change a query string if they
 * were sent unencoded.
 */
const PASSWORD = 'demo-Pass&#+= 1';

let stand: StandIn;
let closedUrl: string;

async function control(base: string, path: string, body?: unknown): Promise<Response> {
  const res = await fetch(base + path, {
    method: body === undefined && path === '/__control/requests' ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return res;
}

/**
 * Prepares an answer for an upcoming request of the operation named in `op`; it has to be awaited
 * before the call it is meant for.
 */
const next = (base: string, answer: Record<string, unknown>) => control(base, '/__control/next', answer);
const requests = async (base: string): Promise<RecordedRequest[]> =>
  (await (await control(base, '/__control/requests')).json()) as RecordedRequest[];
/**
 * Narrows the tracking server's record to one operation, in arrival order. The record reaches back
 * to the last reset, so requests made by a beforeEach count too.
 */
const apiRequests = async (op: string): Promise<RecordedRequest[]> =>
  (await requests(stand.trackingUrl)).filter((r) => r.path === `/api/${op}`);

function useConfig(patch: Partial<AppConfig> = {}): void {
  setConfig({ ...(baseConfig as unknown as AppConfig), configHosts: stand.configUrls, requestTimeoutMs: 5000, ...patch });
}

/**
 * Signs in and then stores the hash itself, because login keeps just the e-mail and password while
 * the later operations need `user_api_hash`. The "url" preference must already be set. The body
 * arrives raw, hence stripBom before parsing.
 */
async function signIn(): Promise<void> {
  const res = await APIService.login(EMAIL, PASSWORD);
  expect(res?.status).toBe(200);
  const login = Login.fromJson(JSON.parse(stripBom(res!.body)));
  await (await getPreferences()).setString('user_api_hash', login.user_api_hash!);
}

beforeAll(async () => {
  stand = await startStandIn({ trackingPort: 0, configPorts: [0, 0] });
  // An address that answered a moment ago and now has nothing listening.
  const gone = await startStandIn({ trackingPort: 0, configPorts: [0, 0] });
  closedUrl = gone.trackingUrl;
  await gone.close();
});

// If startup failed, `stand` is still undefined; the optional call keeps the teardown from adding
// a second error.
afterAll(() => stand?.close());

beforeEach(async () => {
  await Promise.all([stand.trackingUrl, ...stand.configUrls].map((u) => control(u, '/__control/reset', {})));
  // Must come before the getPreferences call below, so that the address and language land in the
  // fresh stores.
  resetPreferences({ plain: memoryPlainStorage(), secure: memorySecureStore() });
  // Address and headers are static state that outlives a test. With null here, login has to take
  // its address from the "url" preference.
  APIService.serverURL = null;
  APIService.headers = {};
  useConfig();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const prefs = await getPreferences();
  await prefs.setString('url', stand.trackingUrl);
  await prefs.setString('language', 'fr');
});

afterEach(() => vi.restoreAllMocks());

describe('sign-in', () => {
  it('delivers a password holding & # + = and a space unchanged, and stores it', async () => {
    await signIn();
    const [req] = await apiRequests('login');
    expect(req.method).toBe('POST');
    expect(req.query).toEqual([
      ['email', EMAIL],
      ['password', PASSWORD],
    ]);
    const prefs = await getPreferences();
    expect([prefs.getString('email'), prefs.getString('password')]).toEqual([EMAIL, PASSWORD]);
  });

  // A 400 is an ordinary answer to login: it resolves with the response, and the missing e-mail
  // shows that nothing was stored.
  it('gives the expiry answer back as it is and stores nothing', async () => {
    const res = await APIService.login('expired@example.com', 'expired');
    expect(res?.status).toBe(400);
    expect((await getPreferences()).containsKey('email')).toBe(false);
  });

  // Overrides the address set in beforeEach. Login turns a failed connection into null, whereas
  // getServerList rejects with a transport error.
  it('gives null when nothing listens at the chosen address', async () => {
    await (await getPreferences()).setString('url', closedUrl);
    await expect(APIService.login(EMAIL, PASSWORD)).resolves.toBeNull();
  });
});

describe('signed in', () => {
  let deviceId: string;

  // Runs after the outer reset, so every test in this group starts with one login and one
  // get_devices request already on record.
  beforeEach(async () => {
    await signIn();
    const groups = await APIService.getDevices();
    deviceId = String(groups?.flatMap((g) => g.items ?? [])[0]?.id);
  });

  // getEventList adds "Accept" to the shared header map, and activateFCM sends that map. The same
  // call therefore goes out differently before and after it.
  it('sends "Accept" with activateFCM once the event list has been loaded', async () => {
    await APIService.activateFCM('token-1');
    await APIService.getEventList();
    await APIService.activateFCM('token-2');
    const fcm = await apiRequests('fcm_token');
    expect(fcm.map((r) => r.query.find(([n]) => n === 'token')?.[1])).toEqual(['token-1', 'token-2']);
    // Not compared with undefined, because fetch adds its own Accept header when the caller gives
    // none.
    expect(fcm[0].headers['accept']).not.toBe('application/json');
    expect(fcm[1].headers['accept']).toBe('application/json');
    expect(fcm[1].query.map(([n]) => n)).toEqual(['user_api_hash', 'token']);
  });

  it('sends history parameters in order, with the colons of the times encoded', async () => {
    const history = await APIService.getHistory(deviceId, '2024-03-01', '00:00:00', '2024-03-01', '23:59:59');
    expect(history).not.toBeNull();
    const [req] = await apiRequests('get_history');
    expect(req.query.map(([n]) => n)).toEqual(['user_api_hash', 'lang', 'from_date', 'from_time', 'to_date', 'to_time', 'device_id']);
    expect(req.query.slice(1)).toEqual([
      ['lang', 'fr'],
      ['from_date', '2024-03-01'],
      ['from_time', '00:00:00'],
      ['to_date', '2024-03-01'],
      ['to_time', '23:59:59'],
      ['device_id', deviceId],
    ]);
    // `query` is already decoded, so the encoding of the colons can be seen only in the raw query.
    expect(req.rawQuery).toContain('from_time=00%3A00%3A00');
  });

  it('sends report parameters in order: the device between the dates, the format before the type', async () => {
    expect(await APIService.getReport(deviceId, '2024-03-01', '2024-03-02', 3)).toMatchObject({ url: expect.any(String) });
    await APIService.getReportHtml(deviceId, '2024-03-01', '2024-03-02', 10);
    const reqs = await apiRequests('generate_report');
    expect(reqs.map((r) => r.query.slice(1))).toEqual([
      [
        ['lang', 'fr'],
        ['date_from', '2024-03-01'],
        ['devices[]', deviceId],
        ['date_to', '2024-03-02'],
        ['format', 'pdf'],
        ['type', '3'],
      ],
      [
        ['lang', 'fr'],
        ['date_from', '2024-03-01'],
        ['devices[]', deviceId],
        ['date_to', '2024-03-02'],
        ['format', 'html'],
        ['type', '10'],
      ],
    ]);
  });

  // The second form is what the mark's three UTF-8 bytes become when read as ISO-8859-1.
  // JSON.parse rejects both forms, so the marks at either end must be gone before parsing.
  it.each([
    ['U+FEFF', '\uFEFF'],
    ['"ï»¿"', 'ï»¿'],
  ])('removes byte-order marks written as %s', async (_name, mark) => {
    await next(stand.trackingUrl, {
      op: 'get_user_data',
      body: `${mark}{"email":"${EMAIL}","expiration_date":"2030-01-01"}${mark}`,
    });
    expect(await APIService.getUserData()).toMatchObject({ email: EMAIL, expiration_date: '2030-01-01' });
  });

  it('times out a request that gets no answer, without retrying', async () => {
    // Shortened only now, after beforeEach has signed in and loaded the devices under the 5 s
    // limit.
    useConfig({ requestTimeoutMs: 150 });
    await next(stand.trackingUrl, { op: 'get_devices', noAnswer: true });
    await expect(APIService.getDevices()).rejects.toMatchObject({ name: 'ApiError', kind: 'timeout' });
    expect(await apiRequests('get_devices')).toHaveLength(2); // the one in beforeEach, and this one
  });

  // The same status has two outcomes: an operation that decodes records gives null, while one that
  // returns the raw response passes status and body on.
  it('gives null for a status-500 device list but hands a status-500 address back', async () => {
    await next(stand.trackingUrl, { op: 'get_devices', status: 500, body: 'failure' });
    await next(stand.trackingUrl, { op: 'geo_address', status: 500, body: 'failure' });
    expect(await APIService.getDevices()).toBeNull();
    expect(await APIService.getGeocoder('36.75', '3.06')).toMatchObject({ status: 500, body: 'failure' });
  });

  it('fails on a cut-off answer; an answer whose entries all have the wrong types lists none', async () => {
    await next(stand.trackingUrl, { op: 'get_devices', brokenJson: true });
    await next(stand.trackingUrl, { op: 'get_devices', wrongTypes: true });
    await expect(APIService.getDevices()).rejects.toMatchObject({
      kind: 'decode',
    });
    expect(await APIService.getDevices()).toEqual([]);
  });

  it('keeps non-ASCII names intact both ways', async () => {
    // The first name ends in a space and the second mixes Arabic letters with an Arabic-Indic
    // digit, so trimming or a wrong charset would show.
    const names = ['GPS précis ', 'شاحنة التوصيل ٣'];
    await next(stand.trackingUrl, {
      op: 'get_devices',
      body: JSON.stringify([{ id: 1, title: 'Flotte', items: names.map((name, i) => ({ id: i + 1, name })) }]),
    });
    const groups = await APIService.getDevices();
    expect(groups?.[0].items?.map((d) => d.name)).toEqual(names);

    // Awaited one at a time, so the recorded order matches `names`.
    for (const name of names) await APIService.editDevice({ name, fuel_measurement_id: '0', device_id: '1' });
    const edits = await apiRequests('edit_device');
    expect(edits.map((r) => new URLSearchParams(r.body).get('name'))).toEqual(names);
    expect(edits[0].headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
  });

  it('reads the seeded fleet, events, fences and alerts', async () => {
    const devices = await APIService.getDevices();
    expect(devices?.length).toBeGreaterThan(0);
    expect(devices?.flatMap((g) => g.items ?? []).length).toBeGreaterThan(0);
    const [events, fences, alerts] = await Promise.all([APIService.getEventList(), APIService.getGeoFences(), APIService.getAlertList()]);
    // These three operations give null for an empty list, so a list that is not null must hold
    // something.
    for (const list of [events, fences, alerts]) expect(list === null || list.length > 0).toBe(true);
  });
});

describe('server list', () => {
  // Functions rather than values, because this body runs while tests are collected, before
  // beforeAll has assigned `stand`.
  const [primaryOf, secondOf] = [() => stand.configUrls[0], () => stand.configUrls[1]];

  it('takes the primary host list and leaves the second host alone', async () => {
    const list = await APIService.getServerList();
    expect(list?.length).toBeGreaterThan(0);
    expect(list?.[0].url).toBe(stand.trackingUrl);
    expect(await requests(secondOf())).toHaveLength(0);
  });

  it('asks the second host after a non-200 and gives null when that fails too', async () => {
    // `times: 2` covers both getServerList calls below: the first falls through to a working
    // second host, the second meets a 500 there as well.
    await next(primaryOf(), { op: 'urlskelvaro.json', status: 404, times: 2 });
    expect((await APIService.getServerList())?.length).toBeGreaterThan(0);
    expect(await requests(secondOf())).toHaveLength(1);

    await next(secondOf(), { op: 'urlskelvaro.json', status: 500 });
    expect(await APIService.getServerList()).toBeNull();
  });

  it('asks the second host when the first cannot be reached at all', async () => {
    useConfig({ configHosts: [closedUrl, stand.configUrls[1]] });
    expect((await APIService.getServerList())?.map((s) => s.name)).toEqual(['Stand-in (second host)']);
    expect(await requests(secondOf())).toHaveLength(1);
  });

  // One bad flag rejects the valid first entry too, and a 200 that cannot be decoded does not lead
  // to the second host.
  it('fails the whole list when "server_mode" is the text "true"', async () => {
    await next(primaryOf(), {
      op: 'urlskelvaro.json',
      body: JSON.stringify([
        { id: 1, name: 'A', url: stand.trackingUrl, server_mode: true, app_type_quorlix: false },
        { id: 2, name: 'B', url: stand.trackingUrl, server_mode: 'true', app_type_quorlix: false },
      ]),
    });
    await expect(APIService.getServerList()).rejects.toMatchObject({ kind: 'decode' });
    expect(await requests(secondOf())).toHaveLength(0);
  });
});
