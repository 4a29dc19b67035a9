import { useEffect, useMemo, useSyncExternalStore } from 'react';

import { useServices } from '../core/services';
import type { Outbox } from './outbox';
import { outboxOf } from './service';
import type { OutboxEntry } from './types';

export function useOutbox(): Outbox {
  return outboxOf(useServices());
}

/** The account's reports in the outbox, in order; none for a guest. */
export function useOutboxEntries(account: string | undefined): readonly OutboxEntry[] {
  const box = useOutbox();
  const all = useSyncExternalStore(
    (changed) => box.subscribe(changed),
    () => box.snapshot(),
  );
  useEffect(() => {
    void box.load();
  }, [box]);
  return useMemo(() => (account === undefined ? [] : all.filter((entry) => entry.account === account)), [all, account]);
}
