import * as ImagePicker from 'expo-image-picker';

import { pickerOptions, reduceAll } from './imageScaling';
import type { ImageOptions, ImagesPort } from './types';

// The browser asks for the camera itself when the file input opens it.
export const webImagePicker = {
  takePhoto: async () => reduceAll(await ImagePicker.launchCameraAsync(pickerOptions)),
  pickPhotos: async (options?: ImageOptions) =>
    reduceAll(await ImagePicker.launchImageLibraryAsync({ ...pickerOptions, allowsMultipleSelection: options?.multiple ?? false })),
} satisfies Pick<ImagesPort, 'takePhoto' | 'pickPhotos'>;
