import Constants from 'expo-constants';
import Maps, { PROVIDER_GOOGLE } from 'react-native-maps';
import { Platform, StyleSheet } from 'react-native';

import type { MapViewProps } from '../types';

// Google's iOS SDK is linked only into builds given an iOS key (the app config says so);
// asking for it without the SDK draws "Unimplemented component", so iOS falls back to its own map.
const provider = Platform.OS === 'ios' && Constants.expoConfig?.extra?.googleMapsOnIos !== true ? undefined : PROVIDER_GOOGLE;

/**
 * Google's map; `region` places it once, when it is first drawn. It shows the
 * user's position but does not follow it: that would pull the map away from the
 * point the user is picking.
 */
export function MapView({ region, onRegionChangeComplete }: MapViewProps) {
  return (
    <Maps
      provider={provider}
      style={StyleSheet.absoluteFill}
      initialRegion={region}
      onRegionChangeComplete={(next) => onRegionChangeComplete?.(next)}
      showsUserLocation
      showsMyLocationButton
      showsPointsOfInterests
      showsCompass={false}
    />
  );
}
