// The only client of the tracking server and the configuration hosts: one request per operation,
// no retries, and one error type for everything that keeps an operation from giving its answer.
import { getConfig } from '../config';
import { Fields } from '../model/decode';
import { Alert } from '../model/Alert';
import { Device } from '../model/Device';
import { Event } from '../model/Event';
import { Geofence } from '../model/Geofence';
import { PositionHistory } from '../model/PositionHistory';
import { RouteReport } from '../model/RouteReport';
import { isServerAddress, ServerList } from '../model/ServerList';
import { User } from '../model/User';
import { buildPlaybackRoute } from '../model/buildPlaybackRoute';
import { getPreferences, type PrefStore } from '../platform/preferences';
import { readDeviceAnswer, type DeviceOutcome } from './DeviceOutcome';
import { readText, stripBom } from './httpText';
import { devicesInWorker, hasAnswerWorker, playbackInWorker, type PlaybackAnswer } from './inWorker';
import { reportUnauthorized } from './session';

export { stripBom };

/**
 * A timer expiry is 'timeout' and another failed fetch or body read is 'transport'. A status-200
 * body that cannot be parsed or mapped is 'decode', and something needed before sending that is
 * absent is 'state'. An unwelcome HTTP status is none of these: it comes back as a RawResponse or
 * as null.
 */
export type ApiErrorKind = 'transport' | 'timeout' | 'decode' | 'state';

export class ApiError extends Error {
  readonly kind: ApiErrorKind;

  constructor(kind: ApiErrorKind, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ApiError';
    this.kind = kind;
  }
}

/**
 * An empty body does not prove that the server sent nothing: send also gives '' when keepBody
 * turned the body down.
 */
export interface RawResponse {
  status: number;
  body: string;
  contentType: string | null;
}

const DEFAULT_TIMEOUT_MS = 30_000;
const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';
const JSON_TYPE = 'application/json; charset=utf-8';

/** RFC 3986: only the unreserved characters stay plain. */
function encodeValue(value: string): string {
  // encodeURIComponent leaves these five characters plain, so they are escaped by hand: "a (b)"
  // becomes "a%20%28b%29". Their codes all have two hex digits, so no padding is needed.
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

type Param = readonly [name: string, value: string];

/**
 * Only values are encoded. Names go out as written, which is how `devices[]` keeps its brackets,
 * and the order of the list is the order in the URL.
 */
function query(params: readonly Param[]): string {
  return params.map(([name, value]) => name + '=' + encodeValue(value)).join('&');
}

/**
 * Form encoding differs from encodeValue: a space becomes "+" here and "%20" in the query. A
 * record holds one value per name, so repeated fields cannot be sent this way.
 */
function formBody(form: Record<string, string>): string {
  return new URLSearchParams(Object.entries(form)).toString();
}

/**
 * Read anew for each request. Settings that throw, a value that is not a number, zero, a negative
 * number and NaN all lead to the default, so a request still has a time limit.
 */
function timeoutMs(): number {
  try {
    const ms = getConfig().requestTimeoutMs;
    return typeof ms === 'number' && ms > 0 ? ms : DEFAULT_TIMEOUT_MS;
  } catch {
    return DEFAULT_TIMEOUT_MS;
  }
}

interface SendOptions {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  /** Only for answers that are thrown away: skip reading the body. */
  keepBody?: (status: number) => boolean;
  /** The body is only decoded as JSON, so its leading mark may go: lets the browser decode while it downloads. */
  decodedOnly?: boolean;
}

/** One request; the time limit covers the answer's body too, since a stalled body is no answer either. */
async function send(op: string, url: string, opts: SendOptions): Promise<RawResponse> {
  const ms = timeoutMs();
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, ms);
  try {
    const res = await fetch(url, {
      method: opts.method,
      headers: opts.headers ?? {},
      body: opts.body,
      signal: controller.signal,
    });
    const contentType = res.headers.get('content-type');
    if (opts.keepBody && !opts.keepBody(res.status)) {
      await res.body?.cancel().catch(() => undefined);
      return { status: res.status, body: '', contentType };
    }
    return { status: res.status, body: await readText(res, contentType, opts.decodedOnly ?? false), contentType };
  } catch (e) {
    if (timedOut) throw new ApiError('timeout', `${op}: no answer within ${ms} ms`, { cause: e });
    throw new ApiError('transport', `${op}: request failed`, { cause: e });
  } finally {
    clearTimeout(timer);
  }
}

const only200 = (status: number): boolean => status === 200;

/**
 * The mapper runs inside the try, so its exceptions become 'decode' errors as well. An empty body
 * is also a 'decode' error, not null, because JSON.parse rejects empty text.
 */
function decodeJson<T>(op: string, res: RawResponse, map: (v: unknown) => T): T {
  try {
    return map(JSON.parse(stripBom(res.body)));
  } catch (e) {
    throw new ApiError('decode', `${op}: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
  }
}

interface Credentials {
  hash: string;
  lang: string;
}

/**
 * Describes one signed-in operation as data; call turns it into a request. login and getServerList
 * go to send directly because they need no hash.
 */
interface Call {
  op: string;
  method: 'GET' | 'POST';
  /** Starts with "/api/" and ends with "?". */
  path: string;
  /**
   * When false, the stored language is not read, so the operation also works before one is chosen;
   * params then receives an empty lang.
   */
  lang: boolean;
  /**
   * A function rather than a finished list, because hash and language are known only once call has
   * read the preferences.
   */
  params: (c: Credentials) => Param[];
  /** The entry this operation adds to the shared header map. */
  sets?: readonly [name: string, value: string];
  /**
   * When true, the request sends the whole shared map, including entries that earlier operations
   * put there, not just the one in `sets`.
   */
  carriesHeaders: boolean;
  form?: Record<string, string>;
  keepBody?: (status: number) => boolean;
  decodedOnly?: boolean;
}

interface Prepared {
  url: string;
  /** The hash the request carries, and the store to tell whether it is still the current one. */
  hash: string;
  prefs: PrefStore;
}

// Hash and language are read when the operation starts, so a sign-out in between is seen at once.
async function requestUrl(c: Call): Promise<Prepared> {
  const prefs = await getPreferences();
  const hash = prefs.getString('user_api_hash');
  const lang = c.lang ? prefs.getString('language') : '';
  if (c.sets) APIService.headers[c.sets[0]] = c.sets[1];
  const base = APIService.serverURL;
  if (base === null) throw new ApiError('state', `${c.op}: no server address yet`);
  if (hash === null) throw new ApiError('state', `${c.op}: not signed in`);
  if (lang === null) throw new ApiError('state', `${c.op}: no language chosen`);
  return { url: base + c.path + query(c.params({ hash, lang })), hash, prefs };
}

/** The server no longer knows the hash; a refusal of a hash already replaced or removed is old news. */
function checkSession(status: number, { hash, prefs }: Prepared): void {
  if (status === 401 && prefs.getString('user_api_hash') === hash) reportUnauthorized(hash);
}

async function call(c: Call): Promise<RawResponse> {
  const prepared = await requestUrl(c);
  const res = await send(c.op, prepared.url, {
    method: c.method,
    headers: c.carriesHeaders ? { ...APIService.headers } : undefined,
    body: c.form ? formBody(c.form) : undefined,
    keepBody: c.keepBody,
    decodedOnly: c.decodedOnly,
  });
  checkSession(res.status, prepared);
  return res;
}

/** A query whose status-200 answer is decoded; any other status gives null. */
async function fetchRecord<T>(c: Omit<Call, 'keepBody'>, map: (v: unknown) => T): Promise<T | null> {
  // The body of any other status is dropped unread, as the next line would not use it. JSON is the
  // sole use of a kept body, hence decodedOnly.
  const res = await call({ ...c, keepBody: only200, decodedOnly: true });
  return res.status === 200 ? decodeJson(c.op, res, map) : null;
}

const hashLang = ({ hash, lang }: Credentials): Param[] => [
  ['user_api_hash', hash],
  ['lang', lang],
];

/** An `items.<key>` list of the answer; an absent or empty list gives null. */
function itemsList<T>(record: string, key: string, decode: (v: unknown[]) => T[]): (v: unknown) => T[] | null {
  // Returns a mapper that decodeJson calls later, so an exception thrown in here reaches the
  // caller as a 'decode' error. With the key "data", {"items":{"data":[]}} gives null, the same
  // result as an answer without that list.
  return (v) => {
    const items = new Fields(v, record).object('items');
    const list = items ? new Fields(items, `${record}.items`).list(key) : undefined;
    if (!list || list.length === 0) return null;
    return decode(list);
  };
}

/**
 * Shared by the operations that post a form. The hash travels in the query, not in the form, and
 * the answer is returned whatever its status, so callers must check it.
 */
function changeCall(op: string, path: string, lang: boolean, form: Record<string, string>): Promise<RawResponse> {
  return call({
    op,
    method: 'POST',
    path,
    lang,
    params: lang ? hashLang : ({ hash }) => [['user_api_hash', hash]],
    sets: ['content-type', FORM_TYPE],
    carriesHeaders: true,
    form,
  });
}

function historyCall(deviceId: string, fromDate: string, fromTime: string, toDate: string, toTime: string): Omit<Call, 'keepBody'> {
  return {
    op: 'getHistory',
    method: 'GET',
    path: '/api/get_history?',
    lang: true,
    params: (c) => [
      ...hashLang(c),
      ['from_date', fromDate],
      ['from_time', fromTime],
      ['to_date', toDate],
      ['to_time', toTime],
      ['device_id', deviceId],
    ],
    carriesHeaders: false,
  };
}

/** A GET with only the hash and language, sent without the shared headers. */
function plainQuery<T>(op: string, path: string, map: (v: unknown) => T): Promise<T | null> {
  return fetchRecord({ op, method: 'GET', path, lang: true, params: hashLang, carriesHeaders: false }, map);
}

/** A GET of an `items.<key>` list that asks for JSON. */
function itemsQuery<T>(
  op: string,
  path: string,
  record: string,
  key: string,
  decode: (v: unknown[]) => T[],
): Promise<T[] | null> {
  // The Accept entry stays in the shared map afterwards: an activateDevice call made after
  // getEventList sends it too.
  return fetchRecord(
    { op, method: 'GET', path, lang: true, params: hashLang, sets: ['Accept', 'application/json'], carriesHeaders: true },
    itemsList(record, key, decode),
  );
}

/**
 * The two report operations differ only in `format`. Either way the answer is parsed as JSON into
 * a RouteReport, so the format changes what is asked for, not how it is decoded.
 */
function reportQuery(
  op: string,
  format: string,
  deviceId: string,
  fromDate: string,
  toDate: string,
  type: number,
): Promise<RouteReport | null> {
  return fetchRecord(
    {
      op,
      method: 'GET',
      path: '/api/generate_report?',
      lang: true,
      params: (c) => [
        ...hashLang(c),
        ['date_from', fromDate],
        ['devices[]', deviceId],
        ['date_to', toDate],
        ['format', format],
        ['type', String(type)],
      ],
      carriesHeaders: false,
    },
    RouteReport.fromJson,
  );
}

/**
 * Sends no credentials and no shared headers, and keeps the body only for status 200.
 */
async function serverListFrom(host: string): Promise<RawResponse> {
  return send('getServerList', host + '/urlskelvaro.json', { method: 'GET', keepBody: only200 });
}

export interface APIServiceType {
  serverURL: string | null;
  headers: Record<string, string>;
  login(email: string, password: string): Promise<RawResponse | null>;
  getServerList(): Promise<ServerList[] | null>;
  getUserData(): Promise<User | null>;
  activateFCM(token: string): Promise<RawResponse>;
  getDevices(): Promise<Device[] | null>;
  requestDevices(): Promise<DeviceOutcome>;
  getEventList(): Promise<Event[] | null>;
  getGeoFences(): Promise<Geofence[] | null>;
  getAlertList(): Promise<Alert[] | null>;
  getHistory(deviceId: string, fromDate: string, fromTime: string, toDate: string, toTime: string): Promise<PositionHistory | null>;
  /** The same request as getHistory, its answer made into the playback route; null for a status other than 200. */
  getPlaybackRoute(deviceId: string, fromDate: string, fromTime: string, toDate: string, toTime: string): Promise<PlaybackAnswer | null>;
  getReport(deviceId: string, fromDate: string, toDate: string, type: number): Promise<RouteReport | null>;
  getReportHtml(deviceId: string, fromDate: string, toDate: string, type: number): Promise<RouteReport | null>;
  getSavedCommands(deviceId: string): Promise<RawResponse | null>;
  getGeocoder(lat: string, lng: string): Promise<RawResponse>;
  activateDevice(form: Record<string, string>): Promise<RawResponse>;
  activateAlert(form: Record<string, string>): Promise<RawResponse>;
  addGeofence(form: Record<string, string>): Promise<RawResponse>;
  destroyGeofence(geofenceId: string): Promise<RawResponse>;
  editDeviceData(form: Record<string, string>): Promise<RawResponse>;
  editDevice(form: Record<string, string>): Promise<RawResponse>;
  sendCommands(form: Record<string, string>): Promise<RawResponse>;
}

export const APIService: APIServiceType = {
  serverURL: null,
  headers: {},

  async login(email, password) {
    // The password rides in the query because the server reads it there; it is never written out.
    console.log('this is login ' + String(APIService.serverURL));
    try {
      const prefs = await getPreferences();
      APIService.headers['content-type'] = JSON_TYPE;
      if (prefs.containsKey('url')) APIService.serverURL = String(prefs.get('url'));
      const base = APIService.serverURL;
      // The credentials go to the chosen server only: never to a relative address, which would be the app's own host.
      if (base === null || !isServerAddress(base)) return null;
      const url = base + '/api/login?' + query([['email', email], ['password', password]]);
      const res = await send('login', url, { method: 'POST', headers: { ...APIService.headers } });
      if (res.status === 200) {
        await prefs.setString('email', email);
        await prefs.setString('password', password);
      }
      return res;
    } catch {
      return null;
    }
  },

  async getServerList() {
    let hosts: readonly string[];
    try {
      hosts = getConfig().configHosts;
    } catch (e) {
      throw new ApiError('state', 'getServerList: settings not loaded', { cause: e });
    }
    const [primary, second] = hosts;
    // The second host is asked when the first gives no list, also when it cannot be reached at all.
    let res: RawResponse | null = null;
    try {
      res = await serverListFrom(primary);
    } catch (e) {
      console.log('first configuration host not reached: ', String(e));
    }
    if (res === null || res.status !== 200) res = await serverListFrom(second);
    if (res.status !== 200) return null;
    return decodeJson('getServerList', res, ServerList.listFromJson);
  },

  getUserData() {
    return plainQuery('getUserData', '/api/get_user_data?', User.fromJson);
  },

  // Sets no header of its own but carries the shared map, so what it sends depends on the
  // operations that ran before.
  activateFCM(token) {
    return call({
      op: 'activateFCM',
      method: 'GET',
      path: '/api/fcm_token?',
      lang: false,
      params: ({ hash }) => [
        ['user_api_hash', hash],
        ['token', token],
      ],
      carriesHeaders: true,
    });
  },

  async getDevices() {
    const c: Call = { op: 'getDevices', method: 'GET', path: '/api/get_devices?', lang: true, params: hashLang, carriesHeaders: false };
    // The list grows with the fleet: fetched, parsed and decoded off the page's thread where it can be.
    if (hasAnswerWorker()) {
      const prepared = await requestUrl(c);
      const off = devicesInWorker(c.op, prepared.url, timeoutMs());
      if (off) {
        const { status, value } = await off;
        checkSession(status, prepared);
        return value?.groups ?? null;
      }
    }
    return fetchRecord(c, Device.listFromJson);
  },

  /** The device request of the refresh: never throws, and tells a failure's kind apart. */
  async requestDevices() {
    const c: Call = { op: 'getDevices', method: 'GET', path: '/api/get_devices?', lang: true, params: hashLang, carriesHeaders: false };
    let res: RawResponse;
    try {
      // The list grows with the fleet: fetched, parsed and decoded off the page's thread where it can be.
      if (hasAnswerWorker()) {
        const prepared = await requestUrl(c);
        const off = devicesInWorker(c.op, prepared.url, timeoutMs());
        if (off) {
          const { status, value } = await off;
          checkSession(status, prepared);
          return value ? { kind: 'devices', groups: value.groups, skipped: value.skipped } : { kind: 'status', status };
        }
      }
      res = await call({ ...c, keepBody: only200, decodedOnly: true });
    } catch (e) {
      const reason = e instanceof ApiError ? e.kind : 'transport';
      return { kind: 'failed', reason, message: e instanceof Error ? e.message : String(e) };
    }
    return readDeviceAnswer(res.status, stripBom(res.body));
  },

  getEventList() {
    return itemsQuery('getEventList', '/api/get_events?', 'get_events', 'data', Event.listFromJson);
  },

  getGeoFences() {
    return itemsQuery('getGeoFences', '/api/get_geofences?', 'get_geofences', 'geofences', Geofence.listFromJson);
  },

  getAlertList() {
    return itemsQuery('getAlertList', '/api/get_alerts?', 'get_alerts', 'alerts', Alert.listFromJson);
  },

  getHistory(deviceId, fromDate, fromTime, toDate, toTime) {
    return fetchRecord(historyCall(deviceId, fromDate, fromTime, toDate, toTime), PositionHistory.fromJson);
  },

  async getPlaybackRoute(deviceId, fromDate, fromTime, toDate, toTime) {
    // A week of a busy vehicle runs to tens of thousands of positions: built off the page's thread where it can be.
    if (hasAnswerWorker()) {
      const c = historyCall(deviceId, fromDate, fromTime, toDate, toTime);
      const prepared = await requestUrl(c);
      const off = playbackInWorker(c.op, prepared.url, timeoutMs());
      if (off) {
        const { status, value } = await off;
        checkSession(status, prepared);
        return value;
      }
    }
    const history = await APIService.getHistory(deviceId, fromDate, fromTime, toDate, toTime);
    if (!history) return null;
    const { items, ...totals } = history;
    return { totals, route: buildPlaybackRoute(items ?? []) };
  },

  getReport(deviceId, fromDate, toDate, type) {
    return reportQuery('getReport', 'pdf', deviceId, fromDate, toDate, type);
  },

  getReportHtml(deviceId, fromDate, toDate, type) {
    return reportQuery('getReportHtml', 'html', deviceId, fromDate, toDate, type);
  },

  // Gives the undecoded answer. A leading byte-order mark is still in its body, so a caller that
  // parses it should use stripBom first.
  async getSavedCommands(deviceId) {
    const res = await call({
      op: 'getSavedCommands',
      method: 'GET',
      path: '/api/get_device_commands?',
      lang: true,
      params: (c) => [...hashLang(c), ['device_id', deviceId]],
      carriesHeaders: false,
      keepBody: only200,
    });
    return res.status === 200 ? res : null;
  },

  getGeocoder(lat, lng) {
    return call({
      op: 'getGeocoder',
      method: 'GET',
      path: '/api/geo_address?',
      lang: false,
      // The longitude is named `lon` on the wire, although the argument is lng.
      params: ({ hash }) => [
        ['lat', lat],
        ['lon', lng],
        ['user_api_hash', hash],
      ],
      sets: ['content-type', FORM_TYPE],
      carriesHeaders: true,
    });
  },

  // Needs no language, unlike addGeofence and the edit operations, which reject with a 'state'
  // error when none is chosen.
  activateDevice(form) {
    return changeCall('activateDevice', '/api/change_active_device?', false, form);
  },

  activateAlert(form) {
    return changeCall('activateAlert', '/api/change_active_alert?', false, form);
  },

  addGeofence(form) {
    return changeCall('addGeofence', '/api/add_geofence?', true, form);
  },

  // A GET that changes data on the server: the id rides in the query and there is no form. The
  // answer comes back whatever its status.
  destroyGeofence(geofenceId) {
    return call({
      op: 'destroyGeofence',
      method: 'GET',
      path: '/api/destroy_geofence?',
      lang: true,
      params: (c) => [...hashLang(c), ['geofence_id', geofenceId]],
      sets: ['content-type', FORM_TYPE],
      carriesHeaders: true,
    });
  },

  editDeviceData(form) {
    return changeCall('editDeviceData', '/api/edit_device_data?', true, form);
  },

  editDevice(form) {
    return changeCall('editDevice', '/api/edit_device?', true, form);
  },

  sendCommands(form) {
    return changeCall('sendCommands', '/api/send_gprs_command?', true, form);
  },
};
