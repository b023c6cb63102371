import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { configure } from '@testing-library/react';
import { TEST_NOW } from '../server/testClock';

class IntersectionObserverStub {
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
  root = null;
  rootMargin = '';
  thresholds = [];
}
(globalThis as unknown as { IntersectionObserver: unknown }).IntersectionObserver ??= IntersectionObserverStub;

// jsdom has no idle callbacks, so ion-app falls back to a 32 ms timer whose work (tap and focus
// helpers) touches window; when a file ends inside those 32 ms it fires after the environment is
// gone and fails the run. No unit test needs that work, so idle callbacks never run here.
if (typeof window !== 'undefined') {
  Object.assign(window, {
    requestIdleCallback: () => 0,
    cancelIdleCallback: () => undefined,
  });
}

setupIonicReact({ mode: 'md' });

// Many test files render Ionic screens at once; under that load a second is too short a wait.
configure({ asyncUtilTimeout: 5000 });

// Every test starts at the same instant, whatever the machine's date; a test that needs another day
// sets its own. Only Date is fixed: timers stay real unless a test fakes them.
vi.setSystemTime(TEST_NOW);
beforeEach(() => {
  vi.setSystemTime(TEST_NOW);
});
afterEach(() => {
  vi.useRealTimers();
});
