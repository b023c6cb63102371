import { act, render, waitFor } from '@testing-library/react';
import { memoryDocuments } from './testDocuments';

const h = vi.hoisted(() => ({
  docs: null as null | ReturnType<typeof import('./testDocuments').memoryDocuments>,
  getDocument: vi.fn(),
}));
// `h.docs` is read at call time, because it is still null when this factory is set up.
vi.mock('../../platform/documents', () => ({ readDocument: (name: string) => h.docs!.readDocument(name) }));
vi.mock('./pdfjs', () => ({ loadPdfJs: async () => ({ getDocument: h.getDocument }) }));

const { PdfViewer } = await import('./PdfViewer');

interface FakeRender {
  promise: Promise<void>;
  cancel: ReturnType<typeof vi.fn>;
}

/**
 * With `hold`, a render's promise never settles, so the viewer stays on its first page.
 */
function fakePdf(pages: number, opts: { hold?: boolean } = {}) {
  const renders: FakeRender[] = [];
  const loading = {
    destroy: vi.fn(async () => undefined),
    promise: Promise.resolve({
      numPages: pages,
      getPage: async (n: number) => ({
        // Size grows linearly with scale, as the viewer's fit needs: width 360 at ratio 1 gives
        // scale 360 / 595, hence a page 360 wide and about 509 high.
        getViewport: ({ scale }: { scale: number }) => ({ width: 595 * scale, height: 842 * scale, n }),
        render: vi.fn(() => {
          const r: FakeRender = {
            promise: opts.hold ? new Promise<void>(() => undefined) : Promise.resolve(),
            cancel: vi.fn(),
          };
          renders.push(r);
          return r;
        }),
      }),
    }),
  };
  h.getDocument.mockReturnValue(loading);
  return { loading, renders };
}

beforeEach(() => {
  vi.clearAllMocks();
  h.docs = memoryDocuments();
  void h.docs.writeDocument('event-57.pdf', new TextEncoder().encode('%PDF-1.4 x'));
});

describe('PdfViewer', () => {
  it('reads the saved file and draws each page on its own canvas, in order', async () => {
    fakePdf(3);
    const onError = vi.fn();
    const { container } = render(<PdfViewer file="event-57.pdf" onError={onError} />);
    // The viewer sets this mark only after a page's render promise settles, so three marks mean
    // three finished pages.
    await waitFor(() => expect(container.querySelectorAll('canvas[data-rendered="true"]')).toHaveLength(3));
    const [params] = h.getDocument.mock.calls[0] as [{ data: Uint8Array; isEvalSupported: boolean }];
    expect(new TextDecoder().decode(params.data)).toBe('%PDF-1.4 x');
    // Content from outside: no code built from it.
    expect(params.isEvalSupported).toBe(false);
    const canvases = [...container.querySelectorAll('canvas')];
    expect(canvases.map((c) => c.getAttribute('aria-label'))).toEqual(['page 1', 'page 2', 'page 3']);
    // As wide as the view (jsdom has no layout: 360), at the screen's pixel ratio.
    expect(canvases[0].width).toBe(360 * (window.devicePixelRatio || 1));
    expect(onError).not.toHaveBeenCalled();
  });

  it.each([
    ['a file that is not a PDF', () => h.getDocument.mockReturnValue({ promise: Promise.reject(new Error('Invalid PDF structure.')), destroy: vi.fn() })],
    ['a file that is not there', () => h.docs!.files.clear()],
  ])('%s is reported', async (_, arrange) => {
    // A working PDF is set up first. The first case then overrides it, while in the second only
    // the missing file can cause the failure.
    fakePdf(1);
    arrange();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const onError = vi.fn();
    render(<PdfViewer file="event-57.pdf" onError={onError} />);
    await waitFor(() => expect(onError).toHaveBeenCalledTimes(1));
    log.mockRestore();
  });

  it('closing the screen stops the drawing and releases the document', async () => {
    const { loading, renders } = fakePdf(2, { hold: true });
    const onError = vi.fn();
    const view = render(<PdfViewer file="event-57.pdf" onError={onError} />);
    // One render out of two pages: the held first page keeps the loop from reaching the second.
    await waitFor(() => expect(renders).toHaveLength(1));
    act(() => view.unmount());
    expect(renders[0].cancel).toHaveBeenCalled();
    expect(loading.destroy).toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
  });

  describe('two-finger zoom', () => {
    function finger(target: Element, type: string, id: number, x: number, y = 100, pointerType = 'touch') {
      const e = new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y });
      Object.assign(e, { pointerId: id, pointerType });
      act(() => void target.dispatchEvent(e));
    }

    async function opened() {
      fakePdf(2);
      const view = render(<PdfViewer file="event-57.pdf" onError={vi.fn()} />);
      await waitFor(() => expect(view.container.querySelectorAll('canvas[data-rendered="true"]')).toHaveLength(2));
      const viewer = view.getByTestId('pdf-viewer');
      const pages = view.container.querySelector<HTMLElement>('.pdf-pages')!;
      return { view, viewer, pages };
    }

    const ratio = () => window.devicePixelRatio || 1;

    it.each<[string, number, number, string]>([
      ['spreading to three times the distance zooms three times', 50, 350, '3'],
      ['spreading further stops at four times', -1000, 1000, '4'],
      ['pinching closer than the page width stays at the page width', 140, 160, '1'],
    ])('%s, and draws the pages again, sharp, once the fingers are lifted', async (_name, x1, x2, zoom) => {
      const { viewer, pages, view } = await opened();
      finger(viewer, 'pointerdown', 1, 100);
      finger(viewer, 'pointerdown', 2, 200);
      finger(viewer, 'pointermove', 1, x1);
      finger(viewer, 'pointermove', 2, x2);
      expect(pages.dataset.zoom).toBe(zoom);
      expect(pages.style.getPropertyValue('--pdf-zoom')).toBe(zoom === '1' ? '1' : zoom);
      finger(viewer, 'pointerup', 1, x1);
      finger(viewer, 'pointerup', 2, x2);
      if (zoom !== '1') {
        await waitFor(() => expect(pages.dataset.drawnZoom).toBe(zoom));
        const canvases = [...view.container.querySelectorAll('canvas')];
        // jsdom lays nothing out: the page width is the fallback 360.
        expect(canvases.map((c) => c.width)).toEqual([0, 1].map(() => Math.min(4096, 360 * Number(zoom) * ratio())));
      }
    });

    it('a mouse, or one finger, does not zoom', async () => {
      const { viewer, pages } = await opened();
      finger(viewer, 'pointerdown', 1, 100, 100, 'mouse');
      finger(viewer, 'pointerdown', 2, 200, 100, 'mouse');
      finger(viewer, 'pointermove', 2, 400, 100, 'mouse');
      finger(viewer, 'pointerdown', 3, 100);
      finger(viewer, 'pointermove', 3, 300);
      expect(pages.dataset.zoom).toBe('1');
    });
  });
});
