/**
 * Installs the service worker that keeps the app shell, fonts and translation
 * files, so that the app loads and runs with the network off after one visit.
 * Where the browser has no service workers the app simply needs the network.
 */
export function registerOfflineCache(scriptPath: string): void {
  if (!('serviceWorker' in navigator)) return;
  const register = (): void => {
    navigator.serviceWorker.register(new URL(scriptPath, document.baseURI)).catch(() => {
      // Offline use is a convenience: the app works the same without it.
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
