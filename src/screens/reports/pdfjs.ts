// pdf.js is large: only the report screens load it, on first use.
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

export type PdfJs = typeof import('pdfjs-dist');

let loading: Promise<PdfJs> | null = null;

export function loadPdfJs(): Promise<PdfJs> {
  if (!loading) {
    const job = import('pdfjs-dist').then((lib) => {
      lib.GlobalWorkerOptions.workerSrc = workerUrl;
      return lib;
    });
    // A failed load (a chunk lost on a bad connection) is tried again next time.
    job.catch(() => {
      if (loading === job) loading = null;
    });
    loading = job;
  }
  return loading;
}
