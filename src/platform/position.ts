// The phone's position, once. Refusals and failures give null or false, never an error.
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';

// The largest time-out the native side reads as a whole number; Infinity would not survive the bridge.
const NO_LIMIT_MS = 2_147_483_647;

export interface GeoPoint {
  lat: number;
  lng: number;
}

/** Asks for the location permission when it has not been decided; true when granted. */
export async function requestLocationPermission(): Promise<boolean> {
  try {
    if (Capacitor.isNativePlatform()) {
      let status = await Geolocation.checkPermissions();
      if (status.location === 'prompt' || status.location === 'prompt-with-rationale') {
        status = await Geolocation.requestPermissions({ permissions: ['location'] });
      }
      return status.location === 'granted';
    }
    if (typeof navigator === 'undefined' || !navigator.geolocation) return false;
    if (navigator.permissions) {
      const state = (await navigator.permissions.query({ name: 'geolocation' })).state;
      if (state !== 'prompt') return state === 'granted';
    }
    // A browser asks only when a position is requested.
    return (await getCurrentPosition()) !== null;
  } catch {
    return false;
  }
}

/** High accuracy and no time limit: resolves when the phone has a fix, or null when refused or failed. */
export async function getCurrentPosition(): Promise<GeoPoint | null> {
  try {
    if (!Capacitor.isNativePlatform() && (typeof navigator === 'undefined' || !navigator.geolocation)) return null;
    const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: NO_LIMIT_MS, maximumAge: 0 });
    const { latitude: lat, longitude: lng } = p.coords;
    return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
  } catch {
    return null;
  }
}
