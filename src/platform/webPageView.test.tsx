import { createRef } from 'react';
import { act, fireEvent, render } from '@testing-library/react';
import { FakePageNavigation } from './pageNavigationTestKit';
import {
  WebPageView,
  readChannelMessage,
  type NavigationDecision,
  type NavigationRequest,
  type WebPageViewHandle,
  type WebPageViewProps,
} from './webPageView';

// The phone's plugin when a test sets one; null is the browser build.
const phone = vi.hoisted(() => ({ plugin: null as import('./pageNavigationTestKit').FakePageNavigation | null }));
vi.mock('./pageNavigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./pageNavigation')>()),
  nativePageNavigation: () => phone.plugin,
}));

const BLOCKED = 'https://video.test/';
const filter = vi.fn((r: NavigationRequest): NavigationDecision => (r.url.startsWith(BLOCKED) ? 'prevent' : 'navigate'));

function setup(overrides: Partial<WebPageViewProps> = {}) {
  const props = {
    url: 'https://maker.test/',
    channels: ['Toaster'],
    navigationFilter: filter,
    ...overrides,
    onPageStarted: vi.fn<(url: string) => void>(),
    onPageFinished: vi.fn<(url: string) => void>(),
    onMessage: vi.fn<(channel: string, message: string) => void>(),
  };
  const handle = createRef<WebPageViewHandle>();
  const view = render(<WebPageView ref={handle} {...props} />);
  const frame = () => view.container.querySelector('iframe');
  return { props, view, frame, handle };
}

function post(from: Window | null, data: unknown) {
  act(() => {
    window.dispatchEvent(new MessageEvent('message', { data, source: from }));
  });
}

/** The framed document's body; the test frame never loads its address, so its document may be bare. */
function bodyOf(frame: HTMLIFrameElement): HTMLElement {
  const doc = frame.contentDocument!;
  if (!doc.documentElement) doc.appendChild(doc.createElement('html'));
  if (!doc.body) doc.documentElement.appendChild(doc.createElement('body'));
  return doc.body;
}

/** Puts a link into the framed document and clicks it; gives whether the click was cancelled. */
function clickLink(frame: HTMLIFrameElement, attrs: Record<string, string>, pageHandles = false): boolean {
  const doc = frame.contentDocument!;
  const a = doc.createElement('a');
  for (const [k, v] of Object.entries(attrs)) a.setAttribute(k, v);
  a.textContent = 'link';
  bodyOf(frame).appendChild(a);
  if (pageHandles) a.addEventListener('click', (e) => e.preventDefault());
  let cancelled = false;
  // Added after the view's own listener, so it runs after it; stops the test document from navigating.
  doc.addEventListener('click', (e) => {
    cancelled = e.defaultPrevented;
    e.preventDefault();
  }, { once: true });
  act(() => {
    a.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  });
  a.remove();
  return cancelled;
}

beforeEach(() => {
  filter.mockClear();
  phone.plugin = null;
});

describe('loading', () => {
  it('starts on the first address and finishes on the load event', () => {
    const { props, frame } = setup();
    expect(filter).toHaveBeenCalledWith({ url: 'https://maker.test/', isMainFrame: true });
    expect(props.onPageStarted).toHaveBeenCalledExactlyOnceWith('https://maker.test/');
    expect(frame()?.getAttribute('src')).toBe('https://maker.test/');
    expect(frame()?.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms allow-popups');
    expect(props.onPageFinished).not.toHaveBeenCalled();
    fireEvent.load(frame()!);
    expect(props.onPageFinished).toHaveBeenCalledExactlyOnceWith('https://maker.test/');
  });

  it('loads nothing for a refused first address', () => {
    const { props, frame } = setup({ url: `${BLOCKED}watch?v=1` });
    expect(filter).toHaveBeenCalledWith({ url: `${BLOCKED}watch?v=1`, isMainFrame: true });
    expect(frame()).toBeNull();
    expect(props.onPageStarted).not.toHaveBeenCalled();
  });

  it('filters a new address and keeps the page on a refusal', () => {
    const { props, view, frame } = setup();
    view.rerender(<WebPageView {...props} url={`${BLOCKED}x`} />);
    expect(frame()?.src).toBe('https://maker.test/');
    view.rerender(<WebPageView {...props} url="https://other.test/page" />);
    expect(frame()?.src).toBe('https://other.test/page');
    expect(props.onPageStarted.mock.calls).toEqual([['https://maker.test/'], ['https://other.test/page']]);
  });
});

describe('script channel', () => {
  it('takes messages from its own frame only', () => {
    const { props, frame } = setup();
    const own = frame()!.contentWindow;
    const other = document.createElement('iframe');
    document.body.appendChild(other);

    post(own, 'Saved');
    post(own, { channel: 'Toaster', message: 'Done' });
    post(other.contentWindow, 'from another frame');
    post(window, 'from the app itself');
    post(null, 'no source');
    expect(props.onMessage.mock.calls).toEqual([
      ['Toaster', 'Saved'],
      ['Toaster', 'Done'],
    ]);
    other.remove();
  });

  it('uses the newest callback after a re-render', () => {
    const { props, view, frame } = setup();
    const next = vi.fn();
    view.rerender(<WebPageView {...props} onMessage={next} />);
    post(frame()!.contentWindow, 'hi');
    expect(props.onMessage).not.toHaveBeenCalled();
    expect(next).toHaveBeenCalledWith('Toaster', 'hi');
  });

  it.each<[string, unknown, string[], [string, string] | null]>([
    ['text', 'hello', ['Toaster'], ['Toaster', 'hello']],
    ['named channel', { channel: 'Toaster', message: 'm' }, ['Toaster'], ['Toaster', 'm']],
    ['unknown channel', { channel: 'Other', message: 'm' }, ['Toaster'], null],
    ['message not text', { channel: 'Toaster', message: { toString: 'x' } }, ['Toaster'], null],
    ['code-like text stays text', '<img src=x onerror=alert(1)>', ['Toaster'], ['Toaster', '<img src=x onerror=alert(1)>']],
    ['number', 42, ['Toaster'], null],
    ['no channels', 'hello', [], null],
  ])('%s', (_n, data, channels, expected) => {
    expect(readChannelMessage(data, channels)).toEqual(expected);
  });
});

describe('links inside the page', () => {
  function loaded() {
    const s = setup();
    fireEvent.load(s.frame()!);
    filter.mockClear();
    s.props.onPageStarted.mockClear();
    return s;
  }

  it('prevents a link the filter refuses', () => {
    const { props, frame } = loaded();
    expect(clickLink(frame()!, { href: `${BLOCKED}watch?v=2` })).toBe(true);
    expect(filter).toHaveBeenCalledWith({ url: `${BLOCKED}watch?v=2`, isMainFrame: true });
    expect(props.onPageStarted).not.toHaveBeenCalled();
  });

  it('lets an allowed link go and announces its start', () => {
    const { props, frame } = loaded();
    expect(clickLink(frame()!, { href: 'https://maker.test/contact' })).toBe(false);
    expect(props.onPageStarted).toHaveBeenCalledExactlyOnceWith('https://maker.test/contact');
  });

  it('follows a link aimed at the window above the page inside the view', () => {
    const { props, frame } = loaded();
    expect(clickLink(frame()!, { href: 'https://maker.test/top', target: '_top' })).toBe(true);
    expect(filter).toHaveBeenCalledWith({ url: 'https://maker.test/top', isMainFrame: true });
    expect(frame()!.src).toBe('https://maker.test/top');
    expect(props.onPageStarted).toHaveBeenCalledExactlyOnceWith('https://maker.test/top');
    fireEvent.load(frame()!);
    expect(props.onPageFinished).toHaveBeenLastCalledWith('https://maker.test/top');
    filter.mockClear();
    expect(clickLink(frame()!, { href: `${BLOCKED}t`, target: '_top' })).toBe(true);
    expect(frame()!.src).toBe('https://maker.test/top');
  });

  it('checks where a form is sent', () => {
    const { props, frame } = loaded();
    const form = frame()!.contentDocument!.createElement('form');
    form.setAttribute('action', `${BLOCKED}search`);
    bodyOf(frame()!).appendChild(form);
    const ev = new Event('submit', { bubbles: true, cancelable: true });
    act(() => {
      form.dispatchEvent(ev);
    });
    expect(ev.defaultPrevented).toBe(true);
    expect(filter).toHaveBeenCalledWith({ url: `${BLOCKED}search`, isMainFrame: true });
    expect(props.onPageStarted).not.toHaveBeenCalled();
  });

  it.each([
    ['a new window', { href: `${BLOCKED}a`, target: '_blank' }, { url: `${BLOCKED}a`, isMainFrame: false }, true],
    ['a link the page handles itself', { href: `${BLOCKED}b` }, null, true],
    ['a script link', { href: 'javascript:void(0)' }, null, false],
    ['a telephone link', { href: 'tel:123' }, null, false],
  ])('%s', (name, attrs, request, cancelled) => {
    const { props, frame } = loaded();
    expect(clickLink(frame()!, attrs, name === 'a link the page handles itself')).toBe(cancelled);
    if (request) expect(filter).toHaveBeenCalledWith(request);
    else expect(filter).not.toHaveBeenCalled();
    expect(props.onPageStarted).not.toHaveBeenCalled();
  });

  it('watches the document once per load, and lets go when removed', () => {
    const { view, frame } = loaded();
    fireEvent.load(frame()!);
    clickLink(frame()!, { href: `${BLOCKED}c` });
    expect(filter).toHaveBeenCalledTimes(1); // one listener, not one per load
    const a = frame()!.contentDocument!.createElement('a');
    a.setAttribute('href', `${BLOCKED}d`);
    bodyOf(frame()!).appendChild(a);
    view.unmount();
    filter.mockClear();
    a.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(filter).not.toHaveBeenCalled();
  });
});

describe('in the phone apps', () => {
  const PAGE = 'https://maker.test/';
  let plugin: FakePageNavigation;
  let back: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    plugin = new FakePageNavigation();
    phone.plugin = plugin;
    back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
  });

  afterEach(() => back.mockRestore());

  /** Makes the frame hold another site's page: its address and document are out of reach. */
  function otherSite(frame: HTMLIFrameElement) {
    const sealed = {
      get location(): Location {
        throw new DOMException('Blocked a frame from accessing a cross-origin frame.', 'SecurityError');
      },
    };
    Object.defineProperty(frame, 'contentWindow', { configurable: true, get: () => sealed });
    Object.defineProperty(frame, 'contentDocument', { configurable: true, get: () => null });
  }

  /** The page shown and loaded, its first announcements cleared; the web view's events come after. */
  async function loadedOnPhone() {
    const s = setup({ blockedPrefix: BLOCKED });
    await act(async () => {});
    fireEvent.load(s.frame()!);
    filter.mockClear();
    s.props.onPageStarted.mockClear();
    s.props.onPageFinished.mockClear();
    const send = (event: 'navigated' | 'blocked', data: unknown) => act(() => plugin.emit(event, data));
    return { ...s, send };
  }

  it('has the web view refuse the prefix while the page is shown, and lets go when it is gone', async () => {
    const { view } = await loadedOnPhone();
    expect(plugin.start).toHaveBeenCalledExactlyOnceWith({ blockedPrefix: BLOCKED });
    expect(plugin.listenerCount()).toBe(2);
    view.unmount();
    await act(async () => {});
    expect(plugin.stop).toHaveBeenCalledTimes(1);
    expect(plugin.listenerCount()).toBe(0);
  });

  it("writes the filter's line for a navigation the web view refused, in another site's page too", async () => {
    const { props, send } = await loadedOnPhone();
    send('blocked', { url: `${BLOCKED}watch?v=3`, isMainFrame: false, byUser: true });
    expect(filter).toHaveBeenCalledExactlyOnceWith({ url: `${BLOCKED}watch?v=3`, isMainFrame: false });
    expect(props.onPageStarted).not.toHaveBeenCalled();
  });

  it('announces a tapped link of the page and finishes it on the load event', async () => {
    const { props, frame, send } = await loadedOnPhone();
    otherSite(frame()!);
    send('navigated', { url: 'https://other.test/news', isMainFrame: false, byUser: true });
    expect(filter).toHaveBeenCalledExactlyOnceWith({ url: 'https://other.test/news', isMainFrame: false });
    expect(props.onPageStarted).toHaveBeenCalledExactlyOnceWith('https://other.test/news');
    // Another site's page: the frame cannot say where it is, the web view did.
    fireEvent.load(frame()!);
    expect(props.onPageFinished).toHaveBeenCalledExactlyOnceWith('https://other.test/news');
  });

  it.each([
    ['a redirect or a script load', { url: 'https://other.test/r', isMainFrame: false, byUser: false }, true],
    ["the app's own frame", { url: 'https://localhost/home', isMainFrame: true, byUser: true }, false],
    ['a malformed event', { url: 42, isMainFrame: false, byUser: true }, false],
  ])('%s is no new page and no step back', async (_name, event, filtered) => {
    const { props, handle, send } = await loadedOnPhone();
    send('navigated', event);
    expect(filter).toHaveBeenCalledTimes(filtered ? 1 : 0);
    expect(props.onPageStarted).not.toHaveBeenCalled();
    expect(handle.current!.goBack()).toBe(false);
    expect(back).not.toHaveBeenCalled();
  });

  it('announces a link the page view saw in the document once, and counts it as a step', async () => {
    const { props, frame, handle, send } = await loadedOnPhone();
    expect(clickLink(frame()!, { href: 'https://maker.test/contact' })).toBe(false);
    send('navigated', { url: 'https://maker.test/contact', isMainFrame: false, byUser: true });
    expect(props.onPageStarted).toHaveBeenCalledExactlyOnceWith('https://maker.test/contact');
    expect(filter).toHaveBeenCalledTimes(1);
    expect(handle.current!.goBack()).toBe(true);
  });

  it('counts a jump within the shown page as a step, but no page load', async () => {
    const { props, handle, send } = await loadedOnPhone();
    send('navigated', { url: `${PAGE}#contact`, isMainFrame: false, byUser: true });
    expect(props.onPageStarted).not.toHaveBeenCalled();
    expect(handle.current!.goBack()).toBe(true);
  });

  it("steps back through the page's own history, then leaves the back key to the screen", async () => {
    const { props, frame, handle, send } = await loadedOnPhone();
    otherSite(frame()!);
    send('navigated', { url: 'https://other.test/a', isMainFrame: false, byUser: true });
    fireEvent.load(frame()!);
    send('navigated', { url: 'https://other.test/b', isMainFrame: false, byUser: true });
    fireEvent.load(frame()!);
    props.onPageFinished.mockClear();

    expect(handle.current!.goBack()).toBe(true);
    fireEvent.load(frame()!);
    expect(props.onPageFinished).toHaveBeenLastCalledWith('https://other.test/a');
    expect(handle.current!.goBack()).toBe(true);
    fireEvent.load(frame()!);
    expect(props.onPageFinished).toHaveBeenLastCalledWith(PAGE);
    expect(back).toHaveBeenCalledTimes(2);
    expect(handle.current!.goBack()).toBe(false);
    expect(back).toHaveBeenCalledTimes(2);
  });

  it('is not used without a prefix to refuse, nor in a browser', async () => {
    setup();
    await act(async () => {});
    expect(plugin.start).not.toHaveBeenCalled();
    phone.plugin = null;
    const { handle } = setup({ blockedPrefix: BLOCKED });
    await act(async () => {});
    expect(handle.current!.goBack()).toBe(false);
    expect(back).not.toHaveBeenCalled();
  });
});
