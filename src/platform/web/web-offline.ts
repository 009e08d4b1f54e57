/**
 * Lets the page start from its own files while the host restarts or is being updated. The worker
 * is the build's (`sw.js`); a new build's worker waits until every window of the app has closed.
 */
export function registerOfflineWorker(): void {
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return;
  // After the first frame's work: installing copies every file of the build once.
  window.addEventListener(
    'load',
    () => {
      navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((e: unknown) => {
        console.warn('---offline: the service worker was not registered:', String(e));
      });
    },
    { once: true },
  );
}
