// Web only: loaded by MapView.web. The chosen point is drawn by the screen over
// the map, so no Leaflet marker (whose pictures the bundler cannot load) is used.
import 'leaflet/dist/leaflet.css';

import L from 'leaflet';
import { useEffect, useRef } from 'react';

import { settings } from '../settings';
import type { MapRegion, MapViewProps } from '../types';

function regionOf(map: L.Map): MapRegion {
  const bounds = map.getBounds();
  const centre = map.getCenter();
  return {
    latitude: centre.lat,
    longitude: centre.lng,
    latitudeDelta: bounds.getNorth() - bounds.getSouth(),
    longitudeDelta: bounds.getEast() - bounds.getWest(),
  };
}

export default function LeafletMap({ region, onRegionChangeComplete }: MapViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const initial = useRef(region);
  const report = useRef(onRegionChangeComplete);
  useEffect(() => {
    report.current = onRegionChangeComplete;
  }, [onRegionChangeComplete]);

  useEffect(() => {
    if (!host.current) return;
    const { latitude, longitude, latitudeDelta, longitudeDelta } = initial.current;
    const map = L.map(host.current, { zoomControl: true });
    L.tileLayer(settings.mapTileUrl, {
      maxZoom: 19,
      attribution: settings.mapTileUrl.includes('openstreetmap') ? '&copy; OpenStreetMap' : undefined,
    }).addTo(map);
    map.fitBounds([
      [latitude - latitudeDelta / 2, longitude - longitudeDelta / 2],
      [latitude + latitudeDelta / 2, longitude + longitudeDelta / 2],
    ]);
    // Fired once a pan, zoom or the map's own move has come to rest.
    map.on('moveend', () => report.current?.(regionOf(map)));
    return () => {
      map.remove();
    };
  }, []);

  // Leaflet's panes carry z-indexes of 400 and more: kept inside their own stacking
  // context, they stay beneath what the screen draws over the map.
  return <div ref={host} style={{ position: 'absolute', inset: 0, zIndex: 0 }} />;
}
