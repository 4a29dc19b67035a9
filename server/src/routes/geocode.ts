import type { GeocodeAnswer } from '@vireta/protocol';
import type { FastifyInstance } from 'fastify';

import { formatAddress, nearestPlace } from '../geo/gazetteer';

const PAIR = /^\s*(-?\d+(?:\.\d+)?(?:e-?\d+)?)\s*,\s*(-?\d+(?:\.\d+)?(?:e-?\d+)?)\s*$/i;

/** Stand-in for reverse geocoding: the nearest place of the bundled gazetteer. */
export function geocodeRoutes(app: FastifyInstance): void {
  app.get<{ Querystring: Record<string, string | string[] | undefined> }>(
    '/maps/api/geocode/json',
    async (request, reply): Promise<GeocodeAnswer> => {
      // The app puts the point in `address`; `latlng` is the documented name for a reverse lookup.
      const raw = request.query.latlng ?? request.query.address;
      const match = typeof raw === 'string' ? PAIR.exec(raw) : null;
      const lat = Number(match?.[1]);
      const lon = Number(match?.[2]);
      if (!match || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
        reply.code(400);
        return { status: 'INVALID_REQUEST', results: [] };
      }
      const place = nearestPlace(lat, lon);
      if (!place) return { status: 'ZERO_RESULTS', results: [] };
      return {
        status: 'OK',
        results: [{ formatted_address: formatAddress(place), geometry: { location: { lat: place.lat, lng: place.lon } } }],
      };
    },
  );
}
