// Pictures travel as Base64 inside JSON, so each is reduced on the device first.
// The re-encode also drops EXIF, GPS included.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { ImagePickerAsset, ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';

import type { PickedImage } from './types';

const MAX_WIDTH = 800;
const MAX_HEIGHT = 600;
const QUALITY = 0.7;

export const pickerOptions: ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: QUALITY,
  allowsEditing: false,
  exif: false,
};

/** The size that fits within 800 × 600 keeping the aspect; never enlarged. */
export function fitWithin(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, MAX_WIDTH / width, MAX_HEIGHT / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function reduce(asset: ImagePickerAsset): Promise<PickedImage> {
  const context = ImageManipulator.manipulate(asset.uri);
  if (asset.width > 0 && asset.height > 0) context.resize(fitWithin(asset.width, asset.height));
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: QUALITY, format: SaveFormat.JPEG, base64: true });
  return { uri: saved.uri, base64: saved.base64 ?? '' };
}

/** Every picture delivered, reduced, in the order delivered; none when cancelled. */
export async function reduceAll(result: ImagePickerResult): Promise<PickedImage[]> {
  if (result.canceled) return [];
  return Promise.all(result.assets.map(reduce));
}
