// A stand-in for the phone apps' navigation plugin: tests send its events and read its calls.
import type { PluginListenerHandle } from '@capacitor/core';
import type { PageNavigationEvent, PageNavigationEventName as EventName, PageNavigationPlugin } from './pageNavigation';

export class FakePageNavigation implements PageNavigationPlugin {
  readonly listeners = new Map<EventName, Set<(e: PageNavigationEvent) => void>>();
  readonly start = vi.fn((_options: { blockedPrefix: string }) => Promise.resolve());
  readonly stop = vi.fn(() => Promise.resolve());

  addListener(event: EventName, listener: (e: PageNavigationEvent) => void): Promise<PluginListenerHandle> {
    const set = this.listeners.get(event) ?? new Set();
    this.listeners.set(event, set);
    set.add(listener);
    return Promise.resolve({ remove: () => Promise.resolve(void set.delete(listener)) });
  }

  /** Sends an event as the web view would; data is passed on unchecked, as from the native side. */
  emit(event: EventName, data: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) listener(data as PageNavigationEvent);
  }

  listenerCount(): number {
    let n = 0;
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }
}
