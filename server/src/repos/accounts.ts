import type { Account, Role } from '../auth/accounts';
import type { Queries, Sql } from '../storage/sql';

/** Accounts, one per phone number; the open API's keys have accounts of their own that no number can sign in to. */
export class Accounts {
  constructor(
    private readonly sql: Sql,
    private readonly now: () => number,
  ) {}

  find(phone: string, on: Queries = this.sql): Promise<Account | undefined> {
    return on.get<Account>('SELECT * FROM accounts WHERE phone = ?', [phone]);
  }

  get(id: number): Promise<Account | undefined> {
    return this.sql.get<Account>('SELECT * FROM accounts WHERE id = ?', [id]);
  }

  /** The number's account, made (a resident, without a name) if it has none. */
  async ensure(phone: string, on: Queries = this.sql): Promise<Account> {
    await on.run('INSERT INTO accounts (phone, created_at) VALUES (?, ?) ON CONFLICT (phone) DO NOTHING', [phone, this.now()]);
    return (await this.find(phone, on)) as Account;
  }

  /** A new account under a name no phone number takes (an API key's); its id. */
  async add(name: string, hovaten: string, on: Queries = this.sql): Promise<number> {
    const row = await on.get<{ id: number }>('INSERT INTO accounts (phone, hovaten, created_at) VALUES (?, ?, ?) RETURNING id', [
      name,
      hovaten,
      this.now(),
    ]);
    return Number(row!.id);
  }

  async setName(id: number, hovaten: string): Promise<void> {
    await this.sql.run('UPDATE accounts SET hovaten = ? WHERE id = ?', [hovaten, id]);
  }

  async setRole(id: number, role: Role, on: Queries = this.sql): Promise<void> {
    await on.run('UPDATE accounts SET role = ? WHERE id = ?', [role, id]);
  }

  /** Staff and administrators, by role, then number. */
  staff(): Promise<Account[]> {
    return this.sql.all<Account>("SELECT * FROM accounts WHERE role <> 'resident' ORDER BY role, phone");
  }
}
