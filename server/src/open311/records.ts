import type { ReportRow } from '../repos/reportQuery';
import { STATE } from '../repos/states';
import { uploadUrl } from '../media/store';

/** A service request as the open standard names its fields; values the service does not keep are null. */
export interface ServiceRequest {
  service_request_id: string;
  status: 'open' | 'closed';
  status_notes: string | null;
  service_name: string | null;
  service_code: string | null;
  description: string;
  agency_responsible: string | null;
  service_notice: string | null;
  requested_datetime: string;
  updated_datetime: string;
  expected_datetime: string | null;
  address: string | null;
  address_id: string | null;
  zipcode: string | null;
  lat: number;
  long: number;
  media_url: string | null;
}

export interface Service {
  service_code: string;
  service_name: string;
  description: string;
  metadata: boolean;
  type: 'realtime' | 'batch' | 'blackbox';
  keywords: string;
  group: string;
}

export interface Open311Error {
  code: number;
  description: string;
}

/** An instant as a W3C date-time in UTC, to the second. */
export const w3cTime = (ms: number): string => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');

/** Handled reports are closed; received and in-progress ones are open. */
export const statusOf = (stateId: number): 'open' | 'closed' => (stateId === STATE.HANDLED ? 'closed' : 'open');

/** The report as a service request; `origin` makes its photo's address absolute. Never the reporter's number. */
export function serviceRequest(row: ReportRow, origin: string): ServiceRequest {
  return {
    service_request_id: String(row.id),
    status: statusOf(row.state_id),
    status_notes: row.handling_content,
    service_name: row.field_name,
    service_code: row.field_id === null ? null : String(row.field_id),
    description: row.content,
    agency_responsible: row.unit_name,
    service_notice: null,
    requested_datetime: w3cTime(row.created_at),
    updated_datetime: w3cTime(row.handled_at ?? row.created_at),
    expected_datetime: null,
    address: row.address || null,
    address_id: null,
    zipcode: null,
    lat: row.lat,
    long: row.lon,
    media_url: row.cover ? `${origin}/${uploadUrl(row.cover)}` : null,
  };
}
