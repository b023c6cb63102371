// The user's own position as a blue dot. Without permission or a position source it shows nothing
// and says nothing: the map works the same without it.
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import L from 'leaflet';
import type { LatLng } from './types';

/**
 * The largest signed 32-bit integer, about 24.8 days in milliseconds.
 */
const NO_LIMIT_MS = 2_147_483_647;

export class UserLocationLayer {
  /**
   * The latest position shown; it stays readable after stop.
   */
  last: LatLng | null = null;
  private map: L.Map;
  private dot: L.CircleMarker | null = null;
  private halo: L.Circle | null = null;
  /**
   * Kept as a promise so that stop can clear a watch that is still being started.
   */
  private watchId: Promise<string | null> | null = null;
  private stopped = false;

  constructor(map: L.Map) {
    this.map = map;
    this.watchId = this.watch();
  }

  /**
   * The flag is set first, so a permission query or position arriving later draws nothing. The
   * watch is cleared once its id is known; a null id means none was started. A second call finds
   * everything null and does nothing.
   */
  stop(): void {
    this.stopped = true;
    this.dot?.remove();
    this.halo?.remove();
    this.dot = null;
    this.halo = null;
    const pending = this.watchId;
    this.watchId = null;
    void pending?.then((id) => {
      if (id !== null) return Geolocation.clearWatch({ id }).catch(() => undefined);
    });
  }

  /**
   * Resolves to null on any failure instead of rejecting, so stop can chain on it without handling
   * errors.
   */
  private async watch(): Promise<string | null> {
    try {
      if (!Capacitor.isNativePlatform()) {
        if (typeof navigator === 'undefined' || !navigator.geolocation) return null;
        // A refused permission stays refused; asking again would only fail again.
        const state = navigator.permissions ? (await navigator.permissions.query({ name: 'geolocation' })).state : 'prompt';
        // stop may have run while the query was pending; no watch is started then.
        if (state === 'denied' || this.stopped) return null;
      }
      return await Geolocation.watchPosition({ enableHighAccuracy: true, timeout: NO_LIMIT_MS, maximumAge: 10_000 }, (pos) => {
        // The plugin passes a null position along with an error.
        if (!pos || this.stopped) return;
        const { latitude: lat, longitude: lng, accuracy } = pos.coords;
        if (Number.isFinite(lat) && Number.isFinite(lng)) this.show({ lat, lng }, accuracy);
      });
    } catch {
      return null;
    }
  }

  /**
   * The first position creates both shapes, halo first so the dot lies on top; later ones move
   * them. The halo's radius is in metres and scales with the map, while the dot stays 7 pixels. A
   * missing or NaN accuracy becomes 0.
   */
  private show(p: LatLng, accuracy: number): void {
    this.last = p;
    if (!this.dot) {
      this.halo = L.circle([p.lat, p.lng], {
        radius: accuracy || 0,
        stroke: false,
        fillColor: '#4285f4',
        fillOpacity: 0.15,
        interactive: false,
      }).addTo(this.map);
      this.dot = L.circleMarker([p.lat, p.lng], {
        radius: 7,
        color: '#ffffff',
        weight: 2,
        opacity: 1,
        fillColor: '#4285f4',
        fillOpacity: 1,
        interactive: false,
        className: 'map-user-location',
      }).addTo(this.map);
    } else {
      this.dot.setLatLng([p.lat, p.lng]);
      this.halo?.setLatLng([p.lat, p.lng]).setRadius(accuracy || 0);
    }
  }
}
