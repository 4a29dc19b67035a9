import Maps, { PROVIDER_GOOGLE } from 'react-native-maps';
import { StyleSheet } from 'react-native';

import type { MapViewProps } from '../types';

/** Google's map; `region` places it once, when it is first drawn. */
export function MapView({ region, onRegionChangeComplete }: MapViewProps) {
  return (
    <Maps
      provider={PROVIDER_GOOGLE}
      style={StyleSheet.absoluteFill}
      initialRegion={region}
      onRegionChangeComplete={(next) => onRegionChangeComplete?.(next)}
      showsUserLocation
      followsUserLocation
      showsMyLocationButton
      showsPointsOfInterests
      showsCompass={false}
    />
  );
}
