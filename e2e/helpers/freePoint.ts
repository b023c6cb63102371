// Where a tap reaches one marker alone; shared by the browser tests and the bench, so it imports no test runner.
import type { Page } from '@playwright/test';

interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

type TapWindow = Window & {
  __mapControllers?: Record<string, { getMarkers(): { id: string }[]; getMarkerClientRect(id: string): Rect | null } | undefined>;
};

/**
 * A point of the marker's image where no other marker's image lies, in page pixels: a tap there
 * reaches this marker whatever stands near it. Null when others cover all of it.
 */
export async function freePointOf(page: Page, map: string, id: string): Promise<{ x: number; y: number } | null> {
  return page.evaluate(
    ({ map, id }) => {
      const c = (window as TapWindow).__mapControllers?.[map];
      const own = c?.getMarkerClientRect(id);
      if (!c || !own) return null;
      const others = c
        .getMarkers()
        .filter((m) => m.id !== id)
        .map((m) => c.getMarkerClientRect(m.id))
        .filter((r) => r !== null);
      for (let fy = 0.15; fy < 0.9; fy += 0.1) {
        for (let fx = 0.2; fx < 0.85; fx += 0.1) {
          const x = own.left + own.width * fx;
          const y = own.top + own.height * fy;
          if (!others.some((r) => x >= r.left && x <= r.left + r.width && y >= r.top && y <= r.top + r.height))
            return { x, y };
        }
      }
      return null;
    },
    { map, id },
  );
}
