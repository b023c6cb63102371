// Directions to a device in another map application. The hosts and the application's link scheme are
// the deployment's (config.json "mapLinks"); the paths and query keys are the ones those services read.
import { Capacitor } from '@capacitor/core';
import { getConfig } from '../../config';
import { jsonText } from '../../model/decode';
import type { DeviceItem } from '../../model/DeviceItem';
import { canLaunch, launch } from '../../platform/launcher';

export interface DirectionsLinks {
  /** The map service's web search; the query is encoded, comma included. */
  webSearch: string;
  /** The map application's own link. */
  app: string;
  /** The platform map service's web page. */
  platformMap: string;
}

function originOf(template: string): string {
  return new URL(template).origin;
}

function schemeOf(template: string): string {
  return new URL(template).protocol;
}

export function directionsLinks(
  device: DeviceItem,
  mapLinks: { webSearch: string; appScheme: string; platformMap: string },
): DirectionsLinks {
  const query = `${jsonText(device.lat)},${jsonText(device.lng)}`;
  return {
    webSearch: `${originOf(mapLinks.webSearch)}/maps/search/?api=1&query=${encodeURIComponent(query)}`,
    app: `${schemeOf(mapLinks.appScheme)}//?saddr=&daddr=${query}&directionsmode=driving`,
    platformMap: `${originOf(mapLinks.platformMap)}/?q=${query}`,
  };
}

/**
 * Opens directions to the device: the web search on Android, otherwise the map application or, when
 * that cannot be opened, the platform's map page. Rejects with "Could not launch " and the
 * application link when neither can be opened.
 */
export async function openDirections(device: DeviceItem, platform: string = Capacitor.getPlatform()): Promise<void> {
  const links = directionsLinks(device, getConfig().mapLinks);
  if (platform === 'android') {
    await launch(links.webSearch);
    return;
  }
  if (await canLaunch(links.app)) {
    await launch(links.app);
    return;
  }
  if (await canLaunch(links.platformMap)) {
    await launch(links.platformMap);
    return;
  }
  throw new Error('Could not launch ' + links.app);
}
