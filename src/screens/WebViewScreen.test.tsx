import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import type { AboutPageArguments } from '../arguments/AboutPageArguments';
import { FakePageNavigation } from '../platform/pageNavigationTestKit';
import { renderScreen, textOf, useTestConfig } from './homeTabsTestKit';
import { WebViewScreen, navigationFilter } from './WebViewScreen';

const route = vi.hoisted(() => ({
  args: undefined as AboutPageArguments | undefined,
  nav: { pushNamed: vi.fn(), pushReplacementNamed: vi.fn(), pop: vi.fn() },
  /** The screen's back-key handler: true when it took the press. */
  back: null as (() => boolean) | null,
}));
vi.mock('../navigator', () => ({
  useNavigator: () => route.nav,
  useRouteArgs: () => route.args,
  useBackHandler: (handler: () => boolean) => {
    route.back = handler;
  },
}));
// The phone's plugin when a test sets one; null is the browser build.
const phone = vi.hoisted(() => ({ plugin: null as import('../platform/pageNavigationTestKit').FakePageNavigation | null }));
vi.mock('../platform/pageNavigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/pageNavigation')>()),
  nativePageNavigation: () => phone.plugin,
}));

const SITE = 'https://maker.test/';
const BLOCKED = 'https://www.video.example.com/';

function openLoadings(): HTMLIonLoadingElement[] {
  return Array.from(document.querySelectorAll('ion-loading')).filter((el) => !el.classList.contains('overlay-hidden'));
}

async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 30));
  });
}

function show(title: string, url = SITE) {
  route.args = { title, url };
  const view = renderScreen(
    <IonApp>
      <WebViewScreen />
    </IonApp>,
  );
  const frame = () => view.container.querySelector('iframe')!;
  return { ...view, frame };
}

let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  useTestConfig();
  vi.clearAllMocks();
  phone.plugin = null;
  route.back = null;
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  await Promise.all(
    Array.from(document.querySelectorAll('ion-loading, ion-toast, ion-alert')).map((o) => (o as HTMLIonLoadingElement).dismiss()),
  );
  document.body.innerHTML = '';
  log.mockRestore();
});

describe('WebViewScreen', () => {
  it('shows the title and the address, and leaves with the back arrow', () => {
    const { frame } = show('Link to the website');
    expect(screen.getByText('Link to the website')).toBeInTheDocument();
    expect(frame().getAttribute('src')).toBe(SITE);
    fireEvent.click(screen.getByLabelText('back'));
    expect(route.nav.pop).toHaveBeenCalledTimes(1);
  });

  it('covers the first load with the wait dialog and closes it when the page has finished', async () => {
    const { frame } = show('Link to the website');
    await waitFor(() => expect(openLoadings()).toHaveLength(1));
    expect(openLoadings()[0]).toHaveTextContent(textOf('en', 'pleaseWait'));
    expect(log).toHaveBeenCalledWith('Page started loading: ' + SITE);
    fireEvent.load(frame());
    await waitFor(() => expect(openLoadings()).toHaveLength(0));
    expect(log).toHaveBeenCalledWith('Page finished loading: ' + SITE);
  });

  it.each([
    ['WhatsApp', 0],
    ['whatsapp', 1],
    ['WHATSAPP', 1],
    ['واتساب', 1],
  ])('a page titled %j opens %i wait dialogs', async (title, dialogs) => {
    const { frame } = show(title);
    await settle();
    expect(openLoadings()).toHaveLength(dialogs);
    fireEvent.load(frame());
    await settle();
    expect(openLoadings()).toHaveLength(0);
    expect(log).toHaveBeenCalledWith('Page finished loading: ' + SITE);
  });

  it('after a tap outside, the page finishing closes nothing more', async () => {
    const { frame } = show('Link to the website');
    await waitFor(() => expect(openLoadings()).toHaveLength(1));
    openLoadings()[0].querySelector('ion-backdrop')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await waitFor(() => expect(openLoadings()).toHaveLength(0));
    defineAlert();
    const other = await alertController.create({ header: 'other dialog', buttons: ['OK'] });
    await other.present();

    fireEvent.load(frame());
    await settle();
    expect(other.classList.contains('overlay-hidden')).toBe(false);
    expect(document.body.contains(other)).toBe(true);
    expect(frame()).toBeInTheDocument();
    expect(screen.getByText('Link to the website')).toBeInTheDocument();
    expect(route.nav.pop).not.toHaveBeenCalled();
  });

  it('shows a message posted on "Toaster" as a snack bar at the bottom', async () => {
    const { frame } = show('Link to the website');
    act(() => {
      window.dispatchEvent(new MessageEvent('message', { data: 'Hello from the page', source: frame().contentWindow }));
    });
    await waitFor(() => expect(document.querySelector('ion-toast.snack-bar')).not.toBeNull());
    const toast = document.querySelector('ion-toast.snack-bar') as HTMLIonToastElement;
    expect(toast.message).toBe('Hello from the page');
    expect(toast.position).toBe('bottom');
  });

  it('ignores messages from other windows and channels', async () => {
    const { frame } = show('Link to the website');
    act(() => {
      window.dispatchEvent(new MessageEvent('message', { data: 'not the page', source: window }));
      window.dispatchEvent(
        new MessageEvent('message', { data: { channel: 'Other', message: 'x' }, source: frame().contentWindow }),
      );
    });
    await settle();
    expect(document.querySelector('ion-toast')).toBeNull();
  });
});

describe('in the phone apps', () => {
  it("refuses the configured video site in another site's page, and the back key steps back in the page first", async () => {
    const plugin = new FakePageNavigation();
    phone.plugin = plugin;
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    const { frame } = show('Link to the website');
    await waitFor(() => expect(plugin.start).toHaveBeenCalledWith({ blockedPrefix: BLOCKED }));
    fireEvent.load(frame());
    await waitFor(() => expect(openLoadings()).toHaveLength(0));
    // Until the page has gone anywhere, the back key leaves the screen.
    expect(route.back!()).toBe(false);

    act(() => plugin.emit('blocked', { url: `${BLOCKED}watch?v=4`, isMainFrame: false, byUser: true }));
    expect(log).toHaveBeenCalledWith(`blocking navigation to NavigationRequest(url: ${BLOCKED}watch?v=4, isForMainFrame: false)}`);
    act(() => plugin.emit('navigated', { url: 'https://other.test/page', isMainFrame: false, byUser: true }));
    await waitFor(() => expect(openLoadings()).toHaveLength(1));
    fireEvent.load(frame());
    await waitFor(() => expect(openLoadings()).toHaveLength(0));

    expect(route.back!()).toBe(true);
    expect(back).toHaveBeenCalledTimes(1);
    expect(route.back!()).toBe(false);
    expect(route.nav.pop).not.toHaveBeenCalled();
    back.mockRestore();
  });
});

describe('navigationFilter', () => {
  beforeEach(() => useTestConfig());

  it.each([
    [BLOCKED + 'watch?v=1', true, 'prevent', `blocking navigation to NavigationRequest(url: ${BLOCKED}watch?v=1, isForMainFrame: true)}`],
    [BLOCKED, false, 'prevent', `blocking navigation to NavigationRequest(url: ${BLOCKED}, isForMainFrame: false)}`],
    [SITE + 'page', true, 'navigate', `allowing navigation to NavigationRequest(url: ${SITE}page, isForMainFrame: true)`],
    ['https://www.video.example.community/', true, 'navigate', 'allowing navigation to NavigationRequest(url: https://www.video.example.community/, isForMainFrame: true)'],
    ['http://www.video.example.com/', true, 'navigate', 'allowing navigation to NavigationRequest(url: http://www.video.example.com/, isForMainFrame: true)'],
  ] as const)('%s (main frame %s) -> %s', (url, isMainFrame, decision, line) => {
    expect(navigationFilter({ url, isMainFrame })).toBe(decision);
    expect(log).toHaveBeenCalledExactlyOnceWith(line);
  });

  it('refuses a link to the video site without leaving the page', async () => {
    const { frame } = show('Link to the website');
    fireEvent.load(frame());
    const doc = frame().contentDocument!;
    if (!doc.documentElement) doc.appendChild(doc.createElement('html'));
    if (!doc.body) doc.documentElement.appendChild(doc.createElement('body'));
    const a = doc.createElement('a');
    a.href = BLOCKED + 'watch?v=2';
    doc.body.appendChild(a);
    let cancelled = false;
    frame().contentWindow!.addEventListener('click', (e) => {
      cancelled = e.defaultPrevented;
      e.preventDefault();
    }, { once: true });
    act(() => {
      a.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    });
    expect(cancelled).toBe(true);
    expect(log).toHaveBeenCalledWith(
      `blocking navigation to NavigationRequest(url: ${BLOCKED}watch?v=2, isForMainFrame: true)}`,
    );
    await settle();
    expect(openLoadings()).toHaveLength(0);
  });
});
