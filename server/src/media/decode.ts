import sharp, { type Sharp } from 'sharp';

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

/** Runs a picture's decoding when its turn comes. */
export type Turn = (pixels: number, work: () => Promise<Picture>) => Promise<Picture>;

/** The encodings tried in turn, the first that fits the size kept: a lower quality, or for PNG harder compression. */
const ENCODINGS: Record<string, ((image: Sharp) => Sharp)[]> = {
  jpg: [(image) => image.jpeg({ quality: 85 }), (image) => image.jpeg({ quality: 60 })],
  webp: [(image) => image.webp({ quality: 85 }), (image) => image.webp({ quality: 60 })],
  png: [(image) => image.png(), (image) => image.png({ compressionLevel: 9, adaptiveFiltering: true })],
};

/**
 * Decodes the picture whole and stores a fresh encoding of its pixels: whatever
 * else the file carried (EXIF with the position, data appended after the image)
 * is gone. A header that promises more than `maxPixels` is refused before any
 * pixel is decoded. The encoding is never larger than `maxBytes`: one that is
 * larger is made again at a lower quality, and a picture that does not fit even
 * then is refused. The decoding waits its `turn`, told the picture's pixels.
 */
export async function reencode(
  bytes: Buffer,
  maxPixels: number,
  maxBytes = Number.POSITIVE_INFINITY,
  turn: Turn = (_pixels, work) => work(),
): Promise<Picture> {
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
  return turn(pixels, async () => {
    for (const encode of ENCODINGS[kind.ext]) {
      let encoded: Buffer;
      try {
        // The orientation is applied to the pixels, since the EXIF that carried it is dropped.
        encoded = await encode(sharp(bytes, input).rotate()).toBuffer();
      } catch {
        return refuse(400, 'NOIDUNG is a damaged picture');
      }
      if (encoded.length <= maxBytes) return { bytes: encoded, ...kind };
    }
    return refuse(400, `The picture is larger than ${maxBytes} bytes once stored`);
  });
}
