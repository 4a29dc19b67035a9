import type { ConfigContext, ExpoConfig } from 'expo/config';
import fs from 'node:fs';
import path from 'node:path';

// Firebase's native config files are deployment settings: the push plugin is
// only wired in when the deployment has supplied them.
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON ?? './google-services.json';
const googleServicesPlist = process.env.GOOGLE_SERVICES_PLIST ?? './GoogleService-Info.plist';
const hasFile = (file: string) => fs.existsSync(path.resolve(__dirname, file));
const withPush = hasFile(googleServicesFile) && hasFile(googleServicesPlist);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Vireta',
  slug: 'vireta',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'vn.vireta.app',
    supportsTablet: false,
    ...(withPush ? { googleServicesFile: googleServicesPlist } : {}),
    config: { googleMapsApiKey: process.env.GOOGLE_MAPS_IOS_KEY },
    infoPlist: {
      NSLocationWhenInUseUsageDescription: 'Vireta dùng vị trí của bạn để ghi địa điểm của phản ánh.',
      NSCameraUsageDescription: 'Vireta dùng máy ảnh để chụp ảnh phản ánh.',
      NSPhotoLibraryUsageDescription: 'Vireta dùng thư viện ảnh để đính kèm ảnh vào phản ánh.',
      NSMicrophoneUsageDescription: 'Vireta dùng micro để bạn đọc nội dung phản ánh.',
      NSSpeechRecognitionUsageDescription: 'Vireta nhận dạng giọng nói để ghi nội dung phản ánh.',
    },
  },
  android: {
    package: 'vn.vireta.app',
    adaptiveIcon: {
      backgroundColor: '#E6F4FE',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
    softwareKeyboardLayoutMode: 'resize',
    ...(withPush ? { googleServicesFile } : {}),
    config: { googleMaps: { apiKey: process.env.GOOGLE_MAPS_ANDROID_KEY } },
    permissions: [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'CAMERA',
      'RECORD_AUDIO',
      'POST_NOTIFICATIONS',
    ],
  },
  web: {
    favicon: './assets/favicon.png',
    output: 'single',
    bundler: 'metro',
  },
  plugins: [
    'expo-secure-store',
    [
      'expo-location',
      { locationWhenInUsePermission: 'Vireta dùng vị trí của bạn để ghi địa điểm của phản ánh.' },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'Vireta dùng thư viện ảnh để đính kèm ảnh vào phản ánh.',
        cameraPermission: 'Vireta dùng máy ảnh để chụp ảnh phản ánh.',
      },
    ],
    [
      'expo-speech-recognition',
      {
        microphonePermission: 'Vireta dùng micro để bạn đọc nội dung phản ánh.',
        speechRecognitionPermission: 'Vireta nhận dạng giọng nói để ghi nội dung phản ánh.',
        androidSpeechServicePackages: ['com.google.android.googlequicksearchbox'],
      },
    ],
    ...(withPush ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
  ],
});
