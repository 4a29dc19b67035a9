import * as ImagePicker from 'expo-image-picker';

import { images } from './images';

jest.mock('expo-image-picker', () => ({ getPendingResultAsync: jest.fn() }));
// The re-encoding answers with what it was given, as a saved JPEG.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: (uri: string) => ({
      resize: jest.fn(),
      renderAsync: async () => ({ saveAsync: async () => ({ uri: `${uri}.reduced.jpg`, base64: `BASE64 of ${uri}` }) }),
    }),
  },
}));

const pending = jest.mocked(ImagePicker.getPendingResultAsync);
const asset = (uri: string) => ({ uri, width: 1600, height: 1200 }) as ImagePicker.ImagePickerAsset;

it.each<[string, Awaited<ReturnType<typeof ImagePicker.getPendingResultAsync>>, { uri: string; base64: string }[]]>([
  ['nothing waits (or not Android)', null, []],
  ['the picker failed back then', { code: 'ERR', message: 'failed' }, []],
  ['it was cancelled', { canceled: true, assets: null }, []],
  [
    'a picture waits',
    { canceled: false, assets: [asset('file:///chup.jpg')] },
    [{ uri: 'file:///chup.jpg.reduced.jpg', base64: 'BASE64 of file:///chup.jpg' }],
  ],
])('gives the pending pictures, reduced as picked ones are, when %s', async (_case, result, expected) => {
  pending.mockResolvedValueOnce(result);
  expect(await images.pendingPhotos()).toEqual(expected);
});
