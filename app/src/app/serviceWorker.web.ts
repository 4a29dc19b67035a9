// The web build's worker (written next to index.html by the build) keeps the app
// for offline starts. Registered once the page has loaded, so it never competes
// with the first screen's scripts; a development server has no worker to offer.
const WORKER = '/sw.js';

export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(WORKER).catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
