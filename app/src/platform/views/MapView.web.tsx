import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MapViewProps } from '../types';

// Leaflet is fetched only when a map is first shown, not with the first screen.
const LeafletMap = lazy(() => import('./LeafletMap'));

export function MapView(props: MapViewProps) {
  return (
    <Suspense fallback={<View style={StyleSheet.absoluteFill} />}>
      <LeafletMap {...props} />
    </Suspense>
  );
}
