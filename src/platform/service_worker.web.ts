// The export's service worker (scripts/build_service_worker.mjs) keeps the app's shell, so an
// installed web app starts without a network. Development servers build no worker, and a kept
// shell would hide their fresh code: only production builds register it.
const WORKER_URL = '/sw.js';

/** Registers the web build's service worker once the page has loaded, so it never slows the first drawing. */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof window === 'undefined' || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(WORKER_URL, { scope: '/' }).catch((e: unknown) => {
      // The app works as before, only not offline; nothing the player can act on.
      console.warn(`The offline start is not available: ${e instanceof Error ? e.message : String(e)}`);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
