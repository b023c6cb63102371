// The addresses the device list has looked up, by device id, and the lookups under way.
import type { DeviceItem } from '../../model/DeviceItem';
import type { RawResponse } from '../../services/APIService';
import { valueText } from './deviceList';

export type Geocode = (lat: string, lng: string) => Promise<RawResponse>;

/** The device's id as the cache key; undefined for a device without one. */
export function addressKey(item: DeviceItem): string | undefined {
  const id = item.id;
  return typeof id === 'number' || typeof id === 'string' ? String(id) : undefined;
}

/**
 * Kept for the life of the tab. An address stays on its card across refreshes; a new lookup that the
 * user asks for replaces it, so a device that moved can show where it is now. A device has at most
 * one lookup under way: taps while it runs send nothing more.
 */
export class AddressCache {
  private readonly addresses = new Map<string, string>();
  private readonly pending = new Set<string>();
  private live = true;

  constructor(
    private readonly geocode: Geocode,
    private readonly onChange: () => void,
  ) {}

  get(key: string | undefined): string | undefined {
    return key === undefined ? undefined : this.addresses.get(key);
  }

  /** Starts a lookup for the device's position; false when none was sent. */
  getAddress(item: DeviceItem): boolean {
    const key = addressKey(item);
    // The position goes out as the server sent it, number or text alike.
    const lat = valueText(item.lat);
    const lng = valueText(item.lng);
    if (key === undefined || lat === undefined || lng === undefined) return false;
    if (this.pending.has(key)) return false;
    this.pending.add(key);
    this.geocode(lat, lng)
      .then(
        (res) => {
          if (!this.live) return;
          // Only a real address is kept: an error page would otherwise stand on the card as one.
          if (res.status === 200 && res.body.trim() !== '') this.addresses.set(key, res.body);
        },
        (e: unknown) => console.log('address not found: ', String(e)),
      )
      .finally(() => {
        this.pending.delete(key);
        if (this.live) this.onChange();
      });
    return true;
  }

  /** The tab is shown (again): answers are applied. */
  attach(): void {
    this.live = true;
  }

  /** The tab is gone: late answers change nothing. */
  dispose(): void {
    this.live = false;
  }

  /** The list's mount effect; made here so that no closure of a build, and its groups, outlives it. */
  readonly mounted = (): (() => void) => {
    this.attach();
    return () => this.dispose();
  };
}
