/** Staff use the staff section; administrators also run the console. */
export type Role = 'resident' | 'staff' | 'admin';

export interface Account {
  id: number;
  phone: string;
  hovaten: string;
  role: Role;
  created_at: number;
}

/** Staff and administrators. The role is read with the account on every request, so a removal takes effect at once. */
export const isStaff = (account: Pick<Account, 'role'>): boolean => account.role === 'staff' || account.role === 'admin';
