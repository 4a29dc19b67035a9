import type { ImageOptions, ImagesPort } from './types';

// The picker and the re-encoder load with the first photo: most visits add none.
// The file input still opens within the tap's user activation, which lasts seconds.
const picker = async () => (await import('./webImagePicker')).webImagePicker;

export const images = {
  takePhoto: async () => (await picker()).takePhoto(),
  pickPhotos: async (options?: ImageOptions) => (await picker()).pickPhotos(options),
  // A page that goes away takes its file input's answer with it: nothing ever waits.
  pendingPhotos: async () => [],
} satisfies ImagesPort;
