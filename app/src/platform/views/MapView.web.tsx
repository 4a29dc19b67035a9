import { StyleSheet, View } from 'react-native';

import { laterModule, useLaterModule } from '../laterModule';
import type { MapViewProps } from '../types';

// Leaflet is fetched only when a map is first shown, not with the first screen.
const leafletMap = laterModule(async () => (await import('./LeafletMap')).default);

export function MapView(props: MapViewProps) {
  const LeafletMap = useLaterModule(leafletMap).value;
  return LeafletMap ? <LeafletMap {...props} /> : <View style={StyleSheet.absoluteFill} />;
}
