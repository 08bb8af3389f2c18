/*
 * Lets the user choose an image file, decodes it, then redraws its centre square on a canvas as a
 * JPEG of fixed size. A dismissed dialog ends in null, while a file that cannot be decoded
 * rejects.
 */
import { PICTURE_QUALITY, PICTURE_SIZE, type Picture, type PictureSource } from './types';

function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    // Without this, dismissing the dialog would leave the promise, and the caller awaiting it,
    // pending.
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  });
}

function loadImage(file: File): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const image = new Image();
    // The object URL keeps the file's data alive until revoked, so both outcomes release it.
    image.onload = () => {
      URL.revokeObjectURL(url);
      resolve(image);
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('The file is not a picture'));
    };
    image.src = url;
  });
}

/** Cuts the centre square and scales it to the picture size, as the phone's editor would. */
export function squareCrop(width: number, height: number) {
  // An 800 by 600 image gives side 600, sx 100 and sy 0: 100 pixels go from the left and right.
  const side = Math.min(width, height);
  return { sx: (width - side) / 2, sy: (height - side) / 2, side };
}

async function toPicture(image: HTMLImageElement): Promise<Picture> {
  const canvas = document.createElement('canvas');
  canvas.width = PICTURE_SIZE;
  canvas.height = PICTURE_SIZE;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No drawing surface');
  const { sx, sy, side } = squareCrop(image.naturalWidth, image.naturalHeight);
  context.drawImage(image, sx, sy, side, side, 0, 0, PICTURE_SIZE, PICTURE_SIZE);
  // The canvas takes quality from 0 to 1, so 70 becomes 0.7; the slice below then drops the
  // data-URL prefix through its comma.
  const dataUrl = canvas.toDataURL('image/jpeg', PICTURE_QUALITY / 100);
  return { base64String: dataUrl.slice(dataUrl.indexOf(',') + 1), format: 'jpeg' };
}

export const webCamera: PictureSource = {
  async getPicture() {
    const file = await chooseFile();
    if (!file) return null;
    return toPicture(await loadImage(file));
  },
};
