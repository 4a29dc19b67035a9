import * as SplashScreen from 'expo-splash-screen';

// The system splash (logo on the accent red, from the app's config) stays up past
// the first frame, until the app says the first real screen is ready.
export function keepSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

export function hideSplash(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}

/** Phones load no page: the system splash alone covers the start. */
export function endLoadingSplash(): void {}
