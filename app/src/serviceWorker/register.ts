// Loaded after the first screen, in the browser build only.

/**
 * Registers the service worker that keeps the app for use without a connection. A build that
 * arrived in an earlier run waits: this start lets it take over, and the page reloads into it
 * while the splash is still up, so a new build is in use from the next start on.
 */
export async function registerServiceWorker(container: ServiceWorkerContainer): Promise<void> {
  const registration = await container.register('/sw.js', { scope: '/' });
  const waiting = registration.waiting;
  if (!waiting || !container.controller) return;
  let reloaded = false;
  container.addEventListener('controllerchange', () => {
    if (reloaded) return;
    reloaded = true;
    window.location.reload();
  });
  waiting.postMessage({ type: 'SKIP_WAITING' });
}
