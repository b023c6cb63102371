/*
 * Checks how a report gets its name, which addresses may be fetched, and what a download leaves
 * behind. Fetch and the documents folder are replaced, and beforeEach gives each test an empty
 * store and a fresh PDF answer. Where the name matters, a fixed random source is passed in, so the
 * drawn number and thus the file name are known.
 */
import { REPORT_KINDS, type ReportKind } from './reportKinds';
import { DOCS_FOLDER, answer, memoryDocuments } from './testDocuments';

/**
 * Hoisted because the mock factory below refers to it; the store itself is put in by beforeEach
 * and looked up at each call.
 */
const docs = vi.hoisted(() => ({ current: null as null | ReturnType<typeof import('./testDocuments').memoryDocuments> }));
vi.mock('../../platform/documents', () => ({
  writeDocument: (name: string, bytes: Uint8Array) => docs.current!.writeDocument(name, bytes),
  readDocument: (name: string) => docs.current!.readDocument(name),
}));

/**
 * Imported after the mock is set up, so that reportFile writes into the in-memory store.
 */
const { downloadReport, drawReportNumber, htmlDataUrl, isDownloadAddress, reportFileName, ReportDownloadError } =
  await import('./reportFile');

const URL_OF_REPORT = 'http://127.0.0.1:8090/reports/abc.pdf';
let fetchMock: ReturnType<typeof vi.fn>;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  docs.current = memoryDocuments();
  fetchMock = vi.fn(async () => answer('%PDF-1.4 report'));
  vi.stubGlobal('fetch', fetchMock);
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.unstubAllGlobals();
  log.mockRestore();
});

describe('report file names', () => {
  it.each([
    ['route', 7, 'general-7.pdf'],
    ['event', 57, 'event-57.pdf'],
    ['trip', 0, 'work-0.pdf'],
    ['stop', 99, 'stop-99.pdf'],
    ['summary', 10, 'summary-10.pdf'],
    ['fuel', 42, 'work-42.html'],
  ] as const)('%s with %i is %s', (kind, n, name) => {
    expect(reportFileName(REPORT_KINDS[kind], n)).toBe(name);
  });

  // The valid range is the whole numbers 0 to 99. NaN is caught by the integer check, since
  // comparisons with it are false.
  it.each([-1, 100, 1.5, NaN])('refuses the number %d', (n) => {
    expect(() => reportFileName(REPORT_KINDS.route, n)).toThrow(RangeError);
  });

  // The draw is multiplied by 100 and floored: 0.004 gives 0.4 and so 0, while 0.999999 gives
  // 99.9999 and so 99. A draw of 1 gives 100, which is capped at 99.
  it.each([
    [0, 0],
    [0.004, 0],
    [0.5, 50],
    [0.999999, 99],
    // A source that gives 1 must still land inside the hundred names.
    [1, 99],
  ])('a draw of %d gives %i', (r, n) => {
    expect(drawReportNumber(() => r)).toBe(n);
  });
});

describe('report addresses', () => {
  // The last two are refused for another reason than the scheme: without a base address the URL
  // constructor throws on them, and that counts as false.
  it.each([
    ['http://127.0.0.1:8090/reports/a.pdf', true],
    ['https://server.test/r?id=1', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['data:application/pdf;base64,AAAA', false],
    ['/reports/a.pdf', false],
    ['', false],
  ])('%j is fetched: %s', (url, ok) => {
    expect(isDownloadAddress(url)).toBe(ok);
  });

  it('puts HTML into a percent-encoded data address, not Base64', () => {
    const html = '<p class="x">Épreuve 100% & <b>وقود</b>#1</p>';
    const url = htmlDataUrl(html);
    expect(url.startsWith('data:text/html;charset=utf-8,')).toBe(true);
    expect(url).not.toContain(';base64');
    const data = url.slice('data:text/html;charset=utf-8,'.length);
    // A bare "#" would start the fragment and cut the page off there, so it must be encoded like
    // the others.
    expect(data).not.toMatch(/[<>"#& ]/);
    expect(decodeURIComponent(data)).toBe(html);
  });
});

describe('downloadReport', () => {
  it('fetches the address unchanged and writes the body under the drawn name', async () => {
    // 0.575 times 100 floors to 57, which gives event-57.pdf.
    const saved = await downloadReport(REPORT_KINDS.event, URL_OF_REPORT, () => 0.575);
    expect(fetchMock).toHaveBeenCalledWith(URL_OF_REPORT);
    expect(saved).toEqual({ name: 'event-57.pdf', uri: `${DOCS_FOLDER}/event-57.pdf` });
    expect(new TextDecoder().decode(docs.current!.files.get('event-57.pdf'))).toBe('%PDF-1.4 report');
  });

  it.each([
    ['route', DOCS_FOLDER],
    ['event', DOCS_FOLDER],
    ['trip', DOCS_FOLDER],
    ['summary', DOCS_FOLDER],
    ['stop', URL_OF_REPORT],
  ] as const)('the %s screen writes %s to the console', async (kind, line) => {
    await downloadReport(REPORT_KINDS[kind], URL_OF_REPORT);
    // Comparing the whole call list also proves that exactly one line was written. The folder is
    // the saved file's address without its name; the stop kind logs the report's address instead.
    expect(log.mock.calls).toEqual([[line]]);
  });

  it('the fuel screen writes nothing to the console', async () => {
    await downloadReport(REPORT_KINDS.fuel, URL_OF_REPORT);
    expect(log).not.toHaveBeenCalled();
  });

  it('a second download that draws the same number replaces the first file', async () => {
    fetchMock.mockResolvedValueOnce(answer('first')).mockResolvedValueOnce(answer('second'));
    // Both draws give 42, so the second write meets the first one's name.
    await downloadReport(REPORT_KINDS.trip, URL_OF_REPORT, () => 0.42);
    await downloadReport(REPORT_KINDS.trip, URL_OF_REPORT, () => 0.42);
    expect([...docs.current!.files.keys()]).toEqual(['work-42.pdf']);
    expect(new TextDecoder().decode(docs.current!.files.get('work-42.pdf'))).toBe('second');
  });

  it('the trip PDF and the fuel page with the same number are two files', async () => {
    await downloadReport(REPORT_KINDS.trip, URL_OF_REPORT, () => 0.3);
    // Trip and fuel share the prefix "work", so only the extension keeps work-30.pdf and
    // work-30.html apart.
    await downloadReport(REPORT_KINDS.fuel, URL_OF_REPORT, () => 0.3);
    expect([...docs.current!.files.keys()].sort()).toEqual(['work-30.html', 'work-30.pdf']);
  });

  it.each([404, 500, 302])('an answer with status %i is not written over an earlier report', async (status) => {
    // Saves a good general-7.pdf first; the failing answer then draws the same number, so writing
    // it would destroy that file.
    await downloadReport(REPORT_KINDS.route, URL_OF_REPORT, () => 0.07);
    fetchMock.mockResolvedValueOnce(answer('<h1>No such report</h1>', status));
    await expect(downloadReport(REPORT_KINDS.route, URL_OF_REPORT, () => 0.07)).rejects.toBeInstanceOf(ReportDownloadError);
    expect(new TextDecoder().decode(docs.current!.files.get('general-7.pdf'))).toBe('%PDF-1.4 report');
  });

  it('a download that fails on the way writes nothing', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    // The TypeError from fetch arrives wrapped, so callers meet one error class for a bad status
    // and a lost connection.
    await expect(downloadReport(REPORT_KINDS.summary, URL_OF_REPORT)).rejects.toBeInstanceOf(ReportDownloadError);
    expect(docs.current!.files.size).toBe(0);
  });

  it('an address that is not a web address is not fetched', async () => {
    await expect(downloadReport(REPORT_KINDS.stop as ReportKind, 'file:///data/app.db')).rejects.toBeInstanceOf(
      ReportDownloadError,
    );
    // The address is checked before fetch, so a refused one causes neither a request nor a write.
    expect(fetchMock).not.toHaveBeenCalled();
    expect(docs.current!.files.size).toBe(0);
  });
});
