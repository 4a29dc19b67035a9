import sharp from 'sharp';

import { refuse } from '../errors';

// Decoded pixels are not kept between pictures: each upload is seen once.
sharp.cache(false);

export interface Picture {
  bytes: Buffer;
  mime: string;
  ext: string;
}

const FORMATS: Record<string, { mime: string; ext: string }> = {
  jpeg: { mime: 'image/jpeg', ext: 'jpg' },
  png: { mime: 'image/png', ext: 'png' },
  webp: { mime: 'image/webp', ext: 'webp' },
};

/**
 * Decodes the picture whole and stores a fresh encoding of its pixels: whatever
 * else the file carried (EXIF with the position, data appended after the image)
 * is gone. A header that promises more than `maxPixels` is refused before any
 * pixel is decoded.
 */
export async function reencode(bytes: Buffer, maxPixels: number): Promise<Picture> {
  const input = { limitInputPixels: maxPixels, failOn: 'error' as const };
  let format: string | undefined;
  let pixels = 0;
  try {
    const meta = await sharp(bytes, { ...input, limitInputPixels: false }).metadata();
    format = meta.format;
    pixels = (meta.width ?? 0) * (meta.height ?? 0);
  } catch {
    return refuse(400, 'NOIDUNG is not a picture that can be read');
  }
  const kind = format === undefined ? undefined : FORMATS[format];
  if (!kind) return refuse(400, 'NOIDUNG is not a JPEG, PNG or WebP picture');
  if (pixels > maxPixels) return refuse(400, `The picture has more than ${maxPixels} pixels`);
  try {
    // The orientation is applied to the pixels, since the EXIF that carried it is dropped.
    const image = sharp(bytes, input).rotate();
    const encoded = kind.ext === 'jpg' ? image.jpeg({ quality: 85 }) : kind.ext === 'png' ? image.png() : image.webp({ quality: 85 });
    return { bytes: await encoded.toBuffer(), ...kind };
  } catch {
    return refuse(400, 'NOIDUNG is a damaged picture');
  }
}
