import type { Account } from '../auth/accounts';
import type { Sql } from '../storage/sql';
import { Accounts } from '../repos/accounts';
import { Alerts } from '../repos/alerts';
import { ApiKeys } from '../repos/apiKeys';
import { type Actor, AuditLog } from '../repos/audit';
import { ConsoleSessions } from '../repos/consoleSessions';
import { OptionLists } from '../repos/optionLists';
import { Roles } from '../repos/roles';

/** What a city changes about its own service, each change audited. */
export interface CityServices {
  audit: AuditLog;
  roles: Roles;
  options: OptionLists;
  alerts: Alerts;
  apiKeys: ApiKeys;
  consoleSessions: ConsoleSessions;
  /** STAFF_PHONES: administrators again at every start. */
  settingsAdmins: ReadonlySet<string>;
}

export function cityServices(db: Sql, now: () => number, settingsAdmins: readonly string[]): CityServices {
  const audit = new AuditLog(db, now);
  const accounts = new Accounts(db, now);
  return {
    audit,
    roles: new Roles(db, accounts, audit),
    options: new OptionLists(db, audit, now),
    alerts: new Alerts(db, audit, now),
    apiKeys: new ApiKeys(db, accounts, audit, now),
    consoleSessions: new ConsoleSessions(db, now),
    settingsAdmins: new Set(settingsAdmins),
  };
}

export const actorOf = (account: Account): Actor => ({ id: account.id, label: account.phone });
