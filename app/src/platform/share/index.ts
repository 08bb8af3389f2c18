/*
 * Picks the share implementation once, at module load, so callers need no platform check.
 */
import { isNativeApp } from '../runtime';
import { nativeShare } from './native';
import { webShare } from './web';
import type { ShareSheet } from './types';

export * from './types';

export const shareSheet: ShareSheet = isNativeApp ? nativeShare : webShare;
