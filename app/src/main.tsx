import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import './theme/app.css';

import App from './shell/App';
import { preloadSavedCredentials, signOutDevice } from './core/auth';
import { backend } from './core/backend';
import { ENDPOINT } from './core/config';
import { SessionProvider } from './core/session';
import { isNativeApp } from './platform/runtime';

// Ionic picks "ios" on iPhones and iPads and "md" elsewhere; left to Ionic so that its
// session setting ("ionic-persist-config") can choose the style in the browser tests.
setupIonicReact();

// 1. Configuration: every request goes to ENDPOINT; a 401 anywhere signs the device out.
backend.setBaseUrl(ENDPOINT);
backend.setUnauthorizedHandler(() => signOutDevice());

// 2. Nobody waits for this: the automatic sign-in reads the store itself when needed.
preloadSavedCredentials().catch((error: unknown) =>
  console.error('Loading the saved credentials failed', error),
);

// 3. The root, with a signed-out session.
const container = document.getElementById('root');
if (!container) throw new Error('No #root element');
createRoot(container).render(
  <SessionProvider>
    <App />
  </SessionProvider>,
);

// 4. The installed phone app carries its own files: a service worker left from a browser build
// would only hide new ones. The browser build keeps itself for use without a connection; its
// worker is registered once the first screen is up, outside the first screen's scripts.
if (isNativeApp) {
  navigator.serviceWorker
    ?.getRegistrations()
    .then((registrations) => Promise.all(registrations.map((r) => r.unregister())))
    .catch((error: unknown) => console.error('Service worker removal failed', error));
} else if (navigator.serviceWorker && import.meta.env.PROD) {
  const container = navigator.serviceWorker;
  window.addEventListener('load', () => {
    import('./serviceWorker/register')
      .then(({ registerServiceWorker }) => registerServiceWorker(container))
      .catch((error: unknown) => console.error('Service worker registration failed', error));
  });
}
