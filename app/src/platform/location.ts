import * as Location from 'expo-location';

import { register, stopAll, withTimeout, type WatchError } from './locationWatches';
import type { LocationPort, Position, WatchOptions } from './types';

export const location = {
  async requestPermission() {
    const { granted } = await Location.requestForegroundPermissionsAsync();
    return granted;
  },
  watchPosition(onPosition: (position: Position) => void, onError: (error: WatchError) => void, options?: WatchOptions) {
    const watch = withTimeout(options, onPosition, onError);
    let subscription: Location.LocationSubscription | undefined;
    let stopped = false;
    // The system always delivers a fresh fix here, which is what a maximum age of 0 asks.
    Location.watchPositionAsync(
      {
        accuracy: options?.enableHighAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced,
        distanceInterval: options?.distanceFilter,
        timeInterval: options?.interval,
      },
      ({ coords }) => watch.onPosition({ latitude: coords.latitude, longitude: coords.longitude }),
      (reason) => watch.onError({ message: reason }),
    ).then(
      (started) => {
        // Stopped before the system had started it.
        if (stopped) started.remove();
        else subscription = started;
      },
      (error: unknown) => watch.onError({ message: error instanceof Error ? error.message : String(error) }),
    );
    return register(() => {
      stopped = true;
      watch.cancel();
      subscription?.remove();
    });
  },
  stopAllWatches: stopAll,
} satisfies LocationPort;
