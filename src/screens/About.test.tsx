/*
 * Renders the About tab with a fixed brand and checks where a tap on the site, the messaging link
 * or the phone number leads. The navigator and the platform launcher are replaced by recording
 * mocks, so a tap ends either in a pushed route or in a launch call. The mocks are shared by all
 * tests: beforeEach clears their calls and makes the launcher succeed again, and a test that needs
 * a refusal overrides that before it renders.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { AboutPage } from './About';
import { renderScreen, textOf, useTestConfig, type TestLanguage } from './homeTabsTestKit';

/**
 * Created through vi.hoisted because vi.mock is moved above the imports, and its factory needs an
 * object that already exists by then.
 */
const nav = vi.hoisted(() => ({ pushNamed: vi.fn(), pushReplacementNamed: vi.fn(), pop: vi.fn() }));
vi.mock('../navigator', () => ({ useNavigator: () => nav }));
const launcher = vi.hoisted(() => ({ canLaunch: vi.fn(async () => true), launch: vi.fn(async () => true) }));
vi.mock('../platform/launcher', () => launcher);

/**
 * The phone number contains spaces and a dash on purpose: the call test checks that they are gone
 * from the link.
 */
const BRAND = {
  name: 'Maker',
  website: 'https://maker.test/',
  whatsApp: 'https://chat.test/100',
  phone: '+1 000-000 0000',
  email: 'help@maker.test',
};

/**
 * Link titles in document order, so comparing the whole array checks both the order and the
 * absence of further cards.
 */
function cards(container: HTMLElement): string[] {
  return Array.from(container.querySelectorAll('.about-link')).map((c) => c.textContent ?? '');
}

beforeEach(() => {
  useTestConfig(BRAND);
  // Clearing removes recorded calls but not a result set with mockResolvedValue, so the two lines
  // below are needed to undo a false left by an earlier test.
  vi.clearAllMocks();
  launcher.canLaunch.mockResolvedValue(true);
  launcher.launch.mockResolvedValue(true);
});

describe('AboutPage', () => {
  it.each<TestLanguage>(['en', 'fr', 'ar'])('shows the contact and exactly two links, the site first (%s)', (lang) => {
    const { container } = renderScreen(<AboutPage />, { lang });
    expect(cards(container)).toEqual([textOf(lang, 'linkToWebsite'), textOf(lang, 'whatsApp')]);
    expect(screen.getByText('Maker')).toBeInTheDocument();
    expect(screen.getByText('help@maker.test')).toBeInTheDocument();
    expect(screen.getByText(BRAND.phone)).toBeInTheDocument();
  });

  it('opens the site in the in-app web page, without asking the platform', () => {
    renderScreen(<AboutPage />);
    fireEvent.click(screen.getByText(textOf('en', 'linkToWebsite')));
    expect(nav.pushNamed).toHaveBeenCalledExactlyOnceWith('/webView', {
      title: textOf('en', 'linkToWebsite'),
      url: BRAND.website,
    });
    expect(launcher.canLaunch).not.toHaveBeenCalled();
  });

  it('hands the messaging link to the platform when it can open it', async () => {
    renderScreen(<AboutPage />, { lang: 'ar' });
    fireEvent.click(screen.getByText(textOf('ar', 'whatsApp')));
    await waitFor(() => expect(launcher.launch).toHaveBeenCalledExactlyOnceWith(BRAND.whatsApp));
    expect(nav.pushNamed).not.toHaveBeenCalled();
  });

  // In the first case launch would answer true, so the web page can only appear if the answer of
  // canLaunch is respected. In the second, canLaunch agrees and the failed launch alone must lead
  // to the web page.
  it.each([
    ['cannot open it', false, true],
    ['fails to open it', true, false],
  ])('opens the messaging link in the web page when the platform %s', async (_name, can, opened) => {
    launcher.canLaunch.mockResolvedValue(can);
    launcher.launch.mockResolvedValue(opened);
    renderScreen(<AboutPage />, { lang: 'fr' });
    fireEvent.click(screen.getByText(textOf('fr', 'whatsApp')));
    await waitFor(() =>
      expect(nav.pushNamed).toHaveBeenCalledExactlyOnceWith('/webView', {
        title: textOf('fr', 'whatsApp'),
        url: BRAND.whatsApp,
      }),
    );
  });

  it('calls the number without spaces or dashes, the same link as the settings tab', async () => {
    renderScreen(<AboutPage />);
    fireEvent.click(screen.getByText(BRAND.phone));
    await waitFor(() => expect(launcher.launch).toHaveBeenCalledExactlyOnceWith('tel://+10000000000'));
  });

  it('does nothing when the platform cannot call', async () => {
    launcher.canLaunch.mockResolvedValue(false);
    renderScreen(<AboutPage />);
    fireEvent.click(screen.getByText(BRAND.phone));
    // Waiting for this call first gives the two negative checks meaning; straight after the click
    // they would pass before any asynchronous work had run. Unlike the messaging link, a refused
    // call has no web page to fall back on.
    await waitFor(() => expect(launcher.canLaunch).toHaveBeenCalledWith('tel://+10000000000'));
    expect(launcher.launch).not.toHaveBeenCalled();
    expect(nav.pushNamed).not.toHaveBeenCalled();
  });
});
