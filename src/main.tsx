// Entry: settings first, then the restartable root around the app.
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/float-elements.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/text-transformation.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';

import { loadConfig } from './config';
import { applyTheme, MyApp, RestartableRoot } from './MyApp';
import { installBackKeySource } from './platform/appControl';
import { getPreferences } from './platform/preferences';

// Back presses come from installBackKeySource: one source for the whole process, where the toolkit's
// own would add a listener at every restart of the root.
setupIonicReact({ hardwareBackButton: false });

async function main(): Promise<void> {
  const root = document.getElementById('root')!;
  // The stores are opened while the settings load: the first screens wait on both.
  getPreferences().catch(() => undefined);
  try {
    const config = await loadConfig();
    document.title = config.brand.name;
  } catch (e) {
    console.error('settings not loaded: ', e);
    root.textContent = 'The settings (config.json) could not be loaded.';
    return;
  }
  applyTheme();
  installBackKeySource();
  createRoot(root).render(
    <RestartableRoot>
      <MyApp />
    </RestartableRoot>,
  );
}

void main();
