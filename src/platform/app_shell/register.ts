// Installs the service worker that keeps the built app for opening without a network.
import { firstScreenPainted, pageLoaded } from '../first_paint.ts';

export const SERVICE_WORKER_URL = '/sw.js';

/** After the page has loaded and the first screen has painted, so installing never competes with it. Built app only. */
export function registerAppShell(win: Window = window): void {
  if (!import.meta.env.PROD || !('serviceWorker' in win.navigator)) return;
  const register = () => {
    // The app works the same without it; a refused registration only costs the offline start.
    win.navigator.serviceWorker.register(SERVICE_WORKER_URL).catch(() => undefined);
  };
  void Promise.all([pageLoaded(win), firstScreenPainted()]).then(register);
}

export const MANIFEST_URL = '/manifest.webmanifest';

/** The manifest (and with it the icons the browser fetches for it) only once the first screen has painted. */
export function linkManifestAfterFirstPaint(doc: Document = document): void {
  void firstScreenPainted().then(() => {
    if (doc.querySelector('link[rel="manifest"]')) return;
    const link = doc.createElement('link');
    link.rel = 'manifest';
    link.href = MANIFEST_URL;
    doc.head.append(link);
  });
}
