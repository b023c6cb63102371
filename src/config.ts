// Deployment settings, read once at start from config.json so one build serves any deployment.

export interface TileProvider {
  url: string;
  attribution: string;
}

export interface AppConfig {
  /** Primary and second configuration host (base addresses, no trailing slash). */
  configHosts: [string, string];
  /** A request with no answer after this many ms counts as a transport failure. */
  requestTimeoutMs: number;
  tiles: {
    normal: TileProvider;
    satellite: TileProvider;
    hybrid: TileProvider;
    traffic: TileProvider;
    maxZoom: number;
  };
  /** Templates with {lat} and {lng}. */
  mapLinks: { webSearch: string; appScheme: string; platformMap: string };
  brand: { name: string; website: string; websiteTitle: string; whatsApp: string; phone: string; email: string };
  blockedVideoPrefix: string;
}

let current: AppConfig | null = null;

declare global {
  interface Window {
    /** The page's own request for config.json, made before the app's script has loaded (index.html). */
    __configRequest?: Promise<Response>;
  }
}

export async function loadConfig(url = 'config.json'): Promise<AppConfig> {
  const early = typeof window !== 'undefined' && url === 'config.json' ? window.__configRequest : undefined;
  if (early) window.__configRequest = undefined;
  const res = await (early ?? fetch(url, { cache: 'no-store' }));
  if (!res.ok) throw new Error(`config.json: status ${res.status}`);
  current = (await res.json()) as AppConfig;
  return current;
}

/** The settings loaded at start; tests may install their own with setConfig. */
export function getConfig(): AppConfig {
  if (!current) throw new Error('config not loaded');
  return current;
}

export function setConfig(config: AppConfig): void {
  current = config;
}
