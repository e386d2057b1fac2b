// Installs the service worker that keeps the built app for opening without a network.
export const SERVICE_WORKER_URL = '/sw.js';

/** After the page has loaded, so installing never competes with the first paint. Built app only. */
export function registerAppShell(win: Window = window): void {
  if (!import.meta.env.PROD || !('serviceWorker' in win.navigator)) return;
  const register = () => {
    // The app works the same without it; a refused registration only costs the offline start.
    win.navigator.serviceWorker.register(SERVICE_WORKER_URL).catch(() => undefined);
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
