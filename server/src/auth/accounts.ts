import type { Sql } from '../storage/sql';

/** Staff use the staff section; administrators also run the console. */
export type Role = 'resident' | 'staff' | 'admin';

export interface Account {
  id: number;
  phone: string;
  hovaten: string;
  role: Role;
  created_at: number;
}

export class Accounts {
  constructor(
    private readonly sql: Sql,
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

  /** The role is read with the account on every request, so a removal takes effect at once. */
  isStaff(account: Pick<Account, 'role'>): boolean {
    return account.role === 'staff' || account.role === 'admin';
  }
}
