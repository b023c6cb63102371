// Shows a saved PDF report: every page drawn to a canvas as wide as the screen, one after another.
import { useEffect, useRef } from 'react';
import type { PDFDocumentLoadingTask, RenderTask } from 'pdfjs-dist';
import { readDocument } from '../../platform/documents';
import { loadPdfJs } from './pdfjs';

export interface PdfViewerProps {
  /** The file's name in the documents folder. */
  file: string;
  /** The file is not a PDF that can be shown. */
  onError: (error: unknown) => void;
}

const FALLBACK_WIDTH = 360;

export function PdfViewer({ file, onError }: PdfViewerProps) {
  const pagesRef = useRef<HTMLDivElement>(null);
  const onErrorRef = useRef(onError);
  useEffect(() => {
    onErrorRef.current = onError;
  });

  useEffect(() => {
    const host = pagesRef.current;
    if (!host) return;
    let cancelled = false;
    let task: PDFDocumentLoadingTask | null = null;
    let rendering: RenderTask | null = null;

    const show = async () => {
      const bytes = await readDocument(file);
      const pdfjs = await loadPdfJs();
      if (cancelled) return;
      // The file comes from outside: no code generated from it, no form scripts.
      task = pdfjs.getDocument({ data: bytes, isEvalSupported: false, enableXfa: false });
      const doc = await task.promise;
      host.dataset.pages = String(doc.numPages);
      const width = host.clientWidth || FALLBACK_WIDTH;
      const ratio = window.devicePixelRatio || 1;
      for (let n = 1; n <= doc.numPages && !cancelled; n++) {
        const page = await doc.getPage(n);
        if (cancelled) return;
        const viewport = page.getViewport({ scale: (width / page.getViewport({ scale: 1 }).width) * ratio });
        const canvas = document.createElement('canvas');
        canvas.className = 'pdf-page';
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        canvas.setAttribute('aria-label', `page ${n}`);
        host.appendChild(canvas);
        rendering = page.render({ canvas, viewport });
        await rendering.promise;
        rendering = null;
        canvas.dataset.rendered = 'true';
      }
    };

    show().catch((e: unknown) => {
      if (cancelled) return;
      console.log('report not shown: ', String(e));
      onErrorRef.current(e);
    });

    return () => {
      cancelled = true;
      rendering?.cancel();
      void task?.destroy();
      host.replaceChildren();
      delete host.dataset.pages;
    };
  }, [file]);

  // Canvas text follows the element's direction; a report page is laid out left to right whatever the app's language.
  return <div ref={pagesRef} className="pdf-viewer" dir="ltr" data-file={file} />;
}
