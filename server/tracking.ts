// The tracking server: the "/api/" operations of the demo account, map tiles, report files, the
// push stream and the test control.

import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Control, type ControlRoute } from './control';
import { DEFAULT_HISTORY_SIZE, devicesAnswerJson, forgetCachedJson, GROUPS, historyAnswer, MAX_HISTORY_SIZE } from './fleet';
import { formatRaw, parseInstant, parseLocal } from './format';
import { addressFor } from './geocoder';
import { errorAnswer, jsonAnswer, parsePairs, textAnswer, writeAnswer, JSON_TYPE, type Answer } from './http';
import { PushHub } from './push';
import { generateReport } from './reports';
import { tileFor } from './tiles';
import { commandsOf, CUSTOM_COMMAND_TYPE, World, type JsonRecord } from './world';

export const DEMO_EMAIL = 'demo@example.com';
/**
 * The characters & # + = and the space have their own meaning in a URL, so this password reaches
 * the login operation intact only when the client percent-encodes it in the query.
 */
export const DEMO_PASSWORD = 'demo-Pass&#+= 1';
export const EXPIRED_EMAIL = 'expired@example.com';
export const EXPIRED_PASSWORD = 'expired';
/**
 * Sent as plain text with status 400, and only after the expired account's password has matched.
 */
export const EXPIRY_TEXT = 'Account has expired - SecurityException (PermissionsManager:259 < *:441 < SessionResource:104 < ...)';

export const MAX_FLEET_SIZE = 10000;

/**
 * Takes unknown because control bodies arrive unchecked. Both ends count: 1 and MAX_HISTORY_SIZE
 * pass, while 0, 2.5, NaN and the text "5" do not.
 */
export function isHistorySize(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= MAX_HISTORY_SIZE;
}
/**
 * Compared in milliseconds with a strict "greater than", so a period of exactly 31 times 86400000
 * ms is still accepted.
 */
const MAX_RANGE_DAYS = 31;
const EVENT_INTERVAL_MS = 60000;

interface Account {
  id: number;
  email: string;
  salt: Buffer;
  key: Buffer;
  expired: boolean;
  /** The API hash, made by the server when it starts and the same at every sign-in. */
  hash: string;
  plan: string;
  devicesLimit: number;
  groupId: number;
}

/**
 * Account creation and sign-in must both derive the key here: with another cost or length the same
 * password would give another key. The call is synchronous and holds up other requests while it
 * runs, and N is set low to keep that short.
 */
function passwordKey(password: string, salt: Buffer): Buffer {
  return scryptSync(password, salt, 32, { N: 1024 });
}

/**
 * Salt and API hash are random for each start of the server, so neither can be written into a
 * test; a client gets the hash by signing in. 24 random bytes become 48 hex digits.
 */
function makeAccount(id: number, email: string, password: string, expired: boolean): Account {
  const salt = randomBytes(16);
  return {
    id,
    email,
    salt,
    key: passwordKey(password, salt),
    expired,
    hash: randomBytes(24).toString('hex'),
    plan: expired ? 'Basic' : 'Premium',
    devicesLimit: expired ? 5 : MAX_FLEET_SIZE,
    groupId: expired ? 1 : 2,
  };
}

interface Ctx {
  q: Map<string, string>;
  form: Map<string, string>;
  account: Account;
  now: number;
}

/**
 * One entry of the operation table. The api method checks a request against these fields before it
 * calls run, so a handler can count on the method, the parameter names and their order, but must
 * still check the values.
 */
interface Operation {
  method: 'GET' | 'POST';
  /**
   * The full list of names in the order they must arrive, user_api_hash included. A missing,
   * extra, repeated or reordered parameter is answered with 422.
   */
  query: readonly string[];
  /** Form fields in order; `optionalLast` may follow them. */
  form?: readonly string[];
  /**
   * Accepted only as the very last form field; in another place it makes the whole form fail.
   */
  optionalLast?: string;
  auth: boolean;
  run: (ctx: Ctx) => Answer;
}

/**
 * Without an argument the answer is just { status: 1 }, used by operations that have nothing to
 * report back. The value's own status field is separate from the HTTP status, which is 200 here.
 */
const ok = (value: unknown = { status: 1 }): Answer => jsonAnswer(200, value, true);
const invalid = (message: string): Answer => errorAnswer(422, message);

/**
 * Order and count both matter: lang before user_api_hash does not match the reverse, and a
 * repeated name fails on the length.
 */
function sameNames(got: readonly string[], want: readonly string[]): boolean {
  return got.length === want.length && got.every((n, i) => n === want[i]);
}

/**
 * Takes one to nine digits and nothing else: "12" gives 12 and "007" gives 7, while "", "-1",
 * "1.5" and a ten-digit text give null. Callers treat null like an id that does not exist.
 */
const asId = (text: string | undefined): number | null => (text !== undefined && /^\d{1,9}$/.test(text) ? Number(text) : null);

/**
 * Accepts numbers and numeric texts, with the limit itself included: for latitude (limit 90), 90
 * and "48.85" pass and "91" gives null. Blank texts are turned away first because Number('') is 0,
 * and other types because Number(null) is 0 and Number(true) is 1.
 */
function coordinate(v: unknown, limit: number): number | null {
  if (typeof v !== 'number' && typeof v !== 'string') return null;
  if (typeof v === 'string' && !v.trim()) return null;
  const n = Number(v);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

export class TrackingServer {
  /**
   * The base of the links that generate_report returns. It starts empty and no method here sets
   * it, so whoever starts the server has to assign it before a report is asked for.
   */
  url = '';
  /**
   * Replaced as a whole by the reset and fleet controls. Read it through the field each time; a
   * kept reference would go on showing the old fleet.
   */
  world: World;
  readonly control = new Control();
  readonly push = new PushHub();
  private readonly accounts: Account[];
  /**
   * Tokens registered through fcm_token. They are separate from the open streams: a fleet event
   * reaches a client only when its stream is open and its token is in this set.
   */
  private readonly fcmTokens = new Set<string>();
  /** The instant the caller started the server at; null follows the machine's clock (manual use). */
  private readonly startNow: number | null;
  /** Where the server's time stands; moved only by the control, so answers never depend on the day the tests run. */
  private fixedNow: number | null;
  /**
   * Milliseconds added on top of the fixed instant or of the machine's clock; negative values move
   * time back.
   */
  private clockOffset = 0;
  /**
   * The seed and the two sizes below keep the constructor's values, so that reset can return to
   * them after the fleet or history control has changed the live ones.
   */
  private readonly seed: number;
  private readonly seededSize: number;
  private readonly seededHistorySize: number;
  /** Positions of a history answer at most. */
  private historySize: number;
  /**
   * Null on a given clock, where no periodic events are raised.
   */
  private readonly eventTimer: NodeJS.Timeout | null;
  private readonly ops: Record<string, Operation>;

  /**
   * The order matters: makeWorld reads the seed and the current time, so both must be set before
   * it is called.
   */
  constructor(seed: number, fleetSize: number, now: number | null = null, historySize = DEFAULT_HISTORY_SIZE) {
    this.startNow = now;
    this.fixedNow = now;
    this.seed = seed;
    this.seededSize = fleetSize;
    this.seededHistorySize = historySize;
    this.historySize = historySize;
    this.world = this.makeWorld(fleetSize);
    this.accounts = [makeAccount(1, DEMO_EMAIL, DEMO_PASSWORD, false), makeAccount(2, EXPIRED_EMAIL, EXPIRED_PASSWORD, true)];
    this.ops = this.operations();
    // On a given clock nothing happens by itself: a test raises events through the control.
    this.eventTimer = now === null ? setInterval(() => this.raiseFleetEvent(false), EVENT_INTERVAL_MS) : null;
    // Lets the process end even while the timer is pending.
    this.eventTimer?.unref();
  }

  /**
   * The one source of time for the handlers. With the fixed instant at 09:30:00 and an offset of
   * 60000 it gives 09:31:00 at every call; without a fixed instant it runs on with the machine's
   * clock, shifted by the offset.
   */
  now(): number {
    return (this.fixedNow ?? Date.now()) + this.clockOffset;
  }

  /**
   * Uses the server's time as it stands at the call, so a caller that also resets the clock must
   * do that first.
   */
  private makeWorld(size: number): World {
    const world = new World(this.seed, size, this.now());
    // Builds the cached parts of every device now, so the first device request is as fast as the rest.
    devicesAnswerJson(world.fleet, this.now(), 'fr');
    return world;
  }

  /** The fleet raises its next event and pushes it to the registered tokens (or, when forced, to every stream). */
  private raiseFleetEvent(force: boolean): JsonRecord | null {
    // True when at least one open stream has a registered token. With nobody listening the timer's
    // call stops here, so the event list does not grow unseen.
    const listening = this.push.tokens().some((t) => this.fcmTokens.has(t));
    if (!listening && !force) return null;
    const e = this.world.raiseEvent(this.now());
    if (!e) return null;
    const msg = this.push.message(String(e.device_name), String(e.message), {
      event_id: String(e.id),
      device_id: String(e.device_id),
    });
    // The same filter applies to a forced event. Forcing gets the event raised and returned
    // without a listener, but delivery still needs a token registered through fcm_token.
    this.push.send(msg, (t) => this.fcmTokens.has(t));
    return e;
  }

  close(): void {
    if (this.eventTimer) clearInterval(this.eventTimer);
    this.control.close();
    this.push.close();
  }

  /**
   * Routes one request. The control sees it first through intake; if nothing comes back, the
   * request has been dealt with and the response must not be touched again. Otherwise the path
   * prefix picks the handler.
   */
  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const taken = await this.control.intake(req, res, () => this.controlRoutes());
    if (!taken) return;
    const { path, rawQuery, body, cors } = taken;
    if (path.startsWith('/api/')) {
      const op = path.slice('/api/'.length);
      // The work is passed as a function, not as a finished answer, so the operation runs only
      // when deliver calls it. The name beside it tells the control which operation is being
      // served.
      this.control.deliver(res, op, () => this.api(op, req, rawQuery, body), cors);
    } else if (path.startsWith('/tiles/')) {
      this.control.deliver(res, 'tiles', () => this.tile(path, req), cors);
    } else if (path.startsWith('/reports/')) {
      this.control.deliver(res, 'reports', () => this.reportFile(path, req), cors);
    } else if (path === '/push/stream' && req.method === 'GET') {
      // A stream has no single answer, so the response is handed to the push hub instead of
      // deliver. A missing token becomes the empty text.
      const token = new Map(parsePairs(rawQuery)).get('token') ?? '';
      this.push.open(req, res, token);
    } else if (path === '/' && req.method === 'GET') {
      writeAnswer(res, textAnswer(200, 'Fleet tracking stand-in server'), cors);
    } else {
      writeAnswer(res, errorAnswer(404, 'Not found'), cors);
    }
  }

  /**
   * An unusable path is a plain-text 404. A found tile may be kept by the client for 86400
   * seconds, which is one day.
   */
  private tile(path: string, req: IncomingMessage): Answer {
    if (req.method !== 'GET') return errorAnswer(405, 'Method not allowed');
    const png = tileFor(path);
    if (!png) return textAnswer(404, 'No such tile');
    return {
      status: 200,
      contentType: 'image/png',
      body: png,
      headers: { 'Cache-Control': 'max-age=86400' },
    };
  }

  /**
   * The rest of the path is only a key into the world's stored reports, not a place on disk. A
   * name that has been pushed out of that map is answered with 404.
   */
  private reportFile(path: string, req: IncomingMessage): Answer {
    if (req.method !== 'GET') return errorAnswer(405, 'Method not allowed');
    const file = this.world.reports.get(path.slice('/reports/'.length));
    if (!file) return textAnswer(404, 'No such report');
    return { status: 200, contentType: file.contentType, body: file.body };
  }

  /**
   * Checks run from the outside in: known operation (404), method (405), sign-in (401), query
   * names (422), form type and fields (422). The handler runs last. Since sign-in comes before the
   * names, a request without its hash gets 401 and not a complaint about parameters.
   */
  private api(op: string, req: IncomingMessage, rawQuery: string, body: string): Answer {
    // Looks at own entries only; a plain lookup of "toString" or "constructor" would find what the
    // object inherits and take it for an operation.
    const spec = Object.hasOwn(this.ops, op) ? this.ops[op] : undefined;
    if (!spec) return errorAnswer(404, `Unknown operation ${op}`);
    if (req.method !== spec.method)
      return {
        ...errorAnswer(405, 'Method not allowed'),
        headers: { Allow: spec.method },
      };
    const pairs = parsePairs(rawQuery);
    const q = new Map<string, string>();
    // The first of repeated parameters wins. That matters only for finding the hash, because
    // repeats are refused by the name check further down.
    for (const [k, v] of pairs) if (!q.has(k)) q.set(k, v);
    let account: Account | undefined;
    if (spec.auth) {
      const hash = q.get('user_api_hash');
      // Expired accounts are skipped, so a hash can sign in only the working account. After the
      // revoke control the old hashes match nothing and clients get 401.
      account = this.accounts.find(
        (a) =>
          !a.expired &&
          hash !== undefined &&
          a.hash.length === hash.length &&
          timingSafeEqual(Buffer.from(a.hash), Buffer.from(hash)),
      );
      if (!account) return errorAnswer(401, 'Unauthenticated.');
    }
    const names = pairs.map(([k]) => k);
    if (!sameNames(names, spec.query)) {
      // Both lists go into the answer so that a failing client test shows at once which name is
      // missing, extra or out of place.
      return errorAnswer(422, 'Unexpected query parameters', {
        expected: spec.query,
        received: names,
      });
    }
    const form = new Map<string, string>();
    if (spec.form) {
      // The header may carry more than the type, such as a charset, so it is searched for the form
      // type and not compared as a whole.
      const type = String(req.headers['content-type'] ?? '');
      if (!type.toLowerCase().includes('application/x-www-form-urlencoded')) {
        return errorAnswer(422, 'Expected a form body (application/x-www-form-urlencoded)', { received: type });
      }
      const fields = parsePairs(body);
      const fieldNames = fields.map(([k]) => k);
      const want = spec.form;
      // For send_gprs_command this accepts id, device_id, type, or the same three followed by
      // data, and no other arrangement.
      const fits =
        sameNames(fieldNames, want) || (spec.optionalLast !== undefined && sameNames(fieldNames, [...want, spec.optionalLast]));
      if (!fits)
        return errorAnswer(422, 'Unexpected form fields', {
          expected: spec.optionalLast ? [...want, `(${spec.optionalLast})`] : want,
          received: fieldNames,
        });
      // No value can overwrite another here: the fields matched a list of distinct names.
      for (const [k, v] of fields) form.set(k, v);
    }
    // The fallback to the first account only fills the type for login, the one operation without
    // sign-in, whose handler does not read it.
    return spec.run({
      q,
      form,
      account: account ?? this.accounts[0],
      now: this.now(),
    });
  }

  /**
   * The email is compared in lower case, which works because the stored ones are lower case; the
   * password is compared exactly as sent.
   */
  private login(q: Map<string, string>): Answer {
    const email = (q.get('email') ?? '').toLowerCase();
    const password = q.get('password') ?? '';
    const account = this.accounts.find((a) => a.email === email);
    // The key is derived again with the account's own salt. Both keys are 32 bytes, as
    // timingSafeEqual requires equal lengths and throws otherwise.
    if (!account || !timingSafeEqual(passwordKey(password, account.salt), account.key)) {
      return errorAnswer(401, 'Wrong email or password.');
    }
    // Comes after the password check, so a wrong password for the expired account gets the
    // ordinary 401 and not the expiry text.
    if (account.expired) return textAnswer(400, EXPIRY_TEXT);
    return ok({ status: 1, user_api_hash: account.hash });
  }

  /**
   * A malformed id and an unknown one both give undefined, so callers need a single test and
   * answer 404 for either.
   */
  private deviceOf(text: string | undefined): ReturnType<World['device']> {
    const id = asId(text);
    return id === null ? undefined : this.world.device(id);
  }

  private operations(): Record<string, Operation> {
    // A function, because this table is built once in the constructor while the world can be
    // replaced later. A captured world would leave the handlers answering from the old one.
    const w = (): World => this.world;
    const HL = ['user_api_hash', 'lang'];
    return {
      login: {
        method: 'POST',
        query: ['email', 'password'],
        auth: false,
        run: ({ q }) => this.login(q),
      },
      get_user_data: {
        method: 'GET',
        query: HL,
        auth: true,
        // A started day counts in full: 36 hours before expiry is 1.5 days and gives 2. After
        // expiry the result stays at 0 instead of going negative.
        run: ({ account, now }) =>
          ok({
            email: account.email,
            expiration_date: formatRaw(w().expiresAt),
            days_left: Math.max(0, Math.ceil((w().expiresAt - now) / 86400000)),
            plan: account.plan,
            devices_limit: account.devicesLimit,
            group_id: account.groupId,
          }),
      },
      fcm_token: {
        method: 'GET',
        query: ['user_api_hash', 'token'],
        auth: true,
        run: ({ q }) => {
          const token = q.get('token') ?? '';
          // An empty token is ignored but still answered with success; registering the same token
          // twice changes nothing.
          if (token) this.fcmTokens.add(token);
          return ok();
        },
      },
      get_devices: {
        method: 'GET',
        query: HL,
        auth: true,
        // The body is already finished JSON text, so it is placed in the answer directly; passing
        // it through ok would encode it a second time.
        run: ({ q, now }) => ({
          status: 200,
          contentType: JSON_TYPE,
          body: devicesAnswerJson(w().fleet, now, q.get('lang') ?? 'fr'),
          bom: true,
        }),
      },
      get_events: {
        method: 'GET',
        query: HL,
        auth: true,
        // All events fit on one page whatever per_page says. Three events give from 1, to 3, total
        // 3; an empty list gives null for from and to, since 0 || null is null.
        run: () => {
          const data = w().events;
          return ok({
            status: 1,
            items: {
              current_page: 1,
              data,
              from: data.length ? 1 : null,
              last_page: 1,
              per_page: 200,
              to: data.length || null,
              total: data.length,
            },
          });
        },
      },
      get_geofences: {
        method: 'GET',
        query: HL,
        auth: true,
        run: () => ok({ status: 1, items: { geofences: w().geofences } }),
      },
      get_alerts: {
        method: 'GET',
        query: HL,
        auth: true,
        run: () => ok({ status: 1, items: { alerts: w().alerts } }),
      },
      get_history: {
        method: 'GET',
        query: [...HL, 'from_date', 'from_time', 'to_date', 'to_time', 'device_id'],
        auth: true,
        run: ({ q, now }) => {
          const d = this.deviceOf(q.get('device_id'));
          if (!d) return errorAnswer(404, 'Device not found');
          const from = parseLocal(q.get('from_date') ?? '', q.get('from_time') ?? '');
          const to = parseLocal(q.get('to_date') ?? '', q.get('to_time') ?? '');
          if (from === null || to === null) return invalid('Dates must be yyyy-MM-dd and times HH:mm:ss');
          if (to - from > MAX_RANGE_DAYS * 86400000) return invalid(`The period may not exceed ${MAX_RANGE_DAYS} days`);
          // historySize is read at each request, so the history control affects the next answer
          // without rebuilding the world.
          return ok({ status: 1, ...historyAnswer(d, from, to, now, this.historySize) });
        },
      },
      generate_report: {
        method: 'GET',
        query: [...HL, 'date_from', 'devices[]', 'date_to', 'format', 'type'],
        auth: true,
        run: ({ q, now }) => {
          const d = this.deviceOf(q.get('devices[]'));
          if (!d) return errorAnswer(404, 'Device not found');
          const from = parseLocal(q.get('date_from') ?? '');
          // Can still move: when it is not later than the start, it is set to 24 hours after it.
          // The same day twice, or an end before the start, therefore gives a one-day report.
          let to = parseLocal(q.get('date_to') ?? '');
          if (from === null || to === null) return invalid('Dates must be yyyy-MM-dd');
          // A report "to" the same day covers that whole day.
          if (to <= from) to = from + 86400000;
          if (to - from > MAX_RANGE_DAYS * 86400000) return invalid(`The period may not exceed ${MAX_RANGE_DAYS} days`);
          const format = q.get('format');
          if (format !== 'pdf' && format !== 'html') return invalid('format must be pdf or html');
          const type = Number(q.get('type'));
          // The second test demands the plain spelling: "07" and "7.0" both turn into 7 but are
          // refused. A missing type becomes NaN, which is not in the list.
          if (![1, 3, 7, 8, 10, 48].includes(type) || q.get('type') !== String(type)) return invalid('Unknown report type');
          const file = generateReport(type, format, d, w(), from, to, now);
          const name = `${randomBytes(12).toString('hex')}.${format}`;
          const reports = w().reports;
          reports.set(name, file);
          // A Map keeps insertion order, so the first key is the oldest report. Storing the 201st
          // drops it and at most 200 stay in memory.
          if (reports.size > 200) reports.delete(reports.keys().next().value as string);
          return ok({ status: 3, url: `${this.url}/reports/${name}` });
        },
      },
      get_device_commands: {
        method: 'GET',
        query: [...HL, 'device_id'],
        auth: true,
        run: ({ q }) => {
          const d = this.deviceOf(q.get('device_id'));
          if (!d) return errorAnswer(404, 'Device not found');
          return jsonAnswer(200, commandsOf(d));
        },
      },
      geo_address: {
        method: 'GET',
        query: ['lat', 'lon', 'user_api_hash'],
        auth: true,
        // The texts go to addressFor unparsed, and null from it means unusable coordinates. Both
        // outcomes are plain text, not JSON.
        run: ({ q }) => {
          const address = addressFor(q.get('lat') ?? '', q.get('lon') ?? '');
          return address === null ? textAnswer(422, 'Invalid coordinates') : textAnswer(200, address);
        },
      },
      change_active_device: {
        method: 'POST',
        query: ['user_api_hash'],
        form: ['id', 'active'],
        auth: true,
        run: ({ form }) => {
          const d = this.deviceOf(form.get('id'));
          if (!d) return errorAnswer(404, 'Device not found');
          const active = form.get('active');
          if (active !== '1' && active !== '0' && active !== 'true' && active !== 'false')
            return invalid('active must be 1 or 0');
          d.active = active === '1' || active === 'true';
          // The device list is served from cached JSON, so without this get_devices could go on
          // showing the old state. Changes to a device's listed fields need the same call.
          forgetCachedJson(d);
          return ok();
        },
      },
      change_active_alert: {
        method: 'POST',
        query: ['user_api_hash'],
        form: ['id', 'active'],
        auth: true,
        run: ({ form, now }) => {
          const id = asId(form.get('id'));
          // An invalid id is null here, which equals no alert's id and so ends in the 404 below.
          const a = w().alerts.find((x) => x.id === id);
          if (!a) return errorAnswer(404, 'Alert not found');
          const active = form.get('active');
          if (active !== 'true' && active !== 'false' && active !== '1' && active !== '0')
            return invalid('active must be true or false');
          // Alerts store 1 or 0, unlike devices, whose active field is a boolean.
          a.active = active === 'true' || active === '1' ? 1 : 0;
          a.updated_at = formatRaw(now);
          return ok();
        },
      },
      add_geofence: {
        method: 'POST',
        query: HL,
        form: ['name', 'polygon_color', 'polygon', 'type', 'center', 'radius'],
        auth: true,
        run: ({ form, now }) => this.addGeofence(form, now),
      },
      destroy_geofence: {
        method: 'GET',
        query: [...HL, 'geofence_id'],
        auth: true,
        run: ({ q }) => {
          const id = asId(q.get('geofence_id'));
          const list = w().geofences;
          const i = list.findIndex((g) => g.id === id);
          if (i < 0) return errorAnswer(404, 'Geofence not found');
          // Removes the entry from the world's own array, so the next get_geofences no longer
          // lists it.
          list.splice(i, 1);
          return ok();
        },
      },
      edit_device_data: {
        method: 'POST',
        query: HL,
        form: ['device_id'],
        auth: true,
        // Only reads, although it is a POST: it returns the values an edit form starts from.
        run: ({ form }) => {
          const d = this.deviceOf(form.get('device_id'));
          if (!d) return errorAnswer(404, 'Device not found');
          return ok({ status: 1, id: d.id, item: this.editable(d) });
        },
      },
      edit_device: {
        method: 'POST',
        query: HL,
        form: ['name', 'fuel_measurement_id', 'device_id'],
        auth: true,
        // Every check comes before the first assignment, so a refused edit leaves the device as it
        // was. A name of blanks counts as missing, but an accepted name is stored as sent, outer
        // spaces included.
        run: ({ form }) => {
          const d = this.deviceOf(form.get('device_id'));
          if (!d) return errorAnswer(404, 'Device not found');
          const name = form.get('name') ?? '';
          if (!name.trim())
            return errorAnswer(422, 'The name field is required.', {
              errors: { name: ['The name field is required.'] },
            });
          if (name.length > 100) return invalid('The name may not be longer than 100 characters.');
          const fuel = asId(form.get('fuel_measurement_id'));
          if (fuel === null) return invalid('fuel_measurement_id must be a number');
          d.name = name;
          d.fuelMeasurementId = fuel;
          forgetCachedJson(d);
          return ok({ status: 1, id: d.id, item: this.editable(d) });
        },
      },
      send_gprs_command: {
        method: 'POST',
        query: HL,
        form: ['id', 'device_id', 'type'],
        optionalLast: 'data',
        auth: true,
        run: ({ form, now }) => {
          const d = this.deviceOf(form.get('device_id'));
          if (!d) return errorAnswer(404, 'Device not found');
          // The type must be among the commands this particular device offers; a type known only
          // for other devices is refused.
          const command = commandsOf(d).find((c) => c.type === form.get('type'));
          if (!command) return invalid('This command is not available for the device');
          const data = form.get('data');
          if (command.type === CUSTOM_COMMAND_TYPE && !data?.trim()) return invalid('A custom command needs its text');
          // Recorded for the state control, where a test can see what was sent. Data is null when
          // the optional field was left out.
          w().sentCommands.push({
            deviceId: d.id,
            type: command.type,
            data: data ?? null,
            at: now,
          });
          // The command also appears among the account's events, with the typed text for a custom
          // command and the title for the others.
          w().addEvent(d, now, 'command', `Command sent: ${command.type === CUSTOM_COMMAND_TYPE ? data : command.title}`);
          return ok({ status: 1, message: 'Command sent.' });
        },
      },
    };
  }

  /**
   * Shared by edit_device_data and edit_device, so the item after saving has the same shape as the
   * one loaded before. The tail and minimum values are fixed and equal for all devices.
   */
  private editable(d: NonNullable<ReturnType<World['device']>>): JsonRecord {
    return {
      id: d.id,
      name: d.name,
      imei: d.imei,
      plate_number: d.plate,
      fuel_measurement_id: d.fuelMeasurementId,
      tail_length: 5,
      min_moving_speed: 6,
      min_fuel_fillings: 10,
      min_fuel_thefts: 10,
      active: d.active ? 1 : 0,
    };
  }

  /**
   * Checks name, colour and type, then only the fields of that type. The form must still carry all
   * six fields, because api compares their names, so a circle sends a polygon field that is
   * ignored here.
   */
  private addGeofence(form: Map<string, string>, now: number): Answer {
    const name = form.get('name') ?? '';
    if (!name)
      return errorAnswer(422, 'The name field is required.', {
        errors: { name: ['The name field is required.'] },
      });
    const color = form.get('polygon_color') ?? '';
    if (!/^#[0-9a-fA-F]{6}$/.test(color)) return invalid('polygon_color must be #rrggbb');
    const type = form.get('type');
    if (type === 'circle') {
      let center: unknown;
      try {
        // A missing or empty center makes JSON.parse throw and ends in the same answer as broken
        // JSON.
        center = JSON.parse(form.get('center') ?? '');
      } catch {
        return invalid('center must be a JSON object with lat and lng');
      }
      const c = center as { lat?: unknown; lng?: unknown } | null;
      // Valid JSON can still be null, a number or a list. Null needs its own test because typeof
      // null is "object", and it must come before lat and lng are read.
      if (
        typeof c !== 'object' ||
        c === null ||
        Array.isArray(c) ||
        coordinate(c.lat, 90) === null ||
        coordinate(c.lng, 180) === null
      ) {
        return invalid('center must be a JSON object with lat and lng');
      }
      const radius = Number(form.get('radius'));
      if (!form.get('radius')?.trim() || !Number.isFinite(radius) || radius <= 0 || radius > 100000)
        return invalid('radius must be a number of metres');
      // Only lat and lng are carried over, in the type they were sent: "48.85" stays a text. Other
      // members of center are dropped.
      const g = this.world.addGeofence(
        {
          name,
          coordinates: null,
          polygon_color: color,
          type,
          radius,
          center: { lat: c.lat, lng: c.lng },
        },
        now,
      );
      return ok({ status: 1, item: g });
    }
    if (type === 'polygon') {
      let vertices: unknown;
      try {
        vertices = JSON.parse(form.get('polygon') ?? '');
      } catch {
        return invalid('polygon must be a JSON array of points');
      }
      // The tests build on each other: a list first, then at least three entries, then each entry
      // an object with both coordinates in range. One bad point refuses the whole polygon.
      const ok3 =
        Array.isArray(vertices) &&
        vertices.length >= 3 &&
        vertices.every(
          (p: { lat?: unknown; lng?: unknown } | null) =>
            typeof p === 'object' && p !== null && coordinate(p.lat, 90) !== null && coordinate(p.lng, 180) !== null,
        );
      if (!ok3) return invalid('polygon must be a JSON array of at least three points');
      // The points are stored as JSON text, not as a list, and radius and center are null; a
      // circle has it the other way round.
      const g = this.world.addGeofence(
        {
          name,
          coordinates: JSON.stringify(vertices),
          polygon_color: color,
          type,
          radius: null,
          center: null,
        },
        now,
      );
      return ok({ status: 1, item: g });
    }
    return invalid('type must be circle or polygon');
  }

  /**
   * Handlers for the test control. Each one that takes a body checks it completely and throws a
   * RangeError before changing anything, so a refused call leaves the server's state untouched.
   */
  private controlRoutes(): Record<string, ControlRoute> {
    return {
      // The clock goes back before the world is built, because makeWorld reads it. API hashes and
      // open streams are left alone, so a signed-in client stays signed in.
      reset: () => {
        this.fixedNow = this.startNow;
        this.clockOffset = 0;
        this.historySize = this.seededHistorySize;
        this.fcmTokens.clear();
        this.world = this.makeWorld(this.seededSize);
        return jsonAnswer(200, { ok: true, fleetSize: this.seededSize });
      },
      // Size 0 is allowed and gives an empty account. Clock, tokens and history size are kept, and
      // a later reset returns to the size the server was started with.
      fleet: (body) => {
        const o = (body ?? {}) as { size?: unknown };
        const size = o.size;
        if (typeof size !== 'number' || !Number.isInteger(size) || size < 0 || size > MAX_FLEET_SIZE) {
          throw new RangeError(`"size" must be an integer 0..${MAX_FLEET_SIZE}`);
        }
        this.world = this.makeWorld(size);
        return jsonAnswer(200, { ok: true, fleetSize: size });
      },
      history: (body) => {
        const size = ((body ?? {}) as { size?: unknown }).size;
        if (!isHistorySize(size)) throw new RangeError(`"size" must be an integer 1..${MAX_HISTORY_SIZE}`);
        this.historySize = size;
        return jsonAnswer(200, { ok: true, historySize: size });
      },
      // Without a token the message goes to every open stream, with one only to the streams that
      // use it. Registration through fcm_token plays no part, unlike for fleet events.
      push: (body) => {
        const o = (body ?? {}) as {
          title?: unknown;
          body?: unknown;
          token?: unknown;
          data?: unknown;
        };
        if (typeof o.title !== 'string' || typeof o.body !== 'string') throw new RangeError('"title" and "body" must be texts');
        if (o.token !== undefined && typeof o.token !== 'string') throw new RangeError('"token" must be a text');
        const data: Record<string, string> = {};
        if (o.data !== undefined) {
          if (typeof o.data !== 'object' || o.data === null) throw new RangeError('"data" must be an object');
          // Message data holds texts only, so 5 becomes "5" and null becomes "null".
          for (const [k, v] of Object.entries(o.data)) data[k] = String(v);
        }
        const msg = this.push.message(o.title, o.body, data);
        const delivered = this.push.send(msg, (t) => o.token === undefined || t === o.token);
        return jsonAnswer(200, { ok: true, delivered, message: msg });
      },
      raise: () => jsonAnswer(200, { ok: true, event: this.raiseFleetEvent(true) }),
      // As after a restart of the server: every hash handed out so far is refused from now on.
      revoke: () => {
        for (const a of this.accounts) a.hash = randomBytes(24).toString('hex');
        return jsonAnswer(200, { ok: true });
      },
      // Devices (by id) and whole groups (by group id) that the account no longer has.
      vanish: (body) => {
        const o = (body ?? {}) as { ids?: unknown; groups?: unknown };
        const list = (v: unknown, name: string): unknown[] => {
          if (v === undefined) return [];
          if (!Array.isArray(v)) throw new RangeError(`"${name}" must be a list`);
          return v;
        };
        // Ids may come as numbers or numeric texts, since both sides are compared as numbers;
        // group ids are compared as texts.
        const ids = new Set(list(o.ids, 'ids').map(Number));
        const groups = new Set(list(o.groups, 'groups').map(String));
        const fleet = this.world.fleet;
        // A device stores its group as an index into GROUPS, so the index is turned into the
        // group's id before comparing.
        const gone = fleet.devices.filter((d) => ids.has(d.id) || groups.has(String(GROUPS[d.group]?.id)));
        fleet.devices = fleet.devices.filter((d) => !gone.includes(d));
        // The list and the id map describe the same devices and must change together; otherwise a
        // device missing from the list could still be found by its id.
        for (const d of gone) fleet.byId.delete(d.id);
        return jsonAnswer(200, { ok: true, removed: gone.map((d) => d.id), left: fleet.devices.length });
      },
      // If several fields are given, "now" wins over advanceMs and that over offsetMs. Advancing
      // adds up while an offset replaces: advancing 60000 twice gives 120000, and offsetMs 5000
      // then gives 5000. Setting "now" also stops a clock that was following the machine.
      clock: (body) => {
        const o = (body ?? {}) as { advanceMs?: unknown; offsetMs?: unknown; now?: unknown };
        if (o.now !== undefined) {
          const at = parseInstant(o.now);
          if (at === null) throw new RangeError('"now" must be ms since the epoch or an ISO date-time with its zone');
          this.fixedNow = at;
          this.clockOffset = 0;
        } else if (typeof o.advanceMs === 'number' && Number.isFinite(o.advanceMs)) this.clockOffset += o.advanceMs;
        else if (typeof o.offsetMs === 'number' && Number.isFinite(o.offsetMs)) this.clockOffset = o.offsetMs;
        else throw new RangeError('give "now" (an instant), "advanceMs" or "offsetMs" (ms)');
        return jsonAnswer(200, {
          ok: true,
          offsetMs: this.clockOffset,
          now: this.now(),
        });
      },
      // Reads without changing anything. The offset is reported apart from the fixed instant, so
      // it is 0 again after "now" was set.
      state: () =>
        jsonAnswer(200, {
          fleetSize: this.world.fleet.devices.length,
          offsetMs: this.clockOffset,
          fcmTokens: [...this.fcmTokens],
          streams: this.push.tokens(),
          sentCommands: this.world.sentCommands,
        }),
    };
  }
}
