// The export's service worker (written beside index.html by scripts/shellWorker.js) keeps the app
// shell for offline visits. A development server has no such file and serves changing code, so
// only a production export registers it.
const SHELL_WORKER_URL = '/sw.js';

export function registerShellWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    // A page served without the worker (an export that was not given one) works on as before; so
    // does one framed in a sandbox, where merely reading navigator.serviceWorker throws.
    try {
      navigator.serviceWorker.register(SHELL_WORKER_URL).catch(() => undefined);
    } catch {
      // no worker here: the app runs without offline visits
    }
  };
  // After the page has loaded, so that the worker's downloads do not compete with the app's.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
