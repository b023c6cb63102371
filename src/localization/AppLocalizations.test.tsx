/*
 * Checks the three language files themselves, then the code that loads them. The file checks
 * compare the imported JSON with the key list; the other tests replace fetch through serve, which
 * picks a body by file name. Loading fills a table from the wanted file or from the whole English
 * one, and the provider hands that table to useTranslate and AppLocalizations.of and marks the
 * document's language and direction. The stubs are undone after each test, but the current table
 * and the document's lang and dir outlive it, so tests look at those after their own load.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ar from '../../public/assets/lang/ar.json';
import en from '../../public/assets/lang/en.json';
import fr from '../../public/assets/lang/fr.json';
import { AppLocalizations, LocalizationProvider, useTranslate } from './AppLocalizations';

// The keys the app's code looks up; the files must hold exactly these.
const KEYS = [
  'addGeofence', 'alarmGeofence', 'alerts', 'all', 'areYouSure', 'cancel', 'changeOfTires', 'commandCustom',
  'commandTitle', 'command_sent', 'deviceInfo', 'deviceLastUpdate', 'device_dashboard', 'doYouWantToExit',
  'drivesAndStops', 'driving', 'duration_stop', 'editDevice', 'enterFenceName', 'errorMsg', 'failed', 'fast',
  'fenceAddedSuccessfully', 'fenceDeleted', 'fenceName', 'fuel', 'fuelReport', 'generalInformation', 'geofenceInOut',
  'history', 'info', 'liveTracking', 'loginFailed', 'loginTitle', 'logout', 'map', 'maxSpeed', 'medium',
  'moveDuration', 'moved_at', 'moving', 'newFence', 'nextMaintenance', 'no', 'noData', 'noDeviceFound', 'noFence',
  'notification', 'offline', 'ok', 'parked', 'playback', 'positionDistance', 'previousDaySummary', 'radius',
  'recentEvents', 'report', 'reportAverageSpeed', 'reportCustom', 'reportDashboard', 'reportDeviceName',
  'reportDuration', 'reportEndTime', 'reportEvents', 'reportMaximumSpeed', 'reportSpentFuel', 'reportStartTime',
  'reportThisWeek', 'reportToday', 'reportYesterday', 'savedCommand', 'search', 'select_command', 'send_command',
  'sensors', 'settings', 'sharedLoading', 'sharedMaintenance', 'sharedName', 'sharedShowAddress', 'showingAllDevices',
  'slow', 'stopDuration', 'stopped', 'stopped_at', 'stopReport', 'topSpeed', 'travelledDistance', 'tripAndSummary',
  'userExpirationTime', 'username', 'userPassword', 'website', 'whatsApp', 'workHoursDaily', 'yes',
  'accountNotLoaded', 'devicesNotLoaded', 'historyNotLoaded', 'noDevicesInAccount', 'passwordNotKept',
  'positionsNotCurrent', 'retry', 'serverListFailed', 'sessionEnded',
  // Captions, messages and accessible names that used to be fixed English texts.
  'about', 'address', 'addressNotFound', 'alertNotChanged', 'deleteFence', 'devices', 'driver', 'enterDeviceName',
  'fenceNotSaved', 'linkToWebsite', 'noAlert', 'playbackEnded', 'pleaseWait', 'servers', 'time',
];

// Screens pick an action by comparing a translated title with these; equal texts would send taps to the wrong place.
const MUST_DIFFER = [
  ['report', 'playback'],
  ['report', 'history'],
  ['generalInformation', 'drivesAndStops', 'reportEvents', 'geofenceInOut', 'workHoursDaily'],
  ['slow', 'medium', 'fast'],
  ['tripAndSummary', 'stopReport'],
  ['send_command', 'alarmGeofence', 'report', 'playback'],
  // The empty alert list has its own message, not the empty geofence list's.
  ['noAlert', 'noFence'],
];

/**
 * The imported files have exact key types; widening them to Record lets the tests look up a key
 * held in a plain string.
 */
const FILES: Array<[string, Record<string, unknown>]> = [
  ['en', en],
  ['fr', fr],
  ['ar', ar],
];

describe.each(FILES)('language file %s.json', (_code, strings) => {

  it('holds exactly the keys the app looks up, each a non-empty text', () => {
    // Comparing whole sorted lists catches extra keys as well as missing ones. KEYS is copied
    // first because sort works in place and the list is shared by all three files.
    expect(Object.keys(strings).sort()).toEqual([...KEYS].sort());
    for (const key of KEYS) {
      // The key is passed as the message, so a failure inside the loop names the text at fault.
      expect(typeof strings[key], key).toBe('string');
      expect((strings[key] as string).trim(), key).not.toBe('');
    }
  });

  it('puts the time of the last good answer into the stale-positions text', () => {
    expect(strings.positionsNotCurrent).toContain('{time}');
  });

  // it.each spreads an array row into arguments, so each group is wrapped in a pair with its name;
  // a bare group would arrive as separate strings.
  it.each(MUST_DIFFER.map((group) => [group.join('/'), group]))('gives distinct texts to %s', (_name, group) => {
    const texts = (group as string[]).map((k) => strings[k]);
    // A set drops repeats: three keys with two equal texts give size 2 against length 3.
    expect(new Set(texts).size).toBe(texts.length);
  });
});

/** Serves files by name; a missing name answers 404, a thrown error stands for no network. */
function serve(files: Record<string, string | Error>) {
  const fetchMock = vi.fn(async (input: RequestInfo | URL) => {
    const name = String(input).split('/').pop() ?? '';
    const body = files[name];
    // Throwing in an async function rejects the promise, as fetch does without a network. A 404
    // resolves instead, so the loader has to notice it through res.ok.
    if (body instanceof Error) throw body;
    if (body === undefined) return new Response('not found', { status: 404 });
    // A response body can be read once, so every call gets a new Response.
    return new Response(body, { status: 200 });
  });
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

const EN = JSON.stringify({ ok: 'OK', search: 'Search' });

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// Two calls are needed: the first puts the real fetch back, the second the real console.log.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('AppLocalizations.load', () => {
  it('reads assets/lang/<code>.json relative to the page', async () => {
    const fetchMock = serve({ 'fr.json': JSON.stringify({ ok: "D'accord" }), 'en.json': EN });
    const table = new AppLocalizations('fr');
    await expect(table.load()).resolves.toBe(true);
    expect(table.translate('ok')).toBe("D'accord");
    // English is served too, so a single call shows that it is not read ahead of need.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(String(fetchMock.mock.calls[0][0])).toBe(new URL('assets/lang/fr.json', document.baseURI).href);
  });

  it('does not consult English for a single missing key', async () => {
    serve({ 'fr.json': JSON.stringify({ ok: "D'accord" }), 'en.json': EN });
    const table = new AppLocalizations('fr');
    await table.load();
    // The English file has "search", but the fallback replaces a whole file and never fills single
    // gaps, so the key stays null.
    expect(table.translate('search')).toBeNull();
  });

  // The first body fails in JSON.parse. The others parse and must be refused by the object check,
  // where null and arrays need their own conditions because typeof calls both "object".
  it.each([
    ['invalid JSON', '{"ok": "D\'accord",'],
    ['a JSON array', '["ok"]'],
    ['JSON null', 'null'],
    ['a JSON text', '"ok"'],
  ])('falls back to the whole English file when the French one is %s', async (_what, body) => {
    serve({ 'fr.json': body, 'en.json': EN });
    const table = new AppLocalizations('fr');
    await table.load();
    expect(table.translate('ok')).toBe('OK');
    expect(table.translate('search')).toBe('Search');
  });

  // A 404 and a rejected fetch take different ways into the same catch in load.
  it.each([
    ['missing', {}],
    ['unreachable', { 'ar.json': new TypeError('network down') }],
  ])('falls back to English when the file is %s', async (_what, files) => {
    serve({ ...files, 'en.json': EN });
    const table = new AppLocalizations('ar');
    await table.load();
    expect(table.translate('search')).toBe('Search');
  });

  it('fails when English cannot be read either', async () => {
    // With en.json not served, the second read fails as well, and load has no catch around it, so
    // the error reaches the caller.
    serve({ 'fr.json': 'broken' });
    await expect(new AppLocalizations('fr').load()).rejects.toThrow();
  });

  it('takes values that are not texts in their text form', async () => {
    serve({ 'en.json': JSON.stringify({ five: 5, half: 0.5, yes: true, none: null, list: [1, 'a'], obj: { a: 1 } }) });
    const table = new AppLocalizations('en');
    await table.load();
    expect(table.translate('five')).toBe('5');
    expect(table.translate('half')).toBe('0.5');
    expect(table.translate('yes')).toBe('true');
    expect(table.translate('none')).toBe('null');
    // String() would give "1,a" here and "[object Object]" for the next value; the brackets and
    // quotes show that objects go through JSON.stringify.
    expect(table.translate('list')).toBe('[1,"a"]');
    expect(table.translate('obj')).toBe('{"a":1}');
  });

  it('never puts an unknown language code into the file path', async () => {
    const fetchMock = serve({ 'en.json': EN });
    await new AppLocalizations('../../config').load();
    // The full list of requests shows that the code was replaced before the first fetch, not after
    // a failed one.
    expect(fetchMock.mock.calls.map((c) => String(c[0]).split('/').pop())).toEqual(['en.json']);
  });
});

/**
 * The key doubles as the test id, so a label with no text can still be found.
 */
function Label({ k }: { k: string }) {
  const t = useTranslate();
  return <span data-testid={k}>{t(k)}</span>;
}

describe('LocalizationProvider', () => {
  it('shows children once loaded, with empty labels for missing keys', async () => {
    serve({ 'fr.json': JSON.stringify({ ok: "D'accord", count: 5 }), 'en.json': EN });
    render(
      <LocalizationProvider lang="fr">
        <Label k="ok" />
        <Label k="search" />
        <Label k="count" />
      </LocalizationProvider>,
    );
    expect(await screen.findByText("D'accord")).toBeInTheDocument();
    // A plain string would match as a substring; the anchored pattern demands an empty label.
    expect(screen.getByTestId('search')).toHaveTextContent(/^$/);
    expect(screen.getByTestId('count')).toHaveTextContent('5');
    expect(document.documentElement.lang).toBe('fr');
    expect(document.documentElement.dir).toBe('ltr');
    expect(AppLocalizations.of().translate('ok')).toBe("D'accord");
  });

  it('shows English for a broken French file', async () => {
    serve({ 'fr.json': 'not json', 'en.json': EN });
    render(
      <LocalizationProvider lang="fr">
        <Label k="search" />
      </LocalizationProvider>,
    );
    expect(await screen.findByText('Search')).toBeInTheDocument();
  });

  it('renders nothing until the table is there', async () => {
    // The placeholder is replaced when the provider's effect calls fetch during render, so the
    // answer stays pending until the test releases it.
    let release: () => void = () => {};
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>((resolve) => (release = () => resolve(new Response(EN))))),
    );
    render(
      <LocalizationProvider lang="en">
        <Label k="ok" />
      </LocalizationProvider>,
    );
    expect(screen.queryByTestId('ok')).toBeNull();
    await act(async () => release());
    expect(screen.getByTestId('ok')).toHaveTextContent('OK');
  });

  it('switches to right-to-left for Arabic and back', async () => {
    serve({ 'ar.json': JSON.stringify({ ok: 'موافق' }), 'en.json': EN });
    const { rerender } = render(
      <LocalizationProvider lang="ar">
        <Label k="ok" />
      </LocalizationProvider>,
    );
    expect(await screen.findByText('موافق')).toBeInTheDocument();
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.documentElement.lang).toBe('ar');
    // The mounted provider keeps showing the Arabic table until the English one has loaded, so the
    // direction is checked after "OK" appears.
    rerender(
      <LocalizationProvider lang="en">
        <Label k="ok" />
      </LocalizationProvider>,
    );
    expect(await screen.findByText('OK')).toBeInTheDocument();
    expect(document.documentElement.dir).toBe('ltr');
  });

  it('uses a given table without fetching', () => {
    const fetchMock = serve({});
    render(
      <LocalizationProvider lang="fr" table={AppLocalizations.fromObject('fr', { ok: 'Valider' })}>
        <Label k="ok" />
      </LocalizationProvider>,
    );
    // The given table is the provider's initial state, so the label is there right after render
    // and no waiting query is needed.
    expect(screen.getByTestId('ok')).toHaveTextContent('Valider');
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
