/*
 * Keeps the two option lists in tables of the same names, so the list's name goes straight into
 * the SQL and its type limits it to those two. Every change runs in one transaction: it checks the
 * current rows, writes, then records the change in the audit log. A refusal returns before any
 * write, while an exception, even from the audit insert, undoes the option's change too. A name
 * must be unique only among active options, so retired ones may share it.
 */
import type { Actor, AuditLog } from './audit';
import type { Db } from './open';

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

/**
 * A request that would change nothing also gives ok, with no write and no audit entry.
 */
export type OptionChange = { ok: true } | { ok: false; reason: 'missing' | 'duplicate' };

/**
 * Add, rename, order, retire and restore. Options are never deleted: a retired
 * one leaves the pickers, and the reports that carry it keep showing its name.
 */
export class OptionLists {
  constructor(
    private readonly db: Db,
    private readonly audit: AuditLog,
    private readonly now: () => number,
  ) {}

  /**
   * The column of `reports` that holds the option's id.
   */
  private column(list: OptionList): string {
    return list === 'units' ? 'unit_id' : 'field_id';
  }

  all(list: OptionList): OptionRow[] {
    // One pass over the reports counts every option's use.
    const counts = new Map(
      this.db
        .prepare<[], [number, number]>(`SELECT ${this.column(list)}, COUNT(*) FROM reports WHERE ${this.column(list)} IS NOT NULL GROUP BY 1`)
        .raw()
        .all(),
    );
    // An option no report carries has no group in the counts, hence the 0. Retired options are
    // listed too.
    return this.db
      .prepare<[], Omit<OptionRow, 'reports'>>(`SELECT id, ten, sort, retired_at FROM ${list} ORDER BY sort, id`)
      .all()
      .map((row) => ({ ...row, reports: counts.get(row.id) ?? 0 }));
  }

  get(list: OptionList, id: number): Omit<OptionRow, 'reports'> | undefined {
    return this.db.prepare<[number], Omit<OptionRow, 'reports'>>(`SELECT id, ten, sort, retired_at FROM ${list} WHERE id = ?`).get(id);
  }

  private activeNamed(list: OptionList, ten: string, except = 0): boolean {
    return (
      this.db.prepare<[string, number], number>(`SELECT 1 FROM ${list} WHERE ten = ? AND retired_at IS NULL AND id <> ?`).pluck().get(ten, except) !==
      undefined
    );
  }

  /**
   * The name check and the insert share a transaction, so the check still holds when the row is
   * written.
   */
  add(actor: Actor, list: OptionList, ten: string): { ok: true; id: number } | { ok: false; reason: 'duplicate' } {
    return this.db.transaction(() => {
      if (this.activeNamed(list, ten)) return { ok: false as const, reason: 'duplicate' as const };
      // A new option goes last, after retired ones too: with sorts 0, 1 and 4 it gets 5, and in an
      // empty list -1 + 1 = 0.
      const id = Number(
        this.db.prepare<[string]>(`INSERT INTO ${list} (ten, sort) VALUES (?, (SELECT coalesce(MAX(sort), -1) + 1 FROM ${list}))`).run(ten)
          .lastInsertRowid,
      );
      this.audit.record(actor, `${list}.add`, String(id), { ten });
      return { ok: true as const, id };
    })();
  }

  rename(actor: Actor, list: OptionList, id: number, ten: string): OptionChange {
    return this.db.transaction((): OptionChange => {
      const row = this.get(list, id);
      if (!row) return { ok: false, reason: 'missing' };
      if (row.ten === ten) return { ok: true };
      // The option's own id is left out, so only another active option counts as a duplicate.
      if (this.activeNamed(list, ten, id)) return { ok: false, reason: 'duplicate' };
      this.db.prepare<[string, number]>(`UPDATE ${list} SET ten = ? WHERE id = ?`).run(ten, id);
      this.audit.record(actor, `${list}.rename`, String(id), { from: row.ten, to: ten });
      return { ok: true };
    })();
  }

  /** Moves the option one place up (-1) or down (+1) among all options of the list. */
  move(actor: Actor, list: OptionList, id: number, step: -1 | 1): OptionChange {
    return this.db.transaction((): OptionChange => {
      const ids = this.db.prepare<[], number>(`SELECT id FROM ${list} ORDER BY sort, id`).pluck().all();
      const from = ids.indexOf(id);
      if (from < 0) return { ok: false, reason: 'missing' };
      const to = from + step;
      // The first option moved up or the last moved down stays where it is.
      if (to < 0 || to >= ids.length) return { ok: true };
      [ids[from], ids[to]] = [ids[to], ids[from]];
      const renumber = this.db.prepare<[number, number]>(`UPDATE ${list} SET sort = ? WHERE id = ?`);
      // Every row is renumbered from 0, which also removes gaps and ties that a swap of two sort
      // values would keep. Moving 9 up in ids 7, 3, 9 gives 7, 9, 3 with sorts 0, 1, 2, audited as
      // place 3 to 2.
      ids.forEach((optionId, sort) => renumber.run(sort, optionId));
      this.audit.record(actor, `${list}.move`, String(id), { from: from + 1, to: to + 1 });
      return { ok: true };
    })();
  }

  /** Retires (true) or restores (false) the option. */
  retire(actor: Actor, list: OptionList, id: number, retired: boolean): OptionChange {
    return this.db.transaction((): OptionChange => {
      const row = this.get(list, id);
      if (!row) return { ok: false, reason: 'missing' };
      // Retiring twice keeps the first retirement time.
      if ((row.retired_at !== null) === retired) return { ok: true };
      // The name may have been taken by an active option since this one retired.
      if (!retired && this.activeNamed(list, row.ten, id)) return { ok: false, reason: 'duplicate' };
      this.db.prepare<[number | null, number]>(`UPDATE ${list} SET retired_at = ? WHERE id = ?`).run(retired ? this.now() : null, id);
      this.audit.record(actor, `${list}.${retired ? 'retire' : 'restore'}`, String(id), { ten: row.ten });
      return { ok: true };
    })();
  }
}
