// Opens links outside the app: web pages, telephone numbers, mail and other apps' link schemes.
import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';

declare global {
  interface Window {
    /** Links the app has opened, in order; read by browser tests. */
    __launched?: string[];
  }
}

// A browser can hand these on; other apps' own schemes have no handler there.
const WEB_SCHEMES = new Set(['http:', 'https:', 'tel:', 'mailto:']);

function webCanOpen(url: string): boolean {
  try {
    return WEB_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export async function canLaunch(url: string): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) return webCanOpen(url);
  try {
    return (await AppLauncher.canOpenUrl({ url })).value;
  } catch {
    return false;
  }
}

/** Opens the link; false when it could not be opened. Never throws. */
export async function launch(url: string): Promise<boolean> {
  if (Capacitor.isNativePlatform()) {
    try {
      const { completed } = await AppLauncher.openUrl({ url });
      if (completed) (window.__launched ??= []).push(url);
      return completed;
    } catch {
      return false;
    }
  }
  // Refusing other schemes here also keeps javascript: and data: links from running in our page.
  if (!webCanOpen(url)) return false;
  (window.__launched ??= []).push(url);
  window.open(url, '_blank', 'noopener');
  return true;
}
