import { distanceMetres } from '@vireta/protocol';

import { register, stopAll, withTimeout, type WatchError } from './locationWatches';
import type { LocationPort, Position, WatchOptions } from './types';

export const location = {
  async requestPermission() {
    if (!('geolocation' in navigator)) return false;
    // The browser asks the user itself at the first watch; only a refusal already given counts.
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return status.state !== 'denied';
    } catch {
      return true;
    }
  },
  watchPosition(onPosition: (position: Position) => void, onError: (error: WatchError) => void, options?: WatchOptions) {
    if (!('geolocation' in navigator)) {
      onError({ code: 2, message: 'Geolocation unavailable' });
      return () => undefined;
    }
    const watch = withTimeout(options, onPosition, onError);
    let last: Position | undefined;
    // The timeout is this adapter's, for the first fix only: the browser's own
    // would fire again and again while the device stands still.
    const id = navigator.geolocation.watchPosition(
      ({ coords }) => {
        const position = { latitude: coords.latitude, longitude: coords.longitude };
        // Browsers have no distance filter: updates closer than it are dropped here.
        if (last && options?.distanceFilter && distanceMetres(last, position) < options.distanceFilter) return;
        last = position;
        watch.onPosition(position);
      },
      (error) => watch.onError({ code: error.code, message: error.message }),
      { enableHighAccuracy: options?.enableHighAccuracy, maximumAge: options?.maximumAge },
    );
    return register(() => {
      watch.cancel();
      navigator.geolocation.clearWatch(id);
    });
  },
  stopAllWatches: stopAll,
} satisfies LocationPort;
