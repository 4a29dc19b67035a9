import * as ImagePicker from 'expo-image-picker';

import { pickerOptions, reduceAll } from './imageScaling';
import type { ImageOptions, ImagesPort } from './types';

export const images = {
  async takePhoto() {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return [];
    return reduceAll(await ImagePicker.launchCameraAsync(pickerOptions));
  },
  async pickPhotos(options?: ImageOptions) {
    // The system picker shows every album of the library; it takes no album list.
    return reduceAll(await ImagePicker.launchImageLibraryAsync({ ...pickerOptions, allowsMultipleSelection: options?.multiple ?? false }));
  },
  async pendingPhotos() {
    // Null when nothing waits (and on iOS); an error result when the picker failed back then.
    const result = await ImagePicker.getPendingResultAsync();
    return result && 'canceled' in result ? reduceAll(result) : [];
  },
} satisfies ImagesPort;
