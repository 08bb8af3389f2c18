import { pictureSource } from '../platform/camera';
import { readPictureAsDataUrl } from './pictures';

export interface ProfilePicture {
  /** For the round preview. */
  shownUrl: string;
  fileName: string;
  format: string;
  /** What "register" sends as `avatar`. */
  sentUrl: string;
}

/** Asks the camera or library for a picture; null when the user cancels or it fails. */
export async function takeProfilePicture(): Promise<ProfilePicture | null> {
  try {
    const picture = await pictureSource.getPicture();
    if (!picture) return null;
    const { base64String, format } = picture;
    const bytes = Uint8Array.from(atob(base64String), (c) => c.charCodeAt(0));
    const sentUrl = await readPictureAsDataUrl(new Blob([bytes], { type: 'image/' + format }));
    return {
      shownUrl: 'data:image/' + format + ';base64,' + base64String,
      fileName: 'avatar.' + format,
      format,
      sentUrl,
    };
  } catch (error) {
    console.error('Taking the picture failed', error);
    return null;
  }
}
