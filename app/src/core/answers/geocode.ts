// The reverse geocoding answer: a GET of its own service, read like the endpoints' answers.
import type { GeocodeAnswer } from '@vireta/protocol';

import { isRecord, present, textOf, UNREADABLE, type Unreadable } from './read';

export interface Geocode {
  status?: string;
  /** Absent when the answer's results are no list; a result that is no record has no address. */
  results?: { formatted_address?: string }[];
}

export function decodeGeocode(data: unknown): Geocode | Unreadable {
  if (!isRecord(data)) return UNREADABLE;
  const { results } = data;
  return present({
    status: textOf(data.status),
    results: Array.isArray(results)
      ? results.map((result: unknown) => present({ formatted_address: isRecord(result) ? textOf(result.formatted_address) : undefined }))
      : undefined,
  } satisfies Partial<Record<keyof GeocodeAnswer, unknown>>);
}
