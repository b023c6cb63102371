// Shows a saved PDF report: every page drawn to a canvas as wide as the screen, one after another,
// zoomed with two fingers (and drawn again, sharp, at the new size once the fingers are lifted).
import { useEffect, useRef } from 'react';
import type { PDFDocumentLoadingTask, PDFPageProxy, RenderTask } from 'pdfjs-dist';
import { readDocument } from '../../platform/documents';
import { loadPdfJs } from './pdfjs';

export interface PdfViewerProps {
  /** The file's name in the documents folder. */
  file: string;
  /** The file is not a PDF that can be shown. */
  onError: (error: unknown) => void;
}

const FALLBACK_WIDTH = 360;
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
/** A page is never drawn wider than this many pixels, however far it is zoomed. */
export const MAX_CANVAS_WIDTH = 4096;

export function clampZoom(z: number): number {
  if (!Number.isFinite(z)) return MIN_ZOOM;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z));
}

interface Point {
  x: number;
  y: number;
}

interface Pinch {
  distance: number;
  zoom: number;
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export function PdfViewer({ file, onError }: PdfViewerProps) {
  const viewerRef = useRef<HTMLDivElement>(null);
  const pagesRef = useRef<HTMLDivElement>(null);
  const onErrorRef = useRef(onError);
  // Asks the pages to be drawn again at the zoom now shown; set while a document is open.
  const redrawRef = useRef<() => void>(() => {});
  useEffect(() => {
    onErrorRef.current = onError;
  });

  useEffect(() => {
    const host = pagesRef.current;
    if (!host) return;
    let cancelled = false;
    let task: PDFDocumentLoadingTask | null = null;
    let rendering: RenderTask | null = null;
    const pages: { page: PDFPageProxy; canvas: HTMLCanvasElement }[] = [];
    // Bumped for each drawing of the pages, so an older one stops where it is.
    let pass = 0;

    const draw = async (page: PDFPageProxy, canvas: HTMLCanvasElement, width: number, zoom: number) => {
      const ratio = window.devicePixelRatio || 1;
      const pixels = Math.min(width * zoom * ratio, MAX_CANVAS_WIDTH);
      const viewport = page.getViewport({ scale: pixels / page.getViewport({ scale: 1 }).width });
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      rendering = page.render({ canvas, viewport });
      await rendering.promise;
      rendering = null;
    };

    const zoomNow = () => clampZoom(Number(host.dataset.zoom ?? '1'));

    const redraw = async () => {
      const mine = ++pass;
      rendering?.cancel();
      rendering = null;
      const width = host.clientWidth / zoomNow() || FALLBACK_WIDTH;
      for (const { page, canvas } of pages) {
        if (cancelled || mine !== pass) return;
        canvas.dataset.rendered = 'false';
        try {
          await draw(page, canvas, width, zoomNow());
        } catch (e) {
          // Cancelled by a newer drawing, which takes over this page.
          if (mine !== pass) return;
          throw e;
        }
        canvas.dataset.rendered = 'true';
      }
      if (mine === pass) host.dataset.drawnZoom = String(zoomNow());
    };

    const show = async () => {
      const bytes = await readDocument(file);
      const pdfjs = await loadPdfJs();
      if (cancelled) return;
      // The file comes from outside: no code generated from it, no form scripts.
      task = pdfjs.getDocument({ data: bytes, isEvalSupported: false, enableXfa: false });
      const doc = await task.promise;
      host.dataset.pages = String(doc.numPages);
      const width = host.clientWidth || FALLBACK_WIDTH;
      const mine = ++pass;
      for (let n = 1; n <= doc.numPages && !cancelled; n++) {
        const page = await doc.getPage(n);
        if (cancelled) return;
        const canvas = document.createElement('canvas');
        canvas.className = 'pdf-page';
        canvas.setAttribute('aria-label', `page ${n}`);
        host.appendChild(canvas);
        pages.push({ page, canvas });
        if (mine !== pass) continue;
        await draw(page, canvas, width, 1);
        canvas.dataset.rendered = 'true';
      }
      // A pinch made while the first pages were drawn: draw them all at its zoom.
      if (!cancelled && mine !== pass) await redraw();
      else host.dataset.drawnZoom = '1';
    };

    redrawRef.current = () => {
      if (pages.length === 0) return;
      redraw().catch((e: unknown) => console.log('report page not drawn again: ', String(e)));
    };

    show().catch((e: unknown) => {
      if (cancelled) return;
      console.log('report not shown: ', String(e));
      onErrorRef.current(e);
    });

    return () => {
      cancelled = true;
      redrawRef.current = () => {};
      rendering?.cancel();
      void task?.destroy();
      host.replaceChildren();
      delete host.dataset.pages;
      delete host.dataset.drawnZoom;
      host.dataset.zoom = '1';
      host.style.removeProperty('--pdf-zoom');
    };
  }, [file]);

  // Two fingers zoom; the point between them stays where it is. One finger scrolls, as the browser does.
  useEffect(() => {
    const viewer = viewerRef.current;
    const host = pagesRef.current;
    if (!viewer || !host) return;
    const fingers = new Map<number, Point>();
    let pinch: Pinch | null = null;

    const setZoom = (zoom: number, around: Point) => {
      const before = clampZoom(Number(host.dataset.zoom ?? '1'));
      const box = viewer.getBoundingClientRect();
      const fx = around.x - box.left;
      const fy = around.y - box.top;
      const contentX = (viewer.scrollLeft + fx) / before;
      const contentY = (viewer.scrollTop + fy) / before;
      host.dataset.zoom = String(zoom);
      host.style.setProperty('--pdf-zoom', String(zoom));
      viewer.scrollLeft = contentX * zoom - fx;
      viewer.scrollTop = contentY * zoom - fy;
    };

    const down = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') return;
      fingers.set(e.pointerId, { x: e.clientX, y: e.clientY });
      if (fingers.size === 2) {
        const [a, b] = [...fingers.values()];
        pinch = { distance: Math.max(1, distance(a, b)), zoom: clampZoom(Number(host.dataset.zoom ?? '1')) };
      }
    };
    const move = (e: PointerEvent) => {
      if (!fingers.has(e.pointerId)) return;
      fingers.set(e.pointerId, { x: e.clientX, y: e.clientY });
      if (!pinch || fingers.size !== 2) return;
      e.preventDefault();
      const [a, b] = [...fingers.values()];
      setZoom(clampZoom((pinch.zoom * distance(a, b)) / pinch.distance), { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
    };
    const up = (e: PointerEvent) => {
      if (!fingers.delete(e.pointerId)) return;
      if (pinch && fingers.size < 2) {
        pinch = null;
        if (host.dataset.zoom !== host.dataset.drawnZoom) redrawRef.current();
      }
    };
    viewer.addEventListener('pointerdown', down);
    viewer.addEventListener('pointermove', move);
    viewer.addEventListener('pointerup', up);
    viewer.addEventListener('pointercancel', up);
    return () => {
      viewer.removeEventListener('pointerdown', down);
      viewer.removeEventListener('pointermove', move);
      viewer.removeEventListener('pointerup', up);
      viewer.removeEventListener('pointercancel', up);
    };
  }, []);

  // Canvas text follows the element's direction; a report page is laid out left to right whatever the app's language.
  return (
    <div ref={viewerRef} className="pdf-viewer" dir="ltr" data-testid="pdf-viewer">
      <div ref={pagesRef} className="pdf-pages" data-file={file} data-zoom="1" />
    </div>
  );
}
