import type { Sql } from '../storage/sql';

/** A way a report is handled: the state it gives the report, and whether a unit must be named. */
export interface HandlingMethod {
  id: number;
  ten: string;
  stateId: number;
  needsUnit: boolean;
}

interface MethodRow {
  id: number;
  ten: string;
  state_id: number;
  needs_unit: number;
}

const method = (row: MethodRow): HandlingMethod => ({
  id: row.id,
  ten: row.ten,
  stateId: row.state_id,
  needsUnit: Number(row.needs_unit) !== 0,
});

/** The city's handling methods, as REFERENCE_DATA seeded them. */
export class HandlingMethods {
  constructor(private readonly sql: Sql) {}

  async get(id: number): Promise<HandlingMethod | undefined> {
    const row = await this.sql.get<MethodRow>('SELECT id, ten, state_id, needs_unit FROM handling_methods WHERE id = ?', [id]);
    return row && method(row);
  }

  /** Every method, in the city's order. */
  async all(): Promise<HandlingMethod[]> {
    return (await this.sql.all<MethodRow>('SELECT id, ten, state_id, needs_unit FROM handling_methods ORDER BY sort, id')).map(method);
  }
}
