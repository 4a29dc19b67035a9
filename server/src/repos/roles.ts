import type { Account, Role } from '../auth/accounts';
import type { Accounts } from './accounts';
import type { Actor, AuditLog } from './audit';
import type { Sql } from '../storage/sql';

export const SETTINGS_ACTOR: Actor = { id: null, label: 'STAFF_PHONES' };

/** Staff and administrators, appointed by phone number. */
export class Roles {
  constructor(
    private readonly sql: Sql,
    private readonly accounts: Accounts,
    private readonly audit: AuditLog,
  ) {}

  /** Gives the number the role (an account is made for a number that never signed in); the change is audited. */
  appoint(actor: Actor, phone: string, role: Role): Promise<{ account: Account; changed: boolean }> {
    return this.sql.transaction(async (tx) => {
      // Two appointments of one number at once must not both see its old role.
      await tx.lock(`role ${phone}`);
      const account = await this.accounts.ensure(phone, tx);
      if (account.role === role) return { account, changed: false };
      await this.accounts.setRole(account.id, role, tx);
      await this.audit.record(actor, role === 'resident' ? 'staff.remove' : 'staff.appoint', phone, { from: account.role, to: role }, tx);
      return { account: { ...account, role }, changed: true };
    });
  }

  /** The settings' numbers are administrators at every start, so that a city can always reach its console. */
  async grantAtStart(phones: readonly string[]): Promise<void> {
    for (const phone of phones) await this.appoint(SETTINGS_ACTOR, phone, 'admin');
  }

  staff(): Promise<Account[]> {
    return this.accounts.staff();
  }
}
