import type { Account, Role } from '../auth/accounts';
import type { Actor, AuditLog } from './audit';
import type { Db } from './open';

export const SETTINGS_ACTOR: Actor = { id: null, label: 'STAFF_PHONES' };

/** Staff and administrators, appointed by phone number. */
export class Roles {
  private readonly ensure;
  private readonly byPhone;
  private readonly setRole;
  private readonly holders;

  constructor(
    private readonly db: Db,
    private readonly audit: AuditLog,
    private readonly now: () => number,
  ) {
    this.ensure = db.prepare<[string, number]>('INSERT INTO accounts (phone, created_at) VALUES (?, ?) ON CONFLICT(phone) DO NOTHING');
    this.byPhone = db.prepare<[string], Account>('SELECT * FROM accounts WHERE phone = ?');
    this.setRole = db.prepare<[Role, number]>('UPDATE accounts SET role = ? WHERE id = ?');
    this.holders = db.prepare<[], Account>("SELECT * FROM accounts WHERE role <> 'resident' ORDER BY role, phone");
  }

  /** Gives the number the role (an account is made for a number that never signed in); the change is audited. */
  appoint(actor: Actor, phone: string, role: Role): { account: Account; changed: boolean } {
    return this.db.transaction(() => {
      this.ensure.run(phone, this.now());
      const account = this.byPhone.get(phone) as Account;
      if (account.role === role) return { account, changed: false };
      this.setRole.run(role, account.id);
      this.audit.record(actor, role === 'resident' ? 'staff.remove' : 'staff.appoint', phone, { from: account.role, to: role });
      return { account: { ...account, role }, changed: true };
    })();
  }

  /** The settings' numbers are administrators at every start, so that a city can always reach its console. */
  grantAtStart(phones: readonly string[]): void {
    for (const phone of phones) this.appoint(SETTINGS_ACTOR, phone, 'admin');
  }

  staff(): Account[] {
    return this.holders.all();
  }
}
