import type { Sql } from '../db/sql';

export interface Account {
  id: number;
  phone: string;
  hovaten: string;
  created_at: number;
}

export class Accounts {
  constructor(
    private readonly sql: Sql,
    private readonly staffPhones: ReadonlySet<string>,
    private readonly now: () => number,
  ) {}

  find(phone: string): Promise<Account | undefined> {
    return this.sql.get<Account>('SELECT * FROM accounts WHERE phone = ?', [phone]);
  }

  get(id: number): Promise<Account | undefined> {
    return this.sql.get<Account>('SELECT * FROM accounts WHERE id = ?', [id]);
  }

  async ensure(phone: string): Promise<Account> {
    await this.sql.run('INSERT INTO accounts (phone, created_at) VALUES (?, ?) ON CONFLICT (phone) DO NOTHING', [phone, this.now()]);
    return (await this.find(phone)) as Account;
  }

  async setName(id: number, hovaten: string): Promise<void> {
    await this.sql.run('UPDATE accounts SET hovaten = ? WHERE id = ?', [hovaten, id]);
  }

  /** Staff are whoever the settings name now, so a change takes effect without a migration. */
  isStaff(account: Pick<Account, 'phone'>): boolean {
    return this.staffPhones.has(account.phone);
  }
}
