// The bench's side of the stand-in: its control routes and the device answer as the app gets it.
import { DEMO_EMAIL, DEMO_PASSWORD, type StandIn } from '../../server/standIn';

export const DEVICES_PATH = '/api/get_devices';

export class Server {
  private hash = '';
  constructor(readonly standIn: StandIn) {}

  async post(path: string, body: unknown): Promise<Response> {
    return fetch(`${this.standIn.trackingUrl}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  }

  async control(path: string, body: unknown): Promise<void> {
    const res = await this.post(path, body);
    if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  }

  /** The device answer as the app gets it, read with the demo account's hash. */
  async devices(): Promise<string> {
    if (!this.hash) {
      const q = `email=${encodeURIComponent(DEMO_EMAIL)}&password=${encodeURIComponent(DEMO_PASSWORD)}`;
      const res = await fetch(`${this.standIn.trackingUrl}/api/login?${q}`, { method: 'POST' });
      const login = JSON.parse((await res.text()).replace(/^\uFEFF/, '')) as { user_api_hash?: string };
      if (!login.user_api_hash) throw new Error('demo sign-in failed');
      this.hash = login.user_api_hash;
    }
    const res = await fetch(`${this.standIn.trackingUrl}${DEVICES_PATH}?user_api_hash=${this.hash}&lang=en`);
    if (!res.ok) throw new Error(`get_devices: ${res.status}`);
    return res.text();
  }
}

