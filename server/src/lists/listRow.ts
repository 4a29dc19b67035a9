import type { BaiVietListRecord } from '@vireta/protocol';

import { uploadUrl } from '../media/store';
import { serverDate } from '../text';

/** The columns a list on PostgreSQL reads for a row: of the report r, its state s and its unit u. */
export const POSTGRES_ROW_COLUMNS = `r.id, r.title, r.content, u.ten AS unit_name, s.ten AS state_name, r.cover, r.created_at,
         r.comment_count, r.state_id, r.address`;

export interface PostgresRow {
  id: number;
  title: string;
  content: string;
  unit_name: string | null;
  state_name: string;
  cover: string | null;
  created_at: number;
  comment_count: number;
  state_id: number;
  address: string;
}

interface Field<K extends keyof BaiVietListRecord> {
  /** Its value in SQL on the row of `reports` being written: SQLite keeps the row as JSON on the report. */
  sqlite: string;
  /** Its value from the columns a list on PostgreSQL reads. */
  postgres(row: PostgresRow): BaiVietListRecord[K];
}

/** A report's row of the list answers, field by field in the answer's order, on either engine. */
const FIELDS: { [K in keyof BaiVietListRecord]: Field<K> } = {
  BaiVietID: { sqlite: 'id', postgres: (r) => r.id },
  TieuDe: { sqlite: 'title', postgres: (r) => r.title },
  NOI_DUNG: { sqlite: 'content', postgres: (r) => r.content },
  ten_donvi_xuly: { sqlite: "coalesce((SELECT u.ten FROM units u WHERE u.id = reports.unit_id), '')", postgres: (r) => r.unit_name ?? '' },
  tentrangthai: { sqlite: '(SELECT s.ten FROM states s WHERE s.id = reports.state_id)', postgres: (r) => r.state_name },
  AnhDaiDien: { sqlite: `'${uploadUrl('')}' || cover`, postgres: (r) => (r.cover === null ? null : uploadUrl(r.cover)) },
  NgayTao: { sqlite: "'/Date(' || created_at || ')/'", postgres: (r) => serverDate(r.created_at) },
  soluong_traodoi: { sqlite: 'comment_count', postgres: (r) => r.comment_count },
  TrangThai: { sqlite: 'state_id', postgres: (r) => r.state_id },
  DiaChi: { sqlite: 'address', postgres: (r) => r.address },
};

const NAMES = Object.keys(FIELDS) as (keyof BaiVietListRecord)[];

/**
 * Where the SQL text breaks its lines. Schema version 6 made the triggers that
 * keep the rows with this text, and a new database must get the schema text
 * stored ones hold: a change to the fields is a new migration that makes those
 * triggers again and rewrites every list_row (see README.md).
 */
const NEW_LINE_AT = new Set<keyof BaiVietListRecord>(['ten_donvi_xuly', 'tentrangthai', 'AnhDaiDien', 'soluong_traodoi']);

function sqliteText(): string {
  let text = 'json_object(\n  ';
  NAMES.forEach((name, i) => {
    if (i > 0) text += NEW_LINE_AT.has(name) ? ',\n  ' : ', ';
    text += `'${name}', ${FIELDS[name].sqlite}`;
  });
  return `${text})`;
}

/** The list row as SQLite writes it into reports.list_row, a JSON object. */
export const SQLITE_LIST_ROW = sqliteText();

/** The list row built from a row read on PostgreSQL: the same fields in the same order. */
export function postgresListRecord(row: PostgresRow): BaiVietListRecord {
  const record: Partial<Record<keyof BaiVietListRecord, unknown>> = {};
  for (const name of NAMES) record[name] = FIELDS[name].postgres(row);
  return record as BaiVietListRecord;
}
