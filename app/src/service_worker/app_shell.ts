/// <reference lib="webworker" />
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

/**
 * Serves the app shell (the page, its scripts, styles, fonts, icons and assets) from the
 * precache, so the app starts offline at any of its locations.
 */
export function serveAppShell(manifest: readonly (PrecacheEntry | string)[]): void {
  precacheAndRoute([...manifest]);
  cleanupOutdatedCaches();
  registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));
}
