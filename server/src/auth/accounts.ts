import type { Db } from '../db/open';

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
  private readonly byPhone;
  private readonly byId;
  private readonly insert;
  private readonly rename;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.byPhone = db.prepare<[string], Account>('SELECT * FROM accounts WHERE phone = ?');
    this.byId = db.prepare<[number], Account>('SELECT * FROM accounts WHERE id = ?');
    this.insert = db.prepare<[string, number]>(
      'INSERT INTO accounts (phone, created_at) VALUES (?, ?) ON CONFLICT(phone) DO NOTHING',
    );
    this.rename = db.prepare<[string, number]>('UPDATE accounts SET hovaten = ? WHERE id = ?');
  }

  find(phone: string): Account | undefined {
    return this.byPhone.get(phone);
  }

  get(id: number): Account | undefined {
    return this.byId.get(id);
  }

  ensure(phone: string): Account {
    this.insert.run(phone, this.now());
    return this.byPhone.get(phone) as Account;
  }

  setName(id: number, hovaten: string): void {
    this.rename.run(hovaten, id);
  }

  /** The role is read with the account on every request, so a removal takes effect at once. */
  isStaff(account: Pick<Account, 'role'>): boolean {
    return account.role === 'staff' || account.role === 'admin';
  }
}
