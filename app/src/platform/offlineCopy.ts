/**
 * Installs the web build's service worker (scripts/build-web.mjs names it on the page's loader),
 * which keeps this build's files for the next visit and for a visit without a connection. Once
 * the page has loaded, so that it takes nothing from the start.
 */
export function keepOfflineCopy(): void {
  const worker = document.querySelector<HTMLScriptElement>('script[data-worker]')?.dataset.worker;
  // The development server serves the page with its slots unfilled: no worker there, whose copy
  // would also hold back the live reload.
  if (!worker || worker.startsWith('{{') || !('serviceWorker' in navigator)) return;
  const register = () =>
    navigator.serviceWorker.register(worker).catch((error: unknown) => {
      console.warn(`The offline copy could not be set up: ${String(error)}`);
    });
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
