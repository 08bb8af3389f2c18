import { ENDPOINT } from '../core/config';

export const AVATAR_PLACEHOLDER = '/assets/img_circle_profile.png';

/** The address of a file the back-end stores (avatars and the like). */
export function storedFileUrl(fileName: string): string {
  // Encoded so that a name can never point outside "store/".
  return `${ENDPOINT}store/${encodeURIComponent(fileName)}`;
}

export function avatarUrl(fileName: string | null | undefined): string {
  return fileName ? storedFileUrl(fileName) : AVATAR_PLACEHOLDER;
}
