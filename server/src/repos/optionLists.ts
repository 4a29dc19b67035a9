import type { Actor, AuditLog } from './audit';
import type { ReferenceOption } from './referenceData';
import type { Queries, Sql, Transaction } from '../storage/sql';

/** The lists a city keeps in the console: the handling units and the fields of reports. */
export type OptionList = 'units' | 'fields';

export interface OptionRow {
  id: number;
  ten: string;
  sort: number;
  retired_at: number | null;
  /** Reports that carry the option. */
  reports: number;
}

export type OptionChange = { ok: true } | { ok: false; reason: 'missing' | 'duplicate' };

/**
 * Add, rename, order, retire and restore. Options are never deleted: a retired
 * one leaves the pickers, and the reports that carry it keep showing its name.
 */
export class OptionLists {
  constructor(
    private readonly sql: Sql,
    private readonly audit: AuditLog,
    private readonly now: () => number,
  ) {}

  private column(list: OptionList): string {
    return list === 'units' ? 'unit_id' : 'field_id';
  }

  async all(list: OptionList): Promise<OptionRow[]> {
    // One pass over the reports counts every option's use.
    const column = this.column(list);
    const used = await this.sql.all<{ id: number; n: number }>(
      `SELECT ${column} AS id, COUNT(*) AS n FROM reports WHERE ${column} IS NOT NULL GROUP BY ${column}`,
    );
    const counts = new Map(used.map((row) => [row.id, Number(row.n)]));
    const rows = await this.sql.all<Omit<OptionRow, 'reports'>>(`SELECT id, ten, sort, retired_at FROM ${list} ORDER BY sort, id`);
    return rows.map((row) => ({ ...row, reports: counts.get(row.id) ?? 0 }));
  }

  /** The options the pickers offer, in the city's order: a retired one is offered and taken no more. */
  active(list: OptionList): Promise<ReferenceOption[]> {
    return this.sql.all<ReferenceOption>(`SELECT id, ten FROM ${list} WHERE retired_at IS NULL ORDER BY sort, id`);
  }

  /** Whether a report may be given the option: it exists and is not retired. */
  async isActive(list: OptionList, id: number): Promise<boolean> {
    return (await this.sql.get(`SELECT id FROM ${list} WHERE id = ? AND retired_at IS NULL`, [id])) !== undefined;
  }

  get(list: OptionList, id: number, on: Queries = this.sql): Promise<Omit<OptionRow, 'reports'> | undefined> {
    return on.get<Omit<OptionRow, 'reports'>>(`SELECT id, ten, sort, retired_at FROM ${list} WHERE id = ?`, [id]);
  }

  private async activeNamed(tx: Queries, list: OptionList, ten: string, except = 0): Promise<boolean> {
    return (await tx.get(`SELECT 1 AS one FROM ${list} WHERE ten = ? AND retired_at IS NULL AND id <> ?`, [ten, except])) !== undefined;
  }

  /** A change of the list, one at a time per list, so that the name check and the write cannot interleave. */
  private change<T>(list: OptionList, fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.sql.transaction(async (tx) => {
      await tx.lock(`options ${list}`);
      return fn(tx);
    });
  }

  add(actor: Actor, list: OptionList, ten: string): Promise<{ ok: true; id: number } | { ok: false; reason: 'duplicate' }> {
    return this.change(list, async (tx) => {
      if (await this.activeNamed(tx, list, ten)) return { ok: false as const, reason: 'duplicate' as const };
      // Ids are the city's, never reused: the next after the highest.
      const row = await tx.get<{ id: number }>(
        `INSERT INTO ${list} (id, ten, sort) VALUES ((SELECT coalesce(MAX(id), 0) + 1 FROM ${list}), ?, (SELECT coalesce(MAX(sort), -1) + 1 FROM ${list})) RETURNING id`,
        [ten],
      );
      const id = Number(row!.id);
      await this.audit.record(actor, `${list}.add`, String(id), { ten }, tx);
      return { ok: true as const, id };
    });
  }

  rename(actor: Actor, list: OptionList, id: number, ten: string): Promise<OptionChange> {
    return this.change(list, async (tx): Promise<OptionChange> => {
      const row = await this.get(list, id, tx);
      if (!row) return { ok: false, reason: 'missing' };
      if (row.ten === ten) return { ok: true };
      if (await this.activeNamed(tx, list, ten, id)) return { ok: false, reason: 'duplicate' };
      await tx.run(`UPDATE ${list} SET ten = ? WHERE id = ?`, [ten, id]);
      await this.audit.record(actor, `${list}.rename`, String(id), { from: row.ten, to: ten }, tx);
      return { ok: true };
    });
  }

  /** Moves the option one place up (-1) or down (+1) among all options of the list. */
  move(actor: Actor, list: OptionList, id: number, step: -1 | 1): Promise<OptionChange> {
    return this.change(list, async (tx): Promise<OptionChange> => {
      const ids = (await tx.all<{ id: number }>(`SELECT id FROM ${list} ORDER BY sort, id`)).map((row) => row.id);
      const from = ids.indexOf(id);
      if (from < 0) return { ok: false, reason: 'missing' };
      const to = from + step;
      if (to < 0 || to >= ids.length) return { ok: true };
      [ids[from], ids[to]] = [ids[to], ids[from]];
      for (const [sort, optionId] of ids.entries()) await tx.run(`UPDATE ${list} SET sort = ? WHERE id = ?`, [sort, optionId]);
      await this.audit.record(actor, `${list}.move`, String(id), { from: from + 1, to: to + 1 }, tx);
      return { ok: true };
    });
  }

  /** Retires (true) or restores (false) the option. */
  retire(actor: Actor, list: OptionList, id: number, retired: boolean): Promise<OptionChange> {
    return this.change(list, async (tx): Promise<OptionChange> => {
      const row = await this.get(list, id, tx);
      if (!row) return { ok: false, reason: 'missing' };
      if ((row.retired_at !== null) === retired) return { ok: true };
      if (!retired && (await this.activeNamed(tx, list, row.ten, id))) return { ok: false, reason: 'duplicate' };
      await tx.run(`UPDATE ${list} SET retired_at = ? WHERE id = ?`, [retired ? this.now() : null, id]);
      await this.audit.record(actor, `${list}.${retired ? 'retire' : 'restore'}`, String(id), { ten: row.ten }, tx);
      return { ok: true };
    });
  }
}
