// Deployment settings, read once from the build's public environment. Expo
// inlines EXPO_PUBLIC_* only when written out literally, hence no loop.
import { defaultBaseUrl } from './defaultBaseUrl';

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function optional(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

export interface FirebaseWebSettings {
  apiKey: string;
  authDomain?: string;
  projectId: string;
  storageBucket?: string;
  messagingSenderId: string;
  appId: string;
  vapidKey?: string;
}

function readFirebaseWeb(): FirebaseWebSettings | undefined {
  const apiKey = optional(process.env.EXPO_PUBLIC_FIREBASE_API_KEY);
  const projectId = optional(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID);
  const messagingSenderId = optional(process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID);
  const appId = optional(process.env.EXPO_PUBLIC_FIREBASE_APP_ID);
  if (!apiKey || !projectId || !messagingSenderId || !appId) return undefined;
  return {
    apiKey,
    projectId,
    messagingSenderId,
    appId,
    authDomain: optional(process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN),
    storageBucket: optional(process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET),
    vapidKey: optional(process.env.EXPO_PUBLIC_FIREBASE_VAPID_KEY),
  };
}

function readOffset(): number | undefined {
  const raw = optional(process.env.EXPO_PUBLIC_MAHOA_OFFSET);
  if (raw === undefined) return undefined;
  const value = Number(raw);
  return Number.isSafeInteger(value) ? value : undefined;
}

export const BASE_URL_MISSING = 'EXPO_PUBLIC_BASE_URL is not set: the app needs the server base address.';

/** Empty when the build was given none: the entry then shows what is missing instead of starting. */
function readBaseUrl(): string {
  const configured = optional(process.env.EXPO_PUBLIC_BASE_URL) ?? defaultBaseUrl();
  return configured ? withSlash(configured) : '';
}

const baseUrl = readBaseUrl();

/** An address given as a path ("/") lies on the service's own server. */
function onServer(url: string): string {
  return url.startsWith('/') ? baseUrl + url.slice(1) : url;
}

export const settings = {
  /** Ends with "/"; empty in a build given none. */
  baseUrl,
  geocodingUrl: withSlash(onServer(optional(process.env.EXPO_PUBLIC_GEOCODING_URL) ?? 'https://maps.googleapis.com/')),
  geocodingKey: optional(process.env.EXPO_PUBLIC_GEOCODING_KEY),
  maHoaOffset: readOffset(),
  mapTileUrl: optional(process.env.EXPO_PUBLIC_MAP_TILE_URL) ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  firebaseWeb: readFirebaseWeb(),
} as const;
