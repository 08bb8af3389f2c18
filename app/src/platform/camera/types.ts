/** One picture, at most 500 by 500, as Base64 text (no data-URL prefix) and its format ("jpeg", "png"). */
export interface Picture {
  base64String: string;
  format: string;
}

export interface PictureSource {
  /** Camera or photo library; null when the user cancels. */
  getPicture(): Promise<Picture | null>;
}

export const PICTURE_SIZE = 500;
export const PICTURE_QUALITY = 70;
