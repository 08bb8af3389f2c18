/*
 * Selects the plugin-backed or user-agent-based device information once, at module load.
 */
import { isNativeApp } from '../runtime';
import { nativeDevice } from './native';
import { webDevice } from './web';
import type { DevicePlatform } from './types';

export * from './types';

export const device: DevicePlatform = isNativeApp ? nativeDevice : webDevice;
