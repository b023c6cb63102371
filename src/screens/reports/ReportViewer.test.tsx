/*
 * Drives the report screen from the request for a report address, through the download and the
 * saved file, to what is finally shown: the PDF viewer, a frame with the HTML page, or the
 * "noData" text. The service, the navigator, the documents folder and the PDF viewer are replaced
 * through the shared object `h`, and `fetch` by a global stub. The setup before each test gives
 * every step a successful answer and an empty store, so a test overrides just the step it is
 * about, and does so before calling `show`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import type { ReportArguments } from '../../arguments/ReportArguments';
import type { RouteReport } from '../../model/RouteReport';
import { renderScreen, textOf, useTestConfig } from '../homeTabsTestKit';
import { REPORT_KINDS } from './reportKinds';
import { answer, memoryDocuments } from './testDocuments';
import { deferred } from '../../deferred';

/**
 * `docs` stays null until the setup fills it, because the hoisted code runs before the imported
 * `memoryDocuments` can be used.
 */
const h = vi.hoisted(() => ({
  args: undefined as unknown,
  nav: { pushNamed: vi.fn(), pushReplacementNamed: vi.fn(), pop: vi.fn() },
  docs: null as null | ReturnType<typeof import('./testDocuments').memoryDocuments>,
  api: { getReport: vi.fn(), getReportHtml: vi.fn() },
  pdfErrors: [] as ((e: unknown) => void)[],
}));
vi.mock('../../navigator', () => ({ useNavigator: () => h.nav, useRouteArgs: () => h.args }));
vi.mock('../../services/APIService', () => ({ APIService: h.api }));
// The wrappers look up `h.docs` at the moment of the call, so they reach the current test's store
// although the mock is registered once.
vi.mock('../../platform/documents', () => ({
  writeDocument: (name: string, bytes: Uint8Array) => h.docs!.writeDocument(name, bytes),
  readDocument: (name: string) => h.docs!.readDocument(name),
}));
// pdf.js needs a real canvas; its own test drives it with a stand-in document.
vi.mock('./PdfViewer', () => ({
  // Records the error callback at each render, so the last entry is the one from the latest
  // render, and shows the file name as text for the tests to read.
  PdfViewer: (p: { file: string; onError: (e: unknown) => void }) => {
    h.pdfErrors.push(p.onError);
    return <div data-testid="pdf-viewer">{p.file}</div>;
  },
}));

const { ReportViewer } = await import('./ReportViewer');
/**
 * The mocked service module exports just `APIService`, so the real error class has to be taken
 * from the actual module.
 */
const { ApiError } = await vi.importActual<typeof import('../../services/APIService')>('../../services/APIService');

const ARGS: ReportArguments = {
  id: 1001,
  fromDate: '2024-03-04',
  fromTime: '00:00:00',
  toDate: '2024-03-05',
  toTime: '23:59:00',
  name: 'Van',
  type: 3,
};
const REPORT_URL = 'http://127.0.0.1:8090/reports/r1.pdf';

type Kind = keyof typeof REPORT_KINDS;

function show(kind: Kind, args: ReportArguments = ARGS, lang: 'en' | 'fr' | 'ar' = 'en') {
  h.args = args;
  return renderScreen(
    <IonApp>
      <ReportViewer kind={REPORT_KINDS[kind]} />
    </IonApp>,
    { lang },
  );
}

let fetchMock: ReturnType<typeof vi.fn>;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  useTestConfig();
  vi.clearAllMocks();
  // A fresh store for each test, which lets the tests count the files and take the first key as
  // the one just written.
  h.docs = memoryDocuments();
  h.pdfErrors = [];
  // Setting the result again also replaces a lasting `mockImplementation` left by an earlier test,
  // which clearing the recorded calls need not do.
  h.api.getReport.mockResolvedValue({ url: REPORT_URL } satisfies RouteReport);
  h.api.getReportHtml.mockResolvedValue({ url: 'http://127.0.0.1:8090/reports/f.html' } satisfies RouteReport);
  fetchMock = vi.fn(async () => answer('%PDF-1.4 body'));
  vi.stubGlobal('fetch', fetchMock);
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.unstubAllGlobals();
  log.mockRestore();
  document.body.innerHTML = '';
});

describe('ReportViewer', () => {
  it('shows a spinner until the file is written, then the PDF viewer on the saved file', async () => {
    // Holding the answer back keeps the screen in its waiting state, so the spinner and the
    // request can be checked before anything is downloaded.
    const asked = deferred<RouteReport | null>();
    h.api.getReport.mockReturnValueOnce(asked.promise);
    show('event');
    expect(screen.getByText('Van')).toBeInTheDocument();
    expect(screen.getByLabelText('loading')).toBeInTheDocument();
    // The id goes out as text and the type as a number. The argument's times are not part of this
    // request.
    expect(h.api.getReport).toHaveBeenCalledWith('1001', '2024-03-04', '2024-03-05', 3);
    expect(h.api.getReportHtml).not.toHaveBeenCalled();

    await act(async () => asked.resolve({ url: REPORT_URL }));
    const viewer = await screen.findByTestId('pdf-viewer');
    const name = viewer.textContent!;
    // Accepts a number from 0 to 99 without a leading zero: "event-7.pdf" and "event-42.pdf"
    // match, "event-07.pdf" and "event-100.pdf" do not.
    expect(name).toMatch(/^event-(\d|[1-9]\d)\.pdf$/);
    expect(new TextDecoder().decode(h.docs!.files.get(name))).toBe('%PDF-1.4 body');
    expect(fetchMock).toHaveBeenCalledWith(REPORT_URL);
    expect(screen.queryByLabelText('loading')).toBeNull();
  });

  it.each([
    ['route', 1, 'general'],
    ['trip', 8, 'work'],
    ['stop', 7, 'stop'],
    ['summary', 48, 'summary'],
  ] as const)('the %s screen asks for type %i and saves a %s file', async (kind, type, prefix) => {
    show(kind, { ...ARGS, type });
    expect(h.api.getReport).toHaveBeenCalledWith('1001', '2024-03-04', '2024-03-05', type);
    const viewer = await screen.findByTestId('pdf-viewer');
    expect(viewer.textContent).toMatch(new RegExp(`^${prefix}-\\d+\\.pdf$`));
  });

  // Four ways to end up without an address to download. They are functions, so the rejection
  // arises only once the screen asks.
  const NO_REPORT: [string, () => Promise<RouteReport | null>][] = [
    ['no answer (not 200)', async () => null],
    ['an answer without url', async () => ({})],
    ['an empty url', async () => ({ url: '' })],
    ['a failed request', async () => Promise.reject(new ApiError('transport', 'getReport: request failed'))],
  ];

  describe.each(Object.keys(REPORT_KINDS) as Kind[])('the %s screen', (kind) => {
    it.each(NO_REPORT)('shows "noData" after %s', async (_, reply) => {
      // Both requests get the same reply, because the fuel screen uses `getReportHtml` and the
      // others `getReport`; one loop can then cover all the kinds.
      h.api.getReport.mockImplementation(reply);
      h.api.getReportHtml.mockImplementation(reply);
      show(kind, ARGS, 'fr');
      expect(await screen.findByText(textOf('fr', 'noData'))).toBeInTheDocument();
      expect(screen.queryByLabelText('loading')).toBeNull();
      expect(fetchMock).not.toHaveBeenCalled();
      expect(h.docs!.files.size).toBe(0);
    });
  });

  // A 404 still resolves `fetch` and has a body, so the status has to be checked before saving;
  // otherwise the text "No such report" would be stored as a PDF. A lost connection rejects
  // instead.
  it.each([
    ['status 404', () => Promise.resolve(answer('No such report', 404))],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('a download that fails (%s) gives "noData", not a spinner for ever, and writes nothing', async (_, reply) => {
    fetchMock.mockImplementationOnce(reply);
    show('route');
    expect(await screen.findByText(textOf('en', 'noData'))).toBeInTheDocument();
    expect(h.docs!.files.size).toBe(0);
  });

  it('a file the PDF viewer cannot read gives "noData"', async () => {
    show('summary');
    await screen.findByTestId('pdf-viewer');
    // The callback is called from outside React, so `act` is needed for the new state to be on the
    // page when the next line looks for it.
    act(() => h.pdfErrors.at(-1)!(new Error('Invalid PDF structure.')));
    expect(screen.getByText(textOf('en', 'noData'))).toBeInTheDocument();
    expect(screen.queryByTestId('pdf-viewer')).toBeNull();
  });

  it('the fuel screen saves the HTML and shows it in the page view as a percent-encoded data address', async () => {
    const html = '<!DOCTYPE html><html><body><h1>Carburant</h1><p>Total : 12 L</p><script>1</script></body></html>';
    fetchMock.mockResolvedValueOnce(answer(html));
    const { container } = show('fuel', { ...ARGS, type: 10 });
    expect(h.api.getReportHtml).toHaveBeenCalledWith('1001', '2024-03-04', '2024-03-05', 10);
    expect(h.api.getReport).not.toHaveBeenCalled();
    await waitFor(() => expect(container.querySelector('iframe')).not.toBeNull());
    const src = container.querySelector('iframe')!.getAttribute('src')!;
    // The whole page travels inside the address, so its markup has to be escaped: "<h1>" becomes
    // "%3Ch1%3E".
    expect(src).toBe('data:text/html;charset=utf-8,' + encodeURIComponent(html));
    const [name] = [...h.docs!.files.keys()];
    // The trip report has the prefix "work" too; the ending tells the two apart.
    expect(name).toMatch(/^work-\d+\.html$/);
    expect(screen.queryByTestId('pdf-viewer')).toBeNull();
  });

  it('reads the saved fuel page as UTF-8', async () => {
    // Arabic letters, the dash and the accented É take more than one byte each in UTF-8, so
    // decoding byte by byte would garble them.
    const html = '<p>وقود — Épreuve</p>';
    fetchMock.mockResolvedValueOnce(answer(new TextEncoder().encode(html)));
    const { container } = show('fuel', { ...ARGS, type: 10 });
    await waitFor(() => expect(container.querySelector('iframe')).not.toBeNull());
    const src = container.querySelector('iframe')!.getAttribute('src')!;
    // The first comma ends the header of the data address. Commas in the page itself are escaped
    // as "%2C", so the cut cannot fall inside the content.
    expect(decodeURIComponent(src.slice(src.indexOf(',') + 1))).toBe(html);
  });

  it('asks once, whatever the redraws', async () => {
    const view = show('event');
    await screen.findByTestId('pdf-viewer');
    // Renders the same kind again in the same place, so the component is updated rather than
    // mounted anew; a request tied to rendering would show up as a second call.
    view.rerender(
      <IonApp>
        <ReportViewer kind={REPORT_KINDS.event} />
      </IonApp>,
    );
    expect(h.api.getReport).toHaveBeenCalledTimes(1);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('a download under way when the screen is closed still writes its file, and nothing is shown', async () => {
    const body = deferred<Response>();
    fetchMock.mockReturnValueOnce(body.promise);
    // The spy lets messages through and just records them, so an error logged by React after the
    // screen is gone fails the test.
    const err = vi.spyOn(console, 'error');
    const view = show('stop');
    // The screen may be closed only once the download has begun; unmounting earlier would test a
    // different case.
    await waitFor(() => expect(fetchMock).toHaveBeenCalled());
    view.unmount();
    await act(async () => body.resolve(answer('%PDF late')));
    await waitFor(() => expect(h.docs!.files.size).toBe(1));
    expect([...h.docs!.files.keys()][0]).toMatch(/^stop-\d+\.pdf$/);
    expect(err).not.toHaveBeenCalled();
    err.mockRestore();
  });

  it('waits without asking while there is no argument', () => {
    // Renders directly instead of through `show`, whose default parameter would turn an
    // `undefined` argument back into `ARGS`.
    h.args = undefined;
    renderScreen(
      <IonApp>
        <ReportViewer kind={REPORT_KINDS.route} />
      </IonApp>,
    );
    expect(screen.getByLabelText('loading')).toBeInTheDocument();
    expect(h.api.getReport).not.toHaveBeenCalled();
  });

  it('leaves with the back arrow', async () => {
    show('route');
    await screen.findByTestId('pdf-viewer');
    fireEvent.click(screen.getByLabelText('back'));
    expect(h.nav.pop).toHaveBeenCalledTimes(1);
  });
});
