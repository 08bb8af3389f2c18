/*
 * Asks Capacitor's camera prompt for a picture and sorts the outcome three ways: a picture, null
 * for a cancel or an answer without data, or the plugin's own error rethrown.
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { PICTURE_QUALITY, PICTURE_SIZE, type PictureSource } from './types';

/**
 * A cancel arrives as a rejection, so only the message tells it from a real failure; "User
 * cancelled photos app" matches.
 */
function isCancellation(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

export const nativeCamera: PictureSource = {
  async getPicture() {
    try {
      // getPhoto is the one call that offers camera or library with editing and a size limit.
      const photo = await Camera.getPhoto({
        quality: PICTURE_QUALITY,
        allowEditing: true,
        width: PICTURE_SIZE,
        height: PICTURE_SIZE,
        resultType: CameraResultType.Base64,
        source: CameraSource.Prompt,
      });
      if (!photo.base64String) return null;
      return { base64String: photo.base64String, format: photo.format };
    } catch (error) {
      if (isCancellation(error)) return null;
      throw error;
    }
  },
};
