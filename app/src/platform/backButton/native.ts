import { App } from '@capacitor/app';
import type { SystemBackButton } from './types';

// With any "backButton" listener, the App plugin stops stepping the web view back and fires
// the document's "backbutton" event, which Ionic turns into "ionBackButton".
export const nativeBackButton: SystemBackButton = {
  hold() {
    const listener = App.addListener('backButton', () => undefined);
    return () => void listener.then((handle) => handle.remove());
  },
};
