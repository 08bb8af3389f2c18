import { isNativeApp } from '../runtime';
import { nativeShare } from './native';
import { webShare } from './web';

export interface ShareContent {
  title?: string;
  text?: string;
  url?: string;
  /** Title of the share sheet itself (Android). */
  dialogTitle?: string;
}

export interface ShareSheet {
  share(content: ShareContent): Promise<void>;
}

export const shareSheet: ShareSheet = isNativeApp ? nativeShare : webShare;
