/*
 * Chooses the plugin-backed hold or the browser's do-nothing one at module load, from the runtime
 * flag.
 */
import { isNativeApp } from '../runtime';
import { nativeBackButton } from './native';
import type { SystemBackButton } from './types';
import { webBackButton } from './web';

export * from './types';

export const systemBackButton: SystemBackButton = isNativeApp ? nativeBackButton : webBackButton;
