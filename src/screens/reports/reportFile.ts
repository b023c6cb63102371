// Downloading a generated report into the documents folder under a fixed prefix and a drawn number.
import { writeDocument } from '../../platform/documents';
import type { ReportKind } from './reportKinds';

/** Names per prefix and extension: a later download may replace an earlier file of the same name. */
export const REPORT_NAMES = 100;

/** A whole number from 0 to 99, uniformly. */
export function drawReportNumber(random: () => number = Math.random): number {
  return Math.min(REPORT_NAMES - 1, Math.max(0, Math.floor(random() * REPORT_NAMES)));
}

/** "general-7.pdf": only the kind's fixed prefix and a number, never text from the server. */
export function reportFileName(kind: Pick<ReportKind, 'prefix' | 'extension'>, n: number): string {
  if (!Number.isInteger(n) || n < 0 || n >= REPORT_NAMES) throw new RangeError(`report number out of range: ${n}`);
  return `${kind.prefix}-${n}${kind.extension}`;
}

/** Only web addresses are fetched; a server answer must not point the download at other schemes. */
export function isDownloadAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The folder part of a saved file's address. */
export function folderOf(uri: string): string {
  const i = uri.lastIndexOf('/');
  return i > 0 ? uri.slice(0, i) : uri;
}

/** A page address holding the HTML itself, percent-encoded: the page gets an origin of its own, never the app's. */
export function htmlDataUrl(html: string): string {
  return 'data:text/html;charset=utf-8,' + encodeURIComponent(html);
}

export class ReportDownloadError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'ReportDownloadError';
  }
}

export interface SavedReport {
  /** The file's name in the documents folder. */
  name: string;
  uri: string;
}

/**
 * Fetches the report and writes it to the documents folder. An answer other than 200 is not written:
 * it would replace an earlier good report of the same name with an error page.
 */
export async function downloadReport(
  kind: ReportKind,
  url: string,
  random: () => number = Math.random,
): Promise<SavedReport> {
  const name = reportFileName(kind, drawReportNumber(random));
  if (!isDownloadAddress(url)) throw new ReportDownloadError(`not a web address: ${JSON.stringify(url)}`);
  let bytes: Uint8Array;
  try {
    const res = await fetch(url);
    if (res.status !== 200) {
      await res.body?.cancel().catch(() => undefined);
      throw new ReportDownloadError(`report download: status ${res.status}`);
    }
    bytes = new Uint8Array(await res.arrayBuffer());
  } catch (e) {
    if (e instanceof ReportDownloadError) throw e;
    throw new ReportDownloadError('report download failed', { cause: e });
  }
  const uri = await writeDocument(name, bytes);
  if (kind.consoleLine === 'folder') console.log(folderOf(uri));
  else if (kind.consoleLine === 'url') console.log(url);
  return { name, uri };
}
