/*
 * Picks the native or web way of closing once, at module load, so callers share one object.
 */
import { isNativeApp } from '../runtime';
import { nativeAppControl } from './native';
import { webAppControl } from './web';
import type { AppControl } from './types';

export * from './types';

export const appControl: AppControl = isNativeApp ? nativeAppControl : webAppControl;
