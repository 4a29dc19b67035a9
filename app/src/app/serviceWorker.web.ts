// The web build's worker (written next to index.html by the build) keeps the app
// for offline starts. Its install fetches and stores every chunk of the build, so it
// is registered once the page has loaded and the browser is next idle: never beside
// the first screen's scripts, nor the drawing of the screen the start led to. A
// development server has no worker to offer.
const WORKER = '/sw.js';
/** The longest a busy page puts off the registration. */
export const IDLE_AT_MOST_MS = 2_000;

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: IDLE_AT_MOST_MS });
  else setTimeout(run, 0);
}

export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  const register = () =>
    whenIdle(() => {
      navigator.serviceWorker.register(WORKER).catch(() => undefined);
    });
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
