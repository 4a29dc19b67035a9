/** Reverse geocoding answer (GET `maps/api/geocode/json?address=<lat>,<lon>&key=…`). */
export interface GeocodeAnswer {
  status: 'OK' | 'ZERO_RESULTS' | 'INVALID_REQUEST';
  results: GeocodeResult[];
}

export interface GeocodeResult {
  formatted_address: string;
  /**
   * The point as `lat` and `lng`; the report records of this protocol spell longitude `lon`
   * instead.
   */
  geometry: { location: { lat: number; lng: number } };
}
