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

export async function loadConfig(url = 'config.json'): Promise<AppConfig> {
  const res = await fetch(url, { cache: 'no-store' });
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
