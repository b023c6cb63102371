// The fleet map in browser tests: its markers as the map holds them, taps on them, and the server's
// own device list to compare with.
import { expect, type Page } from '@playwright/test';
import type { StandInFixture } from '../fixtures';
import { freePointOf } from './freePoint';
import { signIn } from './signin';

export const FLEET_MAP = 'fleetMap';

export interface FleetMarker {
  id: string;
  lat: number;
  lng: number;
  imageKey: string;
  anchor: [number, number];
  zIndex: number;
}

/** The part of the app's map controller the tests use ((window as MapsWindow).__mapControllers). */
interface PageMap {
  getMarkers(): FleetMarker[];
  getPolylines(): { id: string; points: { lat: number; lng: number }[] }[];
  getMapType(): string;
  getVisibleRegion(): { southwest: { lat: number; lng: number }; northeast: { lat: number; lng: number } };
  getMarkerClientRect(id: string): { left: number; top: number; width: number; height: number } | null;
  getCameraPosition(): { target: { lat: number; lng: number }; zoom: number };
  moveCamera(target: { lat: number; lng: number; zoom?: number }): Promise<void>;
}

export { freePointOf };

export type MapsWindow = Window & { __mapControllers?: Record<string, PageMap | undefined> };

export type ServerDevice = Record<string, unknown> & { id: number; name: string };

export async function fleetMarkers(page: Page): Promise<FleetMarker[]> {
  return page.evaluate((id) => (window as MapsWindow).__mapControllers?.[id]?.getMarkers() ?? [], FLEET_MAP);
}

export async function trailLength(page: Page): Promise<number> {
  return page.evaluate(
    (id) => (window as MapsWindow).__mapControllers?.[id]?.getPolylines()[0]?.points.length ?? 0,
    FLEET_MAP,
  );
}

export async function mapType(page: Page): Promise<string> {
  return page.evaluate((id) => (window as MapsWindow).__mapControllers?.[id]?.getMapType() ?? '', FLEET_MAP);
}

/** The device list the app was sent, asked with the app's own hash from the recorded requests. */
export async function serverDevices(standIn: StandInFixture): Promise<ServerDevice[]> {
  const sent = (await standIn.control.requests()).find((r) => r.path === '/api/get_devices');
  if (!sent) throw new Error('the app has not asked for its devices');
  const res = await fetch(`${standIn.trackingUrl}/api/get_devices?${sent.rawQuery}`);
  const text = (await res.text()).replace(/^\uFEFF|ï»¿/g, '');
  const groups = JSON.parse(text) as { items: ServerDevice[] }[];
  return groups.flatMap((g) => g.items);
}

export function isActive(d: ServerDevice): boolean {
  return (d.device_data as { active?: unknown } | undefined)?.active === '1';
}

/** A position the device really reported: numbers in range, not the 0/0 of a tracker without a fix. */
export function hasPosition(d: ServerDevice): boolean {
  const lat = Number(d.lat);
  const lng = Number(d.lng);
  if (d.lat === undefined || d.lat === null || d.lng === undefined || d.lng === null) return false;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return false;
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 && !(lat === 0 && lng === 0);
}

/** The devices the fleet map draws: active ones with a real position. */
export function isDrawn(d: ServerDevice): boolean {
  return isActive(d) && hasPosition(d);
}

/** Waits until the map holds a status marker and a label for each of these ids. */
export async function waitForMarkers(page: Page, ids: readonly number[]): Promise<void> {
  const want = ids.flatMap((id) => [String(id), `t_${id}`]).sort();
  await expect.poll(async () => (await fleetMarkers(page)).map((m) => m.id).sort(), { timeout: 15_000 }).toEqual(want);
}

/**
 * Centres the map closely on the device, then taps its status marker at a point where no other
 * marker's image lies (devices may stand close together).
 */
export async function tapDevice(page: Page, id: number): Promise<void> {
  // A camera animation still under way (the first fit) would take the camera back: move until it stays.
  await expect
    .poll(() =>
      page.evaluate(
        async ({ map, id }) => {
          const c = (window as MapsWindow).__mapControllers?.[map];
          const m = c?.getMarkers().find((x) => x.id === String(id));
          if (!c || !m) throw new Error(`no marker ${id}`);
          await c.moveCamera({ lat: m.lat, lng: m.lng, zoom: 18 });
          await new Promise((r) => setTimeout(r, 100));
          return c.getCameraPosition().zoom;
        },
        { map: FLEET_MAP, id },
      ),
    )
    .toBe(18);
  // The canvas draws on the next frame; a tap before that finds nothing.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const point = await freePointOf(page, FLEET_MAP, String(id));
  if (!point) throw new Error(`marker ${id} cannot be tapped alone`);
  await page.mouse.click(point.x, point.y);
}

/**
 * Signs in (the page's clock is under test control from the first load) and waits for the fleet
 * map to hold every active device that has a position. Gives the server's device list.
 */
export async function openFleetMap(page: Page, standIn: StandInFixture): Promise<ServerDevice[]> {
  await signIn(page, standIn);
  const devices = await serverDevices(standIn);
  await waitForMarkers(
    page,
    devices.filter(isDrawn).map((d) => d.id),
  );
  // The first camera fit, made once the phone's position is known, moves in from the whole world.
  await expect.poll(() => fittedToAll(page), { timeout: 15_000 }).toBe(true);
  return devices;
}

/** Every marker in view, closer than the whole world. */
export async function fittedToAll(page: Page): Promise<boolean> {
  return page.evaluate((id) => {
    const c = (window as MapsWindow).__mapControllers?.[id];
    if (!c || c.getCameraPosition().zoom < 2) return false;
    const { southwest: sw, northeast: ne } = c.getVisibleRegion();
    return c.getMarkers().every((m) => m.lat >= sw.lat && m.lat <= ne.lat && m.lng >= sw.lng && m.lng <= ne.lng);
  }, FLEET_MAP);
}

/** Drags the selected-device panel up by its handle until it stands open (half the screen). */
export async function pullPanelUp(page: Page): Promise<void> {
  const handle = await page.locator('.device-panel__handle').boundingBox();
  if (!handle) throw new Error('no panel');
  const x = handle.x + handle.width / 2;
  const y = handle.y + handle.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y - 150, { steps: 5 });
  await page.mouse.move(x, y - 400, { steps: 5 });
  await page.mouse.up();
  const half = await page.evaluate(() => Math.round(window.innerHeight / 2));
  await expect(page.getByTestId('sliding-panel')).toHaveAttribute('data-shown', String(half));
}
