import type { ConfigContext, ExpoConfig } from 'expo/config';
import fs from 'node:fs';
import path from 'node:path';

import { CLAIMED_ADDRESSES } from '@vireta/protocol/addresses';

// Firebase's native config files are deployment settings: the push plugin is
// only wired in when the deployment has supplied them.
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON ?? './google-services.json';
const googleServicesPlist = process.env.GOOGLE_SERVICES_PLIST ?? './GoogleService-Info.plist';
const hasFile = (file: string) => fs.existsSync(path.resolve(__dirname, file));
const withPush = hasFile(googleServicesFile) && hasFile(googleServicesPlist);

const release = process.env.VIRETA_RELEASE === '1';
const androidMapsKey = process.env.GOOGLE_MAPS_ANDROID_KEY || undefined;
const iosMapsKey = process.env.GOOGLE_MAPS_IOS_KEY || undefined;

// Google's Android map shows nothing without its key: a store build must not ship like that by accident.
if (release && !androidMapsKey && process.env.VIRETA_NO_MAPS_KEY !== '1') {
  throw new Error(
    'Release build without GOOGLE_MAPS_ANDROID_KEY: the map picker would stay blank. ' +
      'Set the key, or VIRETA_NO_MAPS_KEY=1 to build without a map key on purpose.',
  );
}

// A phone has no page to take the server from, and the bundle inlines whatever the build's environment holds.
if (release && !process.env.EXPO_PUBLIC_BASE_URL?.trim()) {
  throw new Error('Release build without EXPO_PUBLIC_BASE_URL: the app would have no server to ask. Set it to the server base address.');
}

// The public web address, PUBLIC_URL as the server is given it: links to the app's addresses on
// its host open the installed app (Android's App Links, iOS's Universal Links). The systems
// confirm the claim at https://<host>/.well-known/ (assetlinks.json, apple-app-site-association),
// which the server answers once it is told the app's package, certificates and team. Unset, the
// build claims no links and they open the web app.
function appLinkHostOf(raw: string | undefined): string | undefined {
  const text = raw?.trim();
  if (!text) return undefined;
  const found = /^https:\/\/([a-z0-9-]+(?:\.[a-z0-9-]+)+)(?::443)?\/?$/i.exec(text);
  if (!found) {
    throw new Error(
      `PUBLIC_URL must be the service's address at the root of an https host, e.g. https://phananh.example.vn/, not "${text}": ` +
        'Android and iOS verify app links only over https, at the host itself.',
    );
  }
  return found[1].toLowerCase();
}
const appLinkHost = appLinkHostOf(process.env.PUBLIC_URL);

/** An address as Android matches a link's whole path: `:name` stands for one character or more. */
const androidPath = (address: string) => (address.includes(':') ? { pathPattern: address.replace(/:\w+/g, '..*') } : { path: address });

// Every usage text the system shows, in the app's language; the plugins' own defaults are English.
const USAGE = {
  location: 'Vireta dùng vị trí của bạn để ghi địa điểm của phản ánh.',
  camera: 'Vireta dùng máy ảnh để chụp ảnh phản ánh.',
  photos: 'Vireta dùng thư viện ảnh để đính kèm ảnh vào phản ánh.',
  microphone: 'Vireta dùng micro để bạn đọc nội dung phản ánh.',
  speech: 'Vireta nhận dạng giọng nói để ghi nội dung phản ánh.',
  // Development builds only: the launcher looks for the computer that serves the bundle.
  localNetwork: 'Bản phát triển của Vireta dùng mạng cục bộ để tìm máy tính đang chạy ứng dụng.',
};

/**
 * The Android permissions the built app holds. The app's manifest declares them; the libraries'
 * manifests add theirs when Gradle merges them in, and those the app does not hold are blocked
 * below (`tools:node="remove"`, which also removes them from the merge). `check-native-builds.mjs`
 * merges the app's manifest with the autolinked libraries' own (node_modules/…/android/src/main)
 * and holds the result to this list. Not seen there: what the libraries' Maven dependencies
 * declare (Firebase's and Play services' own manifests), which only Gradle's merge shows.
 */
const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  // NetInfo's connection state (the outbox's online check), and expo-image's and Firebase's.
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECORD_AUDIO',
  'android.permission.VIBRATE',
  // Firebase Messaging, linked with or without push: it handles a message the system wakes it for.
  'android.permission.WAKE_LOCK',
];
const ANDROID_BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  // NetInfo's Wi-Fi details, which it reads only when granted; the app asks for none.
  'android.permission.ACCESS_WIFI_STATE',
];

// What R8 must keep whole in a release build: classes the animation, gesture and keyboard
// libraries' C++ reaches by name through JNI (the first two as their own rules ask).
const R8_KEEP_RULES = [
  '-keep class com.swmansion.reanimated.** { *; }',
  '-keep class com.swmansion.worklets.** { *; }',
  '-keep class com.swmansion.gesturehandler.** { *; }',
  '-keep class com.reactnativekeyboardcontroller.** { *; }',
  '-keep class com.facebook.react.fabric.** { *; }',
  '-keep class com.facebook.react.turbomodule.** { *; }',
].join('\n');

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
    ...(appLinkHost ? { associatedDomains: [`applinks:${appLinkHost}`] } : {}),
    ...(withPush
      ? {
          googleServicesFile: googleServicesPlist,
          // Without it APNs registration fails and no token ever comes.
          entitlements: { 'aps-environment': release ? 'production' : 'development' },
        }
      : {}),
    infoPlist: {
      NSLocationWhenInUseUsageDescription: USAGE.location,
      NSCameraUsageDescription: USAGE.camera,
      NSPhotoLibraryUsageDescription: USAGE.photos,
      NSMicrophoneUsageDescription: USAGE.microphone,
      NSSpeechRecognitionUsageDescription: USAGE.speech,
      NSLocalNetworkUsageDescription: USAGE.localNetwork,
    },
  },
  android: {
    package: 'vn.vireta.app',
    adaptiveIcon: {
      backgroundColor: '#ffffff',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
    softwareKeyboardLayoutMode: 'resize',
    ...(withPush ? { googleServicesFile } : {}),
    permissions: ANDROID_PERMISSIONS,
    blockedPermissions: ANDROID_BLOCKED_PERMISSIONS,
    ...(appLinkHost
      ? {
          intentFilters: [
            {
              action: 'VIEW',
              autoVerify: true,
              category: ['BROWSABLE', 'DEFAULT'],
              data: CLAIMED_ADDRESSES.map((address) => ({ scheme: 'https', host: appLinkHost, ...androidPath(address) })),
            },
          ],
        }
      : {}),
  },
  web: {
    favicon: './assets/favicon.png',
    output: 'single',
    bundler: 'metro',
  },
  extra: {
    ...config.extra,
    // Read by the map view: without Google's iOS SDK the system's own map is drawn.
    googleMapsOnIos: Boolean(iosMapsKey),
    // Read by the link source (`src/platform/appLinks.ts`): the host whose links are the app's.
    appLinkHost,
  },
  plugins: [
    // React Native Firebase's pods build only as dynamic frameworks; its pods are linked even without push.
    // Android release builds go through R8, code and resources shrunk, with the keep rules above.
    [
      'expo-build-properties',
      {
        ios: { useFrameworks: 'dynamic' },
        android: { enableMinifyInReleaseBuilds: true, enableShrinkResourcesInReleaseBuilds: true, extraProguardRules: R8_KEEP_RULES },
      },
    ],
    ['react-native-maps', { iosGoogleMapsApiKey: iosMapsKey, androidGoogleMapsApiKey: androidMapsKey }],
    ['expo-secure-store', { faceIDPermission: false }],
    [
      'expo-location',
      {
        locationWhenInUsePermission: USAGE.location,
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
      },
    ],
    [
      'expo-image-picker',
      // `false` for the microphone would also block Android's RECORD_AUDIO, which dictation needs.
      { photosPermission: USAGE.photos, cameraPermission: USAGE.camera, microphonePermission: USAGE.microphone },
    ],
    [
      'expo-speech-recognition',
      {
        microphonePermission: USAGE.microphone,
        speechRecognitionPermission: USAGE.speech,
        androidSpeechServicePackages: ['com.google.android.googlequicksearchbox'],
      },
    ],
    // The same pin on the accent red as the web page's static splash; the app hides it
    // once the start screen has its answer.
    ['expo-splash-screen', { image: './assets/splash-logo.png', backgroundColor: '#dc3545', imageWidth: 160 }],
    'expo-dev-client',
    ...(withPush ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
  ],
});
