/*
 * Binds picture taking to the plugin or the file-input version at module load.
 */
import { isNativeApp } from '../runtime';
import { nativeCamera } from './native';
import { webCamera } from './web';
import type { PictureSource } from './types';

export * from './types';

export const pictureSource: PictureSource = isNativeApp ? nativeCamera : webCamera;
