import type { ImageOptions, ImagesPort } from './types';

// The picker and the re-encoder load with the first photo: most visits add none.
// The file input still opens within the tap's user activation, which lasts seconds.
const picker = async () => (await import('./webImagePicker')).webImagePicker;

export const images = {
  takePhoto: async () => (await picker()).takePhoto(),
  pickPhotos: async (options?: ImageOptions) => (await picker()).pickPhotos(options),
} satisfies ImagesPort;
