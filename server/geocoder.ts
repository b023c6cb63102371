// Reverse geocoding without a map database: the nearest seeded city and a street drawn from the
// position, so one spot always gets the same address and a device that moves gets a new one.

import { CITIES, distanceMetres } from './fleet';
import { hashText } from './random';

const STREETS = [
  'Boulevard Zerktouni',
  'Avenue Mohammed V',
  'Rue de Fès',
  "Boulevard d'Anfa",
  'Rue Ibn Batouta',
  'Avenue Hassan II',
  'Rue Moulay Youssef',
  'شارع الحسن الثاني',
  'Boulevard de la Corniche',
  'Rue des Orangers',
];

const DISTRICTS = ['Maârif', 'Centre-ville', 'Gauthier', 'Agdal', 'Hay Riad', 'Guéliz', 'Médina', 'Sidi Maârouf'];

/** The address text for a position, or null when the values are not coordinates. */
export function addressFor(latText: string, lngText: string): string | null {
  const lat = Number(latText);
  const lng = Number(lngText);
  if (
    !latText.trim() ||
    !lngText.trim() ||
    !Number.isFinite(lat) ||
    !Number.isFinite(lng) ||
    Math.abs(lat) > 90 ||
    Math.abs(lng) > 180
  )
    return null;
  let best: (typeof CITIES)[number] = CITIES[0];
  let bestDistance = Infinity;
  for (const c of CITIES) {
    const dist = distanceMetres(lat, lng, c.lat, c.lng);
    if (dist < bestDistance) [best, bestDistance] = [c, dist];
  }
  if (bestDistance > 80000) return 'Unnamed Road';
  // About a hundred metres per cell: a device parked in one spot keeps its address.
  const h = hashText(`${Math.round(lat * 1000)}:${Math.round(lng * 1000)}`);
  const street = STREETS[h % STREETS.length];
  const district = DISTRICTS[(h >>> 8) % DISTRICTS.length];
  return `${((h >>> 16) % 180) + 1} ${street}, ${district}, ${best.name}`;
}
