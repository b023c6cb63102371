/*
 * Renders the notification-type page in English and Arabic with a stubbed navigator, and checks
 * the title, the empty-list text and that the spinner has gone.
 */
import { screen } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { renderScreen, textOf } from './homeTabsTestKit';

vi.mock('../navigator', () => ({ useNavigator: () => ({ pushNamed: vi.fn(), pushReplacementNamed: vi.fn(), pop: vi.fn() }) }));

const { NotificationTypePage } = await import('./Notifications');

it.each(['en', 'ar'] as const)('shows its title and then the text of "noData" (%s)', async (lang) => {
  const { container } = renderScreen(
    <IonApp>
      <NotificationTypePage />
    </IonApp>,
    { lang },
  );
  expect(container.querySelector('.fence-title')?.textContent).toBe(textOf(lang, 'notification'));
  // The lookup waits, because the page may still show its spinner until its effect has run.
  expect(await screen.findByText(textOf(lang, 'noData'))).toBeInTheDocument();
  expect(container.querySelector('ion-spinner')).toBeNull();
});
