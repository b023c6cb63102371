// @vitest-environment node
import { request } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  EXPIRED_EMAIL,
  EXPIRED_PASSWORD,
  EXPIRY_TEXT,
  startStandIn,
  TEST_NOW,
  type StandIn,
} from './standIn';
import type { RecordedRequest } from './control';

let s: StandIn;
let T: string;
/**
 * Hash of the current sign-in, shared by the tests. A test that makes it invalid must store a new
 * one here, or the tests after it get 401.
 */
let hash: string;
let appDir: string;

const enc = encodeURIComponent;

/**
 * The raw bytes are kept beside the text because the text has lost its byte-order mark, which some
 * tests must check.
 */
interface Got {
  status: number;
  bytes: Buffer;
  text: string;
  type: string | null;
  headers: Headers;
}

/**
 * Reads the whole body before returning, so a dropped connection rejects here. The leading U+FEFF
 * is cut from the text since JSON.parse throws on it.
 */
async function call(url: string, init?: RequestInit): Promise<Got> {
  const r = await fetch(url, init);
  const bytes = Buffer.from(await r.arrayBuffer());
  return {
    status: r.status,
    bytes,
    text: bytes.toString('utf8').replace(/^\uFEFF/, ''),
    type: r.headers.get('content-type'),
    headers: r.headers,
  };
}

/** Sends the path exactly as written; fetch would resolve dot segments first. */
function rawGet(base: string, path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const u = new URL(base);
    const req = request({ host: u.hostname, port: u.port, path, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // Resolves with the body whatever the status is, so a caller that cares about the status
      // needs call instead.
      res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    });
    req.on('error', reject);
    req.end();
  });
}

const api = (path: string, init?: RequestInit): Promise<Got> => call(`${T}/api/${path}`, init);
const json = <V = Record<string, unknown>>(g: Got): V => JSON.parse(g.text) as V;
/**
 * The credentials travel in the query of a POST without a body. Encoding them keeps characters
 * such as "+" and "&" part of the value.
 */
const login = (email: string, password: string): Promise<Got> =>
  api(`login?email=${enc(email)}&password=${enc(password)}`, {
    method: 'POST',
  });
/**
 * Without a body this is a GET that reads state; with one, even an empty object, it is a POST. The
 * base matters because a configuration host is controlled through its own address, not through the
 * tracking server.
 */
const control = (path: string, body?: unknown, base = T): Promise<Got> =>
  call(`${base}/__control/${path}`, body === undefined ? undefined : { method: 'POST', body: JSON.stringify(body) });
/**
 * Fields are pairs in an array because the server checks their order: id 1001 followed by active 0
 * is sent as "id=1001&active=0". Pass them in the order the operation expects.
 */
const form = (path: string, fields: [string, string][]): Promise<Got> =>
  api(path, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
    },
    body: fields.map(([k, v]) => `${enc(k)}=${enc(v)}`).join('&'),
  });
/**
 * Builds the common start of a query, in the order the server demands. It reads the hash when
 * called, so it must be called inside a test or hook: while the test tables are being built,
 * nobody has signed in yet.
 */
const q = (extra = ''): string => `user_api_hash=${hash}&lang=fr${extra}`;

type Item = Record<string, unknown>;
/**
 * Flattens the groups into one list of devices, in answer order, so tests can search by id without
 * knowing the group.
 */
async function devices(): Promise<Item[]> {
  const groups = json<{ items: Item[] }[]>(await api(`get_devices?${q()}`));
  return groups.flatMap((g) => g.items);
}

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'stand-in-app-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(appDir, 'main.js'), 'console.log(1)');
  // Ports are left out, so free ones are taken and the addresses must be read from the result.
  // Giving appDir is what starts the app host, and TEST_NOW makes the time-dependent answers
  // repeatable.
  s = await startStandIn({ appDir, now: TEST_NOW });
  T = s.trackingUrl;
  hash = json<{ user_api_hash: string }>(await login(DEMO_EMAIL, DEMO_PASSWORD)).user_api_hash;
});

afterAll(async () => {
  // The servers stop before the directory is deleted, so the app host is not left serving files
  // that are gone.
  await s.close();
  rmSync(appDir, { recursive: true, force: true });
});

// Queued answers, recorded requests, clock moves and edits must not leak into the next test. The
// first configuration host gets its own reset because tests queue answers there; the second is
// only read. The hash obtained in beforeAll goes on working after a reset.
beforeEach(async () => {
  await control('reset', {});
  await control('reset', {}, s.configUrls[0]);
});

describe('sign-in', () => {
  // The two expired rows fix the precedence: a wrong password gives 401 even for an expired
  // account, and the expiry answer with status 400 comes only with the right password.
  it.each([
    ['demo account', DEMO_EMAIL, DEMO_PASSWORD, 200],
    ['e-mail in capitals', DEMO_EMAIL.toUpperCase(), DEMO_PASSWORD, 200],
    ['wrong password', DEMO_EMAIL, 'demo-Pass', 401],
    ['unknown account', 'nobody@example.com', DEMO_PASSWORD, 401],
    ['expired account, wrong password', EXPIRED_EMAIL, 'nope', 401],
    ['expired account', EXPIRED_EMAIL, EXPIRED_PASSWORD, 400],
  ])('%s answers %i', async (_, email, password, status) => {
    const g = await login(email, password);
    expect(g.status).toBe(status);
    if (status === 200) {
      expect([...g.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      expect(g.type).toBe('application/json');
      // Signing in again must give the same hash as the sign-in in beforeAll, not a fresh one.
      expect(json(g)).toEqual({ status: 1, user_api_hash: hash });
    }
    if (status === 400) expect(g.bytes.toString('utf8')).toBe(EXPIRY_TEXT);
  });

  it('reads the password decoded, so an unencoded "+" or "&" does not sign in', async () => {
    // In a query a bare "+" decodes to a space and a bare "&" starts another parameter, so a
    // password that holds either arrives changed.
    const raw = await api(`login?email=${enc(DEMO_EMAIL)}&password=${DEMO_PASSWORD}`, { method: 'POST' });
    expect(raw.status).toBe(401);
    await login(DEMO_EMAIL, DEMO_PASSWORD);
    const rec = json<{ path: string; query: [string, string][] }[]>(await control('requests')).filter(
      (r) => r.path === '/api/login',
    );
    // Taking the last login entry picks the encoded sign-in, even when the refused attempt before
    // it is recorded too.
    expect(rec.at(-1)?.query).toEqual([
      ['email', DEMO_EMAIL],
      ['password', DEMO_PASSWORD],
    ]);
  });

  it('refuses a request without a valid hash', async () => {
    expect((await api('get_devices?user_api_hash=0123&lang=fr')).status).toBe(401);
    // A missing hash counts as not signed in and gives 401, although the parameter list is
    // incomplete as well, which gives 422 when the hash is there.
    expect((await api('get_user_data?lang=fr')).status).toBe(401);
    const user = await api(`get_user_data?${q()}`);
    expect(user.status).toBe(200);
    expect(json(user)).toMatchObject({
      email: DEMO_EMAIL,
      expiration_date: expect.any(String),
      devices_limit: expect.any(Number),
      group_id: expect.any(Number),
    });
  });
});

describe('request frame', () => {
  it('sends the byte-order mark and a bare JSON type where the real server does, and not elsewhere', async () => {
    for (const path of [`get_devices?${q()}`, `get_events?${q()}`, `get_geofences?${q()}`, `get_alerts?${q()}`]) {
      const g = await api(path);
      // The path is part of both arrays so that a failure inside the loop shows which operation
      // broke.
      expect([path, g.status, [...g.bytes.subarray(0, 3)], g.type]).toEqual([path, 200, [0xef, 0xbb, 0xbf], 'application/json']);
    }
    const commands = await api(`get_device_commands?${q('&device_id=1001')}`);
    // A first byte of "[" proves that the JSON begins at once, with no byte-order mark before it.
    expect(commands.bytes[0]).toBe('['.charCodeAt(0));
    // This operation differs from the others: the hash comes last, there is no lang, and the
    // answer is plain text.
    const address = await api(`geo_address?lat=33.5731&lon=-7.5898&user_api_hash=${hash}`);
    expect(address.type).toMatch(/^text\/plain/);
    expect(address.text).toMatch(/Casablanca$/);
    const list = await call(`${s.configUrls[0]}/urlskelvaro.json`);
    expect(list.bytes[0]).toBe('['.charCodeAt(0));
  });

  // The statuses tell the faults apart: 422 for parameters that are missing, extra or out of
  // order, 405 for the wrong method and 404 for an unknown operation.
  it.each([
    ['parameters out of order', `get_devices?lang=fr&user_api_hash=HASH`, undefined, 422],
    ['a missing parameter', `get_devices?user_api_hash=HASH`, undefined, 422],
    ['an extra parameter', `get_devices?user_api_hash=HASH&lang=fr&x=1`, undefined, 422],
    ['the geocoder with lang', `geo_address?lat=1&lon=1&user_api_hash=HASH&lang=fr`, undefined, 422],
    ['GET for a change', `change_active_device?user_api_hash=HASH`, undefined, 405],
    ['POST for a query', `get_devices?user_api_hash=HASH&lang=fr`, 'POST', 405],
    ['an unknown operation', `get_everything?user_api_hash=HASH&lang=fr`, undefined, 404],
  ])('rejects %s', async (_, path, method, status) => {
    // The table is built before beforeAll has signed in, so its paths carry the word HASH and the
    // real value is put in here.
    const g = await api(path.replace('HASH', hash), method ? { method } : undefined);
    expect(g.status).toBe(status);
  });

  it('checks form bodies: their type and the fields in order', async () => {
    const wrongOrder = await form(`change_active_device?user_api_hash=${hash}`, [
      ['active', '0'],
      ['id', '1001'],
    ]);
    expect(wrongOrder.status).toBe(422);
    // The fields and their order are right this time, so only the content type can cause the 422.
    const asJson = await api(`change_active_device?user_api_hash=${hash}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: 'id=1001&active=0',
    });
    expect(asJson.status).toBe(422);
    // The data field goes with the type: "custom" needs it, while "engineStop" is accepted without
    // it. The three requests cover both sides of that rule.
    const custom = await form(`send_gprs_command?${q()}`, [
      ['id', ''],
      ['device_id', '1001'],
      ['type', 'custom'],
      ['data', 'setparam 1'],
    ]);
    expect(custom.status).toBe(200);
    const plain = await form(`send_gprs_command?${q()}`, [
      ['id', ''],
      ['device_id', '1001'],
      ['type', 'engineStop'],
    ]);
    expect(plain.status).toBe(200);
    const customWithoutText = await form(`send_gprs_command?${q()}`, [
      ['id', ''],
      ['device_id', '1001'],
      ['type', 'custom'],
    ]);
    expect(customWithoutText.status).toBe(422);
  });

  it('answers the app origin on loopback, and no other', async () => {
    // A browser sends such a preflight before a cross-origin request with a non-simple header. The
    // answer must repeat the origin and allow the header, or the browser would not send the real
    // request.
    const pre = await fetch(`${T}/api/login?email=a&password=b`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8080',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8080');
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/content-type/);
    const foreign = await fetch(`${T}/api/get_devices?${q()}`, {
      headers: { Origin: 'https://evil.example.com' },
    });
    // Without this header a browser keeps the answer from the calling page, so its absence is the
    // refusal, whatever the status is.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('test control', () => {
  it('replaces the next answers of an operation, then answers normally', async () => {
    // With times set to 2, the first two calls get the queued answer and the third gets the normal
    // one.
    await control('next', {
      op: 'get_devices',
      status: 500,
      body: 'Server down',
      times: 2,
    });
    expect((await api(`get_devices?${q()}`)).text).toBe('Server down');
    expect((await api(`get_devices?${q()}`)).status).toBe(500);
    expect((await api(`get_devices?${q()}`)).status).toBe(200);
  });

  it('breaks bodies and types so decoders fail', async () => {
    await control('next', { op: 'get_devices', brokenJson: true });
    const broken = (await api(`get_devices?${q()}`)).text;
    expect(() => JSON.parse(broken)).toThrow();
    await control('next', { op: 'login', wrongTypes: true });
    // With wrongTypes the text is still valid JSON, so parsing succeeds; it is the types that are
    // swapped, a number for the hash and a string for the status.
    const wrong = json(await login(DEMO_EMAIL, DEMO_PASSWORD));
    expect(typeof wrong.user_api_hash).toBe('number');
    expect(typeof wrong.status).toBe('string');
    await control('next', { op: 'urlskelvaro.json', wrongTypes: true }, s.configUrls[0]);
    const list = json<Item[]>(await call(`${s.configUrls[0]}/urlskelvaro.json`));
    expect(typeof list[0].name).toBe('number');
    expect(typeof list[0].server_mode).toBe('string');
  });

  it('delays an answer', async () => {
    await control('next', { op: 'get_alerts', delay: 60 });
    const start = performance.now();
    expect((await api(`get_alerts?${q()}`)).status).toBe(200);
    // The limit is 55 and not 60 because timers and the clock round differently, and an exact
    // comparison could fail now and then.
    expect(performance.now() - start).toBeGreaterThanOrEqual(55);
  });

  it('holds a request unanswered until reset, other requests go on', async () => {
    await control('next', { op: 'get_events', noAnswer: true });
    // Not awaited on purpose: awaiting a request that is held open would block the test before it
    // reaches the reset.
    const pending = api(`get_events?${q()}`);
    // Both outcomes of the request are mapped to a word, so the race yields "open" only when
    // nothing has happened within 50 ms. The mapping also handles a rejection that comes early.
    const settled = await Promise.race([
      pending.then(
        () => 'answered',
        () => 'failed',
      ),
      new Promise((r) => setTimeout(() => r('open'), 50)),
    ]);
    expect(settled).toBe('open');
    // The queued entry was used up by the held request, so a second call of the same operation is
    // answered normally.
    expect((await api(`get_events?${q()}`)).status).toBe(200);
    await control('reset', {});
    // The reset ends the held connection without an answer, which fetch reports as a rejection.
    await expect(pending).rejects.toThrow();
  });

  it('holds an answer until released, then answers it as queued', async () => {
    await control('next', { op: 'get_alerts', hold: true, status: 503, body: '{"status":0}' });
    let done = false;
    // The flag is set when the answer arrives, which lets the test check that the request is still
    // open without awaiting it.
    const pending = api(`get_alerts?${q()}`).then((g) => ((done = true), g));
    // Recorded means the server has it; it stays unanswered however long the test takes.
    while (!json<RecordedRequest[]>(await control('requests')).some((r) => r.path === '/api/get_alerts')) await new Promise((r) => setImmediate(r));
    expect((await api(`get_events?${q()}`)).status).toBe(200);
    expect(done).toBe(false);
    // Releasing an operation that holds nothing reports 0 and must leave the held alerts request
    // alone; the next line then finds exactly that one.
    expect(json<{ released: number }>(await control('release', { op: 'get_events' })).released).toBe(0);
    expect(json<{ released: number }>(await control('release', { op: 'get_alerts' })).released).toBe(1);
    expect(await pending).toMatchObject({ status: 503, text: '{"status":0}' });
  });

  it('records each request with its decoded query in order, headers and body', async () => {
    await api(
      `get_history?${q('&from_date=2024-05-09&from_time=10%3A30%3A00&to_date=2024-05-10&to_time=00%3A00%3A00&device_id=1001')}`,
      {
        headers: { Accept: 'application/json' },
      },
    );
    await form(`edit_device_data?${q()}`, [['device_id', '1001']]);
    const rec = json<RecordedRequest[]>(await control('requests'));
    // The exact list also shows that control calls are not recorded and that the reset before the
    // test emptied the record.
    expect(rec.map((r) => r.path)).toEqual(['/api/get_history', '/api/edit_device_data']);
    expect(rec[0].rawQuery).toContain('from_time=10%3A30%3A00');
    expect(rec[0].query.map(([k]) => k)).toEqual([
      'user_api_hash',
      'lang',
      'from_date',
      'from_time',
      'to_date',
      'to_time',
      'device_id',
    ]);
    // The raw query keeps "10%3A30%3A00" as it was sent, while the decoded pair holds "10:30:00".
    // The index 3 relies on the order checked just above.
    expect(rec[0].query[3]).toEqual(['from_time', '10:30:00']);
    expect(rec[0].headers.accept).toBe('application/json');
    expect(rec[1]).toMatchObject({ method: 'POST', body: 'device_id=1001' });
    expect(rec[1].headers['content-type']).toMatch(/x-www-form-urlencoded/);
  });

  it('keeps the time it was given until the control moves it, and reset goes back to it', async () => {
    const van = async () => (await devices()).find((d) => d.id === 1001)!;
    const first = await van();
    // The machine's clock moves on between requests; the server's does not.
    expect(await van()).toEqual(first);
    // Device timestamps are in seconds and TEST_NOW is in milliseconds, hence the division.
    expect(first.timestamp).toBeLessThanOrEqual(TEST_NOW / 1000);

    const day = 86_400_000;
    expect((await control('clock', { now: '2030-01-02T03:04:05Z' })).status).toBe(200);
    const later = await van();
    // The device's last report may lie before the server's time, so the check allows up to one
    // day: 86,400,000 ms are 86,400 s.
    expect(later.timestamp).toBeGreaterThan(Date.parse('2030-01-02T03:04:05Z') / 1000 - day / 1000);
    // The step counts from the time set above: 03:04:05 plus 60,000 ms is 03:05:05. An exact match
    // is possible because the clock stands still between calls.
    expect(json<{ now: number }>(await control('clock', { advanceMs: 60_000 })).now).toBe(Date.parse('2030-01-02T03:05:05Z'));

    await control('reset', {});
    expect(await van()).toEqual(first);
  });

  it('answers a history of the size it is told, until reset', async () => {
    // The Van's whole day before the server's time.
    const day = new Date(TEST_NOW - 86_400_000);
    // The date is built from local parts, not from toISOString, which could name the neighbouring
    // day in UTC. getMonth counts from 0, so May gives 4, plus 1, padded to "05".
    const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    const positions = async () => {
      const got = await api(`get_history?${q(`&from_date=${date}&from_time=00%3A00%3A00&to_date=${date}&to_time=23%3A59%3A59&device_id=1001`)}`);
      // The answer splits the positions into segments, so the total is the sum over their item
      // lists.
      return json<{ items: { items: unknown[] }[] }>(got).items.reduce((n, s) => n + s.items.length, 0);
    };
    const usual = await positions();
    expect(usual).toBeLessThanOrEqual(1500);
    expect((await control('history', { size: 20_000 })).status).toBe(200);
    const long = await positions();
    // The size is an upper limit and not an exact count, so the test accepts anything above 19,000
    // and up to 20,000.
    expect(long).toBeGreaterThan(19_000);
    expect(long).toBeLessThanOrEqual(20_000);
    await control('reset', {});
    expect(await positions()).toBe(usual);
    // Refused are a value below 1, a fraction, a number given as text and a size beyond the
    // maximum.
    for (const size of [0, 1.5, '100', 10_000_000]) expect((await control('history', { size })).status).toBe(400);
  });

  // The two dates carry no time zone, so the moment they mean would depend on the machine; the
  // accepted form ends in Z. Free text and a value that is not a string are refused as well.
  it.each([['2030-01-02 03:04:05'], ['2030-01-02T03:04:05'], ['tomorrow'], [{}]])('refuses %j as the time', async (now) => {
    expect((await control('clock', { now })).status).toBe(400);
  });

  it('spoils one device entry of a device answer and leaves the rest', async () => {
    const before = json<{ items: unknown[] }[]>(await api(`get_devices?${q()}`));
    await control('next', { op: 'get_devices', unreadableEntry: true });
    const after = json<{ items: unknown[] }[]>(await api(`get_devices?${q()}`));
    // A plain string stands where the first device object was, so a decoder that reads entry by
    // entry can skip it and keep the others, which must be unchanged.
    expect(after[0].items[0]).toBe('unreadable');
    expect(after[0].items.slice(1)).toEqual(before[0].items.slice(1));
    expect(after.slice(1)).toEqual(before.slice(1));
  });

  it('drops a connection without an answer, as a host that cannot be reached', async () => {
    // This reset is a property of a queued answer that cuts one connection; it is not the control
    // call of the same name that restores the state.
    await control('next', { op: 'urlskelvaro.json', reset: true }, s.configUrls[0]);
    await expect(call(`${s.configUrls[0]}/urlskelvaro.json`)).rejects.toThrow();
    expect((await call(`${s.configUrls[0]}/urlskelvaro.json`)).status).toBe(200);
  });

  it('takes devices and whole groups out of the account', async () => {
    const all = await devices();
    const groups = json<{ id: unknown }[]>(await api(`get_devices?${q()}`));
    const lastGroup = groups[groups.length - 1].id;
    // The single device comes from the front of the list and the removed group from its end, so
    // the two ways of removing are checked separately as long as there are several groups.
    const gone = all[0].id as number;
    expect((await control('vanish', { ids: [gone], groups: [lastGroup] })).status).toBe(200);
    const left = json<{ id: unknown; items: Item[] }[]>(await api(`get_devices?${q()}`));
    expect(left.map((g) => g.id)).not.toContain(lastGroup);
    expect(left.flatMap((g) => g.items).map((d) => d.id)).not.toContain(gone);
    const range = '&from_date=2024-05-09&from_time=00%3A00%3A00&to_date=2024-05-09&to_time=10%3A00%3A00';
    // A removed device must be unknown to other operations too, not just absent from the device
    // list.
    expect((await api(`get_history?${q(`${range}&device_id=${gone}`)}`)).status).toBe(404);
    expect((await control('vanish', { ids: 5 })).status).toBe(400);
  });

  it('forgets every hash it gave out; a new sign-in gives one that works', async () => {
    expect((await control('revoke', {})).status).toBe(200);
    expect((await api(`get_devices?${q()}`)).status).toBe(401);
    // The new hash goes into the shared variable because the following tests build their queries
    // from it; a local one would leave them with the revoked value.
    hash = json<{ user_api_hash: string }>(await login(DEMO_EMAIL, DEMO_PASSWORD)).user_api_hash;
    expect((await api(`get_devices?${q()}`)).status).toBe(200);
  });

  it('rejects a queued answer it does not understand', async () => {
    // The misspelled key is intended: an unknown key must be refused, or a typo in a test would
    // queue an answer that does nothing.
    expect((await control('next', { op: 'get_devices', stauts: 500 })).status).toBe(400);
    expect((await control('next', { status: 500 })).status).toBe(400);
  });
});

describe('change operations show in later reads', () => {
  it('switches a device off and on', async () => {
    expect(
      (
        await form(`change_active_device?user_api_hash=${hash}`, [
          ['id', '1001'],
          ['active', '0'],
        ])
      ).status,
    ).toBe(200);
    const van = (await devices()).find((d) => d.id === 1001);
    // The flag comes back as the text "0" inside device_data, not as a number or a boolean.
    expect(van?.device_data).toMatchObject({ active: '0' });
    await form(`change_active_device?user_api_hash=${hash}`, [
      ['id', '1001'],
      ['active', '1'],
    ]);
    expect((await devices()).find((d) => d.id === 1001)?.device_data).toMatchObject({ active: '1' });
  });

  it('renames a device through edit_device_data and edit_device', async () => {
    // The edit form is read first because saving needs the fuel_measurement_id it returns, and
    // that value is sent back unchanged below.
    const data = json<{ id: unknown; item: Item }>(await form(`edit_device_data?${q()}`, [['device_id', '1002']]));
    expect(data.item).toMatchObject({
      id: 1002,
      name: 'Truck 2',
      fuel_measurement_id: expect.any(Number),
    });
    const saved = await form(`edit_device?${q()}`, [
      ['name', 'Camion Zoé'],
      ['fuel_measurement_id', String(data.item.fuel_measurement_id)],
      ['device_id', '1002'],
    ]);
    expect(saved.bytes[0]).toBe(0xef);
    expect(json<{ item: Item }>(saved).item.name).toBe('Camion Zoé');
    expect((await devices()).find((d) => d.id === 1002)?.name).toBe('Camion Zoé');
    // A name of nothing but spaces counts as missing and gives 422.
    expect(
      (
        await form(`edit_device?${q()}`, [
          ['name', ' '],
          ['fuel_measurement_id', '1'],
          ['device_id', '1002'],
        ])
      ).status,
    ).toBe(422);
  });

  it('switches an alert', async () => {
    // Alerts take "true" and "false" here, whereas devices take "1" and "0".
    await form(`change_active_alert?user_api_hash=${hash}`, [
      ['id', '2'],
      ['active', 'true'],
    ]);
    await form(`change_active_alert?user_api_hash=${hash}`, [
      ['id', '1'],
      ['active', 'false'],
    ]);
    const alerts = json<{ items: { alerts: Item[] } }>(await api(`get_alerts?${q()}`)).items.alerts;
    // The mix of types is expected: the two switched alerts come back with numbers, the untouched
    // ones keep their strings. Clients have to read both.
    expect(alerts.map((a) => [a.id, a.active])).toEqual([
      [1, 0],
      [2, 1],
      [3, '1'],
      [4, '0'],
    ]);
    expect(Object.keys(alerts[0])).toHaveLength(16);
  });

  it('adds a circle as the add screen sends it, and deletes it', async () => {
    // The centre is JSON text inside a form field, with its coordinates as strings. Reading it
    // back gives an object whose coordinates are still strings, while the radius "100.0" has
    // become the number 100.
    const added = await form(`add_geofence?${q()}`, [
      ['name', 'Chantier'],
      ['polygon_color', '#c191c4'],
      ['polygon', ''],
      ['type', 'circle'],
      ['center', '{"lat":"33.59","lng":"-7.61"}'],
      ['radius', '100.0'],
    ]);
    expect(added.status).toBe(200);
    const fences = async (): Promise<Item[]> =>
      json<{ items: { geofences: Item[] } }>(await api(`get_geofences?${q()}`)).items.geofences;
    const fence = (await fences()).find((f) => f.name === 'Chantier');
    expect(fence).toMatchObject({
      type: 'circle',
      radius: 100,
      center: { lat: '33.59', lng: '-7.61' },
      polygon_color: '#c191c4',
    });
    expect((await api(`destroy_geofence?${q(`&geofence_id=${String(fence?.id)}`)}`)).status).toBe(200);
    expect((await fences()).some((f) => f.name === 'Chantier')).toBe(false);
    // Deleting the same fence twice must give 404, which shows that the first call really removed
    // it.
    expect((await api(`destroy_geofence?${q(`&geofence_id=${String(fence?.id)}`)}`)).status).toBe(404);
    // The centre has no lng and its lat is not a number, so the fence is refused with 422.
    const bad = await form(`add_geofence?${q()}`, [
      ['name', 'X'],
      ['polygon_color', '#c191c4'],
      ['polygon', ''],
      ['type', 'circle'],
      ['center', '{"lat":"north"}'],
      ['radius', '100.0'],
    ]);
    expect(bad.status).toBe(422);
  });

  it('records a sent command as an event, and pushes fleet events to registered tokens', async () => {
    await form(`send_gprs_command?${q()}`, [
      ['id', ''],
      ['device_id', '1010'],
      ['type', 'engineStop'],
    ]);
    const events = json<{ items: { data: Item[] } }>(await api(`get_events?${q()}`)).items.data;
    // The newest event comes first, so the command just sent is at index 0.
    expect(events[0]).toMatchObject({
      device_name: 'Truck 10',
      message: 'Command sent: Engine Stop',
    });

    // Only tok-1 is registered with the account. tok-2 merely opens a stream, which is enough for
    // the direct push further down.
    await api(`fcm_token?user_api_hash=${hash}&token=tok-1`);
    const stream = await fetch(`${T}/push/stream?token=tok-1`);
    const other = await fetch(`${T}/push/stream?token=tok-2`);
    const reader = stream.body!.getReader();
    await reader.read(); // the "connected" comment
    const raised = json<{ event: Item }>(await control('raise', {}));
    const chunk = new TextDecoder().decode((await reader.read()).value);
    // An event arrives as "data: ", the JSON and a blank line; the prefix and the line breaks must
    // go before it can be parsed.
    const msg = JSON.parse(chunk.replace(/^data: /, '').trim()) as {
      messageId: string;
      notification: { title: string; body: string };
    };
    expect(msg.notification).toEqual({
      title: raised.event.device_name,
      body: raised.event.message,
    });
    expect(msg.messageId).toEqual(expect.any(String));
    const direct = json<{ delivered: number }>(await control('push', { title: 'T', body: 'B', token: 'tok-2' }));
    expect(direct.delivered).toBe(1);
    // An event stream does not end by itself, so both are cancelled here to free their
    // connections.
    await reader.cancel();
    await other.body?.cancel();
  });
});

describe('reports', () => {
  it.each([
    [1, 'pdf', 'application/pdf'],
    [48, 'pdf', 'application/pdf'],
    [10, 'html', 'text/html; charset=utf-8'],
  ])('type %i as %s is a file served at the answered address', async (type, format, contentType) => {
    const g = await api(
      `generate_report?${q(`&date_from=2024-05-09&devices%5B%5D=1001&date_to=2024-05-10&format=${format}&type=${type}`)}`,
    );
    expect(g.status).toBe(200);
    const url = json<{ url: string }>(g).url;
    // The answer holds an address and not the file itself, and that address must be on the
    // tracking server.
    expect(url.startsWith(`${T}/reports/`)).toBe(true);
    const file = await call(url);
    expect(file.type).toBe(contentType);
    if (format === 'html') {
      expect(file.text).toContain('<script>');
      return;
    }
    // Every cross-reference entry must point at its object, or viewers reject the file.
    const pdf = file.bytes.toString('latin1');
    expect(pdf.startsWith('%PDF-1.4')).toBe(true);
    // Decoding as latin1 gives one character per byte, so the byte offsets in the PDF work as
    // string indexes. If the trailer is not found the result is NaN, the slice is empty and the
    // next check fails.
    const xrefAt = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(pdf)?.[1]);
    expect(pdf.slice(xrefAt, xrefAt + 4)).toBe('xref');
    // The pattern takes entries in use, marked "n", and passes over the free entry for object 0.
    // So the first offset belongs to object 1, and index 0 below looks for "1 0 obj".
    const offsets = [...pdf.slice(xrefAt).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(offsets.length).toBeGreaterThan(5);
    offsets.forEach((off, i) => expect(pdf.slice(off, off + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`));
  });
});

describe('other hosts', () => {
  it('lists the tracking server on both configuration hosts, with their own control', async () => {
    for (const base of s.configUrls) {
      const list = json<Item[]>(await call(`${base}/urlskelvaro.json`));
      expect(list.length).toBeGreaterThan(0);
      for (const e of list)
        expect(e).toMatchObject({
          url: T,
          server_mode: expect.any(Boolean),
          app_type_quorlix: expect.any(Boolean),
          name: expect.any(String),
        });
    }
    // The 404 is queued on the first host alone; the second must go on answering, which lets a
    // client's fallback be tested.
    await control('next', { op: 'urlskelvaro.json', status: 404 }, s.configUrls[0]);
    expect((await call(`${s.configUrls[0]}/urlskelvaro.json`)).status).toBe(404);
    expect((await call(`${s.configUrls[1]}/urlskelvaro.json`)).status).toBe(200);
  });

  it('serves the app with live settings and falls back to index.html', async () => {
    const config = json<{
      configHosts: string[];
      tiles: Record<string, { url: string }>;
    }>(await call(`${s.appUrl}/config.json`));
    expect(config.configHosts).toEqual(s.configUrls);
    expect(config.tiles.satellite.url).toBe(`${T}/tiles/satellite/{z}/{x}/{y}.png`);
    // A path that matches no file gets index.html, so the app can handle its own routes, but a
    // missing script gives 404 as checked at the end of this test.
    expect((await call(`${s.appUrl}/home/devices`)).text).toContain('<title>app</title>');
    expect((await call(`${s.appUrl}/main.js`)).type).toMatch(/javascript/);
    // One path has plain dot segments and the other has them percent-encoded, so decoding must not
    // open a way out of the app directory. The text "root:" is typical of the passwd file on Unix
    // systems.
    for (const path of ['/../../../../etc/passwd', '/%2e%2e/%2e%2e/%2e%2e/%2e%2e/etc/passwd']) {
      expect(await rawGet(`${s.appUrl}`, path)).not.toContain('root:');
    }
    expect((await call(`${s.appUrl}/missing.js`)).status).toBe(404);
  });

  it('draws map tiles', async () => {
    const tile = await call(`${T}/tiles/hybrid/3/4/2.png`);
    expect(tile.type).toBe('image/png');
    // A PNG file starts with a byte that is not ASCII, followed by the letters "PNG", hence the
    // slice from 1 to 4.
    expect([...tile.bytes.subarray(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
    // Zoom 3 has 2 to the power of 3, so 8, columns numbered 0 to 7; column 8 lies outside the
    // map.
    expect((await call(`${T}/tiles/hybrid/3/8/2.png`)).status).toBe(404);
  });
});
