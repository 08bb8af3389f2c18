/// <reference lib="webworker" />
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { notificationOf, TAPPED_MESSAGE, tappedUrl } from './pushMessages';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

// The built app, kept so that it opens without a connection. A new build installs beside the
// running one and takes over at the app's next start (the page asks it to, see register.ts),
// so an open page never loses the chunks it may still load.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every page of the app is the same index.html; the API and stored files always go to the
// network, so nothing another user could see is ever answered from here.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: [/^\/api\//] }),
);

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

// A push with the page closed or hidden. An open page in view already hears it through its
// own stream and tells the user itself.
self.addEventListener('push', (event) => {
  const shown = notificationOf(event.data?.text() ?? '');
  if (!shown) return;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      if (windows.some((client) => client.visibilityState === 'visible' && client.focused)) return;
      await self.registration.showNotification(shown.title, shown.options);
    })(),
  );
});

// A tap opens the same screen as a tapped phone notification: an open page is told which one;
// otherwise the app starts with the push in its address and routes once signed in.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message: unknown = event.notification.data;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows[0];
      if (open) {
        await open.focus();
        open.postMessage({ type: TAPPED_MESSAGE, message });
        return;
      }
      await self.clients.openWindow(tappedUrl(message));
    })(),
  );
});
