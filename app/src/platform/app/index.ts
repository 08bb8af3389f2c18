import { isNativeApp } from '../runtime';
import { nativeAppControl } from './native';
import { webAppControl } from './web';

export interface AppControl {
  /** Closes the app where the platform allows it (Android); elsewhere does nothing. */
  exitApp(): Promise<void>;
}

export const appControl: AppControl = isNativeApp ? nativeAppControl : webAppControl;
