import { crc32 } from 'node:zlib';
import sharp from 'sharp';

/** The smallest valid PNG: a 1x1 transparent pixel. */
export const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
export const PNG = `data:image/png;base64,${PNG_BASE64}`;

export const dataUrl = (type: string, bytes: Buffer) =>
  `data:${type};base64,${bytes.toString('base64')}`;

/** A plain picture of the given size and format. */
export async function picture(
  format: 'png' | 'jpeg' | 'webp',
  width: number,
  height: number,
): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#3a7' } })
    .toFormat(format)
    .toBuffer();
}

/** A small PNG whose header claims other dimensions (the pixel data stays tiny). */
export function pngClaiming(width: number, height: number): Buffer {
  const png = Buffer.from(PNG_BASE64, 'base64');
  // Signature (8), IHDR length and type (8), then width and height; the CRC covers type and data.
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
  return png;
}

/** A JPEG that carries where it was taken. */
export function jpegWithLocation(): Promise<Buffer> {
  return sharp({ create: { width: 640, height: 480, channels: 3, background: '#a73' } })
    .jpeg()
    .withExif({
      IFD0: { Make: 'TestCam' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 16/1 2/1' },
    })
    .toBuffer();
}

export const metadataOf = (bytes: Buffer) => sharp(bytes).metadata();
